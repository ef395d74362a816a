/*
 * Binds the catalog's endpoints to typed calls. The definitions give each operation its method,
 * success form and the error statuses that have a schema, and the table adds the paths. Ordinary
 * operations go through the shared runner. The two downloads send their own request, because their
 * definitions have no success case and a good reply must be taken out before the dispatch sees it.
 */
import { Effect, Stream } from "effect";
import type { HttpClient, HttpClientResponse } from "effect/http";
import { TukuiApiStatusError } from "./apiStatusError";
import {
  dispatchReply,
  generatedClient,
  operation,
  operationRunner,
  type ErrorCases,
  type GeneratedClient,
  type OperationDefinition,
  type OperationFailure,
  type OperationOptions,
} from "./generatedClientFrame";
import { pathParameterGuard } from "./pathParameterGuard";
import { TukuiAddon, TukuiAddonList, TukuiError, type TukuiAddonId } from "./tukuiRecords";
import { tukuiHttpClient } from "./webServiceClients";

/** The outside Tukui catalog's operations, directly under its origin. */
export const tukuiOperations = {
  getUsageNotice: operation({ name: "getUsageNotice", method: "GET", success: { kind: "none" }, errors: {} }),
  listAddons: operation({
    name: "listAddons",
    method: "GET",
    success: { kind: "json", schema: TukuiAddonList },
    errors: {},
  }),
  getAddon: operation({
    name: "getAddon",
    method: "GET",
    success: { kind: "json", schema: TukuiAddon },
    errors: { 404: TukuiError },
  }),
  // The archive itself; the two forms share the path and differ in how the body is handed over.
  downloadAddon: operation({
    name: "downloadAddon",
    method: "GET",
    success: { kind: "none" },
    errors: { 403: TukuiError, 404: TukuiError },
  }),
  downloadAddonStream: operation({
    name: "downloadAddonStream",
    method: "GET",
    success: { kind: "none" },
    errors: {},
  }),
  getAddonChangelog: operation({
    name: "getAddonChangelog",
    method: "GET",
    success: { kind: "none" },
    errors: { 404: TukuiError },
  }),
} as const;

const ops = tukuiOperations;

/**
 * Covers 200 to 299 inclusive; a 304, for instance, is left to the dispatch and fails.
 */
const isSuccess = (response: HttpClientResponse.HttpClientResponse) =>
  response.status >= 200 && response.status < 300;

/**
 * The runner and the download helper share the same HTTP client and the same status-error class,
 * so a declared error is an instance of that class whichever way the request was sent.
 */
function tukuiOperationTable(httpClient: HttpClient.HttpClient) {
  const run = operationRunner(httpClient, TukuiApiStatusError);

  // Yields the path as an effect, so a name or token the guard refuses fails before the request is
  // sent. Both segments arrive already encoded: "elvui" and "abc" give /v1/download/elvui/abc.
  const downloadPath = (name: string, token: string) =>
    pathParameterGuard(
      [name, token],
      (encodedName, encodedToken) => `/v1/download/${encodedName}/${encodedToken}`,
    );

  /** Sends the download request; a 2xx reply is handed over, any other goes through the dispatch. */
  const download = <Name extends string, Errors extends ErrorCases>(
    definition: OperationDefinition<Name, unknown, Errors>,
    name: string,
    token: string,
  ) =>
    downloadPath(name, token).pipe(
      Effect.flatMap((path) => httpClient.get(path)),
      Effect.flatMap((response) =>
        isSuccess(response)
          ? Effect.succeed(response)
          : // An operation without a success case never succeeds through the dispatch.
            (dispatchReply(definition, response, TukuiApiStatusError) as Effect.Effect<
              never,
              OperationFailure<Name, Errors>
            >),
      ),
    );

  return {
    // With no success case, even a 200 makes this call fail with the status-code error.
    getUsageNotice: (options?: OperationOptions<never, never>) => run(ops.getUsageNotice, "/", options),
    listAddons: (options?: OperationOptions<never, never>) => run(ops.listAddons, "/v1/addons", options),
    // The union with string accepts any name at compile time. An unknown one is answered by the
    // catalog and surfaces as GetAddon404.
    getAddon: (name: TukuiAddonId | string, options?: OperationOptions<never, never>) =>
      run(
        ops.getAddon,
        pathParameterGuard([name], (encodedName) => `/v1/addon/${encodedName}`),
        options,
      ),
    // Holds the whole archive in memory before it succeeds, and an error while reading the body
    // fails the same effect as an error while sending.
    downloadAddon: (name: TukuiAddonId | string, token: string) =>
      Effect.flatMap(download(ops.downloadAddon, name, token), (response) =>
        Effect.map(response.arrayBuffer, (buffer) => new Uint8Array(buffer)),
      ),
    // Unwrapping folds the request into the stream: nothing is sent until the stream is run, each
    // run sends a new request, and a failed request appears as the stream's own failure. The body
    // is passed on in chunks without being collected.
    downloadAddonStream: (name: TukuiAddonId | string, token: string) =>
      Stream.unwrap(
        Effect.map(download(ops.downloadAddonStream, name, token), (response) => response.stream),
      ),
    // Only the 404 has a decoded form here; a 200 ends in the status-code error, as for the usage
    // notice.
    getAddonChangelog: (name: TukuiAddonId | string, options?: OperationOptions<never, never>) =>
      run(
        ops.getAddonChangelog,
        pathParameterGuard([name], (encodedName) => `/v1/changelog/${encodedName}`),
        options,
      ),
  };
}

/**
 * Derived from the table, so adding or changing an operation there changes the client's type
 * without a second declaration.
 */
export type TukuiOperations = ReturnType<typeof tukuiOperationTable>;
export type TukuiApi = GeneratedClient<TukuiOperations>;

/** The Tukui catalog's client: no authorisation, no fixed header, no codec. */
export const tukuiApi = (): Effect.Effect<TukuiApi, never, HttpClient.HttpClient> =>
  generatedClient(tukuiHttpClient(), tukuiOperationTable);
