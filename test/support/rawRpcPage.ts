/**
 * A page that speaks the RPC transport by hand, for tests that must send what a buggy or hostile page
 * would: it posts raw port messages on the granted port and records everything that comes back. It
 * never checks or acknowledges anything on its own.
 */
import type { MessagePort } from "node:worker_threads";
import type { FakeFrame, FakeMessagePort, FakePage, FakeIpc } from "./FakeShell";

export interface ReceivedData {
  readonly _tag: "Data";
  readonly epoch: number;
  readonly sequence: number;
  readonly frame: { readonly _tag: string } & Record<string, unknown>;
}

/** A nonce of the handshake: 32 lower-case hexadecimal digits. */
export const testNonce = (seed: number): string => seed.toString(16).padStart(32, "0");

export const connectMessage = (nonce: string): unknown => ({ _tag: "Connect", version: 1, nonce });

export class RawRpcPage {
  readonly received: unknown[] = [];
  private readonly waiters: Array<() => void> = [];
  private nextSequence = 1;
  isClosed = false;
  readonly closed: Promise<void>;

  constructor(
    readonly port: MessagePort,
    readonly epoch: number,
  ) {
    port.on("message", (data: unknown) => {
      this.received.push(data);
      this.wake();
    });
    this.closed = new Promise((resolve) =>
      port.once("close", () => {
        this.isClosed = true;
        this.wake();
        resolve();
      }),
    );
    port.unref();
  }

  private wake(): void {
    for (const waiter of this.waiters.splice(0)) waiter();
  }

  post(message: unknown): void {
    this.port.postMessage(message);
  }

  ready(epoch = this.epoch): void {
    this.post({ _tag: "Ready", epoch, receiveWindow: 8 });
  }

  /** Posts a Data message with the next sequence (or the one given). */
  data(frame: unknown, options: { readonly sequence?: number; readonly epoch?: number } = {}): number {
    const sequence = options.sequence ?? this.nextSequence;
    this.nextSequence = sequence + 1;
    this.post({ _tag: "Data", epoch: options.epoch ?? this.epoch, sequence, frame });
    return sequence;
  }

  ack(sequence: number): void {
    this.post({ _tag: "TransportAck", epoch: this.epoch, sequence });
  }

  disconnect(): void {
    this.post({ _tag: "Disconnect", epoch: this.epoch });
  }

  /** Resolves once `predicate` holds of what was received, or the port closed. */
  async until(predicate: (received: readonly unknown[]) => boolean): Promise<void> {
    while (!predicate(this.received) && !this.isClosed) {
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  /** The Data messages received so far. */
  dataMessages(): ReceivedData[] {
    return this.received.filter(
      (message): message is ReceivedData =>
        typeof message === "object" && message !== null && (message as { _tag?: unknown })._tag === "Data",
    );
  }

  /** Waits for the Data message with this sequence (undefined when the port closed first). */
  async nextData(sequence: number): Promise<ReceivedData | undefined> {
    await this.until(() => this.dataMessages().some((message) => message.sequence === sequence));
    return this.dataMessages().find((message) => message.sequence === sequence);
  }

  /** The TransportAck sequences received so far. */
  acks(): number[] {
    return this.received
      .filter((message) => (message as { _tag?: unknown })._tag === "TransportAck")
      .map((message) => (message as { sequence: number }).sequence);
  }

  close(): void {
    this.port.close();
  }
}

/**
 * Sends a Connect from `frame` of `page` and returns what came back on "rpc:port" synchronously (the
 * manager and the server answer within the same turn), or undefined when nothing was posted.
 */
export const sendConnect = (
  ipc: FakeIpc,
  page: FakePage,
  frame: FakeFrame,
  message: unknown,
): { readonly message: unknown; readonly ports: readonly FakeMessagePort[] } | undefined => {
  const before = frame.messagesOn("rpc:port").length;
  ipc.send("rpc:connect", page, frame, message);
  const answer = frame.messagesOn("rpc:port")[before];
  return answer === undefined
    ? undefined
    : { message: answer.message, ports: answer.ports as FakeMessagePort[] };
};

/** Connects the page's main frame and wraps the granted port; throws when the Connect is not accepted. */
export const connectRawPage = (ipc: FakeIpc, page: FakePage, nonce = testNonce(1)): RawRpcPage => {
  const answer = sendConnect(ipc, page, page.mainFrame, connectMessage(nonce));
  const message = answer?.message as { _tag?: string; epoch?: number } | undefined;
  const port = answer?.ports[0];
  if (message?._tag !== "Connected" || port === undefined || message.epoch === undefined) {
    throw new Error(`The page was not connected: ${JSON.stringify(message)}`);
  }
  return new RawRpcPage(port.raw, message.epoch);
};

/** Request frames as the engine encodes them. */
export const requestFrame = (
  id: string | number,
  tag: string,
  payload: unknown,
  headers: Array<[string, string]> = [],
) => ({
  _tag: "Request",
  id,
  tag,
  payload,
  headers,
});
