/*
 * Maps the connection manager's questions about windows, pages, frames and ports onto the shell
 * primitives. Most operations pass straight through and keep no state. Connect listeners are the
 * exception: each is wrapped to unpack the shell's event, and the wrapper is remembered so that it
 * can be removed. New port pairs leave with the main end already adapted for the port server.
 */
import { rpcConnectChannel } from "../../ipc/wire/wireMessages";
import { makeMainPortAdapter, type MainPortAdapter } from "./MainPortAdapter";
import type {
  ShellFrame,
  ShellIpcListener,
  ShellMessagePort,
  ShellPage,
  ShellPageEvents,
  ShellPrimitives,
  ShellWindow,
} from "./ShellPrimitives";

/**
 * The frame is null when the sending frame has already gone, and the message is unchecked data
 * from a page, so a listener has to handle both.
 */
export type RpcConnectListener = (sender: ShellPage, frame: ShellFrame | null, message: unknown) => void;

/** The shell operations that the RPC connection manager uses. */
export interface RpcHostAdapter {
  onConnect(listener: RpcConnectListener): void;
  removeConnectListener(listener: RpcConnectListener): void;
  /**
   * Null for a page that no window shows, such as that of a child view.
   */
  windowForPage(page: ShellPage): ShellWindow | null;
  windowId(window: ShellWindow): number;
  windowPage(window: ShellWindow): ShellPage;
  windowIsDestroyed(window: ShellWindow): boolean;
  onWindowClosed(window: ShellWindow, listener: () => void): void;
  removeWindowClosedListener(window: ShellWindow, listener: () => void): void;
  pageMainFrame(page: ShellPage): ShellFrame;
  pageIsDestroyed(page: ShellPage): boolean;
  onPageEvent<K extends keyof ShellPageEvents>(page: ShellPage, event: K, listener: ShellPageEvents[K]): void;
  removePageListener<K extends keyof ShellPageEvents>(
    page: ShellPage,
    event: K,
    listener: ShellPageEvents[K],
  ): void;
  frameParent(frame: ShellFrame): ShellFrame | null;
  frameIsDetached(frame: ShellFrame): boolean;
  frameIsDestroyed(frame: ShellFrame): boolean;
  frameUrl(frame: ShellFrame): string;
  postFrameMessage(
    frame: ShellFrame,
    channel: string,
    message: unknown,
    ports: readonly ShellMessagePort[],
  ): void;
  /** Makes a new message channel: the main end wrapped, the other end as the shell gave it. */
  createPortPair(): { readonly main: MainPortAdapter; readonly renderer: ShellMessagePort };
}

export const makeRpcHostAdapter = (
  shell: Pick<ShellPrimitives, "windows" | "ipc" | "ports">,
): RpcHostAdapter => {
  // Maps each caller's listener to the wrapper that the shell knows, because off needs the very
  // function that was passed to on.
  const connectListeners = new Map<RpcConnectListener, ShellIpcListener>();
  return {
    onConnect(listener) {
      // Adding the same listener twice is ignored. A second wrapper would overwrite the first in
      // the map, and the first could then no longer be removed.
      if (connectListeners.has(listener)) return;
      const ipcListener: ShellIpcListener = (event, message) =>
        listener(event.sender, event.senderFrame, message);
      connectListeners.set(listener, ipcListener);
      shell.ipc.on(rpcConnectChannel, ipcListener);
    },
    removeConnectListener(listener) {
      const ipcListener = connectListeners.get(listener);
      // Removing an unknown or already removed listener does nothing.
      if (ipcListener === undefined) return;
      connectListeners.delete(listener);
      shell.ipc.off(rpcConnectChannel, ipcListener);
    },
    windowForPage: (page) => shell.windows.fromPage(page),
    windowId: (window) => window.id,
    windowPage: (window) => window.page,
    windowIsDestroyed: (window) => window.isDestroyed(),
    onWindowClosed: (window, listener) => window.on("closed", listener),
    removeWindowClosedListener: (window, listener) => window.off("closed", listener),
    pageMainFrame: (page) => page.mainFrame,
    pageIsDestroyed: (page) => page.isDestroyed(),
    onPageEvent: (page, event, listener) => page.on(event, listener),
    removePageListener: (page, event, listener) => page.off(event, listener),
    frameParent: (frame) => frame.parent,
    frameIsDetached: (frame) => frame.detached,
    frameIsDestroyed: (frame) => frame.isDestroyed(),
    frameUrl: (frame) => frame.url,
    postFrameMessage: (frame, channel, message, ports) => frame.postMessage(channel, message, ports),
    createPortPair() {
      const pair = shell.ports.createPair();
      // Only port1 is wrapped, as it stays in the main process. port2 stays a plain shell port,
      // the type that postFrameMessage takes in its transfer list.
      return { main: makeMainPortAdapter(pair.port1), renderer: pair.port2 };
    },
  };
};
