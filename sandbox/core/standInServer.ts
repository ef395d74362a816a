import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { routeLocalhostNamesToLoopback } from "./loopbackNames";
import { createFaultScript } from "./standInFaultScript";
import { createRequestLog } from "./standInRequestLog";
import { compileRoute, matchRoute, splitPath, type CompiledRoute } from "./standInRouteMatching";
import type {
  LoggedRequest,
  StandInOptions,
  StandInOutage,
  StandInReply,
  StandInServer,
} from "./standInTypes";

/**
 * The shared core of every stand-in service: one loopback HTTP server per service, reached under a
 * `*.localhost` name, with CORS for the page, a request log, scriptable faults and a start/stop API.
 * Each service adds its routes (and, for the addon site, the codec of its replies).
 */

export type {
  LoggedRequest,
  ReplyEncoder,
  RequestOutcome,
  RouteKey,
  StandInFault,
  StandInHandler,
  StandInOptions,
  StandInOutage,
  StandInReply,
  StandInRequest,
  StandInRoute,
  StandInServer,
} from "./standInTypes";
export { redactedAuthorization } from "./standInRequestLog";

/**
 * Browsers hide this header from cross-origin scripts unless the reply names it as exposed.
 */
const EXPOSED_HEADERS = "Retry-After";

/**
 * Resolves with an empty buffer when there is no body. Chunks are joined before anything decodes
 * them, so a character split across two chunks survives.
 */
function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => resolve(Buffer.concat(chunks)));
    request.on("error", reject);
  });
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function startStandInServer(options: StandInOptions): Promise<StandInServer> {
  routeLocalhostNamesToLoopback();
  const routes = options.routes.map(compileRoute);
  const faults = createFaultScript();
  const log = createRequestLog(options);

  // Without `pageOrigins` whatever origin asks is echoed back; with it, an unlisted origin gets no
  // CORS headers, so the browser keeps the reply from the page.
  const corsHeaders = (request: IncomingMessage): Record<string, string> => {
    const origin = request.headers.origin;
    if (origin === undefined) return {};
    if (options.pageOrigins !== undefined && !options.pageOrigins.includes(origin)) return {};
    return {
      "Access-Control-Allow-Origin": origin,
      "Access-Control-Expose-Headers": EXPOSED_HEADERS,
      Vary: "Origin",
    };
  };

  const send = (
    response: ServerResponse,
    entry: LoggedRequest,
    status: number,
    headers: Record<string, string>,
    body: string | Uint8Array,
  ) => {
    // Once the connection is gone nothing is written, and the entry's status stays undefined.
    if (response.destroyed) return;
    entry.status = status;
    // The length is in bytes, not characters: "é" counts as 2.
    response.writeHead(status, { ...headers, "Content-Length": Buffer.byteLength(body).toString() });
    response.end(body);
  };

  let outage: StandInOutage = "up";

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    // A frozen service holds the connection open and says nothing, preflights included.
    if (outage === "frozen") return;
    const url = new URL(request.url ?? "/", "http://stand-in.localhost");
    const rawSegments = splitPath(url.pathname);
    const cors = corsHeaders(request);
    const method = request.method ?? "GET";

    if (method === "OPTIONS") {
      const requested = request.headers["access-control-request-headers"];
      const entry = log.record(request, response, url, "", {}, "preflight");
      send(
        response,
        entry,
        204,
        {
          ...cors,
          "Access-Control-Allow-Methods": "GET, POST, PUT, PATCH, DELETE",
          ...(requested !== undefined ? { "Access-Control-Allow-Headers": requested } : {}),
          "Access-Control-Max-Age": "600",
        },
        "",
      );
      return;
    }

    // Read before matching, so that the log also holds the body of a request no route takes.
    const bodyBytes = await readBody(request);
    const body = bodyBytes.toString("utf8");
    let matched: { route: CompiledRoute; params: Record<string, string> } | undefined;
    // The first match wins, so a literal pattern must be listed before a `:name` pattern that
    // would also take its path.
    for (const route of routes) {
      if (route.method !== method) continue;
      const params = matchRoute(route, rawSegments);
      if (params !== undefined) {
        matched = { route, params };
        break;
      }
    }
    const entry = log.record(
      request,
      response,
      url,
      body,
      matched?.params ?? {},
      matched?.route.key ?? "none",
      bodyBytes,
    );

    if (matched === undefined) {
      send(
        response,
        entry,
        404,
        { ...cors, "Content-Type": "application/json" },
        JSON.stringify({ message: "Not Found" }),
      );
      return;
    }

    // Taken only after a route matched, so preflights and 404s do not use up a fault: with `times:
    // 2` it applies to the route's next two requests.
    const fault = faults.take(matched.route.key);
    // The connection stays open without a reply, and the entry remains pending until one side
    // closes it.
    if (fault?.hang === true) return;
    if (fault?.delayMs !== undefined) await wait(fault.delayMs);
    // A client that gave up during the delay never reaches the handler.
    if (response.destroyed) return;

    const authorization = request.headers.authorization;
    // The route sees the request as sent; only the log's copy is redacted.
    const seen =
      options.redactAuthorization === true && authorization !== undefined
        ? { ...entry, headers: { ...entry.headers, authorization } }
        : entry;
    // The handler's effects happen now while its reply waits for the release. Starting it inside
    // `then` turns a synchronous throw into a rejection, which the `try` below reports as a 500.
    const handled =
      fault?.hold === true && fault.handleBeforeHold === true
        ? Promise.resolve().then(() => matched.route.handle(seen))
        : undefined;
    // Settled later with the reply; a rejection here must not go unhandled meanwhile.
    handled?.catch(() => undefined);
    if (fault?.hold === true) await faults.holdUntilReleased(matched.route.key);
    if (response.destroyed) return;

    const encoder = matched.route.plainReplies ? undefined : options.encodeReply;
    const encode = (value: unknown) => JSON.stringify(encoder ? encoder(entry, value) : value);
    const faultHeaders = { ...cors, ...(fault?.headers ?? {}) };
    // Among the canned bodies `malformed` wins over `text`, and `text` over `json`. Each returns
    // before the handler would be called below, so it runs only if `handleBeforeHold` started it.
    if (fault?.malformed === true) {
      send(
        response,
        entry,
        fault.status ?? 200,
        { ...faultHeaders, "Content-Type": "application/json" },
        '{"data": [',
      );
      return;
    }
    if (fault?.text !== undefined) {
      send(
        response,
        entry,
        fault.status ?? 200,
        { ...faultHeaders, "Content-Type": fault.contentType ?? "text/html" },
        fault.text,
      );
      return;
    }
    if (fault?.json !== undefined) {
      send(
        response,
        entry,
        fault.status ?? 200,
        { ...faultHeaders, "Content-Type": "application/json" },
        encode(fault.json),
      );
      return;
    }

    let reply: StandInReply;
    try {
      reply = await (handled ?? matched.route.handle(seen));
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      send(
        response,
        entry,
        500,
        { ...cors, "Content-Type": "application/json" },
        JSON.stringify({ message }),
      );
      return;
    }
    // A fault with only a status keeps the handler's body: `status: 503` sends the normal reply as
    // a 503.
    const status = fault?.status ?? reply.status ?? 200;
    const headers = { ...faultHeaders, ...(reply.headers ?? {}) };
    if ("json" in reply)
      send(response, entry, status, { ...headers, "Content-Type": "application/json" }, encode(reply.json));
    else if ("bytes" in reply)
      send(
        response,
        entry,
        status,
        { ...headers, "Content-Type": reply.contentType ?? "application/octet-stream" },
        reply.bytes,
      );
    else
      send(
        response,
        entry,
        status,
        { ...headers, "Content-Type": reply.contentType ?? "text/plain" },
        reply.text,
      );
  };

  const server = createServer((request, response) => {
    // Catches what fails outside the handler's own `try`, such as a body that breaks off or an
    // encoder that throws.
    void handle(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500).end();
    });
  });

  const listen = (onPort: number) =>
    new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(onPort, "127.0.0.1", () => {
        server.off("error", reject);
        resolve();
      });
    });
  // `close` waits for open connections to end, so hung or held requests would stall it if they
  // were not cut first.
  const close = () => {
    server.closeAllConnections();
    return new Promise<void>((resolve, reject) =>
      server.close((error) => (error ? reject(error) : resolve())),
    );
  };
  // Port 0 lets the system pick a free port. The number is kept so that a return from "refused"
  // listens at the same origin.
  await listen(options.port ?? 0);
  const port = (server.address() as AddressInfo).port;

  return {
    origin: `http://${options.hostLabel}.localhost:${port}`,
    port,
    requests: log.entries,
    served: () => log.entries.filter((entry) => entry.route !== "preflight"),
    script: faults.script,
    release: faults.release,
    heldCount: faults.heldCount,
    clearFaults: faults.clear,
    clearLog: log.clear,
    waitFor: log.waitFor,
    // "refused" stops listening and cuts the connections, while "frozen" still accepts them. The
    // mode changes before the awaits, so requests arriving meanwhile already see it.
    async outage(mode) {
      if (mode === outage) return;
      const wasRefused = outage === "refused";
      outage = mode;
      if (mode === "refused") await close();
      else if (wasRefused) await listen(port);
      // Leaving "frozen" drops the held requests, as a service that comes back would.
      if (mode === "up") server.closeAllConnections();
    },
    async stop() {
      // A refused server is already closed, and closing it again would reject; this also makes a
      // second `stop` harmless.
      if (outage !== "refused") await close();
      outage = "refused";
    },
  };
}
