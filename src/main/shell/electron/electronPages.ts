/**
 * Frames and pages (web contents) over Electron, each wrapped once, so that the identity checks of the
 * connection manager (the sending frame is the page's main frame) compare the same objects. A page
 * never gets a window of its own, and a prevented unload decided after Electron's event repeats what
 * was under way.
 */
import { BrowserWindow, shell, type WebContents, type WebFrameMain } from "electron";
import { canonicalExternalHttpUrl } from "../../../ipc/contracts/externalHttpUrlCheck";
import type {
  PageContentsHandle,
  PageNavigationEvent,
  PreventableEvent,
  PreventedUnload,
  Unsubscribe,
} from "../applicationPrimitives";
import { trialUnloadScript } from "../applicationPrimitives";
import type { ShellFrame, ShellMessagePort, ShellPage, ShellPageEvents } from "../ShellPrimitives";
import { rawPort } from "./electronPorts";
import { EventBridge, once } from "./electronShellParts";

const frameWrappers = new WeakMap<WebFrameMain, ElectronFrame>();

export class ElectronFrame implements ShellFrame {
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
export class ElectronPage implements ShellPage, PageContentsHandle {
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
