/**
 * A page's debugging-protocol session without the automation library's per-message layers. The
 * library's public session object sends each command through its client and dispatcher (each hop a
 * task of its own, with a stack capture and a protocol check) and brings each event back the same
 * way, which costs about 0.4 ms per message each way; the host's page traffic is many small messages,
 * so it speaks to the browser-side session object directly, which writes to the browser's pipe at
 * once. Where the library offers no such object (another version, a browser not run in this process),
 * the public session serves, only slower.
 */
import type { CDPSession } from "playwright-core";

/** The part of a debugging-protocol session the host's page traffic needs. */
export interface DebuggingSession {
  readonly send: (method: string, params?: object) => Promise<unknown>;
  readonly on: (event: string, listener: (params: never) => void) => void;
}

interface BrowserSideSession {
  readonly _send: (method: string, params?: object) => Promise<unknown>;
  readonly on: (event: "event", listener: (event: { method: string; params: unknown }) => void) => void;
}

interface LibraryChannelOwner {
  readonly _connection?: { readonly toImpl?: (owner: unknown) => unknown };
}

const isBrowserSideSession = (value: unknown): value is BrowserSideSession =>
  typeof value === "object" &&
  value !== null &&
  typeof (value as { _send?: unknown })._send === "function" &&
  typeof (value as { on?: unknown }).on === "function";

const browserSideOf = (cdp: CDPSession): BrowserSideSession | undefined => {
  try {
    const impl = (cdp as unknown as LibraryChannelOwner)._connection?.toImpl?.(cdp);
    return isBrowserSideSession(impl) ? impl : undefined;
  } catch {
    return undefined;
  }
};

export const directDebuggingSession = (cdp: CDPSession): DebuggingSession => {
  const direct = browserSideOf(cdp);
  if (direct === undefined) {
    return {
      send: (method, params) => cdp.send(method as never, params as never),
      on: (event, listener) => {
        cdp.on(event as never, listener as never);
      },
    };
  }
  const listeners = new Map<string, Array<(params: never) => void>>();
  direct.on("event", ({ method, params }) => {
    for (const listener of listeners.get(method) ?? []) listener(params as never);
  });
  return {
    send: (method, params) => direct._send(method, params),
    on: (event, listener) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    },
  };
};
