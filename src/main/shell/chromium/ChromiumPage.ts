/**
 * A page of the Chromium host: one browser page, shown to the main process as the shell's page
 * contents. It is handed out at once, while its browser page is still being made; operations that need
 * the page wait for it. It decides its own navigations (will-navigate, will-redirect) and the windows
 * it opens, answers its beforeunload prompts through the main process, and sets the state and size of
 * the browser window that shows it.
 */
import type { CDPSession, Frame, Page } from "playwright-core";
import type {
  PageContentsHandle,
  PageNavigationEvent,
  PreventableEvent,
  PreventedUnload,
  Unsubscribe,
} from "../applicationPrimitives";
import { trialUnloadScript } from "../applicationPrimitives";
import type { ShellFrame, ShellNavigation, ShellPage, ShellPageEvents } from "../ShellPrimitives";
import type { AppOriginFiles } from "./appOriginFiles";
import { ChromiumFrame } from "./ChromiumFrame";
import { Listeners, subscribe } from "./hostListeners";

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
