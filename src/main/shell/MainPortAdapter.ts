import type { ShellMessagePort, ShellPortMessage } from "./ShellPrimitives";

/**
 * The main end of the page's RPC port, as the port server uses it: message listeners receive the data
 * alone, because the protocol never transfers ports from the page to the main process.
 */
export interface MainPortAdapter {
  onMessage(listener: (data: unknown) => void): void;
  removeMessageListener(listener: (data: unknown) => void): void;
  /** Told once when the port closes: when the other end goes, or when this end is closed. */
  onClose(listener: () => void): void;
  removeCloseListener(listener: () => void): void;
  postMessage(message: unknown): void;
  start(): void;
  close(): void;
}

export const makeMainPortAdapter = (port: ShellMessagePort): MainPortAdapter => {
  // The shell sees its own listener (which unwraps the data), so removing a listener needs the one
  // that was registered for it.
  const messageListeners = new Map<(data: unknown) => void, (message: ShellPortMessage) => void>();
  // A shell may report only the other end's closing (Electron's main-process ports do). Whoever closes
  // the port, its close listeners must hear of it, or the port server would keep serving a connection
  // that the connection manager has already thrown away. Each hears it once.
  const closeListeners: Array<() => void> = [];
  let isClosed = false;
  const notifyClosed = (): void => {
    if (isClosed) return;
    isClosed = true;
    port.off("close", notifyClosed);
    let failure: { readonly error: unknown } | undefined;
    for (const listener of closeListeners.splice(0)) {
      try {
        listener();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure !== undefined) throw failure.error;
  };
  port.on("close", notifyClosed);
  return {
    onMessage(listener) {
      if (messageListeners.has(listener)) return;
      const shellListener = (message: ShellPortMessage): void => listener(message.data);
      messageListeners.set(listener, shellListener);
      port.on("message", shellListener);
    },
    removeMessageListener(listener) {
      const shellListener = messageListeners.get(listener);
      if (shellListener === undefined) return;
      messageListeners.delete(listener);
      port.off("message", shellListener);
    },
    onClose(listener) {
      if (!isClosed) closeListeners.push(listener);
    },
    removeCloseListener(listener) {
      const index = closeListeners.indexOf(listener);
      if (index >= 0) closeListeners.splice(index, 1);
    },
    postMessage(message) {
      port.postMessage(message);
    },
    start() {
      port.start();
    },
    close() {
      try {
        port.close();
      } finally {
        notifyClosed();
      }
    },
  };
};
