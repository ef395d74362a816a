/**
 * The Account settings: the user account at the accounts site (the sign-in) and the addons developer
 * account at the addon site (the addons API key), each linked, unlinked and opened on the web apart.
 */
import { useNavigate, useSearch } from "@tanstack/react-router";
import type { ReactNode } from "react";
import { useAddonsUserOfStoredKey } from "./storedAddonsKey";
import { useAuthSessionStore } from "../../api/auth/authSessionStore";
import { useLirnAccount } from "../../api/auth/lirnAccount";
import { buildLoginUrl } from "../../api/auth/signInReturn";
import { buildServiceOrigins } from "../../api/serviceOrigins";
import { LoadingScreen } from "../components/LoadingScreen";
import { errorText } from "../components/errorText";
import { SettingsSection } from "../components/SettingsSection";
import { SlimWarningAlert } from "../components/SlimWarningAlert";
import { openExternalUrl } from "../facades/openExternalUrl";
import lirnLogoUrl from "../onboarding/lirnLogo.png";
import { persistAddonsApiKey } from "../preferences/addonsApiKey";
import { toastManager } from "../toasts/toastManager";
import { Button } from "../ui/button";
import { ExternalLinkIcon } from "../ui/icons";

/**
 * Exported, like the text below it, so the tests compare against the very words the page shows.
 */
export const signInFailedText =
  "There was an error signing you in. If the problem persist please contact support.";
export const unlinkAddonsFailedText = "Unable to unlink your Lirn Addons account.";

function AccentButton({ onClick, children }: { readonly onClick: () => void; readonly children: ReactNode }) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="inline-flex items-center gap-1.5 rounded-sm text-sm font-medium text-primary outline-none hover:text-primary/80 focus-visible:ring-2 focus-visible:ring-ring/60"
    >
      {children}
    </button>
  );
}

/**
 * Presentation shared by both kinds of account. What unlinking means is left to the caller, which
 * passes a handler: one clears a session at once, the other waits for a stored preference to be
 * written. A null or empty avatar falls back to the app's logo, so the image has a source either
 * way.
 */
function LinkedAccount(props: {
  readonly avatar: string | null;
  readonly name: string;
  readonly onUnlink: () => void;
  readonly webUrl: string;
}) {
  return (
    <div className="flex items-center gap-4">
      <img
        src={props.avatar !== null && props.avatar !== "" ? props.avatar : lirnLogoUrl}
        alt=""
        className="size-12 shrink-0 rounded-md bg-muted object-cover"
      />
      <div className="flex min-w-0 flex-col gap-1.5">
        <p className="truncate text-sm">
          {"Signed in as: "}
          <span className="font-semibold">{props.name}</span>
        </p>
        <div className="flex gap-5">
          <AccentButton onClick={props.onUnlink}>Unlink account</AccentButton>
          <AccentButton onClick={() => openExternalUrl(props.webUrl)}>
            View on Web
            <ExternalLinkIcon aria-hidden className="size-3.5" />
          </AccentButton>
        </div>
      </div>
    </div>
  );
}

/**
 * The warning appears above the row when the caller passes one; only the user account block does,
 * after a failed sign-in.
 */
function NoAccountLinked({ onLink, warning }: { readonly onLink: () => void; readonly warning?: ReactNode }) {
  return (
    <div className="flex flex-col gap-3">
      {warning}
      <div className="flex items-center justify-between gap-4">
        <p className="text-sm text-muted-foreground">No account linked</p>
        <Button onClick={onLink}>Link Account</Button>
      </div>
    </div>
  );
}

/**
 * Fetches the login address and opens it in the system browser. The click handler discards the
 * returned promise, so a failure has to be caught here or it would surface as an unhandled
 * rejection.
 */
const startSignIn = async () => {
  try {
    openExternalUrl(await buildLoginUrl());
  } catch (error) {
    console.error("[settings] Starting the sign-in failed", { error: errorText(error) });
  }
};

/**
 * Chooses among three views, and the order matters: loading while a session's account is being
 * fetched, then the linked account once data exists, and otherwise the offer to link. The last one
 * covers both being signed out and a session whose account query failed.
 */
function UserAccountBlock() {
  const session = useAuthSessionStore((state) => state.session);
  const clearSession = useAuthSessionStore((state) => state.clearSession);
  const account = useLirnAccount();
  // With strict off, the hook reads the search of whichever route is active instead of being tied
  // to one route's type, which is why the result is cast to the single field used here.
  const { error } = useSearch({ strict: false }) as { readonly error?: string };
  const navigate = useNavigate();

  // Both conditions count: without a session the loading screen is skipped whatever the query
  // reports, so a signed-out user gets the link button straight away.
  if (session !== null && account.isLoading)
    return (
      <LoadingScreen
        title="Loading account data"
        body="We're trying to learn who you are, give it a second!"
      />
    );
  if (account.data !== undefined)
    return (
      <LinkedAccount
        avatar={account.data.avatar}
        name={account.data.username ?? ""}
        webUrl={`${buildServiceOrigins().accountsSiteOrigin}/account`}
        onUnlink={() => {
          // Drops only the session, so the developer account, which rests on a key in the
          // preferences, stays linked. This is synchronous, so the navigation can follow without
          // waiting.
          clearSession();
          void navigate({ to: "/addons" });
        }}
      />
    );
  return (
    <NoAccountLinked
      onLink={() => void startSignIn()}
      {...(error !== undefined && error !== ""
        ? { warning: <SlimWarningAlert>{signInFailedText}</SlimWarningAlert> }
        : {})}
    />
  );
}

/**
 * Unlike the user account, this block has no loading view: until the stored key's user is known,
 * it shows the offer to link. Linking starts at the addon site's own page, opened in the browser.
 */
function DeveloperAccountBlock() {
  const user = useAddonsUserOfStoredKey();
  const navigate = useNavigate();
  const addonSite = buildServiceOrigins().addonSiteOrigin;

  if (user.data !== undefined)
    return (
      <LinkedAccount
        avatar={user.data.avatar}
        name={user.data.name}
        webUrl={`${addonSite}/account`}
        onUnlink={() => {
          // Called without a key, this stores null, which is what unlinks the account. The page
          // moves on only once the write has succeeded; after a failure the user stays here and
          // sees a toast. Passing both handlers to one then call keeps the failure handler to
          // rejected writes, so an error while navigating would not be reported as a failed
          // unlink.
          persistAddonsApiKey().then(
            () => void navigate({ to: "/addons" }),
            (error: unknown) => {
              console.error("[settings] Unlinking the addons developer account failed", {
                error: errorText(error),
              });
              toastManager.add({ type: "error", title: unlinkAddonsFailedText });
            },
          );
        }}
      />
    );
  return <NoAccountLinked onLink={() => openExternalUrl(`${addonSite}/account/applink`)} />;
}

/**
 * The two blocks share no state and never call each other, so either account can be linked or
 * unlinked while the other stays as it is.
 */
export function AccountSettingsPage() {
  return (
    <>
      <SettingsSection title="Account" subtitle="Link your Lirn user account.">
        <UserAccountBlock />
      </SettingsSection>
      <SettingsSection title="Addons Developer Account" subtitle="Link your Lirn Addons developer account.">
        <DeveloperAccountBlock />
      </SettingsSection>
    </>
  );
}
