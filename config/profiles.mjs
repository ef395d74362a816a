// Build settings of the app, one record per build profile. The build (scripts/build.mjs) and the test
// runner (vitest.config.ts) inject the chosen record as the compile-time constant
// __LIRN_BUILD_SETTINGS__, read by src/config/buildSettings.ts. Secrets that the production build needs
// (the addon-site codec key and IV) come from the environment at build time, never from this file.
import { generatedAddonLogoPngBase64 } from "./generatedAddonLogo.mjs";

/** What the add-ons the app generates say of themselves, the same in every build. */
const generatedAddons = { generatedAddonAuthor: "Lirn Team", generatedAddonLogoPngBase64 };

// How long the page waits for a web service's answer, and how long a download may receive nothing,
// before each counts as failed.
const productionTimeLimits = { webRequestMs: 20_000, downloadStallMs: 30_000 };
// Test builds give up sooner, so the browser tests of frozen services end quickly.
const testTimeLimits = { webRequestMs: 4_000, downloadStallMs: 3_000 };

/** The production services of the maker. */
export function productionSettings(env = process.env) {
  return {
    profile: "production",
    buildKind: env.APP_ENV === "development" ? "development" : "production",
    makerDomain: "lirn.app",
    // The host of the WeakAura site's aura pages: an installed aura whose "url" points there came from
    // the site, and the path segment after the host is its slug.
    weakAuraSiteDomain: "weakauras.lirn.app",
    origins: {
      addonSite: "https://www.lirn.app",
      accountsSite: "https://accounts.lirn.app",
      weakAuraDataSite: "https://data.lirn.app",
      uiPackSite: "https://ui.lirn.app",
      tukuiCatalog: "https://api.tukui.org",
      crashReports: env.LIRN_CRASH_REPORT_DSN ?? "",
      // The product-analytics service's EU ingestion host.
      productAnalytics: env.LIRN_ANALYTICS_ENDPOINT ?? "https://api-eu.mixpanel.com",
    },
    // Project tokens of the product-analytics service (32 lowercase hexadecimal digits each). Only a
    // development build carries the development project's token, so a release never reports into it.
    productAnalyticsTokens: {
      project: env.LIRN_ANALYTICS_TOKEN ?? "",
      development: env.APP_ENV === "development" ? (env.LIRN_ANALYTICS_DEV_TOKEN ?? "") : "",
    },
    // Public web pages the app links to (opened in the system browser, never fetched).
    // weakAuraSite: the WeakAura site whose aura pages the data site's records link to; descriptions
    // link to its paths without an origin.
    webPages: { tukuiHome: "https://www.tukui.org/", weakAuraSite: "https://weakauras.lirn.app" },
    timeLimits: productionTimeLimits,
    // Exact hosts that add-on archives may be downloaded from (every redirect hop included).
    authorizedAddonDownloadHosts: ["cdn.lirn.app", "media.lirn.app", "www.tukui.org", "api.tukui.org"],
    // Exact hosts that WeakAura import strings may come from (the data site and where it redirects).
    authorizedWeakAuraDownloadHosts: ["data.lirn.app", "media.lirn.app"],
    ...generatedAddons,
    allowLoopbackHttp: false,
    addonSiteCodec: {
      keyText: env.LIRN_ADDON_SITE_CODEC_KEY ?? "",
      ivText: env.LIRN_ADDON_SITE_CODEC_IV ?? "",
    },
    noticePublicKeys: (env.LIRN_NOTICE_PUBLIC_KEYS ?? "").split(",").filter(Boolean),
    // The services named to the user when the app asks for consent to product analytics.
    disclosedServiceDomains: { productAnalytics: "mixpanel.com", crashReports: "sentry.io" },
    // The maker's membership page, where supporters get the ad-free app (opened in the system browser).
    membershipPageUrl: "https://www.patreon.com/lirnapp",
    // The app's OAuth client id at the accounts site (a UUID), given by the build environment.
    oauthClientId: env.LIRN_OAUTH_CLIENT_ID ?? "",
    // Addon-site ids of the maker's own add-ons (8 letters and digits each).
    addonIds: {
      lirnAnalytics: env.LIRN_ADDON_ID_ANALYTICS ?? "",
      lirnUiCreator: env.LIRN_ADDON_ID_UI_CREATOR ?? "",
      lirnUi: env.LIRN_ADDON_ID_UI ?? "",
    },
  };
}

/**
 * The stand-ins of sandbox/: loopback services on *.localhost (Chromium and Node resolve them to
 * 127.0.0.1). Tests start the stand-ins on ephemeral ports and hand their origins to the code under test;
 * these fixed ports serve `npm run sandbox` and the e2e lane.
 */
export function sandboxSettings(env = process.env) {
  // LIRN_SANDBOX_PORT_BASE moves the five fixed ports together, so that two checkouts on one machine
  // can run their browser tests at the same time.
  const base = Number.parseInt(env.LIRN_SANDBOX_PORT_BASE ?? "", 10);
  const first = Number.isInteger(base) && base > 1024 && base < 65000 ? base : 47811;
  const origin = (label, offset) => `http://${label}.localhost:${first + offset}`;
  return {
    profile: "sandbox",
    buildKind: env.APP_ENV === "production" ? "production" : "development",
    makerDomain: "lirn.localhost",
    // The stand-in WeakAura site's aura pages are its own origin plus the slug, so its host and port
    // are the domain the scan looks for in installed auras' URLs.
    weakAuraSiteDomain: new URL(origin("weakauras", 2)).host,
    origins: {
      addonSite: origin("addons", 0),
      accountsSite: origin("accounts", 1),
      weakAuraDataSite: origin("weakauras", 2),
      uiPackSite: origin("uipacks", 3),
      tukuiCatalog: origin("tukui", 4),
      crashReports: "",
      productAnalytics: "",
    },
    // Nothing leaves the machine: without tokens the product-analytics client sends nothing.
    productAnalyticsTokens: { project: "", development: "" },
    // The stand-in data site serves the aura pages too (its records' `url` is on its own origin).
    webPages: { tukuiHome: `${origin("tukui", 4)}/`, weakAuraSite: origin("weakauras", 2) },
    timeLimits: productionTimeLimits,
    authorizedAddonDownloadHosts: ["downloads.localhost", "tukui.localhost"],
    authorizedWeakAuraDownloadHosts: ["weakauras.localhost"],
    ...generatedAddons,
    allowLoopbackHttp: true,
    // Test key and IV of the sandbox's addon-site codec; they protect nothing.
    addonSiteCodec: {
      keyText: "CybBk8JEQwe9OwnHV6t7Oa3V8AsgtWz8",
      ivText: "shNsVvJfNWyiNqft",
    },
    // Public half of the stand-in addon site's test notice-signing key (sandbox/addonSite/noticeSigning.ts).
    noticePublicKeys: ["1Nnhyat-Rh8FH34ehbLIx8sgjWIBhhiAOgQFG_bBj38"],
    disclosedServiceDomains: { productAnalytics: "mixpanel.com", crashReports: "sentry.io" },
    // A loopback address: nothing a test opens may leave the machine.
    membershipPageUrl: "http://membership.localhost/lirn",
    // Client id the stand-in accounts site accepts.
    oauthClientId: "0e4f7a52-8c1d-4b6e-9a3f-2d5c7b9e1f60",
    // Ids of the maker's own add-ons in the stand-in addon site's data.
    addonIds: { lirnAnalytics: "LnAn7x2Q", lirnUiCreator: "LnUc4k9P", lirnUi: "LnUi3m8R" },
  };
}

export function resolveSettings(profile = process.env.LIRN_PROFILE ?? "production", env = process.env) {
  if (profile === "production") return productionSettings(env);
  if (profile === "sandbox") return sandboxSettings(env);
  if (profile === "test") return { ...sandboxSettings(env), profile, timeLimits: testTimeLimits };
  throw new Error(`Unknown build profile "${profile}" (expected production, sandbox or test)`);
}
