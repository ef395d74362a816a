/** The About page: what the app is, who makes it, where to get help, and its version with updates. */
import type { MouseEvent, ReactNode } from "react";
import { buildServiceOrigins } from "../../api/serviceOrigins";
import { openExternalUrl } from "../facades/openExternalUrl";
import { useAppVersion } from "../facades/useAppVersion";
import { AppUpdateButton } from "./AppUpdateButton";

/**
 * Built on each call rather than once at module load, so the site's origin is looked up when the
 * page renders.
 */
const contactUrl = () => `${buildServiceOrigins().addonSiteOrigin}/contact`;

function AboutBlock({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <section className="flex flex-col gap-2">
      <h2 className="text-base font-semibold">{title}</h2>
      {children}
    </section>
  );
}

/**
 * The version comes from a query-like result whose data may still be undefined; the page then
 * shows an empty line instead of a placeholder, and the update button below it does not depend on
 * that value.
 */
export function AboutSettingsPage() {
  const version = useAppVersion();
  // One value serves both the link's href and the click handler, so the address the link shows and
  // the address that opens cannot differ.
  const url = contactUrl();
  // The anchor carries a real href, so it keeps the look, focus and keyboard behaviour of a link.
  // Following that href is the default action of a click, which is why the handler cancels it
  // before handing the address over.
  const openContact = (event: MouseEvent<HTMLAnchorElement>) => {
    // The site opens in the system browser, never inside the app's window.
    event.preventDefault();
    openExternalUrl(url);
  };

  return (
    <div className="flex max-w-2xl flex-col gap-8 rounded-lg border border-border bg-card p-6">
      <AboutBlock title="About">
        <p className="text-sm text-muted-foreground">
          Lirn is a platform for downloading and updating WoW addons and sharing and discovering WeakAuras and
          other game content.
        </p>
      </AboutBlock>
      <AboutBlock title="Credits">
        <p className="text-sm text-muted-foreground">
          The Lirn App is built and maintained by the Lirn team.
        </p>
      </AboutBlock>
      <AboutBlock title="Help / Contact">
        <p className="text-sm text-muted-foreground">
          If you have any questions or need help, feel free to contact us on our{" "}
          <a href={url} onClick={openContact} className="font-medium text-primary hover:underline">
            website
          </a>
          .
        </p>
      </AboutBlock>
      <AboutBlock title="App Version">
        <p className="font-mono text-sm text-muted-foreground">{version.data ?? ""}</p>
        <div>
          <AppUpdateButton />
        </div>
      </AboutBlock>
    </div>
  );
}
