/**
 * Window control and the desktop part of the Chromium host. The browser window's state is set and read
 * back over the browser's own protocol (`Browser.setWindowBounds` and `Browser.getWindowBounds`), so a
 * maximize reports as such only once the browser says its window is maximized. What a browser cannot
 * do at all (leave the taskbar, open the file manager, a dock, launch at login) answers as unavailable;
 * outside links open in a browser window of their own (OutsideLinkWindows).
 */
import {
  ShellCapabilityUnavailable,
  type ShellControlledWindow,
  type ShellControlledWindowEvents,
  type ShellDesktop,
  type ShellWindowControl,
} from "../windowControlPrimitives";
import type { ChromiumWindow } from "./ChromiumWindow";
import type { HostDialogs } from "./HostDialogs";

type Listener = (...args: never[]) => void;
type WindowState = "normal" | "minimized" | "maximized" | "fullscreen";

export class ChromiumControlledWindow implements ShellControlledWindow {
  readonly #listeners = new Map<keyof ShellControlledWindowEvents, Set<Listener>>();
  #maximized = false;

  constructor(private readonly window: ChromiumWindow) {
    window.on("closed", () => this.#emit("closed"));
  }

  get id(): number {
    return this.window.id;
  }
  isDestroyed(): boolean {
    return this.window.isDestroyed();
  }
  isContentsDestroyed(): boolean {
    return this.window.page.isDestroyed();
  }
  isMaximized(): boolean {
    return this.#maximized;
  }
  maximize(): Promise<void> {
    return this.#setState("maximized");
  }
  unmaximize(): Promise<void> {
    return this.#setState("normal");
  }
  minimize(): void {
    this.window.minimize();
  }
  hide(): void {
    this.window.hide();
  }
  setSkipTaskbar(_skip: boolean): void {
    throw new ShellCapabilityUnavailable("keep a browser window out of the taskbar");
  }
  close(): void {
    this.window.close();
  }
  reload(): void {
    this.window.page.reload();
  }

  on<K extends keyof ShellControlledWindowEvents>(event: K, listener: ShellControlledWindowEvents[K]): void {
    const set = this.#listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.#listeners.set(event, set);
  }
  off<K extends keyof ShellControlledWindowEvents>(event: K, listener: ShellControlledWindowEvents[K]): void {
    this.#listeners.get(event)?.delete(listener);
  }

  /** Sets the browser window's state and reports the state the browser then reads back. */
  async #setState(state: WindowState): Promise<void> {
    const cdp = this.window.page.cdp;
    if (cdp === undefined || this.window.isDestroyed()) throw new Error("The window's page is not there yet");
    const { windowId } = await cdp.send("Browser.getWindowForTarget");
    await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: state } });
    const { bounds } = await cdp.send("Browser.getWindowBounds", { windowId });
    const maximized = bounds.windowState === "maximized";
    if (maximized !== this.#maximized) {
      this.#maximized = maximized;
      this.#emit(maximized ? "maximize" : "unmaximize");
    }
    if ((state === "maximized") !== maximized)
      throw new Error(`The browser kept its window ${bounds.windowState}`);
  }

  #emit(event: keyof ShellControlledWindowEvents): void {
    for (const listener of [...(this.#listeners.get(event) ?? [])]) (listener as () => void)();
  }
}

/** Window control over the host's windows; each window answers as one object for its whole life. */
export const makeChromiumWindowControl = (
  windowOf: (id: number) => ChromiumWindow | null,
): ShellWindowControl => {
  const controls = new WeakMap<ChromiumWindow, ChromiumControlledWindow>();
  return {
    fromId: (id) => {
      const window = windowOf(id);
      if (window === null) return null;
      let control = controls.get(window);
      if (control === undefined) {
        control = new ChromiumControlledWindow(window);
        controls.set(window, control);
      }
      return control;
    },
  };
};

/** The host's dialogs are its own small pages; the rest of the desktop is not a browser's to offer. */
export const makeChromiumHostDesktop = (
  dialogs: HostDialogs,
  openOutsideLink: (url: string) => Promise<void>,
): ShellDesktop => ({
  openExternal: (url) => openOutsideLink(url),
  openPath: () => Promise.reject(new ShellCapabilityUnavailable("open the system file manager")),
  pickFolder: () => dialogs.showOpenFolderDialog(),
  showMessageBox: (_windowId, options) =>
    dialogs.showMessageBox(null, {
      type: options.type,
      title: options.title,
      message: options.message,
      buttons: options.buttons,
      defaultId: options.defaultId,
      cancelId: options.cancelId,
    }),
  dock: () => undefined,
  loginItems: () => undefined,
});
