/*
 * Renders a button with the caller's text that opens the account page through openExternalUrl; the
 * address is built from the service origins on each click, not when the module loads.
 */
import { buildServiceOrigins } from "../api/serviceOrigins";
import { openExternalUrl } from "../app/facades/openExternalUrl";
import { Button } from "../app/ui/button";
import { ExternalLinkIcon } from "../app/ui/icons";

/** The account page of the accounts site, where memberships are connected. */
export const accountPageUrl = (): string => `${buildServiceOrigins().accountsSiteOrigin}/account`;

export function AccountSettingsButton({ text }: { readonly text: string }) {
  return (
    <Button variant="destructive" size="lg" onClick={() => openExternalUrl(accountPageUrl())}>
      <ExternalLinkIcon aria-hidden />
      {text}
    </Button>
  );
}
