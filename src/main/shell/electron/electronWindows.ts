/**
 * App windows over Electron's windows, each wrapped once; a window that shows a page is a page window,
 * with the page's contents.
 */
import { BaseWindow, BrowserWindow } from "electron";
import type {
  AppWindowHandle,
  AppWindowPrimitives,
  PageContentsHandle,
  PageWindowHandle,
  PageWindowOptions,
  Unsubscribe,
} from "../applicationPrimitives";
import type { ShellPage, ShellWindow, ShellWindowEvents, ShellWindows } from "../ShellPrimitives";
import { ElectronPage } from "./electronPages";
import { EventBridge, once } from "./electronShellParts";

/**
 * Keyed weakly by the Electron window, so being listed here does not keep a closed window in
 * memory.
 */
const windowWrappers = new WeakMap<BaseWindow, ElectronWindow>();

class ElectronWindow implements AppWindowHandle {
  readonly #events: EventBridge<ShellWindowEvents>;

  /**
   * Protected, so code outside the class hierarchy has to come through `of`, which keeps the
   * one-wrapper rule.
   */
  protected constructor(readonly raw: BaseWindow) {
    this.#events = new EventBridge<ShellWindowEvents>({
      closed: (listener) => {
        const handler = (): void => listener();
        raw.on("closed", handler);
        return once(() => raw.removeListener("closed", handler));
      },
    });
  }

  /**
   * Finds or makes the wrapper. The class is chosen once, at the first request, and the stored
   * wrapper is returned from then on.
   */
  static of(raw: BaseWindow): ElectronWindow {
    let wrapper = windowWrappers.get(raw);
    if (wrapper === undefined) {
      // Electron's `BrowserWindow` is also a `BaseWindow`, so the narrower class has to be tested
      // for; a plain `BaseWindow` has no page to wrap.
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

/**
 * Adds the page to the window. `page` and `contents` return the same object under two interfaces,
 * so state set through one is seen through the other.
 */
class ElectronPageWindow extends ElectronWindow implements PageWindowHandle, ShellWindow {
  readonly #page: ElectronPage;

  constructor(readonly browserWindow: BrowserWindow) {
    super(browserWindow);
    this.#page = ElectronPage.of(browserWindow.webContents);
    // Electron emits `close` before the page's unload handlers run and before `closed`, so the
    // page is marked while its contents still exist. This listener goes straight to Electron, so
    // `off` cannot remove it.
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
  /**
   * The handler stays attached until the returned function is called; it does not remove itself
   * after the first event.
   */
  onReadyToShow(listener: () => void): Unsubscribe {
    const handler = (): void => listener();
    this.browserWindow.on("ready-to-show", handler);
    return once(() => this.browserWindow.removeListener("ready-to-show", handler));
  }
}

/**
 * Turns a missing or destroyed window into null, so the lookups below never hand out a dead one.
 * The `instanceof` narrows the type, since `of` is declared to return the base class.
 */
const pageWindowOf = (raw: BrowserWindow | null): ElectronPageWindow | null => {
  if (raw === null || raw.isDestroyed()) return null;
  const wrapper = ElectronWindow.of(raw);
  return wrapper instanceof ElectronPageWindow ? wrapper : null;
};

export const electronWindows: ShellWindows = {
  fromId: (id) => pageWindowOf(BrowserWindow.fromId(id)),
  // A page that is not an `ElectronPage` has no raw contents to look up, so it answers null.
  fromPage: (page) =>
    page instanceof ElectronPage ? pageWindowOf(BrowserWindow.fromWebContents(page.raw)) : null,
};

export const electronAppWindows: AppWindowPrimitives = {
  createPageWindow: (options: PageWindowOptions): PageWindowHandle => {
    const window = new BrowserWindow({
      ...options,
      webPreferences: { ...options.webPreferences },
    });
    // The cast holds because `window` is a new `BrowserWindow`: it has no entry yet, so `of` takes
    // the page-window branch.
    return ElectronWindow.of(window) as ElectronPageWindow;
  },
  // Asking `BaseWindow` covers windows without a page as well as page windows. Destroyed ones are
  // dropped before they are wrapped.
  getAllWindows: () =>
    BaseWindow.getAllWindows()
      .filter((window) => !window.isDestroyed())
      .map((window) => ElectronWindow.of(window)),
};
