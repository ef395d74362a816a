import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { routeLocalhostNamesToLoopback } from "./loopbackNames";

/**
 * The shared core of every stand-in service: one loopback HTTP server per service, reached under a
 * `*.localhost` name, with CORS for the page, a request log, scriptable faults and a start/stop API.
 * Each service adds its routes (and, for the addon site, the codec of its replies).
 */

/** A request as the stand-in received it. */
export interface StandInRequest {
  readonly method: string;
  /** The path as sent, still percent-encoded (what a client's encoding is checked against). */
  readonly rawPath: string;
  /** The path with every segment decoded. */
  readonly path: string;
  /** One value per name (the last one sent); `rawQuery` keeps repeated names and their order. */
  readonly query: Readonly<Record<string, string>>;
  /** The query as sent, without the "?". */
  readonly rawQuery: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
  /** The body's bytes as sent (files in a multipart form are not UTF-8 text). */
  readonly bodyBytes?: Uint8Array;
  /** The values of the route's `:name` segments, decoded. */
  readonly params: Readonly<Record<string, string>>;
}

/** A reply of a route: a JSON value (passed through the service's reply encoder), raw text or bytes. */
export type StandInReply =
  | { readonly status?: number; readonly headers?: Readonly<Record<string, string>>; readonly json: unknown }
  | {
      readonly status?: number;
      readonly headers?: Readonly<Record<string, string>>;
      readonly text: string;
      readonly contentType?: string;
    }
  | {
      readonly status?: number;
      readonly headers?: Readonly<Record<string, string>>;
      /** Sent as they are: bodies that are not UTF-8 text, for clients that must refuse or repair them. */
      readonly bytes: Uint8Array;
      readonly contentType?: string;
    };

export type StandInHandler = (request: StandInRequest) => StandInReply | Promise<StandInReply>;

export interface StandInRoute {
  readonly method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE";
  /** A path pattern such as "/api/client/addons/:id"; a `:name` segment matches one encoded segment. */
  readonly pattern: string;
  readonly handle: StandInHandler;
  /** Replies of this route skip the service's reply encoder (a route the service never encodes). */
  readonly plainReplies?: boolean;
}

/** The route key used by `script`: the method and pattern, as "GET /api/data/game_versions". */
export type RouteKey = `${StandInRoute["method"]} ${string}`;

/**
 * A scripted fault for one route. The first reply field given wins: `malformed` (a truncated JSON body),
 * `text` (raw, never encoded), `json` (encoded like the route's own replies); without one the route's
 * own reply is sent, with `status` when given. `hang` never answers: the request stays open until the
 * client gives up, which the log records as "closedByClient".
 */
export interface StandInFault {
  readonly status?: number;
  readonly delayMs?: number;
  readonly hang?: boolean;
  readonly malformed?: boolean;
  readonly text?: string;
  readonly contentType?: string;
  readonly json?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
  /** How many requests the fault applies to; every request until cleared when not given. */
  readonly times?: number;
  /** Holds the reply until the test calls `release` for the route; a client's abort meanwhile is logged. */
  readonly hold?: boolean;
  /**
   * With `hold`: the route handles the request before the reply is held, so a client that aborts
   * meanwhile finds the change made all the same (a version upload that arrived although aborted).
   */
  readonly handleBeforeHold?: boolean;
}

export type RequestOutcome = "pending" | "answered" | "closedByClient";

export interface LoggedRequest extends StandInRequest {
  /** Which route answered ("none" for an unknown path, "preflight" for CORS preflights). */
  readonly route: RouteKey | "none" | "preflight";
  status: number | undefined;
  outcome: RequestOutcome;
}

/** Turns a route's JSON reply into the bytes on the wire (the addon site encrypts for codec requests). */
export type ReplyEncoder = (request: StandInRequest, value: unknown) => unknown;

export interface StandInOptions {
  /** Name under which the service is reached: "addons" gives http://addons.localhost:<port>. */
  readonly hostLabel: string;
  /** 0 (the default) picks a free port; `npm run sandbox` passes the fixed ports of its profile. */
  readonly port?: number;
  readonly routes: readonly StandInRoute[];
  readonly encodeReply?: ReplyEncoder;
  /**
   * Origins allowed to read replies (the page's origin). When not given, the request's own Origin is
   * echoed: the stand-ins guard nothing, and the page origin differs between the e2e host and the
   * development server.
   */
  readonly pageOrigins?: readonly string[];
  /**
   * Keep credentials out of the request log: the logged `authorization` header says only whether one
   * was sent ("Bearer <redacted>"), while the routes still see the real value.
   */
  readonly redactAuthorization?: boolean;
}

/** What the request log keeps of an `authorization` header when the service redacts it. */
export const redactedAuthorization = (value: string): string =>
  /^bearer\s/i.test(value) ? "Bearer <redacted>" : "<redacted>";

export interface StandInServer {
  /** http://<label>.localhost:<port>, no trailing slash. */
  readonly origin: string;
  readonly port: number;
  /** Every request received, oldest first (CORS preflights included, marked "preflight"). */
  readonly requests: readonly LoggedRequest[];
  /** Requests that reached a route or an unknown path: the log without preflights. */
  readonly served: () => readonly LoggedRequest[];
  script(route: RouteKey, fault: StandInFault): void;
  /** Lets the held requests of the route answer; resolves at once when none is held. */
  release(route: RouteKey): void;
  /** How many requests of the route are held now. */
  heldCount(route: RouteKey): number;
  clearFaults(): void;
  clearLog(): void;
  /** Resolves with the first logged request (present or future) that satisfies `predicate`. */
  waitFor(predicate: (request: LoggedRequest) => boolean): Promise<LoggedRequest>;
  /**
   * Takes the whole service down the two ways a player meets it: "refused" closes the port (every
   * connection is refused), "frozen" takes every request and never answers it; "up" serves again on
   * the same port.
   */
  outage(mode: StandInOutage): Promise<void>;
  stop(): Promise<void>;
}

export type StandInOutage = "up" | "refused" | "frozen";

const EXPOSED_HEADERS = "Retry-After";

interface CompiledRoute {
  readonly key: RouteKey;
  readonly method: string;
  readonly segments: readonly string[];
  readonly handle: StandInHandler;
  readonly plainReplies: boolean;
}

function splitPath(path: string): string[] {
  return path.split("/").slice(1);
}

function compile(route: StandInRoute): CompiledRoute {
  return {
    key: `${route.method} ${route.pattern}`,
    method: route.method,
    segments: splitPath(route.pattern),
    handle: route.handle,
    plainReplies: route.plainReplies === true,
  };
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function matchRoute(
  route: CompiledRoute,
  rawSegments: readonly string[],
): Record<string, string> | undefined {
  if (route.segments.length !== rawSegments.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < route.segments.length; i++) {
    const pattern = route.segments[i] ?? "";
    const actual = rawSegments[i] ?? "";
    if (pattern.startsWith(":")) {
      if (actual === "") return undefined;
      params[pattern.slice(1)] = safeDecode(actual);
    } else if (pattern !== actual) {
      return undefined;
    }
  }
  return params;
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => resolve(Buffer.concat(chunks)));
    request.on("error", reject);
  });
}

function headerRecord(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  return headers;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function startStandInServer(options: StandInOptions): Promise<StandInServer> {
  routeLocalhostNamesToLoopback();
  const routes = options.routes.map(compile);
  const faults = new Map<RouteKey, { fault: StandInFault; left: number }>();
  const holds = new Map<RouteKey, Set<() => void>>();
  const releaseHolds = (key: RouteKey) => {
    const waiting = holds.get(key);
    holds.delete(key);
    for (const resolve of waiting ?? []) resolve();
  };
  const holdUntilReleased = (key: RouteKey) =>
    new Promise<void>((resolve) => {
      const waiting = holds.get(key) ?? new Set();
      waiting.add(resolve);
      holds.set(key, waiting);
    });
  const log: LoggedRequest[] = [];
  const watchers = new Set<{
    predicate: (r: LoggedRequest) => boolean;
    resolve: (r: LoggedRequest) => void;
  }>();

  const notify = (entry: LoggedRequest) => {
    for (const watcher of watchers) {
      if (watcher.predicate(entry)) {
        watchers.delete(watcher);
        watcher.resolve(entry);
      }
    }
  };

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

  const takeFault = (key: RouteKey): StandInFault | undefined => {
    const scripted = faults.get(key);
    if (scripted === undefined) return undefined;
    if (scripted.left !== Infinity) {
      scripted.left -= 1;
      if (scripted.left <= 0) faults.delete(key);
    }
    return scripted.fault;
  };

  const send = (
    response: ServerResponse,
    entry: LoggedRequest,
    status: number,
    headers: Record<string, string>,
    body: string | Uint8Array,
  ) => {
    if (response.destroyed) return;
    entry.status = status;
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
      const entry = logEntry(request, response, url, "", {}, "preflight");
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

    const bodyBytes = await readBody(request);
    const body = bodyBytes.toString("utf8");
    let matched: { route: CompiledRoute; params: Record<string, string> } | undefined;
    for (const route of routes) {
      if (route.method !== method) continue;
      const params = matchRoute(route, rawSegments);
      if (params !== undefined) {
        matched = { route, params };
        break;
      }
    }
    const entry = logEntry(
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

    const fault = takeFault(matched.route.key);
    if (fault?.hang === true) return;
    if (fault?.delayMs !== undefined) await wait(fault.delayMs);
    if (response.destroyed) return;

    const authorization = request.headers.authorization;
    // The route sees the request as sent; only the log's copy is redacted.
    const seen =
      options.redactAuthorization === true && authorization !== undefined
        ? { ...entry, headers: { ...entry.headers, authorization } }
        : entry;
    const handled =
      fault?.hold === true && fault.handleBeforeHold === true
        ? Promise.resolve().then(() => matched.route.handle(seen))
        : undefined;
    // Settled later with the reply; a rejection here must not go unhandled meanwhile.
    handled?.catch(() => undefined);
    if (fault?.hold === true) await holdUntilReleased(matched.route.key);
    if (response.destroyed) return;

    const encoder = matched.route.plainReplies ? undefined : options.encodeReply;
    const encode = (value: unknown) => JSON.stringify(encoder ? encoder(entry, value) : value);
    const faultHeaders = { ...cors, ...(fault?.headers ?? {}) };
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

  function loggedHeaders(request: IncomingMessage): Record<string, string> {
    const headers = headerRecord(request);
    if (options.redactAuthorization === true && headers.authorization !== undefined)
      headers.authorization = redactedAuthorization(headers.authorization);
    return headers;
  }

  function logEntry(
    request: IncomingMessage,
    response: ServerResponse,
    url: URL,
    body: string,
    params: Record<string, string>,
    route: LoggedRequest["route"],
    bodyBytes?: Uint8Array,
  ): LoggedRequest {
    const entry: LoggedRequest = {
      method: request.method ?? "GET",
      rawPath: url.pathname,
      path: "/" + splitPath(url.pathname).map(safeDecode).join("/"),
      query: Object.fromEntries(url.searchParams),
      rawQuery: url.search.slice(1),
      headers: loggedHeaders(request),
      body,
      ...(bodyBytes === undefined ? {} : { bodyBytes }),
      params,
      route,
      status: undefined,
      outcome: "pending",
    };
    log.push(entry);
    response.on("finish", () => {
      entry.outcome = "answered";
      notify(entry);
    });
    // A connection closed before the reply was written is what a client's abort looks like from here.
    response.on("close", () => {
      if (!response.writableFinished) {
        entry.outcome = "closedByClient";
        notify(entry);
      }
    });
    notify(entry);
    return entry;
  }

  const server = createServer((request, response) => {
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
  const close = () => {
    server.closeAllConnections();
    return new Promise<void>((resolve, reject) =>
      server.close((error) => (error ? reject(error) : resolve())),
    );
  };
  await listen(options.port ?? 0);
  const port = (server.address() as AddressInfo).port;

  return {
    origin: `http://${options.hostLabel}.localhost:${port}`,
    port,
    requests: log,
    served: () => log.filter((entry) => entry.route !== "preflight"),
    script(route, fault) {
      faults.set(route, { fault, left: fault.times ?? Infinity });
    },
    release: releaseHolds,
    heldCount: (route) => holds.get(route)?.size ?? 0,
    clearFaults() {
      faults.clear();
      for (const route of [...holds.keys()]) releaseHolds(route);
    },
    clearLog() {
      log.length = 0;
    },
    waitFor(predicate) {
      const present = log.find(predicate);
      if (present !== undefined) return Promise.resolve(present);
      return new Promise((resolve) => watchers.add({ predicate, resolve }));
    },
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
      if (outage !== "refused") await close();
      outage = "refused";
    },
  };
}
