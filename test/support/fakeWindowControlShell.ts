/**
 * The desktop side of the in-memory shell: window control over the fake's windows (maximize state,
 * taskbar flag, app commands, close and reload), and the system's browser, file manager, dialogs, dock
 * and login items, all recorded and scriptable. Composed into FakeShell.
 */
import {
  ShellCapabilityUnavailable,
  type ShellControlledWindow,
  type ShellControlledWindowEvents,
  type ShellDesktop,
  type ShellDock,
  type ShellFolderPickerResult,
  type ShellLoginItems,
  type ShellMessageBoxOptions,
  type ShellWindowControl,
} from "../../src/main/shell/windowControlPrimitives";
import type { ShellWindow } from "../../src/main/shell/ShellPrimitives";

type Listener = (...args: never[]) => void;

/** A window of the fake that can be closed (the wire fake's and the application fake's both can). */
export type ControllableFakeWindow = ShellWindow & { close(): void };

export class FakeControlledWindow implements ShellControlledWindow {
  readonly #listeners = new Map<keyof ShellControlledWindowEvents, Set<Listener>>();
  maximized = false;
  minimized = false;
  hidden = false;
  skipTaskbar = false;
  reloads = 0;
  /** Methods that throw when called, as a shell whose window broke would. */
  readonly throwing = new Set<string>();
  /** Methods this shell cannot do at all. */
  readonly unavailable = new Set<string>();

  constructor(readonly target: ControllableFakeWindow) {
    target.on("closed", () => this.#emit("closed"));
  }

  get id(): number {
    return this.target.id;
  }
  isDestroyed(): boolean {
    return this.target.isDestroyed();
  }
  isContentsDestroyed(): boolean {
    return this.target.page.isDestroyed();
  }
  minimize(): void {
    this.#check("minimize");
    this.minimized = true;
  }
  maximize(): void {
    this.#check("maximize");
    if (this.maximized) return;
    this.maximized = true;
    this.#emit("maximize");
  }
  unmaximize(): void {
    this.#check("unmaximize");
    if (!this.maximized) return;
    this.maximized = false;
    this.#emit("unmaximize");
  }
  isMaximized(): boolean {
    this.#check("isMaximized");
    return this.maximized;
  }
  hide(): void {
    this.#check("hide");
    this.hidden = true;
  }
  setSkipTaskbar(skip: boolean): void {
    this.#check("setSkipTaskbar");
    this.skipTaskbar = skip;
  }
  close(): void {
    this.#check("close");
    this.target.close();
  }
  reload(): void {
    this.#check("reload");
    this.reloads += 1;
  }

  /** The system sends the window an app command (a mouse's side button, a browser key). */
  appCommand(command: string): void {
    this.#emit("app-command", command);
  }

  listenerCount(event?: keyof ShellControlledWindowEvents): number {
    if (event !== undefined) return this.#listeners.get(event)?.size ?? 0;
    return [...this.#listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }

  on<K extends keyof ShellControlledWindowEvents>(event: K, listener: ShellControlledWindowEvents[K]): void {
    this.#check(`on:${event}`);
    const set = this.#listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.#listeners.set(event, set);
  }
  off<K extends keyof ShellControlledWindowEvents>(event: K, listener: ShellControlledWindowEvents[K]): void {
    this.#listeners.get(event)?.delete(listener);
  }

  #emit(event: keyof ShellControlledWindowEvents, ...args: unknown[]): void {
    for (const listener of [...(this.#listeners.get(event) ?? [])])
      (listener as (...a: unknown[]) => void)(...args);
  }
  #check(name: string): void {
    if (this.unavailable.has(name)) throw new ShellCapabilityUnavailable(name);
    if (this.throwing.has(name)) throw new Error(`${name} failed in the shell`);
  }
}

/** Window control over the fake's window registry; each window answers as one object until replaced. */
export class FakeWindowControl implements ShellWindowControl {
  readonly #controls = new WeakMap<object, FakeControlledWindow>();
  readonly #replaced = new Map<number, FakeControlledWindow>();
  /** While set, looking a window up throws. */
  failLookups = false;

  constructor(private readonly registry: { readonly all: readonly ShellWindow[] }) {}

  fromId(id: number): FakeControlledWindow | null {
    if (this.failLookups) throw new Error("window lookup failed in the shell");
    const replaced = this.#replaced.get(id);
    if (replaced !== undefined) return replaced.isDestroyed() ? null : replaced;
    const target = this.registry.all.find((window) => window.id === id && !window.isDestroyed());
    return target === undefined ? null : this.of(target as ControllableFakeWindow);
  }

  /** The control of a window of the registry. */
  of(target: ControllableFakeWindow): FakeControlledWindow {
    let control = this.#controls.get(target);
    if (control === undefined) {
      control = new FakeControlledWindow(target);
      this.#controls.set(target, control);
    }
    return control;
  }

  /** From now on the id answers with another window object, as after the shell re-created the window. */
  replace(id: number): FakeControlledWindow {
    const current = this.fromId(id);
    if (current === null) throw new Error(`No window ${id}`);
    const replacement = new FakeControlledWindow(current.target);
    this.#replaced.set(id, replacement);
    return replacement;
  }
}

export interface FakeMessageBox {
  readonly windowId: number;
  readonly options: ShellMessageBoxOptions;
}

export class FakeDesktop implements ShellDesktop {
  readonly openedUrls: string[] = [];
  readonly openedFolders: string[] = [];
  readonly messageBoxes: FakeMessageBox[] = [];
  readonly folderPickers: number[] = [];
  /** What the file manager answers: an error text, empty for success. */
  openPathAnswer = "";
  /** The answers of the next folder pickers, in order; a cancel once they run out. */
  readonly folderPicks: ShellFolderPickerResult[] = [];
  /** The application's dock (macOS), or none. */
  hasDock = true;
  dockHidden = 0;
  /** Launch at login as the system keeps it; null where the shell cannot set it. */
  loginItemsState: { openAtLogin: boolean; acceptsChanges: boolean } | null = {
    openAtLogin: false,
    acceptsChanges: true,
  };

  openExternal(url: string): Promise<void> {
    this.openedUrls.push(url);
    return Promise.resolve();
  }
  openPath(path: string): Promise<string> {
    this.openedFolders.push(path);
    return Promise.resolve(this.openPathAnswer);
  }
  pickFolder(windowId: number): Promise<ShellFolderPickerResult> {
    this.folderPickers.push(windowId);
    return Promise.resolve(this.folderPicks.shift() ?? { canceled: true, filePaths: [] });
  }
  showMessageBox(windowId: number, options: ShellMessageBoxOptions): Promise<{ readonly response: number }> {
    this.messageBoxes.push({ windowId, options });
    return Promise.resolve({ response: options.defaultId });
  }
  dock(): ShellDock | undefined {
    if (!this.hasDock) return undefined;
    return {
      hide: () => {
        this.dockHidden += 1;
      },
    };
  }
  loginItems(): ShellLoginItems | undefined {
    const state = this.loginItemsState;
    if (state === null) return undefined;
    return {
      openAtLogin: () => state.openAtLogin,
      setOpenAtLogin: (open) => {
        if (state.acceptsChanges) state.openAtLogin = open;
      },
    };
  }
}
