/**
 * Opens a link in the system browser and returns at once. The main process opens only links that pass
 * the contract's external-URL check (the bridge refuses the others before sending anything); a failure
 * is only logged, because a link that does not open is not worth interrupting the user for.
 */
import { externalNavigationClient } from "./externalNavigationClient";

export const openExternalUrlFailedMessage = "Failed to open external URL:";

export const openExternalUrl = (url: string): void => {
  externalNavigationClient.openHttp({ url }).catch((error: unknown) => {
    console.error(openExternalUrlFailedMessage, error);
  });
};
