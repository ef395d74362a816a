/**
 * The production shell: `ShellPrimitives` over Electron. Kept thin on purpose, translating calls and
 * events one to one, so that the behaviour lives in the main process's own code, which is tested over
 * the fake shell. This folder is the only place that loads `electron` (and `electron-updater`, which
 * loads it); no test imports it.
 */
import {
  app,
  BaseWindow,
  BrowserWindow,
  ipcMain,
  Menu,
  MessageChannelMain,
  safeStorage,
  session as electronSession,
  shell,
  type IpcMainEvent,
  type MessageEvent as ElectronMessageEvent,
  type MessagePortMain,
  type WebContents,
  type WebFrameMain,
} from "electron";
import {
  electronDialogs,
  electronDock,
  electronSessions,
  electronTheme,
  electronTrays,
  refuseAllPermissions,
} from "./electronDesktop";
import { menuTemplate, once } from "./electronShellParts";
import { electronUpdates } from "./electronUpdater";
import { canonicalExternalHttpUrl } from "../../../ipc/contracts/externalHttpUrlCheck";
import { electronDesktop, electronWindowControl } from "./electronWindowControl";
import { electronChildViews } from "./electronChildViews";
import { electronChildProcesses } from "./electronChildProcesses";
import type {
  AppWindowHandle,
  AppWindowPrimitives,
  ApplicationPrimitives,
  MenuPrimitives,
  PageContentsHandle,
  PageNavigationEvent,
  PageWindowHandle,
  PageWindowOptions,
  PreventableEvent,
  PreventedUnload,
  ShellPlatform,
  Unsubscribe,
} from "../applicationPrimitives";
import { trialUnloadScript } from "../applicationPrimitives";
import type {
  ShellEventSource,
  ShellFrame,
  ShellIpc,
  ShellIpcEvent,
  ShellIpcListener,
  ShellMessagePort,
  ShellMessagePortEvents,
  ShellPage,
  ShellPageEvents,
  ShellPortPair,
  ShellPorts,
  ShellPrimitives,
  ShellWindow,
  ShellWindowEvents,
  ShellWindows,
} from "../ShellPrimitives";

type AnyListener = (...args: never[]) => void;

/**
 * Our `on`/`off` over Electron's events: each of our events is attached by a function that makes the
 * typed Electron subscription and returns its removal. Listeners are kept by identity, so `off` removes
 * exactly what `on` added.
 */
class EventBridge<
  Events extends { readonly [K in keyof Events]: AnyListener },
> implements ShellEventSource<Events> {
  readonly #attached = new Map<keyof Events, Map<AnyListener, Unsubscribe>>();

  constructor(
    private readonly attach: { readonly [K in keyof Events]: (listener: Events[K]) => Unsubscribe },
  ) {}

  on<K extends keyof Events>(event: K, listener: Events[K]): void {
    const byListener = this.#attached.get(event) ?? new Map<AnyListener, Unsubscribe>();
    if (byListener.has(listener)) return;
    byListener.set(listener, this.attach[event](listener));
    this.#attached.set(event, byListener);
  }

  off<K extends keyof Events>(event: K, listener: Events[K]): void {
    const byListener = this.#attached.get(event);
    byListener?.get(listener)?.();
    byListener?.delete(listener);
  }
}

// --- Ports --------------------------------------------------------------------------------------

const portWrappers = new WeakMap<MessagePortMain, ElectronMessagePort>();

class ElectronMessagePort implements ShellMessagePort {
  readonly #events: EventBridge<ShellMessagePortEvents>;

  private constructor(readonly raw: MessagePortMain) {
    this.#events = new EventBridge<ShellMessagePortEvents>({
      message: (listener) => {
        const handler = (event: ElectronMessageEvent): void =>
          listener({ data: event.data as unknown, ports: event.ports.map(ElectronMessagePort.of) });
        raw.on("message", handler);
        return once(() => raw.removeListener("message", handler));
      },
      close: (listener) => {
        const handler = (): void => listener();
        raw.on("close", handler);
        return once(() => raw.removeListener("close", handler));
      },
    });
  }

  static of(raw: MessagePortMain): ElectronMessagePort {
    let wrapper = portWrappers.get(raw);
    if (wrapper === undefined) {
      wrapper = new ElectronMessagePort(raw);
      portWrappers.set(raw, wrapper);
    }
    return wrapper;
  }

  on<K extends keyof ShellMessagePortEvents>(event: K, listener: ShellMessagePortEvents[K]): void {
    this.#events.on(event, listener);
  }
  off<K extends keyof ShellMessagePortEvents>(event: K, listener: ShellMessagePortEvents[K]): void {
    this.#events.off(event, listener);
  }
  postMessage(message: unknown, transfer: readonly ShellMessagePort[] = []): void {
    this.raw.postMessage(message, transfer.map(rawPort));
  }
  start(): void {
    this.raw.start();
  }
  close(): void {
    this.raw.close();
  }
}

const rawPort = (port: ShellMessagePort): MessagePortMain => {
  if (port instanceof ElectronMessagePort) return port.raw;
  throw new TypeError("Only ports made by the Electron shell can be transferred");
};

const electronPorts: ShellPorts = {
  createPair: (): ShellPortPair => {
    const { port1, port2 } = new MessageChannelMain();
    return { port1: ElectronMessagePort.of(port1), port2: ElectronMessagePort.of(port2) };
  },
};

// --- Frames and pages ---------------------------------------------------------------------------

const frameWrappers = new WeakMap<WebFrameMain, ElectronFrame>();

class ElectronFrame implements ShellFrame {
  private constructor(readonly raw: WebFrameMain) {}

  static of(raw: WebFrameMain): ElectronFrame {
    let wrapper = frameWrappers.get(raw);
    if (wrapper === undefined) {
      wrapper = new ElectronFrame(raw);
      frameWrappers.set(raw, wrapper);
    }
    return wrapper;
  }

  get parent(): ShellFrame | null {
    if (this.raw.isDestroyed()) return null;
    const parent = this.raw.parent;
    return parent === null ? null : ElectronFrame.of(parent);
  }
  get detached(): boolean {
    return this.raw.isDestroyed() || this.raw.detached;
  }
  get url(): string {
    return this.raw.isDestroyed() ? "" : this.raw.url;
  }
  isDestroyed(): boolean {
    return this.raw.isDestroyed();
  }
  postMessage(channel: string, message: unknown, transfer: readonly ShellMessagePort[] = []): void {
    this.raw.postMessage(channel, message, transfer.map(rawPort));
  }
}

const pageWrappers = new WeakMap<WebContents, ElectronPage>();

/** One page (web contents), in both of the shell's views: `ShellPage` and `PageContentsHandle`. */
class ElectronPage implements ShellPage, PageContentsHandle {
  readonly #events: EventBridge<ShellPageEvents>;

  private constructor(readonly raw: WebContents) {
    this.#events = new EventBridge<ShellPageEvents>({
      destroyed: (listener) => {
        const handler = (): void => listener();
        raw.on("destroyed", handler);
        return once(() => raw.removeListener("destroyed", handler));
      },
      "navigation-started": (listener) => {
        const handler = (details: Electron.Event<Electron.WebContentsDidStartNavigationEventParams>): void =>
          listener({
            url: details.url,
            isSameDocument: details.isSameDocument,
            isMainFrame: details.isMainFrame,
          });
        raw.on("did-start-navigation", handler);
        return once(() => raw.removeListener("did-start-navigation", handler));
      },
      "process-gone": (listener) => {
        const handler = (): void => listener();
        raw.on("render-process-gone", handler);
        return once(() => raw.removeListener("render-process-gone", handler));
      },
    });
  }

  static of(raw: WebContents): ElectronPage {
    let wrapper = pageWrappers.get(raw);
    if (wrapper === undefined) {
      wrapper = new ElectronPage(raw);
      pageWrappers.set(raw, wrapper);
    }
    return wrapper;
  }

  get id(): number {
    return this.raw.id;
  }
  get mainFrame(): ShellFrame {
    return ElectronFrame.of(this.raw.mainFrame);
  }
  isDestroyed(): boolean {
    return this.raw.isDestroyed();
  }
  on<K extends keyof ShellPageEvents>(event: K, listener: ShellPageEvents[K]): void {
    this.#events.on(event, listener);
  }
  off<K extends keyof ShellPageEvents>(event: K, listener: ShellPageEvents[K]): void {
    this.#events.off(event, listener);
  }

  getURL(): string {
    return this.raw.getURL();
  }
  onWillNavigate(listener: (event: PageNavigationEvent) => void): Unsubscribe {
    const handler = (details: Electron.Event<Electron.WebContentsWillNavigateEventParams>): void =>
      listener(navigationEvent(details));
    this.raw.on("will-navigate", handler);
    return once(() => this.raw.removeListener("will-navigate", handler));
  }
  onWillRedirect(listener: (event: PageNavigationEvent) => void): Unsubscribe {
    const handler = (details: Electron.Event<Electron.WebContentsWillRedirectEventParams>): void =>
      listener(navigationEvent(details));
    this.raw.on("will-redirect", handler);
    return once(() => this.raw.removeListener("will-redirect", handler));
  }
  /**
   * The page never gets a window of its own: every request is denied, whatever the handler decides
   * (it is told, so that the guard can log it), and a link that passes `ExternalHttpUrl` (a
   * target="_blank" link of a rendered text) goes to the system browser instead.
   */
  setWindowOpenHandler(handler: (details: { readonly url: string }) => "allow" | "deny"): void {
    this.raw.setWindowOpenHandler((details) => {
      handler({ url: details.url });
      const external = canonicalExternalHttpUrl(details.url);
      if (external !== undefined) void shell.openExternal(external).catch(() => undefined);
      return { action: "deny" };
    });
  }
  onWillAttachWebview(listener: (event: PreventableEvent) => void): Unsubscribe {
    const handler = (event: Electron.Event): void => listener(event);
    this.raw.on("will-attach-webview", handler);
    return once(() => this.raw.removeListener("will-attach-webview", handler));
  }
  openDevTools(options: { readonly mode: "detach" }): void {
    this.raw.openDevTools({ mode: options.mode });
  }
  async holdsUnload(): Promise<boolean> {
    if (this.raw.isDestroyed()) return false;
    try {
      return (await this.raw.executeJavaScript(trialUnloadScript)) === true;
    } catch {
      // A page between documents or gone has nothing to hold.
      return false;
    }
  }
  reload(): void {
    this.#unloadReason = "reload";
    this.raw.reload();
  }

  /** Why the page is being unloaded, for a decision that comes after the shell's event. */
  #unloadReason: "close" | "reload" = "close";
  #letNextUnloadGo = false;

  /** The window of this page is closing (its own close, not a reload). */
  markClosing(): void {
    this.#unloadReason = "close";
  }

  /**
   * Electron decides a prevented unload while its event runs: a `proceed` then lets the page go. A
   * decision that comes later (after the user answered a box) repeats what was under way, a close or
   * a reload, this time without asking the page.
   */
  onUnloadPrevented(listener: (unload: PreventedUnload) => void): Unsubscribe {
    const handler = (event: Electron.Event): void => {
      if (this.#letNextUnloadGo) {
        this.#letNextUnloadGo = false;
        event.preventDefault();
        return;
      }
      let during = true;
      const reason = this.#unloadReason;
      listener({
        proceed: () => {
          if (during) {
            event.preventDefault();
            return;
          }
          if (this.raw.isDestroyed()) return;
          this.#letNextUnloadGo = true;
          if (reason === "reload") this.raw.reload();
          else BrowserWindow.fromWebContents(this.raw)?.close();
        },
        stay: () => undefined,
      });
      during = false;
    };
    this.raw.on("will-prevent-unload", handler);
    return once(() => this.raw.removeListener("will-prevent-unload", handler));
  }
}

/** Electron's navigation details, read at once (the event object is only valid during the call). */
const navigationEvent = (details: PageNavigationEvent): PageNavigationEvent => ({
  url: details.url,
  isSameDocument: details.isSameDocument,
  isMainFrame: details.isMainFrame,
  preventDefault: () => details.preventDefault(),
});

// --- Windows ------------------------------------------------------------------------------------

const windowWrappers = new WeakMap<BaseWindow, ElectronWindow>();

class ElectronWindow implements AppWindowHandle {
  readonly #events: EventBridge<ShellWindowEvents>;

  protected constructor(readonly raw: BaseWindow) {
    this.#events = new EventBridge<ShellWindowEvents>({
      closed: (listener) => {
        const handler = (): void => listener();
        raw.on("closed", handler);
        return once(() => raw.removeListener("closed", handler));
      },
    });
  }

  static of(raw: BaseWindow): ElectronWindow {
    let wrapper = windowWrappers.get(raw);
    if (wrapper === undefined) {
      wrapper = raw instanceof BrowserWindow ? new ElectronPageWindow(raw) : new ElectronWindow(raw);
      windowWrappers.set(raw, wrapper);
    }
    return wrapper;
  }

  get id(): number {
    return this.raw.id;
  }
  isDestroyed(): boolean {
    return this.raw.isDestroyed();
  }
  isVisible(): boolean {
    return this.raw.isVisible();
  }
  isMinimized(): boolean {
    return this.raw.isMinimized();
  }
  show(): void {
    this.raw.show();
  }
  hide(): void {
    this.raw.hide();
  }
  minimize(): void {
    this.raw.minimize();
  }
  restore(): void {
    this.raw.restore();
  }
  focus(): void {
    this.raw.focus();
  }
  close(): void {
    this.raw.close();
  }
  destroy(): void {
    this.raw.destroy();
  }
  setSkipTaskbar(skip: boolean): void {
    this.raw.setSkipTaskbar(skip);
  }
  on<K extends keyof ShellWindowEvents>(event: K, listener: ShellWindowEvents[K]): void {
    this.#events.on(event, listener);
  }
  off<K extends keyof ShellWindowEvents>(event: K, listener: ShellWindowEvents[K]): void {
    this.#events.off(event, listener);
  }
}

class ElectronPageWindow extends ElectronWindow implements PageWindowHandle, ShellWindow {
  readonly #page: ElectronPage;

  constructor(readonly browserWindow: BrowserWindow) {
    super(browserWindow);
    this.#page = ElectronPage.of(browserWindow.webContents);
    browserWindow.on("close", () => this.#page.markClosing());
  }

  get page(): ShellPage {
    return this.#page;
  }
  get contents(): PageContentsHandle {
    return this.#page;
  }
  loadURL(url: string): Promise<void> {
    return this.browserWindow.loadURL(url);
  }
  loadFile(path: string): Promise<void> {
    return this.browserWindow.loadFile(path);
  }
  onReadyToShow(listener: () => void): Unsubscribe {
    const handler = (): void => listener();
    this.browserWindow.on("ready-to-show", handler);
    return once(() => this.browserWindow.removeListener("ready-to-show", handler));
  }
}

const pageWindowOf = (raw: BrowserWindow | null): ElectronPageWindow | null => {
  if (raw === null || raw.isDestroyed()) return null;
  const wrapper = ElectronWindow.of(raw);
  return wrapper instanceof ElectronPageWindow ? wrapper : null;
};

const electronWindows: ShellWindows = {
  fromId: (id) => pageWindowOf(BrowserWindow.fromId(id)),
  fromPage: (page) =>
    page instanceof ElectronPage ? pageWindowOf(BrowserWindow.fromWebContents(page.raw)) : null,
};

const electronAppWindows: AppWindowPrimitives = {
  createPageWindow: (options: PageWindowOptions): PageWindowHandle => {
    const window = new BrowserWindow({
      ...options,
      webPreferences: { ...options.webPreferences },
    });
    return ElectronWindow.of(window) as ElectronPageWindow;
  },
  getAllWindows: () =>
    BaseWindow.getAllWindows()
      .filter((window) => !window.isDestroyed())
      .map((window) => ElectronWindow.of(window)),
};

// --- Inter-process messages ---------------------------------------------------------------------

const ipcHandlers = new Map<string, Map<ShellIpcListener, (event: IpcMainEvent, message: unknown) => void>>();

const electronIpc: ShellIpc = {
  on: (channel, listener) => {
    const byListener = ipcHandlers.get(channel) ?? new Map();
    if (byListener.has(listener)) return;
    const handler = (event: IpcMainEvent, message: unknown): void => {
      const shellEvent: ShellIpcEvent = {
        sender: ElectronPage.of(event.sender),
        senderFrame: event.senderFrame === null ? null : ElectronFrame.of(event.senderFrame),
      };
      listener(shellEvent, message);
    };
    byListener.set(listener, handler);
    ipcHandlers.set(channel, byListener);
    ipcMain.on(channel, handler);
  },
  off: (channel, listener) => {
    const handler = ipcHandlers.get(channel)?.get(listener);
    if (handler === undefined) return;
    ipcHandlers.get(channel)?.delete(listener);
    ipcMain.removeListener(channel, handler);
  },
};

// --- Application, menus, updater ----------------------------------------------------------------

const shellPlatform = (): ShellPlatform =>
  process.platform === "win32" || process.platform === "darwin" ? process.platform : "linux";

const electronApplication: ApplicationPrimitives = {
  platform: shellPlatform(),
  get isPackaged() {
    return app.isPackaged;
  },
  getName: () => app.getName(),
  getVersion: () => app.getVersion(),
  getUserDataPath: () => app.getPath("userData"),
  commandLineArguments: () => [...process.argv],
  whenReady: () => app.whenReady().then(() => undefined),
  quit: () => app.quit(),
  exit: (code) => app.exit(code),
  requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
  setAsDefaultProtocolClient: (scheme) => app.setAsDefaultProtocolClient(scheme),
  setAppUserModelId: (id) => app.setAppUserModelId(id),
  onBeforeQuit: (listener) => {
    const handler = (event: Electron.Event): void => listener(event);
    app.on("before-quit", handler);
    return once(() => app.removeListener("before-quit", handler));
  },
  onWindowAllClosed: (listener) => {
    const handler = (): void => listener();
    app.on("window-all-closed", handler);
    return once(() => app.removeListener("window-all-closed", handler));
  },
  onActivate: (listener) => {
    const handler = (): void => listener();
    app.on("activate", handler);
    return once(() => app.removeListener("activate", handler));
  },
  onSecondInstance: (listener) => {
    const handler = (_event: Electron.Event, argv: string[]): void => listener([...argv]);
    app.on("second-instance", handler);
    return once(() => app.removeListener("second-instance", handler));
  },
  onOpenUrl: (listener) => {
    const handler = (event: Electron.Event, url: string): void => listener(event, url);
    app.on("open-url", handler);
    return once(() => app.removeListener("open-url", handler));
  },
};

const electronMenus: MenuPrimitives = {
  setApplicationMenu: (template) =>
    Menu.setApplicationMenu(template === null ? null : Menu.buildFromTemplate(menuTemplate(template))),
};

export interface ElectronShellOptions {
  /** The application's user-data folder, resolved once by the main program. */
  readonly userDataPath: string;
}

/** The Electron shell. Create it once, in the main program of the desktop build, before the app is ready. */
export class ElectronShell implements ShellPrimitives {
  readonly windows = electronWindows;
  readonly ipc = electronIpc;
  readonly ports = electronPorts;
  readonly application = electronApplication;
  readonly menus = electronMenus;
  readonly updates = electronUpdates();
  readonly appWindows = electronAppWindows;
  readonly dialogs = electronDialogs;
  readonly tray = electronTrays;
  readonly theme = electronTheme;
  readonly dock = electronDock;
  readonly sessions = electronSessions;
  readonly windowControl = electronWindowControl;
  readonly childViews = electronChildViews;
  readonly desktop = electronDesktop;
  readonly childProcesses = electronChildProcesses;
  readonly credentials = {
    isEncryptionAvailable: () => safeStorage.isEncryptionAvailable(),
    protectsSecrets: () =>
      process.platform !== "linux" ||
      !["basic_text", "unknown"].includes(safeStorage.getSelectedStorageBackend()),
    encryptString: (plainText: string): Uint8Array => safeStorage.encryptString(plainText),
    decryptString: (encrypted: Uint8Array): string => safeStorage.decryptString(Buffer.from(encrypted)),
  };

  constructor(options: ElectronShellOptions) {
    // One user-data folder for the shell's own files and the app's: the store, the log and the backups
    // take it from the same place, and LIRN_USER_DATA_DIR moves all of them.
    app.setPath("userData", options.userDataPath);
    app.on("session-created", refuseAllPermissions);
    void app.whenReady().then(() => refuseAllPermissions(electronSession.defaultSession));
  }
}
