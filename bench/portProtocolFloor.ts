// A floor of the RPC benchmark: the port protocol's own messages, and nothing else. The page and the
// main process exchange four port messages for every call (the Request, its transport acknowledgement,
// the Exit and its acknowledgement) and four for every chunk of a stream (the Chunk, its
// acknowledgement, the page's Ack and its acknowledgement). Here both ends of a bare MessageChannel
// post exactly those messages, shaped as the transport posts them, with no check, no book and no RPC
// engine at either end: what no implementation of the protocol over this port can go below.
import { MessageChannel } from "node:worker_threads";

const correlationHeader = ["x-rpc-correlation-id", "rpcq_0123456789abcdef0123456789abcdef"] as const;

interface PortMessage {
  readonly _tag: "Data" | "TransportAck";
  readonly epoch: number;
  readonly sequence: number;
  readonly frame?: { readonly _tag: string; readonly requestId?: number };
}

/** Both ends of one connection: each acknowledges every Data message it receives. */
const connection = (
  onMainData: (frame: NonNullable<PortMessage["frame"]>, post: (frame: unknown) => void) => void,
  onPageData: (frame: NonNullable<PortMessage["frame"]>, post: (frame: unknown) => void) => void,
) => {
  const { port1: page, port2: main } = new MessageChannel();
  const end = (port: typeof page, onData: typeof onMainData) => {
    let sequence = 0;
    const post = (frame: unknown) => {
      sequence += 1;
      port.postMessage({ _tag: "Data", epoch: 1, sequence, frame });
    };
    port.on("message", (message: PortMessage) => {
      if (message._tag !== "Data" || message.frame === undefined) return;
      port.postMessage({ _tag: "TransportAck", epoch: 1, sequence: message.sequence });
      onData(message.frame, post);
    });
    return post;
  };
  return {
    postFromPage: end(page, onPageData),
    postFromMain: end(main, onMainData),
    close: () => page.close(),
  };
};

/** One call: the Request goes out, the reply comes back, every Data message acknowledged. */
export const portProtocolCalls = () => {
  let answer: (() => void) | undefined;
  let nextId = 0;
  const port = connection(
    (frame, post) =>
      post({
        _tag: "Exit",
        requestId: (frame as { id?: number }).id,
        exit: { _tag: "Success", value: "1.2.3" },
      }),
    () => answer?.(),
  );
  return {
    call: () =>
      new Promise<void>((resolve) => {
        answer = resolve;
        nextId += 1;
        port.postFromPage({
          _tag: "Request",
          id: nextId,
          tag: "AppMetadata.getVersion",
          payload: null,
          headers: [correlationHeader],
        });
      }),
    close: port.close,
  };
};

/** One stream: `items` sent in chunks of `chunkSize`, each Chunk answered by the page's Ack. */
export const portProtocolStreams = (items: readonly unknown[], chunkSize: number) => {
  let done: (() => void) | undefined;
  let sent = 0;
  const nextChunk = (post: (frame: unknown) => void, requestId: number) => {
    if (sent >= items.length) {
      post({ _tag: "Exit", requestId, exit: { _tag: "Success", value: null } });
      return;
    }
    post({ _tag: "Chunk", requestId, values: items.slice(sent, sent + chunkSize) });
    sent += chunkSize;
  };
  let nextId = 0;
  const port = connection(
    (frame, post) => {
      if (frame._tag === "Request") sent = 0;
      nextChunk(post, nextId);
    },
    (frame, post) => {
      if (frame._tag === "Chunk") post({ _tag: "Ack", requestId: frame.requestId });
      else done?.();
    },
  );
  return {
    stream: () =>
      new Promise<void>((resolve) => {
        done = resolve;
        nextId += 1;
        port.postFromPage({
          _tag: "Request",
          id: nextId,
          tag: "AddonScan.scan",
          payload: {},
          headers: [correlationHeader],
        });
      }),
    close: port.close,
  };
};
