import { randomUUID } from "node:crypto";
import type { HostMessagePort, PortHome } from "./HostMessagePort";
import { packHostMessage } from "./hostMessageText";
import type { PageDelivery } from "./pageHostScript";

/**
 * Calls a function (given as its source text) with text arguments in the document's own context and
 * resolves with its value; rejects when that context is gone. Calls run in the order they were made.
 */
export type DocumentFunctionCaller = (
  functionDeclaration: string,
  args: readonly string[],
) => Promise<unknown>;

// One source text for every delivery, so the page compiles it once; the batch goes as an argument.
// A receiver that is not there (another document, or none yet) refuses like a wrong id.
const deliverToReceiver = `function (name, documentId, batch) {
  const receiver = globalThis[name];
  return typeof receiver === "function" && receiver(documentId, batch) === true;
}`;

/**
 * The host's line to one document of a page's main frame: what the main process posts to the frame
 * and to the ports it granted that document, delivered in order through the document's receiver, all
 * that was posted in one turn in one batch, without waiting for the batch before. The document id guards every delivery:
 * once the frame shows another document, the receiver refuses, the link ends and the ports of the old document close, as a shell's ports close
 * when their page goes away.
 */
export class PageDocumentLink implements PortHome {
  readonly #ports = new Map<string, HostMessagePort>();
  #queue: PageDelivery[] = [];
  #disposed = false;

  constructor(
    private readonly call: DocumentFunctionCaller,
    readonly documentId: string,
    private readonly receiverName: string,
  ) {}

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /** A message on a channel, with the ports it grants the document (checked by the caller). */
  deliverMessage(channel: string, message: unknown, ports: readonly HostMessagePort[]): void {
    if (this.#disposed) throw new Error("The page document has gone");
    const ids = ports.map(() => randomUUID());
    this.#enqueue({ kind: "ipc", channel, message, ports: ids });
    ports.forEach((port, index) => {
      const id = ids[index] ?? randomUUID();
      this.#ports.set(id, port);
      port.transferTo(this, id);
    });
  }

  post(id: string, data: unknown): void {
    if (this.#ports.has(id)) this.#enqueue({ kind: "port", id, data });
  }

  close(id: string): void {
    if (this.#ports.delete(id)) this.#enqueue({ kind: "close", id });
  }

  /** The granted port with this id, given up by the document (it closed it); undefined if not ours. */
  releasePort(id: string): HostMessagePort | undefined {
    const port = this.#ports.get(id);
    this.#ports.delete(id);
    return port;
  }

  port(id: string): HostMessagePort | undefined {
    return this.#ports.get(id);
  }

  /** Checks that the frame still shows this document; ends the link when it does not. */
  probe(): void {
    if (this.#disposed) return;
    void this.#send([]).then((accepted) => {
      if (!accepted) this.dispose();
    });
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#queue = [];
    const ports = [...this.#ports.values()];
    this.#ports.clear();
    for (const port of ports) port.closeFromPage();
  }

  #enqueue(item: PageDelivery): void {
    if (this.#disposed) return;
    this.#queue.push(item);
    if (this.#queue.length === 1) setImmediate(() => this.#flush());
  }

  #flush(): void {
    if (this.#disposed || this.#queue.length === 0) return;
    const batch = this.#queue;
    this.#queue = [];
    void this.#send(batch).then((accepted) => {
      if (!accepted) this.dispose();
    });
  }

  async #send(batch: readonly PageDelivery[]): Promise<boolean> {
    try {
      const args = [this.receiverName, this.documentId, packHostMessage(batch)];
      return (await this.call(deliverToReceiver, args)) === true;
    } catch {
      // The document or the whole page went away mid-delivery.
      return false;
    }
  }
}
