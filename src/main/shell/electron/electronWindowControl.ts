/**
 * Window control, the system's browser and file manager, native dialogs, the dock and login items over
 * Electron, one to one.
 */
import { app, BrowserWindow, dialog, shell } from "electron";
import type {
  ShellControlledWindow,
  ShellControlledWindowEvents,
  ShellDesktop,
  ShellWindowControl,
} from "../windowControlPrimitives";

/**
 * With `never[]` as its parameters, this type accepts listeners of whatever signature, which lets
 * them share one map as keys.
 */
type Listener = (...args: never[]) => void;

/**
 * Forwards a window's calls to Electron. `on` registers a wrapper function in place of the
 * caller's listener, and `off` needs the stored wrapper to remove it, because Electron compares
 * functions by identity.
 */
class ElectronControlledWindow implements ShellControlledWindow {
  // Electron hands app commands over with an event first; the shell's listeners take the command only.
  readonly #wrapped = new Map<Listener, (...args: unknown[]) => void>();

  constructor(private readonly window: BrowserWindow) {}

  get id(): number {
    return this.window.id;
  }
  isDestroyed(): boolean {
    return this.window.isDestroyed();
  }
  /**
   * The window is tested first: once it is destroyed, its `webContents` must not be touched, and
   * the `||` stops before that.
   */
  isContentsDestroyed(): boolean {
    return this.window.isDestroyed() || this.window.webContents.isDestroyed();
  }
  minimize(): void {
    this.window.minimize();
  }
  maximize(): void {
    this.window.maximize();
  }
  unmaximize(): void {
    this.window.unmaximize();
  }
  isMaximized(): boolean {
    return this.window.isMaximized();
  }
  hide(): void {
    this.window.hide();
  }
  setSkipTaskbar(skip: boolean): void {
    this.window.setSkipTaskbar(skip);
  }
  close(): void {
    this.window.close();
  }
  reload(): void {
    this.window.webContents.reload();
  }
  on<K extends keyof ShellControlledWindowEvents>(event: K, listener: ShellControlledWindowEvents[K]): void {
    // For example, Electron's `(event, "browser-backward")` reaches the listener as
    // `"browser-backward"`; other events reach it with no arguments.
    const wrapped =
      event === "app-command"
        ? (_event: unknown, command: unknown) => (listener as (command: string) => void)(String(command))
        : () => (listener as () => void)();
    this.#wrapped.set(listener, wrapped as (...args: unknown[]) => void);
    // The cast just picks one of Electron's typed overloads; the name passed at run time is still
    // `event`.
    this.window.on(event as "maximize", wrapped as () => void);
  }
  off<K extends keyof ShellControlledWindowEvents>(event: K, listener: ShellControlledWindowEvents[K]): void {
    const wrapped = this.#wrapped.get(listener);
    if (wrapped === undefined) return;
    this.#wrapped.delete(listener);
    this.window.off(event as "maximize", wrapped as () => void);
  }
}

/**
 * One control per window matters because the listener map lives in the control: an `off` through a
 * second control would find nothing to remove.
 */
const controls = new WeakMap<BrowserWindow, ElectronControlledWindow>();

export const electronWindowControl: ShellWindowControl = {
  fromId: (id) => {
    const window = BrowserWindow.fromId(id);
    if (window === null) return null;
    let control = controls.get(window);
    if (control === undefined) {
      control = new ElectronControlledWindow(window);
      controls.set(window, control);
    }
    return control;
  },
};

/**
 * Resolves a dialog's parent window, or throws when it is missing or destroyed. Both callers are
 * async, so they reject with this error and show no dialog.
 */
const windowOf = (windowId: number): BrowserWindow => {
  const window = BrowserWindow.fromId(windowId);
  if (window === null || window.isDestroyed()) throw new Error("The window is gone");
  return window;
};

export const electronDesktop: ShellDesktop = {
  openExternal: (url) => shell.openExternal(url),
  openPath: (path) => shell.openPath(path),
  pickFolder: async (windowId) => {
    // Without `multiSelections`, the picker returns at most one folder.
    const result = await dialog.showOpenDialog(windowOf(windowId), { properties: ["openDirectory"] });
    return { canceled: result.canceled, filePaths: result.filePaths };
  },
  showMessageBox: async (windowId, options) => {
    // The options are spelled out and `buttons` is copied because Electron's type wants a mutable
    // array. The response is an index into that same order.
    const result = await dialog.showMessageBox(windowOf(windowId), {
      type: options.type,
      title: options.title,
      message: options.message,
      buttons: [...options.buttons],
      defaultId: options.defaultId,
      cancelId: options.cancelId,
      noLink: options.noLink,
    });
    return { response: result.response };
  },
  dock: () => (process.platform === "darwin" && app.dock !== undefined ? app.dock : undefined),
  // On Linux, for example, this answers undefined, so callers must check before they use it.
  loginItems: () =>
    process.platform === "darwin" || process.platform === "win32"
      ? {
          openAtLogin: () => app.getLoginItemSettings().openAtLogin,
          setOpenAtLogin: (open) => app.setLoginItemSettings({ openAtLogin: open }),
        }
      : undefined,
};
