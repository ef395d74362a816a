/**
 * The shapes every stand-in service is made of and scripted with: the requests it receives and the
 * replies of its routes, the faults a test scripts for a route, the entries of its request log, and the
 * options it starts with and the controls it gives its tests.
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
