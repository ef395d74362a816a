/**
 * Our own interface over the desktop shell. The main process never talks to the shell's API directly:
 * every small adapter (`RpcHostAdapter`, `MainPortAdapter`, …) is written once over these primitives, and
 * the shell implementations (Electron in production, the Chromium host, the in-memory fake of the tests)
 * provide them.
 *
 * `ShellPrimitives` is composed of named parts so that each concern of the shell stays small and so that
 * adapters can ask for only the parts they use (`Pick<ShellPrimitives, "windows" | "ipc">`). Further
 * parts (application lifecycle, menus, dialogs, updater, …) live in their own files beside this one and
 * join the composition; nothing here describes the application's lifecycle. The shared window, page,
 * frame, port and event types are declared in applicationPrimitives.ts (imports run one way: this file
 * composes, that one declares) and named here as well.
 *
 * The shapes follow what the app needs of a shell, not any one shell's API: events are registered and
 * removed with the same listener (`on`/`off`), destroyed objects answer `isDestroyed()`, and message ports
 * travel in a transfer list.
 */

import type {
  ApplicationShellPrimitives,
  ShellMessagePort,
  ShellPage,
  ShellFrame,
  ShellWindow,
} from "./applicationPrimitives";
import type { DesktopShellPrimitives } from "./desktopPrimitives";
import type { ChildViewShellPrimitives } from "./childViewPrimitives";
import type { WindowControlShellPrimitives } from "./windowControlPrimitives";
import type { ChildProcessLauncher } from "../workers/childProcesses";

// The shared window, page, frame, port and event types live with the application side, which needs
// them for its page windows; they are named here too, where the adapters look for them.
export type {
  ShellEventSource,
  ShellFrame,
  ShellMessagePort,
  ShellMessagePortEvents,
  ShellNavigation,
  ShellPage,
  ShellPageEvents,
  ShellPortMessage,
  ShellWindow,
  ShellWindowEvents,
} from "./applicationPrimitives";

// --- Message ports ------------------------------------------------------------------------------

export interface ShellPortPair {
  readonly port1: ShellMessagePort;
  readonly port2: ShellMessagePort;
}

export interface ShellPorts {
  /** Makes a new message channel; throws when the shell cannot make one. */
  createPair(): ShellPortPair;
}

// --- Windows ------------------------------------------------------------------------------------

export interface ShellWindows {
  /** The window with this id, or null when there is none. */
  fromId(id: number): ShellWindow | null;
  /** The window that shows this page, or null (a page of a child view or a closed window). */
  fromPage(page: ShellPage): ShellWindow | null;
}

// --- Inter-process messages ---------------------------------------------------------------------

/** Who sent an inter-process message: the page, and the frame inside it (null when it is gone). */
export interface ShellIpcEvent {
  readonly sender: ShellPage;
  readonly senderFrame: ShellFrame | null;
}

export type ShellIpcListener = (event: ShellIpcEvent, message: unknown) => void;

export interface ShellIpc {
  /** Listens on one channel of messages sent by pages to the main process. */
  on(channel: string, listener: ShellIpcListener): void;
  off(channel: string, listener: ShellIpcListener): void;
}

// --- Composition --------------------------------------------------------------------------------

/** The shell as the main process sees it. */
/**
 * The platform's protection of small secrets (the system keychain or protected storage), so that the
 * store file never holds the addons API key in the clear where the platform can protect it.
 */
export interface ShellCredentialProtection {
  readonly isEncryptionAvailable: () => boolean;
  /**
   * False where encryption works but protects nothing: Linux without a keyring encrypts with a key
   * built into the browser engine, which anyone can undo. Absent means protection is real when available.
   */
  readonly protectsSecrets?: () => boolean;
  readonly encryptString: (plainText: string) => Uint8Array;
  readonly decryptString: (encrypted: Uint8Array) => string;
}

export interface ShellPrimitives
  extends
    ApplicationShellPrimitives,
    DesktopShellPrimitives,
    WindowControlShellPrimitives,
    ChildViewShellPrimitives {
  readonly windows: ShellWindows;
  readonly ipc: ShellIpc;
  readonly ports: ShellPorts;
  /** Absent where the shell has no protected storage (a plain browser host). */
  readonly credentials?: ShellCredentialProtection;
  /**
   * The shell's own child processes (Electron's utility processes); absent where the main process
   * forks plain Node processes itself (the Chromium host).
   */
  readonly childProcesses?: ChildProcessLauncher;
}
