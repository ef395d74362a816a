/**
 * What the bridge needs of the desktop shell's page side. The bridge script runs in the page before the
 * page's own code, inside whichever shell hosts it (Electron's preload, the Chromium host, the tests'
 * fake shell); each of them provides these few operations, and nothing else of the shell reaches the
 * bridge.
 */

/** One end of the message port that the main process grants the page. */
export interface BridgeMessagePort {
  /** Posts a structured copy of `message`; throws when the port can no longer post. */
  postMessage(message: unknown): void;
  start(): void;
  close(): void;
  /** Listens for messages; the returned function stops listening. */
  onMessage(listener: (data: unknown) => void): () => void;
  /** Listens for messages that could not be deserialised. */
  onMessageError(listener: () => void): () => void;
  /** Listens for the end of the channel (either side closed it, or its holder went away). */
  onClose(listener: () => void): () => void;
}

/** A message received on a channel, with the ports that travelled with it. */
export type BridgeChannelListener = (message: unknown, ports: readonly BridgeMessagePort[]) => void;

/** The shell's page-side inter-process messages. */
export interface BridgePageMessaging {
  send(channel: string, message: unknown): void;
  on(channel: string, listener: BridgeChannelListener): void;
  off(channel: string, listener: BridgeChannelListener): void;
}

/** Timers of the page's event loop; tests give a controlled clock. */
export interface BridgeTimers {
  setTimeout(callback: () => void, delayMillis: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimers: BridgeTimers = {
  setTimeout: (callback, delayMillis) => globalThis.setTimeout(callback, delayMillis),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

export type BridgeLogContext = Readonly<Record<string, unknown>>;

/** The bridge's log writer: "[area] Message" plus a context record. */
export interface BridgeLogger {
  error(message: string, context?: BridgeLogContext): void;
  warn(message: string, context?: BridgeLogContext): void;
  info(message: string, context?: BridgeLogContext): void;
  debug(message: string, context?: BridgeLogContext): void;
}

/**
 * The page's console as the bridge's logger. Log lines are not forwarded to the main process: the
 * bridge may log about the very connection that such forwarding would need.
 */
export const consoleBridgeLogger: BridgeLogger = {
  error: (message, context) => console.error(message, context ?? {}),
  warn: (message, context) => console.warn(message, context ?? {}),
  info: (message, context) => console.info(message, context ?? {}),
  debug: (message, context) => console.debug(message, context ?? {}),
};

/**
 * A message port as the shells hand it to the page: a DOM `MessagePort` in Electron's preload and in the
 * Chromium host (Node's `MessagePort` has the same shape, for tests).
 */
export type ShellPagePort = Pick<
  MessagePort,
  "postMessage" | "start" | "close" | "addEventListener" | "removeEventListener"
>;

/** The shell's page-side messages as the shells provide them, with the ports as they come. */
export interface ShellPageMessaging {
  send(channel: string, message: unknown): void;
  on(channel: string, listener: (message: unknown, ports: readonly ShellPagePort[]) => void): void;
  off(channel: string, listener: (message: unknown, ports: readonly ShellPagePort[]) => void): void;
}

/** The bridge's port over a port as the shell hands it. */
export const domMessagePort = (port: ShellPagePort): BridgeMessagePort => {
  const listen = <E extends Event>(type: string, listener: (event: E) => void): (() => void) => {
    const handler = (event: Event): void => listener(event as E);
    port.addEventListener(type, handler);
    return () => port.removeEventListener(type, handler);
  };
  return {
    postMessage: (message) => port.postMessage(message),
    start: () => port.start(),
    close: () => port.close(),
    onMessage: (listener) => listen<MessageEvent>("message", (event) => listener(event.data)),
    onMessageError: (listener) => listen("messageerror", () => listener()),
    onClose: (listener) => listen("close", () => listener()),
  };
};

/** The bridge's page messaging over the shell's: every granted port is wrapped for the bridge. */
export const pageMessagingOverShell = (shell: ShellPageMessaging): BridgePageMessaging => {
  type ShellListener = Parameters<ShellPageMessaging["on"]>[1];
  const wrapped = new Map<string, Map<BridgeChannelListener, ShellListener>>();
  return {
    send: (channel, message) => shell.send(channel, message),
    on: (channel, listener) => {
      const forChannel = wrapped.get(channel) ?? new Map<BridgeChannelListener, ShellListener>();
      wrapped.set(channel, forChannel);
      if (forChannel.has(listener)) return;
      const shellListener: ShellListener = (message, ports) => listener(message, ports.map(domMessagePort));
      forChannel.set(listener, shellListener);
      shell.on(channel, shellListener);
    },
    off: (channel, listener) => {
      const shellListener = wrapped.get(channel)?.get(listener);
      if (shellListener === undefined) return;
      wrapped.get(channel)?.delete(listener);
      shell.off(channel, shellListener);
    },
  };
};

/** 16 random bytes as 32 lower-case hexadecimal digits: handshake nonces and correlation ids. */
export const randomHex16 = (): string => {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  let text = "";
  for (const byte of bytes) text += byte.toString(16).padStart(2, "0");
  return text;
};
