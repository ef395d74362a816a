/**
 * Our own interface over the desktop shell. The main process never talks to the shell's API directly:
 * every small adapter (`RpcHostAdapter`, `MainPortAdapter`, …) is written once over these primitives, and
 * the shell implementations (Electron in production, the Chromium host, the in-memory fake of the tests)
 * provide them.
 *
 * `ShellPrimitives` is composed of named parts so that each concern of the shell stays small and so that
 * adapters can ask for only the parts they use (`Pick<ShellPrimitives, "windows" | "ipc">`). Further
 * parts (application lifecycle, menus, dialogs, updater, …) live in their own files beside this one and
 * join the composition; nothing here describes the application's lifecycle.
 *
 * The shapes follow what the app needs of a shell, not any one shell's API: events are registered and
 * removed with the same listener (`on`/`off`), destroyed objects answer `isDestroyed()`, and message ports
 * travel in a transfer list.
 */

import type { ApplicationShellPrimitives } from "./applicationPrimitives";
import type { DesktopShellPrimitives } from "./desktopPrimitives";

/** An event source whose listeners are registered and removed by identity. */
export interface ShellEventSource<
  Events extends { readonly [K in keyof Events]: (...args: never[]) => void },
> {
  on<K extends keyof Events>(event: K, listener: Events[K]): void;
  off<K extends keyof Events>(event: K, listener: Events[K]): void;
}

// --- Message ports ------------------------------------------------------------------------------

/** One message received on a port: its structured-clone data and the ports that travelled with it. */
export interface ShellPortMessage {
  readonly data: unknown;
  readonly ports: readonly ShellMessagePort[];
}

export interface ShellMessagePortEvents {
  readonly message: (message: ShellPortMessage) => void;
  /**
   * The channel was closed. Shells differ here (Electron's main-process ports report only the other
   * end's closing), so `MainPortAdapter` also reports a close of this end itself.
   */
  readonly close: () => void;
}

/** One end of a message channel in the main process. Messages are queued until `start`. */
export interface ShellMessagePort extends ShellEventSource<ShellMessagePortEvents> {
  /** Posts a structured copy of `message`, moving the ports of `transfer` with it. */
  postMessage(message: unknown, transfer?: readonly ShellMessagePort[]): void;
  start(): void;
  close(): void;
}

export interface ShellPortPair {
  readonly port1: ShellMessagePort;
  readonly port2: ShellMessagePort;
}

export interface ShellPorts {
  /** Makes a new message channel; throws when the shell cannot make one. */
  createPair(): ShellPortPair;
}

// --- Frames and page contents -------------------------------------------------------------------

/** A frame of a page: its main frame or a sub-frame. */
export interface ShellFrame {
  /** The parent frame, or null for a top frame. */
  readonly parent: ShellFrame | null;
  /** True once the frame has been removed from its page. */
  readonly detached: boolean;
  /** The frame's current address. */
  readonly url: string;
  isDestroyed(): boolean;
  /** Posts a message to this frame on a channel, with ports in its transfer list. */
  postMessage(channel: string, message: unknown, transfer?: readonly ShellMessagePort[]): void;
}

/** A navigation that a page has started. */
export interface ShellNavigation {
  readonly url: string;
  /** Stays in the same document (a fragment change or a history push). */
  readonly isSameDocument: boolean;
  /** The page's main frame navigates, not a sub-frame. */
  readonly isMainFrame: boolean;
}

export interface ShellPageEvents {
  readonly destroyed: () => void;
  readonly "navigation-started": (navigation: ShellNavigation) => void;
  /** The page's renderer process crashed or was killed. */
  readonly "process-gone": () => void;
}

/** The page shown by a window (its web contents). */
export interface ShellPage extends ShellEventSource<ShellPageEvents> {
  readonly id: number;
  readonly mainFrame: ShellFrame;
  isDestroyed(): boolean;
}

// --- Windows ------------------------------------------------------------------------------------

export interface ShellWindowEvents {
  readonly closed: () => void;
}

/** A top-level window that shows a page. */
export interface ShellWindow extends ShellEventSource<ShellWindowEvents> {
  readonly id: number;
  readonly page: ShellPage;
  isDestroyed(): boolean;
}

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

export interface ShellPrimitives extends ApplicationShellPrimitives, DesktopShellPrimitives {
  readonly windows: ShellWindows;
  readonly ipc: ShellIpc;
  readonly ports: ShellPorts;
  /** Absent where the shell has no protected storage (a plain browser host). */
  readonly credentials?: ShellCredentialProtection;
}
