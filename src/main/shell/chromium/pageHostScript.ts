/**
 * The page side of the Chromium host: what a preload gives the bridge in the desktop shell, made from
 * page bindings. It runs in the top frame of every document before any of the page's own scripts and
 * offers the bridge its host (the shell's page-side messages `send`, `on`, `off`, a way to hand the page
 * a global, and the platform's name) on the global the bridge takes at load; whatever is left of it is
 * removed right after the bridge, so the page's own code never finds it.
 *
 * Ports the main process grants arrive as page-side objects shaped like DOM `MessagePort`s
 * (`postMessage`, `start`, `close`, `onmessage`, and "message", "messageerror" and "close" events), so
 * the bridge treats them exactly as the ports of the desktop shell.
 *
 * `installChromiumPageHost` is injected as its source text, so it must stay self-contained: no imports,
 * no references to anything outside its body.
 */

import {
  bridgeHostGlobalName,
  pagePlatformInfo,
  platformInfoGlobalName,
  rendererRpcGlobalName,
} from "../../../ipc/bridge/pageGlobals";
import { installBridgeOnFirstUse } from "./bridgeOnFirstUse";
import { packHostMessage, unpackHostMessage } from "./hostMessageText";

/** Names of the page bindings and of the global the bridge reads. */
export interface PageHostNames {
  /**
   * The page's one binding to the host. It takes the text (`packHostMessage`) of a list of the
   * operations of one turn, in order: ["register", document id] when a document starts, ["send",
   * channel, message] for a message on a channel, ["post", port id, data] and ["close", port id] for
   * the granted ports.
   */
  readonly host: string;
  /** Binding of the host's dialog pages; app pages have no use for it and lose it. */
  readonly dialog: string;
  /** The global on which the bridge finds its host (the bridge's `bridgeHostGlobalName`). */
  readonly global: string;
  /** The operating system's name, as the main process's platform reports it. */
  readonly platform: string;
  /** The global (fixed, neither enumerable nor replaceable) through which the host delivers. */
  readonly receiver: string;
  /** The browser driver's own binding globals, which sub-frames lose. */
  readonly automation: readonly string[];
}

/** What the host delivers to a document, in order, in batches. */
export type PageDelivery =
  | {
      readonly kind: "ipc";
      readonly channel: string;
      readonly message: unknown;
      readonly ports: readonly string[];
    }
  | { readonly kind: "port"; readonly id: string; readonly data: unknown }
  | { readonly kind: "close"; readonly id: string };

/** The text form of host messages, as the page host gets it (see hostMessageText). */
export interface PageHostText {
  readonly pack: (value: unknown) => string;
  readonly unpack: (text: string) => unknown;
}

export function installChromiumPageHost(names: PageHostNames, text: PageHostText): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const take = (name: string): ((...args: unknown[]) => unknown) | undefined => {
    const binding = scope[name];
    delete scope[name];
    return typeof binding === "function" ? (binding as (...args: unknown[]) => unknown) : undefined;
  };
  // Every frame loses the bindings first, sub-frames included: the browser adds them to every frame,
  // and a frame inside the app page (an embedded or a srcdoc document) must not find them.
  const hostBinding = take(names.host);
  take(names.dialog);
  // Sub-frames get no host, as a desktop shell runs its preload in the main frame only. Nor do they
  // keep the automation's own binding entry and its controller, with which a frame could make the
  // host's bindings anew under their known names.
  if (window.top !== window) {
    for (const name of names.automation) delete scope[name];
    return;
  }
  if (hostBinding === undefined) return;
  const binding = hostBinding;
  // The operations of one turn go to the host together, in order, at the end of the turn. The host
  // answers nothing that the page waits for.
  // Each operation is put in its text form at once, as a port copies a message when it is posted: later
  // changes by the caller do not travel, and what cannot be carried throws to the caller.
  let outgoing: string[] = [];
  const flush = (): void => {
    const batch = outgoing;
    outgoing = [];
    try {
      binding(`[${batch.join(",")}]`);
    } catch {
      // The document is going away.
    }
  };
  const toHost = (operation: readonly unknown[]): void => {
    outgoing.push(text.pack(operation));
    if (outgoing.length === 1) queueMicrotask(flush);
  };

  type Listener = (message: unknown, ports: readonly HostPagePort[]) => void;
  const listeners = new Map<string, Listener[]>();
  const ports = new Map<string, HostPagePort>();

  class HostPagePort extends EventTarget {
    readonly #id: string;
    #started = false;
    #closed = false;
    #queue: unknown[] = [];
    #onmessage: ((event: MessageEvent) => void) | null = null;
    onmessageerror: ((event: MessageEvent) => void) | null = null;
    onclose: ((event: Event) => void) | null = null;

    constructor(id: string) {
      super();
      this.#id = id;
    }

    get onmessage(): ((event: MessageEvent) => void) | null {
      return this.#onmessage;
    }
    // Setting the handler starts the port, as on a DOM port.
    set onmessage(handler: ((event: MessageEvent) => void) | null) {
      this.#onmessage = handler;
      this.start();
    }

    postMessage(message: unknown): void {
      if (this.#closed) return;
      toHost(["post", this.#id, message]);
    }

    start(): void {
      if (this.#started || this.#closed) return;
      this.#started = true;
      queueMicrotask(() => this.#flush());
    }

    close(): void {
      if (this.#closed) return;
      this.#closed = true;
      this.#queue = [];
      ports.delete(this.#id);
      toHost(["close", this.#id]);
    }

    receive(data: unknown): void {
      if (this.#closed) return;
      this.#queue.push(data);
      if (this.#started) this.#flush();
    }

    /** The other end closed: the port ends, and says so with a "close" event. */
    remoteClosed(): void {
      if (this.#closed) return;
      this.#closed = true;
      this.#queue = [];
      ports.delete(this.#id);
      const event = new Event("close");
      this.dispatchEvent(event);
      this.onclose?.(event);
    }

    #flush(): void {
      while (this.#started && !this.#closed && this.#queue.length > 0) {
        const event = new MessageEvent("message", { data: this.#queue.shift() });
        this.dispatchEvent(event);
        this.#onmessage?.(event);
      }
    }
  }

  // The host addresses each delivery to one document, so a batch meant for a document that has
  // since been replaced is refused rather than handed to its successor.
  const documentId = crypto.randomUUID();
  const receiver = (addressee: string, packed: string): boolean => {
    if (addressee !== documentId) return false;
    const batch = text.unpack(packed) as readonly PageDelivery[];
    for (const item of batch) {
      if (item.kind === "ipc") {
        const granted = item.ports.map((id) => {
          const port = new HostPagePort(id);
          ports.set(id, port);
          return port;
        });
        for (const listener of [...(listeners.get(item.channel) ?? [])]) {
          try {
            listener(item.message, granted);
          } catch (error) {
            // One listener's failure must not keep the message from the others, as with DOM events.
            queueMicrotask(() => {
              throw error;
            });
          }
        }
      } else if (item.kind === "port") {
        ports.get(item.id)?.receive(item.data);
      } else {
        ports.get(item.id)?.remoteClosed();
      }
    }
    return true;
  };

  const messaging = {
    send(channel: string, message: unknown): void {
      toHost(["send", channel, message]);
    },
    on(channel: string, listener: Listener): void {
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
    },
    off(channel: string, listener: Listener): void {
      const list = listeners.get(channel) ?? [];
      const index = list.indexOf(listener);
      if (index >= 0) listeners.set(channel, [...list.slice(0, index), ...list.slice(index + 1)]);
    },
  };

  Object.defineProperty(scope, names.receiver, { value: receiver, configurable: false, writable: false });
  // Globals handed to the page stay as given: the page's code can neither replace nor remove them.
  const exposeGlobal = (name: string, value: unknown): void => {
    Object.defineProperty(scope, name, { value, configurable: false, writable: false, enumerable: true });
  };
  Object.defineProperty(scope, names.global, {
    value: { messaging, exposeGlobal, platform: names.platform },
    configurable: true,
    writable: false,
  });
  toHost(["register", documentId]);
}

/**
 * Goes before the source text of a function that is injected into a page. Transforms that keep function
 * names (tsx, for one) wrap named functions in a `__name` helper of the module, which the page does not
 * have; here it is the identity.
 */
export const injectedFunctionPrelude = "const __name = (target) => target;";

/** The names the host uses; random per host so that no page can count on them. */
export const makePageHostNames = (suffix: string, platform: string = process.platform): PageHostNames => ({
  host: `__lirnHost_${suffix}`,
  dialog: `__lirnHostDialog_${suffix}`,
  global: bridgeHostGlobalName,
  platform,
  receiver: `__lirnHostReceive_${suffix}`,
  automation: ["__playwright__binding__", "__playwright__binding__controller__"],
});

/**
 * The init script of every document: the page host; then, in the top frame, the platform record and
 * the bridge script (when there is one), set to run on the page's first use of its call object; then
 * the removal of whatever is left of the host's global.
 */
export const buildPageInitScript = (names: PageHostNames, bridgeScript: string | undefined): string =>
  [
    `(() => {\n${injectedFunctionPrelude}\n(${installChromiumPageHost.toString()})(${JSON.stringify(names)}, ` +
      `{ pack: ${packHostMessage.toString()}, unpack: ${unpackHostMessage.toString()} });\n})();`,
    bridgeScript === undefined
      ? ""
      : `if (window.top === window) (() => {\n${injectedFunctionPrelude}\n(${installBridgeOnFirstUse.toString()})(` +
        `${JSON.stringify(names.global)}, ` +
        `${JSON.stringify({ [platformInfoGlobalName]: pagePlatformInfo(names.platform) })}, ` +
        `${JSON.stringify([rendererRpcGlobalName])}, function () {\n${bridgeScript}\n});\n})();`,
    `delete globalThis[${JSON.stringify(names.global)}];`,
  ].join("\n");
