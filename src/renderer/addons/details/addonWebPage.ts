import { buildSettings } from "../../../config/buildSettings";

// The Tukui catalog's own interfaces have no page on the addon site; their home is the catalog's site.
const tukuiCatalogSlugs: ReadonlySet<string> = new Set(["elvui", "tukui"]);

/**
 * The public web page of an add-on. The slug comes from a remote reply, so it is one encoded path
 * segment: a slug such as "../account" or "a?b" can never point the link at another page of the site.
 */
export const addonWebPageUrl = (slug: string, settings = buildSettings): string =>
  tukuiCatalogSlugs.has(slug)
    ? settings.webPages.tukuiHome
    : `${settings.origins.addonSite}/addons/${encodeURIComponent(slug)}`;
