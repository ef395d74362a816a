import type { IncomingMessage, ServerResponse } from "node:http";
import { safeDecode, splitPath } from "./standInRouteMatching";
import type { LoggedRequest } from "./standInTypes";

/**
 * The request log of a stand-in service: every request as it arrived, with the route that took it, the
 * status sent and how the exchange ended (a client's abort shows as "closedByClient"), and the tests'
 * waits for a request that satisfies what they look for.
 */

export interface StandInRequestLog {
  /** Every request received, oldest first; `clear` empties this array in place. */
  readonly entries: LoggedRequest[];
  /** Logs a request as it arrived and follows its response to the exchange's end. */
  record(
    request: IncomingMessage,
    response: ServerResponse,
    url: URL,
    body: string,
    params: Record<string, string>,
    route: LoggedRequest["route"],
    bodyBytes?: Uint8Array,
  ): LoggedRequest;
  /** Resolves with the first logged request (present or future) that satisfies `predicate`. */
  waitFor(predicate: (request: LoggedRequest) => boolean): Promise<LoggedRequest>;
  clear(): void;
}

/** What the request log keeps of an `authorization` header when the service redacts it. */
export const redactedAuthorization = (value: string): string =>
  /^bearer\s/i.test(value) ? "Bearer <redacted>" : "<redacted>";

function headerRecord(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  return headers;
}

export function createRequestLog(options: { readonly redactAuthorization?: boolean }): StandInRequestLog {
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

  return {
    entries: log,
    record: logEntry,
    waitFor(predicate) {
      const present = log.find(predicate);
      if (present !== undefined) return Promise.resolve(present);
      return new Promise((resolve) => watchers.add({ predicate, resolve }));
    },
    clear() {
      log.length = 0;
    },
  };
}
