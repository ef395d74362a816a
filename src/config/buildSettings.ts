/**
 * Settings fixed when the app is built: service origins, download allow-lists, keys and ids. They are
 * injected as one constant by the build and the test runner (config/profiles.mjs), so no origin, key or
 * id is written into the code that uses it.
 */
export interface BuildSettings {
  readonly profile: "production" | "sandbox" | "test";
  readonly buildKind: "development" | "production";
  /** The maker's own domain; https hosts on it (or below it) may serve UI-pack downloads. */
  readonly makerDomain: string;
  /**
   * The WeakAura site's host (with its port where it has one) as installed auras' URLs name it: the
   * aura's slug is the path segment after it.
   */
  readonly weakAuraSiteDomain: string;
  readonly origins: {
    readonly addonSite: string;
    readonly accountsSite: string;
    readonly weakAuraDataSite: string;
    readonly uiPackSite: string;
    readonly tukuiCatalog: string;
    readonly crashReports: string;
    readonly productAnalytics: string;
  };
  /**
   * The product-analytics project tokens (32 lowercase hexadecimal digits): a release build uses
   * `project`; a development build uses `development`, which only development builds carry.
   */
  readonly productAnalyticsTokens: { readonly project: string; readonly development: string };
  /** Public web pages the app links to; opened in the system browser, never fetched. */
  readonly webPages: {
    /** The Tukui catalog's home page, the web page of its own interfaces (ElvUI, Tukui). */
    readonly tukuiHome: string;
    /** The WeakAura site's origin (no trailing slash), where site-relative links in descriptions lead. */
    readonly weakAuraSite: string;
  };
  /**
   * `webRequestMs`: the longest the page waits for a web service's whole answer; `downloadStallMs`: the
   * longest an add-on download may receive nothing. Past either, the request counts as failed.
   */
  readonly timeLimits: { readonly webRequestMs: number; readonly downloadStallMs: number };
  /** Exact host names that add-on archives may come from. */
  readonly authorizedAddonDownloadHosts: readonly string[];
  /** Exact host names that WeakAura import strings may come from (every redirect hop included). */
  readonly authorizedWeakAuraDownloadHosts: readonly string[];
  /** The maker's team name, the Author line of the add-ons the app generates in the game folder. */
  readonly generatedAddonAuthor: string;
  /** The 32 x 32 PNG icon of the generated add-ons (logo.png), as Base64. */
  readonly generatedAddonLogoPngBase64: string;
  /** Test builds may download over plain http from loopback hosts; shipped builds never do. */
  readonly allowLoopbackHttp: boolean;
  /** The key (32 ASCII letters and digits) and IV (16) texts shared with the addon site; their UTF-8 bytes are used. */
  readonly addonSiteCodec: { readonly keyText: string; readonly ivText: string };
  /** Ed25519 public keys (URL-safe Base64 of the raw 32 bytes, no padding) that remote notices must be signed with. */
  readonly noticePublicKeys: readonly string[];
  /** The app's OAuth client id at the accounts site, a UUID. */
  readonly oauthClientId: string;
  /** The domains of the product-analytics and crash-report services, as the consent step names them. */
  readonly disclosedServiceDomains: { readonly productAnalytics: string; readonly crashReports: string };
  /** The maker's membership page, where a supporter gets the app without ads. */
  readonly membershipPageUrl: string;
  /** The git commit the build was made from (40 hexadecimal digits); absent outside a git checkout. */
  readonly buildCommit?: string;
  /** Addon-site ids of the maker's own add-ons. */
  readonly addonIds: {
    readonly lirnAnalytics: string;
    readonly lirnUiCreator: string;
    readonly lirnUi: string;
  };
}

declare const __LIRN_BUILD_SETTINGS__: BuildSettings;

export const buildSettings: BuildSettings = Object.freeze(__LIRN_BUILD_SETTINGS__);

export const isDevelopmentBuild = (): boolean => buildSettings.buildKind === "development";
