/**
 * What the ads host asks of the shell: web views shown inside a window (child views), modal child
 * windows, and the storage partitions (sessions) their pages run in. A shell that cannot host such
 * views (a plain browser) leaves the part out, and the ads host answers every call as unavailable.
 */
import type { PageNavigationEvent, Unsubscribe } from "./applicationPrimitives";

export interface ViewBounds {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The web preferences of a view or modal whose page is outside content (the ads, the consent page). */
export interface IsolatedPageOptions {
  /** The persistent storage partition ("persist:<name>") the page runs in. */
  readonly partition: string;
  /** The user agent the page's requests send. */
  readonly userAgent: string;
}

/** The page contents of a child view or a modal. */
export interface ChildPageContents {
  readonly id: number;
  isDestroyed(): boolean;
  /** Loads an address; settles once the page has loaded or failed to. */
  loadURL(url: string, options?: { readonly httpReferrer?: string }): Promise<void>;
  /** Ends the page and its renderer. */
  close(): void;
  /** Navigations of the page's frames, before they start; preventing one keeps the page where it is. */
  onWillNavigate(listener: (event: PageNavigationEvent) => void): Unsubscribe;
  onWillRedirect(listener: (event: PageNavigationEvent) => void): Unsubscribe;
  /** Decides every window the page asks to open. */
  setWindowOpenHandler(handler: (details: { readonly url: string }) => "deny"): void;
  /** The contents are destroyed; called once. */
  onDestroyed(listener: () => void): Unsubscribe;
}

/** A web view drawn inside a window at the bounds it is given. */
export interface ShellChildView {
  readonly contents: ChildPageContents;
  getBounds(): ViewBounds;
  setBounds(bounds: ViewBounds): void;
}

/** A child window, modal to its parent, created hidden. */
export interface ShellModalWindow {
  readonly id: number;
  readonly contents: ChildPageContents;
  isDestroyed(): boolean;
  show(): void;
  destroy(): void;
  /** The window has closed; called once. */
  onClosed(listener: () => void): Unsubscribe;
}

export interface ModalWindowOptions extends IsolatedPageOptions {
  readonly width: number;
  readonly height: number;
}

export interface ShellChildViews {
  /** The user agent the shell's pages send by default. */
  defaultUserAgent(): string;
  /** Every permission request of the partition's pages is refused, and every permission check answers false. */
  refuseAllPermissions(partition: string): void;
  /**
   * A view for outside content: no access to the system, an isolated context, the sandbox, a fully
   * transparent background. It is not in any window until added.
   */
  createView(options: IsolatedPageOptions): ShellChildView;
  /**
   * A hidden modal child window of the window, centred on it, that the user cannot close, without a
   * frame, a taskbar entry, a shadow or full screen, with a transparent background; the page as a view's.
   * None when the window is gone.
   */
  createModal(parentWindowId: number, options: ModalWindowOptions): ShellModalWindow | undefined;
  /** Whether the view is one of the window's child views. */
  hasView(windowId: number, view: ShellChildView): boolean;
  addView(windowId: number, view: ShellChildView): void;
  /** Takes the view out of the window when it is in it. */
  removeView(windowId: number, view: ShellChildView): void;
  /** The size of the window's content area, or none when the window is gone. */
  windowBounds(windowId: number): ViewBounds | undefined;
  /** Every resize of the window. */
  onWindowResized(windowId: number, listener: () => void): Unsubscribe;
}

/** The part above, as the shell implementations add it to `ShellPrimitives`. */
export interface ChildViewShellPrimitives {
  readonly childViews?: ShellChildViews;
}
