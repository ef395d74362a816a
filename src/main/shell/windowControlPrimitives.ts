/**
 * What the window, navigation, desktop and application services ask of the shell beyond windows,
 * pages and the lifecycle's desktop parts: control of a window's state for the page's own title bar, the window's back and forward
 * commands, the system's browser and file manager, native dialogs modal to a window, the macOS dock and
 * launch at login. Each shell provides what it can; a part it leaves out is answered as unavailable.
 */
import type { ShellEventSource } from "./ShellPrimitives";

export interface ShellControlledWindowEvents {
  readonly maximize: () => void;
  readonly unmaximize: () => void;
  readonly closed: () => void;
  /** A command from the system for the window, such as a mouse's back button ("browser-backward"). */
  readonly "app-command": (command: string) => void;
}

/**
 * What a shell throws (or rejects with) for something it cannot do at all, such as a browser asked to
 * leave the taskbar: the caller answers it as unavailable, never as a passing failure worth retrying.
 */
export class ShellCapabilityUnavailable extends Error {
  readonly _tag = "ShellCapabilityUnavailable" as const;
  constructor(capability: string) {
    super(`The shell cannot ${capability}`);
    this.name = "ShellCapabilityUnavailable";
  }
}

export const isShellCapabilityUnavailable = (error: unknown): error is ShellCapabilityUnavailable =>
  error instanceof ShellCapabilityUnavailable;

/**
 * A window as its title bar controls it. The same window always answers as the same object. A shell
 * whose window changes take effect later (a browser window over its remote protocol) returns a promise
 * that settles once the change is done or has failed.
 */
export interface ShellControlledWindow extends ShellEventSource<ShellControlledWindowEvents> {
  readonly id: number;
  isDestroyed(): boolean;
  /** True once the window's page contents are gone, even while the window itself still closes. */
  isContentsDestroyed(): boolean;
  minimize(): void | Promise<void>;
  maximize(): void | Promise<void>;
  unmaximize(): void | Promise<void>;
  isMaximized(): boolean;
  hide(): void | Promise<void>;
  setSkipTaskbar(skip: boolean): void | Promise<void>;
  close(): void;
  reload(): void;
}

export interface ShellWindowControl {
  /** The window with this id, or null when there is none. */
  fromId(id: number): ShellControlledWindow | null;
}

export interface ShellDock {
  hide(): void;
}

export interface ShellFolderPickerResult {
  readonly canceled: boolean;
  readonly filePaths: readonly string[];
}

export interface ShellMessageBoxOptions {
  readonly type: "none" | "info" | "error" | "question" | "warning";
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly string[];
  readonly defaultId: number;
  readonly cancelId: number;
  /** Buttons are shown as buttons, never as command links (Windows). */
  readonly noLink: boolean;
}

export interface ShellLoginItems {
  /** Whether the app opens when the user logs in. */
  openAtLogin(): boolean;
  setOpenAtLogin(open: boolean): void;
}

export interface ShellDesktop {
  /** Opens a web address in the system's browser. */
  openExternal(url: string): Promise<void>;
  /** Opens a folder in the system's file manager; resolves with an error text, empty on success. */
  openPath(path: string): Promise<string>;
  /** The system's folder picker, modal to the window, allowing one folder. */
  pickFolder(windowId: number): Promise<ShellFolderPickerResult>;
  /** A message box modal to the window; resolves with the index of the pressed button. */
  showMessageBox(windowId: number, options: ShellMessageBoxOptions): Promise<{ readonly response: number }>;
  /** The application's dock icon (macOS), or none. */
  dock(): ShellDock | undefined;
  /** Launch at login, or none where the shell cannot set it. */
  loginItems(): ShellLoginItems | undefined;
}

/** The parts above, as the shell implementations add them to `ShellPrimitives`. */
export interface WindowControlShellPrimitives {
  readonly windowControl?: ShellWindowControl;
  readonly desktop?: ShellDesktop;
}
