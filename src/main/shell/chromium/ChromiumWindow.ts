/**
 * Windows of the Chromium host: each app window is one browser page, shown to the main process as a
 * shell window with its page contents. A window is handed out at once, while its browser page is still
 * being made; its loads wait for the page. A browser has no hidden windows: hiding minimizes.
 */
import type { PageWindowHandle, PageWindowOptions, Unsubscribe } from "../applicationPrimitives";
import type { ShellWindowEvents } from "../ShellPrimitives";
import type { AppOriginFiles } from "./appOriginFiles";
import type { ChromiumPage } from "./ChromiumPage";
import { Listeners, subscribe } from "./hostListeners";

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
