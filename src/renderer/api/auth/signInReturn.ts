import { createPkceClient, pkceConfiguration, PKCE_RETURN_TO_KEY } from "./pkceClient";

/** Where the page goes once the sign-in has succeeded (or failed). */
export type AuthRouteTarget =
  | { readonly to: "/settings/account"; readonly search?: { readonly error: "1" } }
  | { readonly to: "/ui-packs/creator" }
  | { readonly to: "/ui-packs/creator/$packId"; readonly params: { readonly packId: string } };

export const ACCOUNT_SETTINGS_PATH = "/settings/account";
const CREATOR_PATH = "/ui-packs/creator";
const CREATOR_PACK = /^\/ui-packs\/creator\/([A-Za-z0-9_-]+)$/;

/**
 * Starts a sign-in: remembers where to come back to and returns the accounts site's authorisation
 * address for the caller to open in the system browser.
 */
export async function buildLoginUrl(
  returnPath: string = ACCOUNT_SETTINGS_PATH,
  storage: Storage = window.localStorage,
): Promise<string> {
  storage.setItem(PKCE_RETURN_TO_KEY, returnPath);
  return createPkceClient(pkceConfiguration(storage)).authorizationUrl();
}

/**
 * The target of the stored return path. Only the places a sign-in starts from are accepted, so a
 * tampered store cannot send the page anywhere else.
 */
export function readReturnPath(storage: Storage = window.localStorage): AuthRouteTarget {
  const stored = storage.getItem(PKCE_RETURN_TO_KEY);
  if (stored === CREATOR_PATH) return { to: CREATOR_PATH };
  const pack = stored === null ? null : CREATOR_PACK.exec(stored);
  if (pack?.[1] !== undefined) return { to: "/ui-packs/creator/$packId", params: { packId: pack[1] } };
  return { to: ACCOUNT_SETTINGS_PATH };
}
