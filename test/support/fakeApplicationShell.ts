/**
 * The application side of the in-memory shell: the application object (lifecycle events, lock,
 * handed-over links), menus, a scriptable updater and page windows with their navigation hooks. Tests
 * emit the shell's events on it and read what was asked of it. Composed into FakeShell, its windows are
 * the wire fake's windows too.
 */
import { pathToFileURL } from "node:url";
import type {
  AppWindowHandle,
  AppWindowPrimitives,
  ApplicationPrimitives,
  ApplicationShellPrimitives,
  MenuItemTemplate,
  MenuPrimitives,
  PageContentsHandle,
  PageNavigationEvent,
  PageWindowHandle,
  PageWindowOptions,
  PreventableEvent,
  PreventedUnload,
  ShellPlatform,
  Unsubscribe,
} from "../../src/main/shell/applicationPrimitives";
import type {
  ShellEventSource,
  ShellFrame,
  ShellPage,
  ShellPageEvents,
  ShellWindow,
  ShellWindowEvents,
} from "../../src/main/shell/ShellPrimitives";

/** A set of listeners of one event, with the subscription rules of the shell (unsubscribe is idempotent). */
class Listeners<Args extends unknown[]> {
  readonly #listeners = new Set<(...args: Args) => void>();
  add(listener: (...args: Args) => void): Unsubscribe {
    const entry = (...args: Args): void => listener(...args);
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }
  emit(...args: Args): void {
    for (const listener of [...this.#listeners]) listener(...args);
  }
  get size(): number {
    return this.#listeners.size;
  }
}

export class FakePreventableEvent implements PreventableEvent {
  defaultPrevented = false;
  preventDefault(): void {
    this.defaultPrevented = true;
  }
}

export interface FakeApplicationOptions {
  readonly platform?: ShellPlatform;
  readonly isPackaged?: boolean;
  readonly version?: string;
  readonly userDataPath?: string;
  readonly argv?: readonly string[];
  /** False when another instance holds the lock. */
  readonly singleInstanceLock?: boolean;
}

export class FakeApplication implements ApplicationPrimitives {
  readonly platform: ShellPlatform;
  readonly isPackaged: boolean;
  readonly calls: string[] = [];
  readonly protocolClients: string[] = [];
  readonly exitCodes: number[] = [];
  quitCount = 0;
  quitsThrough = 0;
  appUserModelId: string | undefined;
  #version: string;
  #userDataPath: string;
  #argv: readonly string[];
  #lock: boolean;
  #ready: { promise: Promise<void>; resolve: () => void };
  readonly beforeQuit = new Listeners<[PreventableEvent]>();
  readonly windowAllClosed = new Listeners<[]>();
  readonly activate = new Listeners<[]>();
  readonly secondInstance = new Listeners<[readonly string[]]>();
  readonly openUrl = new Listeners<[PreventableEvent, string]>();

  constructor(options: FakeApplicationOptions = {}) {
    this.platform = options.platform ?? "linux";
    this.isPackaged = options.isPackaged ?? true;
    this.#version = options.version ?? "1.2.3";
    this.#userDataPath = options.userDataPath ?? "/tmp/lirn-app-fake-user-data";
    this.#argv = options.argv ?? ["/opt/lirn-app/lirn-app"];
    this.#lock = options.singleInstanceLock ?? true;
    let resolve = (): void => undefined;
    const promise = new Promise<void>((done) => {
      resolve = done;
    });
    this.#ready = { promise, resolve };
  }

  getName(): string {
    return "Lirn App";
  }
  getVersion(): string {
    return this.#version;
  }
  getUserDataPath(): string {
    return this.#userDataPath;
  }
  commandLineArguments(): readonly string[] {
    return this.#argv;
  }
  whenReady(): Promise<void> {
    return this.#ready.promise;
  }
  /** Lets whenReady resolve. */
  becomeReady(): void {
    this.#ready.resolve();
  }
  /**
   * Asks for a quit as the shell does: the before-quit listeners may prevent it; one that goes through
   * is counted in `quitsThrough` (the shell would close what is left and end the process).
   */
  quit(): void {
    this.quitCount += 1;
    this.calls.push("quit");
    const event = new FakePreventableEvent();
    this.beforeQuit.emit(event);
    if (!event.defaultPrevented) this.quitsThrough += 1;
  }
  exit(code: number): void {
    this.exitCodes.push(code);
  }
  requestSingleInstanceLock(): boolean {
    this.calls.push("requestSingleInstanceLock");
    return this.#lock;
  }
  setAsDefaultProtocolClient(scheme: string): boolean {
    this.protocolClients.push(scheme);
    return true;
  }
  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }
  onBeforeQuit(listener: (event: PreventableEvent) => void): Unsubscribe {
    return this.beforeQuit.add(listener);
  }
  onWindowAllClosed(listener: () => void): Unsubscribe {
    return this.windowAllClosed.add(listener);
  }
  onActivate(listener: () => void): Unsubscribe {
    return this.activate.add(listener);
  }
  onSecondInstance(listener: (argv: readonly string[]) => void): Unsubscribe {
    return this.secondInstance.add(listener);
  }
  onOpenUrl(listener: (event: PreventableEvent, url: string) => void): Unsubscribe {
    return this.openUrl.add(listener);
  }

  /** The operating system hands a link over (macOS); returns the event to see whether it was taken. */
  emitOpenUrl(url: string): FakePreventableEvent {
    const event = new FakePreventableEvent();
    this.openUrl.emit(event, url);
    return event;
  }
  emitSecondInstance(argv: readonly string[]): void {
    this.secondInstance.emit(argv);
  }
}

export class FakeMenus implements MenuPrimitives {
  readonly menus: (readonly MenuItemTemplate[] | null)[] = [];
  setApplicationMenu(template: readonly MenuItemTemplate[] | null): void {
    this.menus.push(template);
  }
  get current(): readonly MenuItemTemplate[] | null | undefined {
    return this.menus.at(-1);
  }
}

export { FakeUpdater, FakeUpdates, type FakeUpdateCheck } from "./fakeShellUpdater";
import { FakeUpdates } from "./fakeShellUpdater";
import type { FakeUpdater } from "./fakeShellUpdater";

let nextContentsId = 1;

export class FakePageContents implements PageContentsHandle {
  readonly id = nextContentsId++;
  /** Told of every navigation that went ahead, so the window's shell page can follow it. */
  onNavigated: ((url: string, isSameDocument: boolean) => void) | undefined;
  url = "about:blank";
  devToolsOpened = 0;
  reloads = 0;
  readonly willNavigate = new Listeners<[PageNavigationEvent]>();
  readonly willRedirect = new Listeners<[PageNavigationEvent]>();
  readonly willAttachWebview = new Listeners<[PreventableEvent]>();
  windowOpenHandler: ((details: { readonly url: string }) => "allow" | "deny") | undefined;
  readonly unloadPrevented = new Listeners<[PreventedUnload]>();

  getURL(): string {
    return this.url;
  }
  onWillNavigate(listener: (event: PageNavigationEvent) => void): Unsubscribe {
    return this.willNavigate.add(listener);
  }
  onWillRedirect(listener: (event: PageNavigationEvent) => void): Unsubscribe {
    return this.willRedirect.add(listener);
  }
  setWindowOpenHandler(handler: (details: { readonly url: string }) => "allow" | "deny"): void {
    this.windowOpenHandler = handler;
  }
  onWillAttachWebview(listener: (event: PreventableEvent) => void): Unsubscribe {
    return this.willAttachWebview.add(listener);
  }
  openDevTools(): void {
    this.devToolsOpened += 1;
  }
  reload(): void {
    this.reloads += 1;
  }
  onUnloadPrevented(listener: (unload: PreventedUnload) => void): Unsubscribe {
    return this.unloadPrevented.add(listener);
  }
  /** Whether the page holds unsaved work; the window's own `preventClose` once it has a window. */
  unloadHeld: () => boolean = () => false;
  /** How many times the main process asked the page whether it would hold its unload. */
  unloadTrials = 0;
  holdsUnload(): Promise<boolean> {
    this.unloadTrials += 1;
    return Promise.resolve(this.unloadHeld());
  }

  /** The page asks to navigate; returns whether the navigation was stopped. */
  navigate(
    url: string,
    options: { isSameDocument?: boolean; isMainFrame?: boolean; redirect?: boolean } = {},
  ): boolean {
    let prevented = false;
    const event: PageNavigationEvent = {
      url,
      isSameDocument: options.isSameDocument ?? false,
      isMainFrame: options.isMainFrame ?? true,
      preventDefault: () => {
        prevented = true;
      },
    };
    (options.redirect === true ? this.willRedirect : this.willNavigate).emit(event);
    if (!prevented && event.isMainFrame) {
      this.url = url;
      this.onNavigated?.(url, event.isSameDocument);
    }
    return prevented;
  }

  /** The page asks for a new window; returns the handler's answer (a shell denies without a handler). */
  openWindow(url: string): "allow" | "deny" {
    return this.windowOpenHandler?.({ url }) ?? "allow";
  }

  /** The page asks to embed a guest view; returns whether it was stopped. */
  attachWebview(): boolean {
    const event = new FakePreventableEvent();
    this.willAttachWebview.emit(event);
    return event.defaultPrevented;
  }
}

/** Listener bookkeeping of a shell event source (added and removed by identity). */
class FakeEventSource<
  Events extends { readonly [K in keyof Events]: (...args: never[]) => void },
> implements ShellEventSource<Events> {
  readonly #listeners = new Map<keyof Events, ((...args: never[]) => void)[]>();
  on<K extends keyof Events>(event: K, listener: Events[K]): void {
    this.#listeners.set(event, [...(this.#listeners.get(event) ?? []), listener]);
  }
  off<K extends keyof Events>(event: K, listener: Events[K]): void {
    this.#listeners.set(
      event,
      (this.#listeners.get(event) ?? []).filter((entry) => entry !== listener),
    );
  }
  listenerCount(event: keyof Events): number {
    return this.#listeners.get(event)?.length ?? 0;
  }
  emit<K extends keyof Events>(event: K, ...args: Parameters<Events[K]>): void {
    for (const listener of [...(this.#listeners.get(event) ?? [])]) {
      (listener as (...a: Parameters<Events[K]>) => void)(...args);
    }
  }
}

/** A page of a window made here when no page maker is given (the full page fake lives in FakeShell). */
class PlainFakePage extends FakeEventSource<ShellPageEvents> implements ShellPage {
  readonly id = nextContentsId++;
  destroyed = false;
  readonly mainFrame: ShellFrame & { url: string };
  constructor(url: string) {
    super();
    this.mainFrame = {
      parent: null,
      detached: false,
      url,
      isDestroyed: () => this.destroyed,
      postMessage: () => undefined,
    };
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
}

/** The registry of the wire fake's windows (`FakeWindows`), which windows made here join. */
export interface FakeWindowRegistry {
  readonly all: ShellWindow[];
}

export interface FakeAppWindowsOptions {
  readonly windows?: FakeWindowRegistry;
  /** Makes the page of each window (FakeShell gives its own page fake). */
  readonly makePage?: (url: string) => ShellPage & { readonly mainFrame: { url: string } };
}

/** A window of the application in the fake shell, with the controls tests drive. */
export class FakeAppWindow
  extends FakeEventSource<ShellWindowEvents>
  implements AppWindowHandle, ShellWindow
{
  readonly id = nextContentsId++;
  destroyed = false;
  visible = false;
  minimized = false;
  focused = 0;
  closeRequests = 0;
  skipTaskbar = false;
  /** While set, close() is held up, as by a page that prevents its unload. */
  preventClose = false;

  constructor(readonly page: ShellPage & { readonly mainFrame: { url: string } }) {
    super();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  isVisible(): boolean {
    return this.visible;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  show(): void {
    this.visible = true;
  }
  hide(): void {
    this.visible = false;
  }
  minimize(): void {
    this.minimized = true;
  }
  restore(): void {
    this.minimized = false;
  }
  focus(): void {
    this.focused += 1;
  }
  close(): void {
    this.closeRequests += 1;
    if (this.destroyed || this.preventClose) return;
    this.finishClose();
  }
  destroy(): void {
    this.finishClose();
  }
  setSkipTaskbar(skip: boolean): void {
    this.skipTaskbar = skip;
  }
  /** The window closes (after its page allowed the unload, or when the test says so). */
  finishClose(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    const page = this.page as { destroy?: () => void; destroyed?: boolean };
    if (typeof page.destroy === "function") page.destroy();
    else page.destroyed = true;
    this.emit("closed");
  }
}

export class FakeAppPageWindow extends FakeAppWindow implements PageWindowHandle {
  readonly contents = new FakePageContents();
  readonly loads: { readonly kind: "url" | "file"; readonly address: string }[] = [];
  readonly readyToShow = new Listeners<[]>();

  constructor(
    readonly options: PageWindowOptions,
    page: ShellPage & { readonly mainFrame: { url: string } },
  ) {
    super(page);
    this.contents.unloadHeld = () => this.preventClose;
    // With FakeShell's page, a navigation that went ahead is the shell page's navigation too.
    const navigate = (page as { navigate?: (url: string, options: { sameDocument: boolean }) => void })
      .navigate;
    this.contents.onNavigated = (url, isSameDocument) => {
      if (navigate !== undefined) navigate.call(page, url, { sameDocument: isSameDocument });
      else page.mainFrame.url = url;
    };
  }

  loadURL(url: string): Promise<void> {
    this.loads.push({ kind: "url", address: url });
    this.contents.url = url;
    this.page.mainFrame.url = url;
    return Promise.resolve();
  }
  loadFile(path: string): Promise<void> {
    this.loads.push({ kind: "file", address: path });
    this.contents.url = pathToFileURL(path).href;
    this.page.mainFrame.url = this.contents.url;
    return Promise.resolve();
  }
  onReadyToShow(listener: () => void): Unsubscribe {
    return this.readyToShow.add(listener);
  }
  /**
   * A page with unsaved work (`preventClose`) asks to stay: the main process decides, now or later,
   * whether the window closes. Without anyone deciding, the window stays, as in the desktop shell.
   */
  override close(): void {
    if (this.destroyed || !this.preventClose) {
      super.close();
      return;
    }
    this.closeRequests += 1;
    let decided = false;
    this.contents.unloadPrevented.emit({
      proceed: () => {
        if (decided) return;
        decided = true;
        this.finishClose();
      },
      stay: () => {
        decided = true;
      },
    });
  }
}

/**
 * Window creation of the fake shell. Composed into FakeShell, every window made here joins the wire
 * fake's registry, so `windows.fromId` and the connection manager see the same windows.
 */
export class FakeAppWindows implements AppWindowPrimitives {
  readonly created: FakeAppPageWindow[] = [];
  readonly #registry: FakeWindowRegistry;
  readonly #makePage: (url: string) => ShellPage & { readonly mainFrame: { url: string } };

  constructor(options: FakeAppWindowsOptions = {}) {
    this.#registry = options.windows ?? { all: [] };
    this.#makePage = options.makePage ?? ((url) => new PlainFakePage(url));
  }

  createPageWindow(options: PageWindowOptions): FakeAppPageWindow {
    const window = new FakeAppPageWindow(options, this.#makePage("about:blank"));
    this.created.push(window);
    this.#registry.all.push(window);
    return window;
  }
  /** Opens a window that is not a page window of ours (a modal, a dialog host). */
  openOtherWindow(): FakeAppWindow {
    const window = new FakeAppWindow(this.#makePage("about:blank"));
    this.#registry.all.push(window);
    return window;
  }
  getAllWindows(): readonly FakeAppWindow[] {
    return this.#registry.all.filter(
      (window): window is FakeAppWindow => window instanceof FakeAppWindow && !window.isDestroyed(),
    );
  }
}

export interface FakeApplicationShell extends ApplicationShellPrimitives {
  readonly application: FakeApplication;
  readonly menus: FakeMenus;
  readonly updates: FakeUpdates;
  readonly appWindows: FakeAppWindows;
}

export interface FakeApplicationShellOptions extends FakeApplicationOptions {
  /** The updater of the shell; null for a shell without one. */
  readonly updater?: FakeUpdater | null;
  /** The wire fake's window registry and page maker, when composed into FakeShell. */
  readonly appWindows?: FakeAppWindowsOptions;
}

export const createFakeApplicationShell = (
  options: FakeApplicationShellOptions = {},
): FakeApplicationShell => ({
  application: new FakeApplication(options),
  menus: new FakeMenus(),
  updates: new FakeUpdates(options.updater),
  appWindows: new FakeAppWindows(options.appWindows),
});
