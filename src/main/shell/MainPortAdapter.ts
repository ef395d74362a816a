import type { ShellMessagePort, ShellPortMessage } from "./ShellPrimitives";

/**
 * The main end of the page's RPC port, as the port server uses it: message listeners receive the data
 * alone, because the protocol never transfers ports from the page to the main process.
 */
export interface MainPortAdapter {
  onMessage(listener: (data: unknown) => void): void;
  removeMessageListener(listener: (data: unknown) => void): void;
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
      port.on("close", listener);
    },
    removeCloseListener(listener) {
      port.off("close", listener);
    },
    postMessage(message) {
      port.postMessage(message);
    },
    start() {
      port.start();
    },
    close() {
      port.close();
    },
  };
};
