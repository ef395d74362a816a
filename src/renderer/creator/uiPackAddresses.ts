/**
 * Where a creator goes: the UI-pack site's own pages (opened in the system browser) and the app's
 * routes of a pack. The site's origin is a build setting; pack data downloads are checked by the
 * contract's one test of UI-pack download addresses, re-exported here so no screen grows another.
 */
import { isAuthorizedUiPackDownloadUrl } from "../../ipc/contracts";
import { buildServiceOrigins } from "../api/serviceOrigins";

export { isAuthorizedUiPackDownloadUrl };

export interface UiPackSiteUrls {
  readonly dashboard: string;
  readonly publicPage: (slug: string) => string;
}

/** The site's pages under `origin` (no trailing slash). */
export const uiPackSiteUrlsAt = (origin: string): UiPackSiteUrls => ({
  dashboard: `${origin}/dashboard`,
  publicPage: (slug) => `${origin}/pack/${encodeURIComponent(slug)}`,
});

export const uiPackSiteUrls: UiPackSiteUrls = uiPackSiteUrlsAt(buildServiceOrigins().uiPackSiteOrigin);

export const uiPackRoutes = {
  /** The pack editor, scrolled to `hash` when one is given. */
  editor: (packId: string, hash?: string) => ({
    to: "/ui-packs/creator/$packId" as const,
    params: { packId },
    ...(hash !== undefined ? { hash } : {}),
  }),
  /** The pack's details screen. */
  page: (id: string) => ({ to: "/ui-packs/$id" as const, params: { id } }),
};
