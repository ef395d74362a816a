import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { routeLocalhostNamesToLoopback } from "../core/loopbackNames";

/**
 * The stand-in of the release download hosts: serves add-on archives at http://downloads.localhost:<port>,
 * an authorised download host of the sandbox and test builds. Besides archives it can answer a path with
 * a redirect, a status, a reply that stops part way and never ends (a stalled download) or one held back
 * until the test lets it go, and it logs
 * every request it receives.
 */
export type DownloadReply =
  | { readonly kind: "archive"; readonly bytes: Uint8Array }
  | { readonly kind: "redirect"; readonly location: string; readonly status?: 301 | 302 | 303 | 307 | 308 }
  | { readonly kind: "status"; readonly status: number }
  /** Sends the first `bytes` of the archive, then holds the connection open. */
  | { readonly kind: "stall"; readonly bytes: Uint8Array; readonly after: number }
  /** Sends the archive once `until` settles: a test holds a download open while it looks at the screen. */
  | { readonly kind: "held"; readonly bytes: Uint8Array; readonly until: Promise<unknown> };

export interface DownloadRequest {
  readonly path: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
}

export interface DownloadsStandIn {
  readonly origin: string;
  readonly port: number;
  readonly requests: readonly DownloadRequest[];
  /** The address of `path` on this stand-in. */
  url(path: string): string;
  publish(path: string, reply: DownloadReply): void;
  stop(): Promise<void>;
}

export async function startDownloadsStandIn(
  options: {
    readonly port?: number;
    readonly hostLabel?: string;
    readonly replies?: ReadonlyMap<string, DownloadReply>;
  } = {},
): Promise<DownloadsStandIn> {
  routeLocalhostNamesToLoopback();
  const replies = new Map<string, DownloadReply>(options.replies ?? []);
  const requests: DownloadRequest[] = [];
  const sockets = new Set<Socket>();

  const handle = (request: IncomingMessage, response: ServerResponse) => {
    const path = new URL(request.url ?? "/", "http://stand-in").pathname;
    requests.push({ path, headers: { ...request.headers } });
    const reply = replies.get(path);
    if (reply === undefined || request.method !== "GET") {
      response.writeHead(404, { "content-type": "text/plain" }).end("Not found");
      return;
    }
    switch (reply.kind) {
      case "archive":
        response.writeHead(200, { "content-type": "application/zip", "content-length": reply.bytes.length });
        response.end(reply.bytes);
        return;
      case "redirect":
        response.writeHead(reply.status ?? 302, { location: reply.location }).end();
        return;
      case "status":
        response.writeHead(reply.status, { "content-type": "text/plain" }).end(`Status ${reply.status}`);
        return;
      case "stall":
        response.writeHead(200, { "content-type": "application/zip", "content-length": reply.bytes.length });
        response.write(reply.bytes.subarray(0, reply.after));
        return;
      case "held": {
        const send = () => {
          response.writeHead(200, {
            "content-type": "application/zip",
            "content-length": reply.bytes.length,
          });
          response.end(reply.bytes);
        };
        reply.until.then(send, send);
        return;
      }
    }
  };

  const server = createServer(handle);
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const origin = `http://${options.hostLabel ?? "downloads"}.localhost:${port}`;
  return {
    origin,
    port,
    requests,
    url: (path) => `${origin}${path}`,
    publish: (path, reply) => {
      replies.set(path, reply);
    },
    stop: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
