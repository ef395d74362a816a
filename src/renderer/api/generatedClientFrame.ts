import { Effect, Option, Redacted, Schema } from "effect";
import { HttpClient, HttpClientError, HttpClientRequest, HttpClientResponse } from "effect/http";
import { apiStatusTag, type ApiStatusError, type ApiStatusErrorClass } from "./apiStatusError";

/**
 * The common frame of the operation tables of the web services: the options record of an operation,
 * how its request is built, and how its reply is dispatched by status.
 */

export type QueryValue = string | number | boolean | null | undefined;

/** What a caller hands an operation. Only the query parameters the operation names are sent. */
export interface OperationOptions<Params = Readonly<Record<string, QueryValue>>, Payload = unknown> {
  readonly params?: Params;
  readonly payload?: Payload;
}

/** The success case of an operation. */
export type SuccessCase<A> =
  /** A 2xx reply (or exactly `status`) whose JSON body is decoded with `schema`. */
  | { readonly kind: "json"; readonly schema: Schema.ConstraintDecoder<A>; readonly status?: number }
  /** Exactly `status`, with no value (a 204, or a 302 that is the answer itself). */
  | { readonly kind: "exactStatus"; readonly status: number }
  /** No status is a success: every reply is a failure. */
  | { readonly kind: "none" };

export type ErrorCases = { readonly [status: number]: Schema.ConstraintDecoder<unknown> };

export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

export interface OperationDefinition<Name extends string, A, Errors extends ErrorCases> {
  readonly name: Name;
  readonly method: HttpMethod;
  readonly success: SuccessCase<A>;
  readonly errors: Errors;
  /** The query parameters this operation sends, copied from `params`. */
  readonly queryNames?: readonly string[];
  /**
   * Query parameters that carry a credential: sent as given, but wrapped so that the request's printed
   * and JSON forms (in errors, logs and reports) show them redacted.
   */
  readonly secretQueryNames?: readonly string[];
}

/** The tagged failures of an operation's declared error statuses. */
export type DeclaredStatusErrors<Name extends string, Errors extends ErrorCases> = {
  [S in keyof Errors & number]: ApiStatusError<`${Capitalize<Name>}${S}`, Errors[S]["Type"]>;
}[keyof Errors & number];

export type OperationFailure<Name extends string, Errors extends ErrorCases> =
  DeclaredStatusErrors<Name, Errors> | HttpClientError.HttpClientError | Schema.SchemaError;

/** A generated client: its configured HTTP client and one function per operation. */
export type GeneratedClient<Operations> = { readonly httpClient: HttpClient.HttpClient } & Operations;

export const operation = <
  const Name extends string,
  A,
  const Errors extends ErrorCases = Record<never, never>,
>(
  definition: OperationDefinition<Name, A, Errors>,
): OperationDefinition<Name, A, Errors> => definition;

/** A list value is sent as one parameter per item, in order (`packs[]=a&packs[]=b`). */
function queryParams(
  names: readonly string[] | undefined,
  secretNames: readonly string[] | undefined,
  params: unknown,
): Array<[string, string | Redacted.Redacted<string>]> {
  const query: Array<[string, string | Redacted.Redacted<string>]> = [];
  if (names === undefined || typeof params !== "object" || params === null) return query;
  const source = params as Record<string, unknown>;
  for (const name of names) {
    const secret = secretNames?.includes(name) === true;
    const text = (value: unknown) => {
      const plain = typeof value === "number" ? value.toString(10) : String(value);
      return secret ? Redacted.make(plain) : plain;
    };
    const value = source[name];
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) {
      for (const item of value as unknown[])
        if (item !== undefined && item !== null) query.push([name, text(item)]);
    } else query.push([name, text(value)]);
  }
  return query;
}

function encodeError(request: HttpClientRequest.HttpClientRequest, cause: unknown) {
  return new HttpClientError.HttpClientError({
    reason: new HttpClientError.EncodeError({
      request,
      cause,
      description: "Failed to encode the request body",
    }),
  });
}

/** Builds the request of an operation: method, relative path, named query parameters and JSON payload. */
export function buildOperationRequest(
  definition: Pick<
    OperationDefinition<string, unknown, ErrorCases>,
    "method" | "queryNames" | "secretQueryNames"
  >,
  path: string,
  options: OperationOptions<unknown> | undefined,
): Effect.Effect<HttpClientRequest.HttpClientRequest, HttpClientError.HttpClientError> {
  const request = HttpClientRequest.make(definition.method)(path, {
    urlParams: queryParams(definition.queryNames, definition.secretQueryNames, options?.params),
  });
  if (options?.payload === undefined) return Effect.succeed(request);
  // The uploads send a multipart form; the platform sets its content type with the boundary.
  if (typeof FormData !== "undefined" && options.payload instanceof FormData)
    return Effect.succeed(HttpClientRequest.bodyFormData(request, options.payload));
  let text: string | undefined;
  try {
    text = JSON.stringify(options.payload);
  } catch (error) {
    return Effect.fail(encodeError(request, error));
  }
  if (text === undefined)
    return Effect.fail(encodeError(request, new TypeError("The payload has no JSON form")));
  return Effect.succeed(HttpClientRequest.bodyText(request, text, "application/json"));
}

const isSuccessStatus = (status: number) => status >= 200 && status < 300;

function statusCodeError(response: HttpClientResponse.HttpClientResponse) {
  return Effect.flatMap(
    Effect.match(
      Effect.flatMap(response.text, (text) => Effect.try(() => JSON.parse(text) as unknown)),
      {
        onFailure: () => "Unexpected status code",
        onSuccess: (body) => (typeof body === "string" ? body : JSON.stringify(body)),
      },
    ),
    (description) =>
      Effect.fail(
        new HttpClientError.HttpClientError({
          reason: new HttpClientError.StatusCodeError({ request: response.request, response, description }),
        }),
      ),
  );
}

const decodeJsonBody = <T>(
  response: HttpClientResponse.HttpClientResponse,
  schema: Schema.ConstraintDecoder<T>,
) =>
  Effect.flatMap(
    response.json,
    (body) => Schema.decodeUnknownEffect(schema)(body) as Effect.Effect<T, Schema.SchemaError>,
  );

/**
 * A browser never shows a redirect asked for with `redirect: "manual"` as its 3xx: it answers an opaque
 * redirect of status 0 (node's fetch does hand over the 3xx). Where a redirect is the expected answer,
 * that opaque answer is the redirect.
 */
const isManualRedirectAnswer = (
  expected: number,
  response: HttpClientResponse.HttpClientResponse,
): boolean => {
  if (expected < 300 || expected > 399 || response.status !== 0) return false;
  const web = HttpClientResponse.toWeb(response);
  return Option.isSome(web) && web.value.type === "opaqueredirect";
};

/** Dispatches a reply by its status to the operation's success, its declared errors, or a status error. */
export function dispatchReply<Name extends string, A, Errors extends ErrorCases>(
  definition: OperationDefinition<Name, A, Errors>,
  response: HttpClientResponse.HttpClientResponse,
  StatusError: ApiStatusErrorClass,
): Effect.Effect<A, OperationFailure<Name, Errors>> {
  const { success } = definition;
  const status = response.status;
  if (
    success.kind === "exactStatus" &&
    (status === success.status || isManualRedirectAnswer(success.status, response))
  ) {
    return Effect.succeed(undefined as A);
  }
  if (
    success.kind === "json" &&
    (success.status === undefined ? isSuccessStatus(status) : status === success.status)
  ) {
    return decodeJsonBody(response, success.schema);
  }
  const errorSchema = (definition.errors as ErrorCases)[status];
  if (errorSchema !== undefined) {
    return Effect.flatMap(decodeJsonBody(response, errorSchema), (cause) =>
      Effect.fail(
        new StatusError({
          _tag: apiStatusTag(definition.name, status),
          cause,
          response,
          request: response.request,
        }) as DeclaredStatusErrors<Name, Errors>,
      ),
    );
  }
  return statusCodeError(response);
}

/**
 * Runs one operation: builds its request on `path` (already checked by the path-parameter guard where
 * the operation has path parameters), sends it and dispatches the reply. Nothing is sent until the
 * effect runs.
 */
export function runOperation<Name extends string, A, Errors extends ErrorCases>(
  httpClient: HttpClient.HttpClient,
  StatusError: ApiStatusErrorClass,
  definition: OperationDefinition<Name, A, Errors>,
  path: string | Effect.Effect<string, HttpClientError.HttpClientError>,
  options?: OperationOptions<unknown>,
): Effect.Effect<A, OperationFailure<Name, Errors>> {
  const checkedPath = typeof path === "string" ? Effect.succeed(path) : path;
  return checkedPath.pipe(
    Effect.flatMap((relativePath) => buildOperationRequest(definition, relativePath, options)),
    Effect.flatMap((request) => httpClient.execute(request)),
    Effect.flatMap((response) => dispatchReply(definition, response, StatusError)),
  );
}

/** `runOperation` with one client's HTTP client and status-error class bound: an operation table's runner. */
export const operationRunner =
  (httpClient: HttpClient.HttpClient, StatusError: ApiStatusErrorClass) =>
  <Name extends string, A, Errors extends ErrorCases>(
    definition: OperationDefinition<Name, A, Errors>,
    path: string | Effect.Effect<string, HttpClientError.HttpClientError>,
    options?: OperationOptions<unknown>,
  ): Effect.Effect<A, OperationFailure<Name, Errors>> =>
    runOperation(httpClient, StatusError, definition, path, options);

/** A client from its configured HTTP client and the operation table built on it. */
export const generatedClient = <Operations extends object, E, R>(
  httpClient: Effect.Effect<HttpClient.HttpClient, E, R>,
  operationTable: (httpClient: HttpClient.HttpClient) => Operations,
): Effect.Effect<GeneratedClient<Operations>, E, R> =>
  Effect.map(httpClient, (client) => ({ httpClient: client, ...operationTable(client) }));
