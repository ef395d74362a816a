/**
 * Windows, pages and frames of the Chromium host: each app window is one browser page, shown to the
 * main process as a shell window with its page contents and frames.
 *
 * A window is handed out at once, while its browser page is still being made; operations that need the
 * page wait for it. Frames are wrapped once each, so the identity checks of the connection manager (the
 * sending frame is the page's main frame) compare the same objects.
 */
import type { CDPSession, Frame, Page } from "playwright-core";
import type {
  PageContentsHandle,
  PageNavigationEvent,
  PageWindowHandle,
  PageWindowOptions,
  PreventableEvent,
  PreventedUnload,
  Unsubscribe,
} from "../applicationPrimitives";
import { trialUnloadScript } from "../applicationPrimitives";
import type {
  ShellFrame,
  ShellMessagePort,
  ShellNavigation,
  ShellPage,
  ShellPageEvents,
  ShellWindowEvents,
} from "../ShellPrimitives";
import type { AppOriginFiles } from "./appOriginFiles";
import { HostMessagePort } from "./HostMessagePort";
import type { PageDocumentLink } from "./PageDocumentLink";

type Listener = (...args: never[]) => void;

/** Listeners kept by identity, per event. */
class Listeners<Events extends { readonly [K in keyof Events]: Listener }> {
  readonly #byEvent = new Map<keyof Events, Set<Listener>>();

  on<K extends keyof Events>(event: K, listener: Events[K]): void {
    const set = this.#byEvent.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.#byEvent.set(event, set);
  }

  off<K extends keyof Events>(event: K, listener: Events[K]): void {
    this.#byEvent.get(event)?.delete(listener);
  }

  emit<K extends keyof Events>(event: K, ...args: Parameters<Events[K]>): void {
    for (const listener of [...(this.#byEvent.get(event) ?? [])]) {
      (listener as (...a: Parameters<Events[K]>) => void)(...args);
    }
  }
}

const subscribe = <T>(set: Set<T>, listener: T): Unsubscribe => {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
};

/** The address of a document: without its fragment, which requests never carry. */
const documentAddress = (address: string): string => {
  try {
    const url = new URL(address);
    url.hash = "";
    return url.href;
  } catch {
    return address;
  }
};

// --- Frames -------------------------------------------------------------------------------------

export class ChromiumFrame implements ShellFrame {
  #document: PageDocumentLink | undefined;

  constructor(
    private readonly resolve: () => Frame | undefined,
    private readonly files: AppOriginFiles,
    private readonly wrap: (frame: Frame) => ShellFrame,
  ) {}

  get raw(): Frame | undefined {
    return this.resolve();
  }

  get parent(): ShellFrame | null {
    const parent = this.resolve()?.parentFrame();
    return parent === null || parent === undefined ? null : this.wrap(parent);
  }

  get detached(): boolean {
    return this.resolve()?.isDetached() ?? false;
  }

  get url(): string {
    const frame = this.resolve();
    return frame === undefined ? "" : this.files.shellAddress(frame.url());
  }

  isDestroyed(): boolean {
    const frame = this.resolve();
    return frame !== undefined && (frame.isDetached() || frame.page().isClosed());
  }

  postMessage(channel: string, message: unknown, transfer: readonly ShellMessagePort[] = []): void {
    const document = this.#document;
    if (this.isDestroyed() || document === undefined || document.isDisposed) {
      throw new Error("The frame has no page host to receive the message");
    }
    const ports = transfer.map((port) => {
      if (!(port instanceof HostMessagePort) || !port.isTransferable) {
        throw new DOMException("A port in the transfer list cannot be transferred", "DataCloneError");
      }
      return port;
    });
    if (new Set(ports).size !== ports.length) {
      throw new DOMException("A port appears twice in the transfer list", "DataCloneError");
    }
    document.deliverMessage(channel, structuredClone(message), ports);
  }

  /** The document that now shows in this frame; the one before it ends. */
  attachDocument(document: PageDocumentLink): void {
    if (this.#document !== document) this.#document?.dispose();
    this.#document = document;
  }

  get document(): PageDocumentLink | undefined {
    return this.#document;
  }

  /** Ends the current document's link (the page closed or crashed). */
  endDocument(): void {
    this.#document?.dispose();
    this.#document = undefined;
  }
}

// --- Pages --------------------------------------------------------------------------------------

export class ChromiumPage implements ShellPage, PageContentsHandle {
  readonly mainFrame: ChromiumFrame;
  readonly #events = new Listeners<ShellPageEvents>();
  readonly #willNavigate = new Set<(event: PageNavigationEvent) => void>();
  readonly #willRedirect = new Set<(event: PageNavigationEvent) => void>();
  readonly #subFrames = new WeakMap<Frame, ChromiumFrame>();
  readonly #popupDecisions = new WeakMap<Page, "allow" | "deny">();
  #windowOpenHandler: ((details: { readonly url: string }) => "allow" | "deny") | undefined;
  readonly #unloadPrevented = new Set<(unload: PreventedUnload) => void>();
  #raw: Page | undefined;
  #cdp: CDPSession | undefined;
  #mainFrameId: string | undefined;
  #hostNavigation: string | undefined;
  #destroyed = false;
  readonly #ready: Promise<Page>;
  #resolveReady: (page: Page) => void = () => undefined;
  #rejectReady: (error: unknown) => void = () => undefined;

  constructor(
    readonly id: number,
    private readonly files: AppOriginFiles,
  ) {
    this.mainFrame = new ChromiumFrame(
      () => this.#raw?.mainFrame(),
      files,
      (frame) => this.frameFor(frame),
    );
    this.#ready = new Promise<Page>((resolve, reject) => {
      this.#resolveReady = resolve;
      this.#rejectReady = reject;
    });
    // A window whose page could not be made fails its loads; nobody else waits on this.
    this.#ready.catch(() => undefined);
  }

  /** The debugging protocol's id of the page's main frame, once known. */
  get mainFrameId(): string | undefined {
    return this.#mainFrameId;
  }

  /** The browser page, once made. */
  get raw(): Page | undefined {
    return this.#raw;
  }

  ready(): Promise<Page> {
    return this.#ready;
  }

  /** Connects the wrapper to its browser page and that page's own DevTools session. */
  async attach(raw: Page, cdp: CDPSession): Promise<void> {
    this.#raw = raw;
    this.#cdp = cdp;
    raw.on("crash", () => {
      this.mainFrame.endDocument();
      this.#events.emit("process-gone");
    });
    raw.on("popup", (popup) => {
      if (!this.allowsPopup(popup)) void popup.close().catch(() => undefined);
    });
    // The browser asks before a page with a beforeunload handler goes (a close or a reload): the main
    // process decides, as the desktop shell's prevented-unload event lets it. Every other dialog of the
    // page (alert, confirm, prompt) is dismissed, as the desktop shell shows none of them.
    raw.on("dialog", (dialog) => {
      let decided = false;
      const decide = (leave: boolean): void => {
        if (decided) return;
        decided = true;
        void (leave ? dialog.accept() : dialog.dismiss()).catch(() => undefined);
      };
      if (dialog.type() !== "beforeunload" || this.#unloadPrevented.size === 0) {
        decide(false);
        return;
      }
      for (const listener of [...this.#unloadPrevented]) {
        listener({ proceed: () => decide(true), stay: () => decide(false) });
      }
    });
    // Page domain events of this session tell cross-document commits (frameNavigated) from
    // navigations inside the document (navigatedWithinDocument), which the browser's own page events
    // do not.
    cdp.on("Page.frameNavigated", ({ frame }) => {
      if (frame.parentId === undefined) {
        this.#mainFrameId = frame.id;
        this.mainFrame.document?.probe();
        this.#emitNavigation({
          url: this.files.shellAddress(frame.url + (frame.urlFragment ?? "")),
          isSameDocument: false,
          isMainFrame: true,
        });
      } else {
        this.#emitNavigation({ url: frame.url, isSameDocument: false, isMainFrame: false });
      }
    });
    cdp.on("Page.navigatedWithinDocument", ({ frameId, url }) => {
      const isMainFrame = frameId === this.#mainFrameId;
      this.#emitNavigation({
        url: isMainFrame ? this.files.shellAddress(url) : url,
        isSameDocument: true,
        isMainFrame,
      });
    });
    await cdp.send("Page.enable");
    const { frameTree } = await cdp.send("Page.getFrameTree");
    this.#mainFrameId = frameTree.frame.id;
    this.#resolveReady(raw);
  }

  failed(error: unknown): void {
    this.#rejectReady(error);
    this.markDestroyed();
  }

  /** The wrapper of a frame of this page. */
  frameFor(frame: Frame): ShellFrame {
    if (frame === this.#raw?.mainFrame()) return this.mainFrame;
    let wrapper = this.#subFrames.get(frame);
    if (wrapper === undefined) {
      wrapper = new ChromiumFrame(
        () => frame,
        this.files,
        (other) => this.frameFor(other),
      );
      this.#subFrames.set(frame, wrapper);
    }
    return wrapper;
  }

  markDestroyed(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.mainFrame.endDocument();
    this.#events.emit("destroyed");
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  on<K extends keyof ShellPageEvents>(event: K, listener: ShellPageEvents[K]): void {
    this.#events.on(event, listener);
  }

  off<K extends keyof ShellPageEvents>(event: K, listener: ShellPageEvents[K]): void {
    this.#events.off(event, listener);
  }

  #emitNavigation(navigation: ShellNavigation): void {
    this.#events.emit("navigation-started", navigation);
  }

  // --- Navigation by the host and by the page ---

  /** Navigates the page as the shell does for a load: the navigation guard is not asked. */
  async navigate(address: string): Promise<void> {
    const page = await this.#ready;
    this.#hostNavigation = documentAddress(address);
    try {
      await page.goto(address, { waitUntil: "load" });
    } finally {
      this.#hostNavigation = undefined;
    }
  }

  /**
   * Decides a main-frame navigation request before it is sent: host loads pass; the page's own go to
   * the will-navigate (or, for a redirect, will-redirect) listeners, which may stop it.
   */
  allowsNavigation(requestAddress: string, isRedirect: boolean): boolean {
    if (!isRedirect && documentAddress(requestAddress) === this.#hostNavigation) return true;
    let prevented = false;
    const event: PageNavigationEvent = {
      url: this.files.shellAddress(requestAddress),
      isSameDocument: false,
      isMainFrame: true,
      preventDefault: () => {
        prevented = true;
      },
    };
    for (const listener of [...(isRedirect ? this.#willRedirect : this.#willNavigate)]) listener(event);
    return !prevented;
  }

  getURL(): string {
    return this.#raw === undefined ? "" : this.files.shellAddress(this.#raw.url());
  }

  onWillNavigate(listener: (event: PageNavigationEvent) => void): Unsubscribe {
    return subscribe(this.#willNavigate, listener);
  }

  onWillRedirect(listener: (event: PageNavigationEvent) => void): Unsubscribe {
    return subscribe(this.#willRedirect, listener);
  }

  setWindowOpenHandler(handler: (details: { readonly url: string }) => "allow" | "deny"): void {
    this.#windowOpenHandler = handler;
  }

  /**
   * Whether a window this page opened may stay: asked once per window, the first time the window is
   * seen (its first navigation request or its opening, whichever the browser reports first).
   */
  allowsPopup(popup: Page, address: string = popup.url()): boolean {
    let decision = this.#popupDecisions.get(popup);
    if (decision === undefined) {
      decision = this.allowsPopupAddress(address) ? "allow" : "deny";
      this.#popupDecisions.set(popup, decision);
    }
    return decision === "allow";
  }

  /** Whether this page may open a window at the address. */
  allowsPopupAddress(address: string): boolean {
    return (this.#windowOpenHandler?.({ url: this.files.shellAddress(address) }) ?? "allow") === "allow";
  }

  /** A browser page cannot embed guest views, so there is nothing to attach. */
  onWillAttachWebview(_listener: (event: PreventableEvent) => void): Unsubscribe {
    return () => undefined;
  }

  /** The browser's own developer tools are opened from its window (F12) where there is one. */
  openDevTools(_options: { readonly mode: "detach" }): void {}

  onUnloadPrevented(listener: (unload: PreventedUnload) => void): Unsubscribe {
    return subscribe(this.#unloadPrevented, listener);
  }

  async holdsUnload(): Promise<boolean> {
    const page = this.#raw;
    if (page === undefined || page.isClosed()) return false;
    try {
      return (await page.evaluate(trialUnloadScript)) === true;
    } catch {
      // A page between documents or gone has nothing to hold.
      return false;
    }
  }

  reload(): void {
    const page = this.#raw;
    if (page === undefined || page.isClosed()) return;
    this.#hostNavigation = documentAddress(page.url());
    void page
      .reload({ waitUntil: "load" })
      .catch(() => undefined)
      .finally(() => {
        this.#hostNavigation = undefined;
      });
  }

  /** The page's session of the browser's remote protocol, once the page exists. */
  get cdp(): CDPSession | undefined {
    return this.#cdp;
  }

  /** Sets the state of the browser window that shows this page; windows the browser lacks are ignored. */
  async setWindowState(state: "normal" | "minimized"): Promise<void> {
    const cdp = this.#cdp;
    if (cdp === undefined) return;
    try {
      const { windowId } = await cdp.send("Browser.getWindowForTarget");
      await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: state } });
    } catch {
      // Headless browsers and closed pages have no window to change.
    }
  }

  async setWindowSize(width: number, height: number): Promise<void> {
    const cdp = this.#cdp;
    if (cdp === undefined) return;
    try {
      const { windowId } = await cdp.send("Browser.getWindowForTarget");
      await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
      await cdp.send("Browser.setWindowBounds", { windowId, bounds: { width, height } });
    } catch {
      // As above: nothing to size.
    }
  }
}

// --- Windows ------------------------------------------------------------------------------------

export class ChromiumWindow implements PageWindowHandle {
  readonly #events = new Listeners<ShellWindowEvents>();
  readonly #readyToShow = new Set<() => void>();
  #shownReady = false;
  #visible: boolean;
  #minimized = false;
  #destroyed = false;

  constructor(
    readonly id: number,
    readonly page: ChromiumPage,
    readonly options: PageWindowOptions,
    private readonly files: AppOriginFiles,
    /** Told once the window's own "closed" listeners have all run. */
    private readonly onGone: (window: ChromiumWindow) => void = () => undefined,
  ) {
    this.#visible = options.show;
  }

  get contents(): ChromiumPage {
    return this.page;
  }

  async loadURL(url: string): Promise<void> {
    await this.page.navigate(this.files.addressOfFile(url) ?? url);
    this.#loaded();
  }

  async loadFile(filePath: string): Promise<void> {
    const address = this.files.addressOfFile(filePath);
    if (address === undefined) {
      throw new Error("The Chromium host shows files of the page folder only");
    }
    await this.page.navigate(address);
    this.#loaded();
  }

  onReadyToShow(listener: () => void): Unsubscribe {
    return subscribe(this.#readyToShow, listener);
  }

  // A browser has no hidden windows: hiding minimizes, and the window counts as not visible.
  isDestroyed(): boolean {
    return this.#destroyed;
  }
  isVisible(): boolean {
    return !this.#destroyed && this.#visible && !this.#minimized;
  }
  isMinimized(): boolean {
    return this.#minimized;
  }
  show(): void {
    this.#visible = true;
    this.#minimized = false;
    void this.page.setWindowState("normal");
    void this.page.raw?.bringToFront().catch(() => undefined);
  }
  hide(): void {
    this.#visible = false;
    void this.page.setWindowState("minimized");
  }
  minimize(): void {
    this.#minimized = true;
    void this.page.setWindowState("minimized");
  }
  restore(): void {
    this.#minimized = false;
    void this.page.setWindowState("normal");
  }
  focus(): void {
    void this.page.raw?.bringToFront().catch(() => undefined);
  }
  /**
   * A browser window always keeps its taskbar entry. With no tray to come back from, that entry is
   * how the user finds a window the app hid (hiding minimizes, see above), so it is never removed.
   */
  setSkipTaskbar(_skip: boolean): void {}
  /** Asks to close; the page's unload handler may keep it open (the browser then declines the close). */
  close(): void {
    const page = this.page.raw;
    // A window whose page is still being made has no page that could keep it open: it closes at once
    // (and the page, once made, is closed in its turn), so a quit right after the window was asked for
    // never waits out the window deadline.
    if (page === undefined) {
      this.markClosed();
      return;
    }
    void page.close({ runBeforeUnload: true }).catch(() => undefined);
  }
  destroy(): void {
    const page = this.page.raw;
    if (page === undefined) {
      this.markClosed();
      return;
    }
    void page.close().catch(() => undefined);
  }

  /** The window's page has closed: the window is gone, then its page. */
  markClosed(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.#events.emit("closed");
    this.page.markDestroyed();
    this.onGone(this);
  }

  on<K extends keyof ShellWindowEvents>(event: K, listener: ShellWindowEvents[K]): void {
    this.#events.on(event, listener);
  }

  off<K extends keyof ShellWindowEvents>(event: K, listener: ShellWindowEvents[K]): void {
    this.#events.off(event, listener);
  }

  #loaded(): void {
    if (this.#shownReady) return;
    this.#shownReady = true;
    for (const listener of [...this.#readyToShow]) listener();
  }
}
