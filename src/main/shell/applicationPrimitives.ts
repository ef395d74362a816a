/**
 * The application side of the desktop shell: what the main process asks of the shell's application
 * object (lifecycle, quit, single-instance lock, links handed over by the operating system, protocol
 * registration), of its menus, of its updater and of the page windows it creates. Every implementation
 * (Electron, the Chromium host, the in-memory fake) provides these; the main process's components are
 * written once over them.
 *
 * It also declares the types both sides of the shell share (event sources, message ports, frames,
 * pages and windows), so that it imports nothing from `ShellPrimitives`, which composes the whole.
 */

/** An event source whose listeners are registered and removed by identity. */
export interface ShellEventSource<
  Events extends { readonly [K in keyof Events]: (...args: never[]) => void },
> {
  on<K extends keyof Events>(event: K, listener: Events[K]): void;
  off<K extends keyof Events>(event: K, listener: Events[K]): void;
}

// --- Message ports ------------------------------------------------------------------------------

/** One message received on a port: its structured-clone data and the ports that travelled with it. */
export interface ShellPortMessage {
  readonly data: unknown;
  readonly ports: readonly ShellMessagePort[];
}

export interface ShellMessagePortEvents {
  readonly message: (message: ShellPortMessage) => void;
  /**
   * The channel was closed. Shells differ here (Electron's main-process ports report only the other
   * end's closing), so `MainPortAdapter` also reports a close of this end itself.
   */
  readonly close: () => void;
}

/** One end of a message channel in the main process. Messages are queued until `start`. */
export interface ShellMessagePort extends ShellEventSource<ShellMessagePortEvents> {
  /** Posts a structured copy of `message`, moving the ports of `transfer` with it. */
  postMessage(message: unknown, transfer?: readonly ShellMessagePort[]): void;
  start(): void;
  close(): void;
}

// --- Frames and page contents -------------------------------------------------------------------

/** A frame of a page: its main frame or a sub-frame. */
export interface ShellFrame {
  /** The parent frame, or null for a top frame. */
  readonly parent: ShellFrame | null;
  /** True once the frame has been removed from its page. */
  readonly detached: boolean;
  /** The frame's current address. */
  readonly url: string;
  isDestroyed(): boolean;
  /** Posts a message to this frame on a channel, with ports in its transfer list. */
  postMessage(channel: string, message: unknown, transfer?: readonly ShellMessagePort[]): void;
}

/** A navigation that a page has started. */
export interface ShellNavigation {
  readonly url: string;
  /** Stays in the same document (a fragment change or a history push). */
  readonly isSameDocument: boolean;
  /** The page's main frame navigates, not a sub-frame. */
  readonly isMainFrame: boolean;
}

export interface ShellPageEvents {
  readonly destroyed: () => void;
  readonly "navigation-started": (navigation: ShellNavigation) => void;
  /** The page's renderer process crashed or was killed. */
  readonly "process-gone": () => void;
}

/** The page shown by a window (its web contents). */
export interface ShellPage extends ShellEventSource<ShellPageEvents> {
  readonly id: number;
  readonly mainFrame: ShellFrame;
  isDestroyed(): boolean;
}

// --- Windows ------------------------------------------------------------------------------------

export interface ShellWindowEvents {
  readonly closed: () => void;
}

/** A top-level window that shows a page. */
export interface ShellWindow extends ShellEventSource<ShellWindowEvents> {
  readonly id: number;
  readonly page: ShellPage;
  isDestroyed(): boolean;
}

// --- The application object -------------------------------------------------------------------

/** Undoes a subscription. Calling it more than once does nothing. */
export type Unsubscribe = () => void;

/** An event whose default action the listener may stop (a quit, a navigation, a link's default open). */
export interface PreventableEvent {
  preventDefault(): void;
}

export type ShellPlatform = "win32" | "darwin" | "linux";

export interface ApplicationPrimitives {
  readonly platform: ShellPlatform;
  /** False while running from sources (development), true in an installed application. */
  readonly isPackaged: boolean;
  getName(): string;
  /** The application's version, as shipped (non-empty). */
  getVersion(): string;
  /** The per-user folder of the application's own data (logs, store). */
  getUserDataPath(): string;
  /** The arguments the process was started with, executable first. */
  commandLineArguments(): readonly string[];
  /** Resolves once the shell can create windows. */
  whenReady(): Promise<void>;
  /** Asks for an ordinary quit; before-quit listeners may prevent it. */
  quit(): void;
  /** Ends the process at once with the code; no quit event is raised. */
  exit(code: number): void;
  /**
   * Takes the lock that makes this process the only running instance. False when another instance
   * holds it: that instance receives this start's arguments as a second-instance event.
   */
  requestSingleInstanceLock(): boolean;
  /** Makes the application the handler of links of the scheme (no-op where the desktop entry does it). */
  setAsDefaultProtocolClient(scheme: string): boolean;
  /** Windows only: the id that groups the app's windows and notifications. */
  setAppUserModelId(id: string): void;
  onBeforeQuit(listener: (event: PreventableEvent) => void): Unsubscribe;
  onWindowAllClosed(listener: () => void): Unsubscribe;
  onActivate(listener: () => void): Unsubscribe;
  /** A second start of the application handed over its command line. */
  onSecondInstance(listener: (argv: readonly string[]) => void): Unsubscribe;
  /** macOS: the operating system hands the application a link of one of its schemes. */
  onOpenUrl(listener: (event: PreventableEvent, url: string) => void): Unsubscribe;
}

/** Roles whose action and label the shell supplies (clipboard, window and application items). */
export type MenuItemRole =
  | "about"
  | "services"
  | "hide"
  | "hideOthers"
  | "unhide"
  | "quit"
  | "undo"
  | "redo"
  | "cut"
  | "copy"
  | "paste"
  | "pasteAndMatchStyle"
  | "delete"
  | "selectAll"
  | "minimize"
  | "zoom"
  | "close"
  | "front"
  | "togglefullscreen"
  | "toggleDevTools"
  | "resetZoom"
  | "zoomIn"
  | "zoomOut"
  | "appMenu"
  | "editMenu"
  | "viewMenu"
  | "windowMenu";

export interface MenuItemTemplate {
  readonly label?: string;
  readonly role?: MenuItemRole;
  readonly type?: "normal" | "separator" | "submenu";
  readonly accelerator?: string;
  readonly enabled?: boolean;
  readonly click?: () => void;
  readonly submenu?: readonly MenuItemTemplate[];
}

export interface MenuPrimitives {
  /** Replaces the application menu; none removes it. */
  setApplicationMenu(template: readonly MenuItemTemplate[] | null): void;
}

export type UpdateChannel = "latest" | "beta";

/** What the shell's updater reports while it checks, downloads and installs. */
export type UpdaterEvent =
  | { readonly type: "checking" }
  | { readonly type: "available" }
  | { readonly type: "notAvailable" }
  | { readonly type: "progress"; readonly percent: number }
  | { readonly type: "downloaded" }
  | { readonly type: "error"; readonly error: unknown };

/**
 * The shell's self-updater. The feed and the download are the shell's; an available update is downloaded
 * on its own after a check.
 */
export interface UpdaterPort {
  /** Selects the feed channel for the next checks ("beta" also accepts prereleases). */
  setChannel(channel: UpdateChannel): void;
  /** Checks the feed; with notify, the system shows a notification once an update is downloaded. */
  checkForUpdates(options: { readonly notify: boolean }): Promise<{ readonly isUpdateAvailable: boolean }>;
  /** Quits the application and installs the downloaded update. */
  quitAndInstall(): void;
  onEvent(listener: (event: UpdaterEvent) => void): Unsubscribe;
  /** Raised when an installation is about to quit the application. */
  onBeforeQuitForUpdate(listener: () => void): Unsubscribe;
}

export interface UpdaterPrimitives {
  /** The updater, or none where the application cannot update itself (development, browser host). */
  getUpdater(): UpdaterPort | undefined;
}

/** Options of a window that hosts one page; the subset of the shell's options this app uses. */
export interface PageWindowOptions {
  readonly show: boolean;
  readonly width: number;
  readonly height: number;
  readonly minWidth: number;
  readonly minHeight: number;
  readonly frame: boolean;
  readonly titleBarStyle: "default" | "hidden" | "hiddenInset";
  readonly vibrancy?: "fullscreen-ui";
  readonly backgroundMaterial?: "mica";
  readonly backgroundColor: string;
  readonly icon: string;
  readonly webPreferences: {
    readonly preload: string;
    readonly contextIsolation: boolean;
    readonly sandbox: boolean;
    readonly nodeIntegration: boolean;
    /** The browser's developer tools may be opened for the page (development builds only). */
    readonly devTools: boolean;
  };
}

/** A navigation the page (or a link in it) asked for, before it happens. */
export interface PageNavigationEvent extends PreventableEvent {
  readonly url: string;
  readonly isSameDocument: boolean;
  readonly isMainFrame: boolean;
}

/** The page contents of a window, as far as the window components need them. */
export interface PageContentsHandle {
  readonly id: number;
  getURL(): string;
  /** Navigations of the page, raised before they start; preventing one keeps the current page. */
  onWillNavigate(listener: (event: PageNavigationEvent) => void): Unsubscribe;
  /** Server redirects of a navigation in progress. */
  onWillRedirect(listener: (event: PageNavigationEvent) => void): Unsubscribe;
  /** Decides every window the page asks to open (window.open, target="_blank" links). */
  setWindowOpenHandler(handler: (details: { readonly url: string }) => "allow" | "deny"): void;
  /** A page asks to embed a guest view. */
  onWillAttachWebview(listener: (event: PreventableEvent) => void): Unsubscribe;
  openDevTools(options: { readonly mode: "detach" }): void;
  reload(): void;
  /**
   * The page asked to keep the user on it (its unload handler said so), as the window closes or the
   * page reloads. The listener decides, now or later: `proceed` lets the page go, `stay` keeps it.
   */
  onUnloadPrevented(listener: (unload: PreventedUnload) => void): Unsubscribe;
  /**
   * Whether the page would keep the user on it were it left now: its before-unload handlers are
   * asked with a trial event, and the page stays as it is. False for a page that cannot be asked.
   */
  holdsUnload(): Promise<boolean>;
}

/**
 * Run in the page: dispatches a cancelable trial before-unload event and tells whether a handler
 * cancelled it. Nothing unloads; the page's handlers only say whether they would hold the user.
 */
export const trialUnloadScript =
  '(() => { const trial = new Event("beforeunload", { cancelable: true }); window.dispatchEvent(trial); return trial.defaultPrevented; })()';

/** A page's request to stay, waiting for the main process's decision. */
export interface PreventedUnload {
  proceed(): void;
  stay(): void;
}

/**
 * A top-level window of the application. Its "closed" event is raised once, when the window has
 * closed; listeners are added and removed by identity, as on every shell event source.
 */
export interface AppWindowHandle extends ShellEventSource<ShellWindowEvents> {
  readonly id: number;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  show(): void;
  hide(): void;
  minimize(): void;
  restore(): void;
  focus(): void;
  /** Asks the window to close; its page may prevent the unload and keep it open. */
  close(): void;
  /** Closes the window at once; no unload handler runs. */
  destroy(): void;
  /** Hides the window's taskbar entry (while it lives in the tray) or shows it again. */
  setSkipTaskbar(skip: boolean): void;
}

/**
 * A window that hosts a page. It is also the shell window that the RPC connection manager binds
 * (`page`); `contents` is the same page as the window components see it (navigation hooks, tools).
 */
export interface PageWindowHandle extends AppWindowHandle, ShellWindow {
  readonly contents: PageContentsHandle;
  loadURL(url: string): Promise<void>;
  loadFile(path: string): Promise<void>;
  onReadyToShow(listener: () => void): Unsubscribe;
}

export interface AppWindowPrimitives {
  createPageWindow(options: PageWindowOptions): PageWindowHandle;
  /** Every top-level window of the application that is not destroyed (pages, modals, any other). */
  getAllWindows(): readonly AppWindowHandle[];
}

/** The application side of the shell, as one record of its parts. */
export interface ApplicationShellPrimitives {
  readonly application: ApplicationPrimitives;
  readonly menus: MenuPrimitives;
  readonly updates: UpdaterPrimitives;
  readonly appWindows: AppWindowPrimitives;
}
