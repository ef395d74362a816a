/**
 * A frame of a Chromium host page, as the shell's frame. Frames are wrapped once each, so the identity
 * checks of the connection manager (the sending frame is the page's main frame) compare the same
 * objects. The main frame keeps the link to the document that now shows in it, through which the host
 * delivers messages and ports to the page.
 */
import type { Frame } from "playwright-core";
import type { ShellFrame, ShellMessagePort } from "../ShellPrimitives";
import type { AppOriginFiles } from "./appOriginFiles";
import { HostMessagePort } from "./HostMessagePort";
import type { PageDocumentLink } from "./PageDocumentLink";

export class ChromiumFrame implements ShellFrame {
  #document: PageDocumentLink | undefined;

  constructor(
    private readonly resolve: () => Frame | undefined,
    private readonly files: AppOriginFiles,
    private readonly wrap: (frame: Frame) => ShellFrame,
  ) {}

  get raw(): Frame | undefined {
    return this.resolve();
  }

  get parent(): ShellFrame | null {
    const parent = this.resolve()?.parentFrame();
    return parent === null || parent === undefined ? null : this.wrap(parent);
  }

  get detached(): boolean {
    return this.resolve()?.isDetached() ?? false;
  }

  get url(): string {
    const frame = this.resolve();
    return frame === undefined ? "" : this.files.shellAddress(frame.url());
  }

  isDestroyed(): boolean {
    const frame = this.resolve();
    return frame !== undefined && (frame.isDetached() || frame.page().isClosed());
  }

  postMessage(channel: string, message: unknown, transfer: readonly ShellMessagePort[] = []): void {
    const document = this.#document;
    if (this.isDestroyed() || document === undefined || document.isDisposed) {
      throw new Error("The frame has no page host to receive the message");
    }
    const ports = transfer.map((port) => {
      if (!(port instanceof HostMessagePort) || !port.isTransferable) {
        throw new DOMException("A port in the transfer list cannot be transferred", "DataCloneError");
      }
      return port;
    });
    if (new Set(ports).size !== ports.length) {
      throw new DOMException("A port appears twice in the transfer list", "DataCloneError");
    }
    document.deliverMessage(channel, structuredClone(message), ports);
  }

  /** The document that now shows in this frame; the one before it ends. */
  attachDocument(document: PageDocumentLink): void {
    if (this.#document !== document) this.#document?.dispose();
    this.#document = document;
  }

  get document(): PageDocumentLink | undefined {
    return this.#document;
  }

  /** Ends the current document's link (the page closed or crashed). */
  endDocument(): void {
    this.#document?.dispose();
    this.#document = undefined;
  }
}
