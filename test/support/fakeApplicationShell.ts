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
  ShellPlatform,
  Unsubscribe,
  UpdateChannel,
  UpdaterEvent,
  UpdaterPort,
  UpdaterPrimitives,
} from "../../src/main/shell/applicationPrimitives";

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
  quit(): void {
    this.quitCount += 1;
    this.calls.push("quit");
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

/** A check result or failure the fake updater gives for its next check. */
export type FakeUpdateCheck =
  | { readonly outcome: "available" }
  | { readonly outcome: "notAvailable" }
  | { readonly outcome: "fails"; readonly error: unknown }
  | { readonly outcome: "pending" };

/**
 * A scriptable updater: each check takes the next scripted outcome (default: no update), emits the
 * events the real one would, and can be left pending to be settled by the test.
 */
export class FakeUpdater implements UpdaterPort {
  readonly channels: UpdateChannel[] = [];
  readonly checks: { readonly channel: UpdateChannel | undefined; readonly notify: boolean }[] = [];
  installs = 0;
  readonly events = new Listeners<[UpdaterEvent]>();
  readonly beforeQuitForUpdate = new Listeners<[]>();
  readonly #script: FakeUpdateCheck[] = [];
  #pending: { resolve: (available: boolean) => void; reject: (error: unknown) => void } | undefined;

  /** Queues the outcomes of the next checks. */
  script(...checks: FakeUpdateCheck[]): this {
    this.#script.push(...checks);
    return this;
  }

  setChannel(channel: UpdateChannel): void {
    this.channels.push(channel);
  }

  checkForUpdates(options: { readonly notify: boolean }): Promise<{ readonly isUpdateAvailable: boolean }> {
    this.checks.push({ channel: this.channels.at(-1), notify: options.notify });
    this.emit({ type: "checking" });
    const next = this.#script.shift() ?? { outcome: "notAvailable" };
    switch (next.outcome) {
      case "available":
        this.emit({ type: "available" });
        return Promise.resolve({ isUpdateAvailable: true });
      case "notAvailable":
        this.emit({ type: "notAvailable" });
        return Promise.resolve({ isUpdateAvailable: false });
      case "fails":
        this.emit({ type: "error", error: next.error });
        return Promise.reject(next.error);
      case "pending":
        return new Promise((resolve, reject) => {
          this.#pending = {
            resolve: (available) => {
              this.emit({ type: available ? "available" : "notAvailable" });
              resolve({ isUpdateAvailable: available });
            },
            reject,
          };
        });
    }
  }

  /** Settles a check scripted as pending. */
  settlePending(available: boolean): void {
    const pending = this.#pending;
    this.#pending = undefined;
    pending?.resolve(available);
  }

  quitAndInstall(): void {
    this.installs += 1;
    this.beforeQuitForUpdate.emit();
  }
  onEvent(listener: (event: UpdaterEvent) => void): Unsubscribe {
    return this.events.add(listener);
  }
  onBeforeQuitForUpdate(listener: () => void): Unsubscribe {
    return this.beforeQuitForUpdate.add(listener);
  }
  emit(event: UpdaterEvent): void {
    this.events.emit(event);
  }
}

export class FakeUpdates implements UpdaterPrimitives {
  readonly updater: FakeUpdater | undefined;
  /** Null gives a shell without an updater. */
  constructor(updater?: FakeUpdater | null) {
    this.updater = updater === null ? undefined : (updater ?? new FakeUpdater());
  }
  getUpdater(): UpdaterPort | undefined {
    return this.updater;
  }
}

let nextFakeId = 1;

export class FakePageContents implements PageContentsHandle {
  readonly id = nextFakeId++;
  url = "about:blank";
  devToolsOpened = 0;
  reloads = 0;
  readonly willNavigate = new Listeners<[PageNavigationEvent]>();
  readonly willRedirect = new Listeners<[PageNavigationEvent]>();
  readonly willAttachWebview = new Listeners<[PreventableEvent]>();
  windowOpenHandler: ((details: { readonly url: string }) => "allow" | "deny") | undefined;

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
    if (!prevented && event.isMainFrame) this.url = url;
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

export class FakeWindow implements AppWindowHandle {
  readonly id = nextFakeId++;
  visible = false;
  minimized = false;
  focused = 0;
  closeRequests = 0;
  destroyed = false;
  /** While set, close() is held up, as by a page that prevents its unload. */
  preventClose = false;
  readonly closed = new Listeners<[]>();

  constructor(private readonly registry?: FakeAppWindows) {}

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
    if (this.destroyed) return;
    this.finishClose();
  }
  /** The window closes (after its page allowed the unload, or when the test says so). */
  finishClose(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.registry?.forget(this);
    this.closed.emit();
  }
  onClosed(listener: () => void): Unsubscribe {
    return this.closed.add(listener);
  }
}

export class FakePageWindow extends FakeWindow implements PageWindowHandle {
  readonly contents = new FakePageContents();
  readonly loads: { readonly kind: "url" | "file"; readonly address: string }[] = [];
  readonly readyToShow = new Listeners<[]>();

  constructor(
    readonly options: PageWindowOptions,
    registry?: FakeAppWindows,
  ) {
    super(registry);
  }

  loadURL(url: string): Promise<void> {
    this.loads.push({ kind: "url", address: url });
    this.contents.url = url;
    return Promise.resolve();
  }
  loadFile(path: string): Promise<void> {
    this.loads.push({ kind: "file", address: path });
    this.contents.url = `file://${path}`;
    return Promise.resolve();
  }
  onReadyToShow(listener: () => void): Unsubscribe {
    return this.readyToShow.add(listener);
  }
}

export class FakeAppWindows implements AppWindowPrimitives {
  readonly created: FakePageWindow[] = [];
  readonly #open = new Set<FakeWindow>();

  createPageWindow(options: PageWindowOptions): FakePageWindow {
    const window = new FakePageWindow(options, this);
    this.created.push(window);
    this.#open.add(window);
    return window;
  }
  /** Opens a window that is not a page window of ours (a modal, a dialog host). */
  openOtherWindow(): FakeWindow {
    const window = new FakeWindow(this);
    this.#open.add(window);
    return window;
  }
  getAllWindows(): readonly FakeWindow[] {
    return [...this.#open];
  }
  forget(window: FakeWindow): void {
    this.#open.delete(window);
  }
}

export interface FakeApplicationShell extends ApplicationShellPrimitives {
  readonly application: FakeApplication;
  readonly menus: FakeMenus;
  readonly updates: FakeUpdates;
  readonly appWindows: FakeAppWindows;
}

export const createFakeApplicationShell = (
  options: FakeApplicationOptions & { readonly updater?: FakeUpdater | null } = {},
): FakeApplicationShell => ({
  application: new FakeApplication(options),
  menus: new FakeMenus(),
  updates: new FakeUpdates(options.updater),
  appWindows: new FakeAppWindows(),
});
