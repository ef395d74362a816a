// The operating-system side of the ads host: the app windows, the ads views and consent modals in
// them, and the system browser, over the shell's primitives. The ads partition refuses every
// permission, and its pages send the shell's user agent without the app's and the shell's product
// entries, so the ad network sees an ordinary browser.
import type { ShellPrimitives } from "../shell/ShellPrimitives";
import type { ShellChildView, ShellModalWindow, ViewBounds } from "../shell/childViewPrimitives";
import { ShellCapabilityUnavailable } from "../shell/windowControlPrimitives";
import type { Unsubscribe } from "../shell/applicationPrimitives";

/** The partition every ads view and consent modal shares, kept across restarts (the consent lives there). */
export const adsPartition = "persist:adpartition";

export const consentModalSize = { width: 1120, height: 600 } as const;

/** An app window as the ads host sees it: its id and the page it shows now. */
export interface AdsWindow {
  readonly id: number;
  /** The id of the page the window shows; a reloaded or recreated page has a new one. */
  readonly pageId: number;
  isDestroyed(): boolean;
  isContentsDestroyed(): boolean;
}

export interface AdsHost {
  /** The window with that id when it shows a page. */
  windowFromId(id: number): AdsWindow | undefined;
  windowBounds(window: AdsWindow): ViewBounds;
  onWindowResized(window: AdsWindow, listener: () => void): Unsubscribe;
  createAdsView(window: AdsWindow): ShellChildView;
  hasAdsView(window: AdsWindow, view: ShellChildView): boolean;
  addAdsView(window: AdsWindow, view: ShellChildView): void;
  removeAdsView(window: AdsWindow, view: ShellChildView): void;
  createModal(window: AdsWindow): ShellModalWindow;
  /** Opens a link in the system browser; the platform hands it only links that pass `ExternalHttpUrl`. */
  openExternalHttp(url: string): Promise<void>;
}

const escapedForPattern = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * The user agent without the product entries of the given names ("LirnApp/1.2.0 ", "Electron/38.1.0 ",
 * "LirnApp/1.2.0-beta.3 "): each entry is the name, a slash, a version that starts with a digit and
 * may go on with a pre-release or build suffix, and the space after it.
 */
export const userAgentWithoutProducts = (userAgent: string, productNames: readonly string[]): string =>
  productNames.reduce(
    (text, name) =>
      text.replace(new RegExp(`(?<![^ ])${escapedForPattern(name)}/[0-9][0-9A-Za-z.+-]* `, "g"), ""),
    userAgent,
  );

const unavailable = (capability: string) => new ShellCapabilityUnavailable(capability);

/** The ads host over the shell; a shell without child views answers every view and modal as unavailable. */
export const createShellAdsHost = (
  shell: Pick<ShellPrimitives, "windows" | "application" | "childViews" | "desktop">,
): AdsHost => {
  const childViews = shell.childViews;
  childViews?.refuseAllPermissions(adsPartition);
  const userAgent = (): string =>
    userAgentWithoutProducts(childViews?.defaultUserAgent() ?? "", [
      shell.application.getName(),
      // The shell may write the app's name without its spaces.
      shell.application.getName().replaceAll(" ", ""),
      "Electron",
    ]);
  const views = () => {
    if (childViews === undefined) throw unavailable("show web views inside a window");
    return childViews;
  };
  return {
    windowFromId: (id) => {
      const window = shell.windows.fromId(id);
      if (window === null) return undefined;
      return {
        id: window.id,
        pageId: window.page.id,
        isDestroyed: () => window.isDestroyed(),
        isContentsDestroyed: () => window.page.isDestroyed(),
      };
    },
    windowBounds: (window) => {
      const bounds = views().windowBounds(window.id);
      if (bounds === undefined) throw unavailable("measure a window that is gone");
      return bounds;
    },
    onWindowResized: (window, listener) => views().onWindowResized(window.id, listener),
    createAdsView: () => views().createView({ partition: adsPartition, userAgent: userAgent() }),
    hasAdsView: (window, view) => views().hasView(window.id, view),
    addAdsView: (window, view) => views().addView(window.id, view),
    removeAdsView: (window, view) => views().removeView(window.id, view),
    createModal: (window) => {
      const modal = views().createModal(window.id, {
        partition: adsPartition,
        userAgent: userAgent(),
        ...consentModalSize,
      });
      if (modal === undefined) throw unavailable("open a modal window over a window that is gone");
      return modal;
    },
    openExternalHttp: (url) =>
      shell.desktop === undefined
        ? Promise.reject(unavailable("hand a link to the system browser"))
        : shell.desktop.openExternal(url),
  };
};
