import { Schema } from "effect";
import { buildSettings, type BuildSettings } from "../../config/buildSettings";

export const addonDownloadUrlMessage = "Expected an authorized add-on provider download URL";
export const uiPackDownloadUrlMessage = "Expected an authorized Lirn UI-pack download URL";

const parseUrl = (text: string): URL | undefined => {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
};

type DownloadSettings = Pick<BuildSettings, "authorizedAddonDownloadHosts" | "allowLoopbackHttp">;

/** https (or http where the build allows loopback stand-ins) on one of `hosts`, with no credentials. */
const isOnExactHosts = (text: string, hosts: readonly string[], allowLoopbackHttp: boolean): boolean => {
  const url = parseUrl(text);
  if (url === undefined || url.username !== "" || url.password !== "") return false;
  const schemeAllowed = url.protocol === "https:" || (allowLoopbackHttp && url.protocol === "http:");
  return schemeAllowed && hosts.includes(url.hostname);
};

/**
 * Whether an address may serve an add-on archive. Both processes run this same test (the page before
 * it asks, the main process on every redirect hop), so it lives here and reads only build settings.
 *
 * The authorised hosts are an exact allow-list of the build (`authorizedAddonDownloadHosts`): the
 * maker's download hosts and the Tukui catalog's in shipped builds, the sandbox stand-ins in test
 * builds. Only https is accepted, except that builds with `allowLoopbackHttp` (test and sandbox builds,
 * whose hosts are *.localhost stand-ins) also accept http on those hosts. Credentials in the address
 * are refused: they would be forwarded to whoever serves the archive.
 */
export const isAuthorizedAddonDownloadUrl = (
  text: string,
  settings: DownloadSettings = buildSettings,
): boolean => isOnExactHosts(text, settings.authorizedAddonDownloadHosts, settings.allowLoopbackHttp);

type WeakAuraDownloadSettings = Pick<BuildSettings, "authorizedWeakAuraDownloadHosts" | "allowLoopbackHttp">;

/**
 * Whether an address may serve a WeakAura import string: the same rule as add-on archives over the
 * build's own exact list of WeakAura hosts. The first address carries the session token, so a redirect
 * to any other host is refused before it is asked.
 */
export const isAuthorizedWeakAuraDownloadUrl = (
  text: string,
  settings: WeakAuraDownloadSettings = buildSettings,
): boolean => isOnExactHosts(text, settings.authorizedWeakAuraDownloadHosts, settings.allowLoopbackHttp);

type UiPackSettings = Pick<BuildSettings, "makerDomain" | "allowLoopbackHttp"> & {
  readonly origins: Pick<BuildSettings["origins"], "uiPackSite">;
};

/**
 * Whether an address may serve UI-pack data: exactly the UI-pack site's origin (a build setting) when
 * that origin is https, or https without an explicit port on the maker's domain (a build setting) or
 * one of its sub-domains. Only builds with `allowLoopbackHttp` (whose UI-pack site is a loopback
 * stand-in) accept the site's origin over plain http, so a shipped build never downloads pack data
 * in the clear even if its origin setting were mistyped.
 */
export const isAuthorizedUiPackDownloadUrl = (
  text: string,
  settings: UiPackSettings = buildSettings,
): boolean => {
  const url = parseUrl(text);
  if (url === undefined || url.username !== "" || url.password !== "") return false;
  const siteOrigin = parseUrl(settings.origins.uiPackSite)?.origin;
  const siteSchemeAllowed = url.protocol === "https:" || settings.allowLoopbackHttp;
  if (siteOrigin !== undefined && siteOrigin !== "null" && url.origin === siteOrigin && siteSchemeAllowed)
    return true;
  const domain = settings.makerDomain.toLowerCase();
  return (
    url.protocol === "https:" &&
    url.port === "" &&
    domain !== "" &&
    (url.hostname === domain || url.hostname.endsWith(`.${domain}`))
  );
};

/** An add-on archive address that passes the authorised-download test. */
export const AddonDownloadUrl = Schema.String.check(
  Schema.makeFilter(
    (text: string) => (text.length > 0 && isAuthorizedAddonDownloadUrl(text)) || addonDownloadUrlMessage,
  ),
).annotate({ identifier: "AddonDownloadUrl" });

/** A UI-pack data address on the UI-pack site or the maker's own https hosts. */
export const UiPackDownloadUrl = Schema.String.check(
  Schema.makeFilter((text: string) => isAuthorizedUiPackDownloadUrl(text) || uiPackDownloadUrlMessage),
).annotate({ identifier: "UiPackDownloadUrl" });
