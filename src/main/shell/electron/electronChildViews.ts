/**
 * Child views, consent modals and partitions in Electron: web contents views inside a window's content
 * view, modal child windows, and sessions by partition. Thin on purpose: what they show and when is the
 * ads host's, tested over the fake shell.
 */
import { app, BrowserWindow, session, WebContentsView, type WebContents } from "electron";
import type { PageNavigationEvent, Unsubscribe } from "../applicationPrimitives";
import type {
  ChildPageContents,
  IsolatedPageOptions,
  ModalWindowOptions,
  ShellChildView,
  ShellChildViews,
  ShellModalWindow,
  ViewBounds,
} from "../childViewPrimitives";
import { refuseAllPermissions } from "./electronDesktop";
import { once } from "./electronShellParts";

/**
 * Views and modals share these preferences, so both kinds of page run sandboxed without Node.
 * Pages given the same partition string share one session, with its cookies and permission
 * handlers.
 */
const isolatedWebPreferences = (options: IsolatedPageOptions) => ({
  partition: options.partition,
  nodeIntegration: false,
  contextIsolation: true,
  sandbox: true,
});

class ElectronChildContents implements ChildPageContents {
  constructor(readonly raw: WebContents) {}

  get id(): number {
    return this.raw.id;
  }
  isDestroyed(): boolean {
    return this.raw.isDestroyed();
  }
  /**
   * The referrer key is left out when none was given. The promise rejects when the load fails, and
   * that is left to the caller.
   */
  loadURL(url: string, options?: { readonly httpReferrer?: string }): Promise<void> {
    return this.raw.loadURL(
      url,
      options?.httpReferrer === undefined ? {} : { httpReferrer: options.httpReferrer },
    );
  }
  /**
   * The check makes a second close, or one after the page went away by itself, do nothing.
   */
  close(): void {
    if (!this.raw.isDestroyed()) this.raw.close();
  }
  /**
   * Electron emits this for navigations the page starts, not for `loadURL`, so the application's
   * own loads don't pass through the listener.
   */
  onWillNavigate(listener: (event: PageNavigationEvent) => void): Unsubscribe {
    const handler = (details: Electron.Event<Electron.WebContentsWillNavigateEventParams>): void =>
      listener(navigation(details));
    this.raw.on("will-navigate", handler);
    return once(() => this.raw.removeListener("will-navigate", handler));
  }
  /**
   * Covers server redirects, including those that follow a `loadURL`; preventing one cancels the
   * whole navigation, not just the hop.
   */
  onWillRedirect(listener: (event: PageNavigationEvent) => void): Unsubscribe {
    const handler = (details: Electron.Event<Electron.WebContentsWillRedirectEventParams>): void =>
      listener(navigation(details));
    this.raw.on("will-redirect", handler);
    return once(() => this.raw.removeListener("will-redirect", handler));
  }
  /**
   * The handler's type allows only "deny", so no page here can open a window; the call just lets
   * the caller learn the requested address.
   */
  setWindowOpenHandler(handler: (details: { readonly url: string }) => "deny"): void {
    this.raw.setWindowOpenHandler((details) => ({ action: handler({ url: details.url }) }));
  }
  /**
   * The event comes once, so `once` drops the handler by itself; the returned function is for
   * callers that lose interest earlier.
   */
  onDestroyed(listener: () => void): Unsubscribe {
    const handler = (): void => listener();
    this.raw.once("destroyed", handler);
    return once(() => this.raw.removeListener("destroyed", handler));
  }
}

/** Electron's navigation details, read at once (the event object is only valid during the call). */
const navigation = (details: PageNavigationEvent): PageNavigationEvent => ({
  url: details.url,
  isSameDocument: details.isSameDocument,
  isMainFrame: details.isMainFrame,
  // A closure, so that the method runs on Electron's event object and not on this copy; it has to
  // be called while the listener is still running.
  preventDefault: () => details.preventDefault(),
});

class ElectronChildView implements ShellChildView {
  readonly contents: ElectronChildContents;
  constructor(readonly raw: WebContentsView) {
    this.contents = new ElectronChildContents(raw.webContents);
  }
  getBounds(): ViewBounds {
    return this.raw.getBounds();
  }
  setBounds(bounds: ViewBounds): void {
    this.raw.setBounds({ ...bounds });
  }
}

class ElectronModalWindow implements ShellModalWindow {
  readonly contents: ElectronChildContents;
  constructor(readonly raw: BrowserWindow) {
    this.contents = new ElectronChildContents(raw.webContents);
  }
  get id(): number {
    return this.raw.id;
  }
  isDestroyed(): boolean {
    return this.raw.isDestroyed();
  }
  show(): void {
    this.raw.show();
  }
  /**
   * Forces the window away without a "close" event or the page's unload handlers. `createModal`
   * makes the window unclosable for the user, so this is how the application ends it; "closed"
   * still fires and reaches `onClosed`.
   */
  destroy(): void {
    if (!this.raw.isDestroyed()) this.raw.destroy();
  }
  onClosed(listener: () => void): Unsubscribe {
    const handler = (): void => listener();
    this.raw.once("closed", handler);
    return once(() => this.raw.removeListener("closed", handler));
  }
}

/**
 * Leads from the view the caller holds back to Electron's view. `createView` fills it; for a view
 * made elsewhere the lookup gives undefined, and `hasView`, `addView` and `removeView` then act as
 * if it were not there. Weak keys let a dropped view be collected.
 */
const rawViews = new WeakMap<ShellChildView, WebContentsView>();

/**
 * Callers hold window ids that can outlive the window, so an unknown id and a destroyed window
 * both come back as undefined. Look the window up anew for each operation and don't keep the
 * result.
 */
const liveWindow = (id: number): BrowserWindow | undefined => {
  const window = BrowserWindow.fromId(id);
  return window === null || window.isDestroyed() ? undefined : window;
};

export const electronChildViews: ShellChildViews = {
  defaultUserAgent: () => app.userAgentFallback,
  refuseAllPermissions: (partition) => refuseAllPermissions(session.fromPartition(partition)),
  // The view belongs to no window until `addView`. The user agent is set here, before the caller
  // can load anything, so that the first request already carries it.
  createView: (options) => {
    const raw = new WebContentsView({ webPreferences: isolatedWebPreferences(options) });
    raw.setBackgroundColor("#00000000");
    raw.webContents.setUserAgent(options.userAgent);
    const view = new ElectronChildView(raw);
    rawViews.set(view, raw);
    return view;
  },
  // Returns undefined when the parent is gone, so the caller must check. The modal starts hidden
  // and appears with `show`, which leaves time to load its page first.
  createModal: (parentWindowId, options: ModalWindowOptions) => {
    const parent = liveWindow(parentWindowId);
    if (parent === undefined) return undefined;
    const raw = new BrowserWindow({
      parent,
      modal: true,
      show: false,
      width: options.width,
      height: options.height,
      center: true,
      closable: false,
      skipTaskbar: true,
      frame: false,
      titleBarStyle: "hidden",
      transparent: true,
      hasShadow: false,
      fullscreenable: false,
      webPreferences: isolatedWebPreferences(options),
    });
    raw.webContents.setUserAgent(options.userAgent);
    return new ElectronModalWindow(raw);
  },
  hasView: (windowId, view) => {
    const raw = rawViews.get(view);
    // A missing window makes the optional chain undefined, which becomes false.
    return raw !== undefined && (liveWindow(windowId)?.contentView.children.includes(raw) ?? false);
  },
  // Adding a view the window already holds moves it to the top of the stack, so a repeated call
  // changes the order but makes no duplicate.
  addView: (windowId, view) => {
    const raw = rawViews.get(view);
    if (raw !== undefined) liveWindow(windowId)?.contentView.addChildView(raw);
  },
  // Only detaches the view: its page lives on and can be added again, until `close` is called on
  // its contents.
  removeView: (windowId, view) => {
    const raw = rawViews.get(view);
    const window = liveWindow(windowId);
    if (raw !== undefined && window?.contentView.children.includes(raw) === true) {
      window.contentView.removeChildView(raw);
    }
  },
  // Screen coordinates of the whole window, frame included, whereas a view's bounds are relative
  // to its parent view; use the size from here, not the position, when placing a view.
  windowBounds: (windowId) => liveWindow(windowId)?.getBounds(),
  // With no live window there is nothing to watch, and the caller still gets a function it can
  // call.
  onWindowResized: (windowId, listener) => {
    const window = liveWindow(windowId);
    if (window === undefined) return () => undefined;
    const handler = (): void => listener();
    window.on("resize", handler);
    return once(() => {
      // The window may be destroyed before the caller unsubscribes, and touching a destroyed
      // window throws.
      if (!window.isDestroyed()) window.removeListener("resize", handler);
    });
  },
};
