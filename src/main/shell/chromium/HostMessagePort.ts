/**
 * Message channels of the Chromium host. A browser driven from Node has no channel whose ends can sit
 * in Node and in a page, so the host makes its own: both ends start in the main process; an end that is
 * transferred to a page frame moves there (the frame's document gets a page-side port object) and its
 * traffic then travels over the page bindings. Messages are structured copies taken when posted,
 * delivered in order and asynchronously, and held until the receiving end is started, as on a
 * shell's port.
 */
import type {
  ShellMessagePort,
  ShellMessagePortEvents,
  ShellPortMessage,
  ShellPorts,
} from "../ShellPrimitives";

/** The document a transferred end now lives in; it forwards to the page-side port with that id. */
export interface PortHome {
  post(id: string, data: unknown): void;
  close(id: string): void;
}

type QueueEntry = { readonly type: "message"; readonly data: unknown } | { readonly type: "close" };

type EventName = keyof ShellMessagePortEvents;

export class HostMessagePort implements ShellMessagePort {
  #peer: HostMessagePort | undefined;
  #closed = false;
  #started = false;
  #remote: { readonly home: PortHome; readonly id: string } | undefined;
  #queue: QueueEntry[] = [];
  #flushScheduled = false;
  readonly #listeners: { readonly [K in EventName]: Set<ShellMessagePortEvents[K]> } = {
    message: new Set(),
    close: new Set(),
  };

  /** Makes a new channel: two entangled ends. */
  static pair(): { readonly port1: HostMessagePort; readonly port2: HostMessagePort } {
    const port1 = new HostMessagePort();
    const port2 = new HostMessagePort();
    port1.#peer = port2;
    port2.#peer = port1;
    return { port1, port2 };
  }

  /** Whether this end has been transferred to a page. */
  get isTransferred(): boolean {
    return this.#remote !== undefined;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Whether this end may still be sent to a page: open, never started here, not sent already. */
  get isTransferable(): boolean {
    return !this.#closed && !this.#started && this.#remote === undefined;
  }

  on<K extends EventName>(event: K, listener: ShellMessagePortEvents[K]): void {
    this.#listeners[event].add(listener);
  }

  off<K extends EventName>(event: K, listener: ShellMessagePortEvents[K]): void {
    this.#listeners[event].delete(listener);
  }

  postMessage(message: unknown, transfer: readonly ShellMessagePort[] = []): void {
    if (transfer.length > 0) {
      throw new TypeError("The Chromium host transfers ports to page frames only");
    }
    // A transferred end belongs to its page; here it is inert, like a neutered port.
    if (this.#closed || this.#remote !== undefined) return;
    // Copied now, so later changes by the caller do not travel, and uncloneable values throw here.
    const data = structuredClone(message);
    this.#peer?.deliver(data);
  }

  start(): void {
    if (this.#started || this.#remote !== undefined) return;
    this.#started = true;
    this.#schedule();
  }

  close(): void {
    if (this.#remote !== undefined) return;
    this.#closeChannel();
  }

  /**
   * Moves this end to a page document, where the page-side port `id` stands for it. Messages that
   * already arrived for it follow it there, in order.
   */
  transferTo(home: PortHome, id: string): void {
    if (!this.isTransferable) {
      throw new DOMException("The port cannot be transferred", "DataCloneError");
    }
    this.#remote = { home, id };
    const waiting = this.#queue;
    this.#queue = [];
    for (const entry of waiting) {
      if (entry.type === "message") home.post(id, entry.data);
      else home.close(id);
    }
  }

  /** The page posted on its side of this end: the message goes to the other end. */
  postFromPage(data: unknown): void {
    if (this.#closed || this.#remote === undefined) return;
    this.#peer?.deliver(data);
  }

  /** The page closed its side of this end, or its document went away. */
  closeFromPage(): void {
    if (this.#remote === undefined) return;
    this.#closeChannel();
  }

  /** A message from the other end arrives here (the channel's internal path; not for callers). */
  private deliver(data: unknown): void {
    if (this.#closed) return;
    if (this.#remote !== undefined) {
      this.#remote.home.post(this.#remote.id, data);
      return;
    }
    this.#queue.push({ type: "message", data });
    if (this.#started) this.#schedule();
  }

  #closeChannel(): void {
    const ends = [this, this.#peer].filter((end): end is HostMessagePort => end !== undefined);
    for (const end of ends) end.#endClosed();
  }

  #endClosed(): void {
    if (this.#closed) return;
    this.#closed = true;
    if (this.#remote !== undefined) {
      this.#remote.home.close(this.#remote.id);
      return;
    }
    this.#queue.push({ type: "close" });
    this.#schedule();
  }

  #schedule(): void {
    if (this.#flushScheduled) return;
    this.#flushScheduled = true;
    setImmediate(() => {
      this.#flushScheduled = false;
      this.#flush();
    });
  }

  #flush(): void {
    while (this.#queue.length > 0) {
      const entry = this.#queue[0];
      if (entry === undefined) break;
      if (entry.type === "message") {
        // Messages wait for `start`; a closed end that was never started drops them.
        if (!this.#started && !this.#closed) return;
        this.#queue.shift();
        if (!this.#started) continue;
        const message: ShellPortMessage = { data: entry.data, ports: [] };
        for (const listener of [...this.#listeners.message]) listener(message);
      } else {
        this.#queue.shift();
        for (const listener of [...this.#listeners.close]) listener();
      }
    }
  }
}

export const hostPorts: ShellPorts = {
  createPair: () => HostMessagePort.pair(),
};
