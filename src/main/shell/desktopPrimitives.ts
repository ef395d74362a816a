/**
 * The desktop side of the shell that the lifecycle and the quit coordinator need: message boxes, the
 * tray icon, the system's colour theme, the macOS dock, and what the main process sees of every page
 * (keyboard input before the page gets it) and of the shell's default network context (the headers of
 * outgoing requests). A shell that has no tray (a plain browser) says so by making none.
 */
import type {
  AppWindowHandle,
  MenuItemTemplate,
  PreventableEvent,
  Unsubscribe,
} from "./applicationPrimitives";

// --- Message boxes -------------------------------------------------------------------------------

export interface MessageBoxOptions {
  readonly type: "none" | "info" | "error" | "question" | "warning";
  readonly message: string;
  readonly detail?: string;
  readonly buttons: readonly string[];
  /** The button pressed with Enter. */
  readonly defaultId?: number;
  /** The answer when the box is dismissed (Escape, closed). */
  readonly cancelId?: number;
  /** Buttons stay plain buttons (Windows would otherwise draw some as command links). */
  readonly noLink?: boolean;
}

export interface DialogPrimitives {
  /** Shows a message box, modal to the window when one is given; resolves with the pressed button. */
  showMessageBox(
    window: AppWindowHandle | null,
    options: MessageBoxOptions,
  ): Promise<{ readonly response: number }>;
}

// --- Tray ---------------------------------------------------------------------------------------

export interface TrayHandle {
  setImage(imagePath: string): void;
  setToolTip(text: string): void;
  setContextMenu(template: readonly MenuItemTemplate[]): void;
  /** Pops up the context menu at the pointer. */
  popUpContextMenu(): void;
  onClick(listener: () => void): Unsubscribe;
  onRightClick(listener: () => void): Unsubscribe;
  onDoubleClick(listener: () => void): Unsubscribe;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface TrayPrimitives {
  /** Puts an icon in the system tray; none where the shell has no tray. */
  createTray(imagePath: string): TrayHandle | undefined;
}

// --- Theme and dock -----------------------------------------------------------------------------

export interface ThemePrimitives {
  /** The operating system uses dark colours. */
  shouldUseDarkColors(): boolean;
  onUpdated(listener: () => void): Unsubscribe;
}

export interface DockPrimitives {
  /** macOS: shows the app's icon in the dock again; nothing elsewhere. */
  show(): void;
}

// --- Pages and the network context --------------------------------------------------------------

/** A key press as the shell reports it before the page sees it. */
export interface PageKeyInput {
  readonly type: "keyDown" | "keyUp";
  /** The key's code, independent of the keyboard layout ("KeyI"). */
  readonly code: string;
  readonly control: boolean;
  readonly shift: boolean;
  readonly alt: boolean;
  readonly meta: boolean;
}

/** Any page contents of the application (a window's page, a view's, a dialog's). */
export interface CreatedPageContents {
  /** Keyboard input before the page gets it; preventing the event keeps it from the page. */
  onBeforeInput(listener: (event: PreventableEvent, input: PageKeyInput) => void): Unsubscribe;
  /** The contents are destroyed; called once. */
  onDestroyed(listener: () => void): Unsubscribe;
  isDestroyed(): boolean;
}

/** The headers of an outgoing request and the answer with the headers to send (never a cancel). */
export type BeforeSendHeadersListener = (
  details: { readonly requestHeaders: Readonly<Record<string, string>> },
  callback: (response: { readonly requestHeaders: Record<string, string> }) => void,
) => void;

export interface SessionPrimitives {
  /** Every new page contents of the application. */
  onPageContentsCreated(listener: (contents: CreatedPageContents) => void): Unsubscribe;
  /** The hook of the default network context on outgoing request headers; null removes it. */
  setBeforeSendHeaders(listener: BeforeSendHeadersListener | null): void;
}

/** The desktop side of the shell, as one record of its parts. */
export interface DesktopShellPrimitives {
  readonly dialogs: DialogPrimitives;
  readonly tray: TrayPrimitives;
  readonly theme: ThemePrimitives;
  readonly dock: DockPrimitives;
  readonly sessions: SessionPrimitives;
}
