/*
 * Runs operations of the generated-client frame and the service clients against a local HTTP
 * server, checking both what is sent and how replies become values or errors. Definitions declared
 * at the top are run on one path through the Tukui client, with every service origin pointed at
 * that server. The tests then read the server's request log, the resolved value or the rejected
 * promise. The server is shared by the whole file, so a test scripts its special reply before
 * sending, and faults and log are cleared afterwards.
 */
import { Effect, Schema } from "effect";
import { HttpClientError } from "effect/http";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startStandInServer, type StandInServer } from "../../../sandbox/core/standInServer";
import { TukuiApiStatusError } from "./apiStatusError";
import {
  operation,
  runOperation,
  type ErrorCases,
  type OperationDefinition,
  type OperationOptions,
} from "./generatedClientFrame";
import { OpenRecord } from "./openRecord";
import { runRendererEffect, type RendererServices } from "./rendererRuntime";
import { withServiceOrigins } from "./serviceOrigins";
import {
  accountsHttpClient,
  tukuiHttpClient,
  uiPackSiteHttpClient,
  weakAuraDataHttpClient,
} from "./webServiceClients";

// A service without a codec, so the frame's own reading of replies is what is seen.
let service: StandInServer;
beforeAll(async () => {
  service = await startStandInServer({
    hostLabel: "frame",
    routes: [
      {
        method: "GET",
        pattern: "/things",
        handle: () => ({ json: [{ id: 1, name: "one", colour: "red" }] }),
      },
      { method: "POST", pattern: "/things", handle: () => ({ status: 201, json: { id: 2, name: "two" } }) },
      { method: "DELETE", pattern: "/things", handle: () => ({ status: 204, text: "" }) },
      { method: "GET", pattern: "/api/anything", handle: () => ({ json: {} }) },
      { method: "GET", pattern: "/anything", handle: () => ({ json: {} }) },
    ],
  });
});
afterAll(async () => {
  await service.stop();
});
// Checks such as `served()[0]` and the request counts hold only when the log starts empty in each
// test.
afterEach(() => {
  service.clearFaults();
  service.clearLog();
});

/**
 * Undeclared fields survive decoding: `colour` from the list route is not named here, yet the
 * first test expects it back.
 */
const Thing = OpenRecord({ id: Schema.Finite, name: Schema.String });

/**
 * `missing` and `nothing` are named so that undefined and null can be seen to count as absent,
 * while the `other` parameter is passed without being named and so must not be sent.
 */
const listThings = operation({
  name: "listThings",
  method: "GET",
  queryNames: ["page", "q", "missing", "nothing"],
  success: { kind: "json", schema: Schema.Array(Thing) },
  errors: { 409: OpenRecord({ message: Schema.String }) },
});
const createThing = operation({
  name: "createThing",
  method: "POST",
  success: { kind: "json", schema: Thing },
  errors: {},
});
const deleteThings = operation({
  name: "deleteThings",
  method: "DELETE",
  success: { kind: "exactStatus", status: 204 },
  errors: {},
});
/**
 * No reply counts as success for this definition, so the route's ordinary list ends as a status
 * error with the list's JSON text as its description.
 */
const neverSucceeds = operation({
  name: "neverSucceeds",
  method: "GET",
  success: { kind: "none" },
  errors: {},
});

/**
 * A function rather than a constant, because `service` is assigned only in `beforeAll`; reading
 * its origin while the module loads would throw.
 */
const origins = () => ({
  tukuiCatalogOrigin: service.origin,
  accountsSiteOrigin: service.origin,
  uiPackSiteOrigin: service.origin,
  weakAuraDataSiteOrigin: service.origin,
});

const run = <A, E>(effect: Effect.Effect<A, E, RendererServices>) =>
  runRendererEffect(withServiceOrigins(origins())(effect));

/**
 * Every definition goes to the same path, so its method alone picks the route: GET lists, POST
 * answers 201 and DELETE answers 204.
 */
const send = <Name extends string, A, Errors extends ErrorCases>(
  definition: OperationDefinition<Name, A, Errors>,
  options?: OperationOptions<unknown>,
) =>
  run(
    Effect.flatMap(tukuiHttpClient(), (client) =>
      runOperation(client, TukuiApiStatusError, definition, "/things", options),
    ),
  );

/**
 * Turns a rejection into a value to inspect. A call that unexpectedly succeeds gives undefined,
 * which the checks on the result then reject.
 */
const failure = async (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );

/**
 * Throws for a tagged status error or a schema error, so a test that got the wrong kind of failure
 * shows its text instead of a bare undefined.
 */
const reasonOf = (value: unknown) => {
  if (!HttpClientError.isHttpClientError(value))
    throw new Error(`Not an HTTP client error: ${String(value)}`);
  return value.reason;
};

describe("generated-client frame", () => {
  it("copies only the named query parameters, leaves absent ones out and sends numbers in decimal", async () => {
    const things = await send(listThings, {
      params: { page: 2, q: "a b", missing: undefined, nothing: null, other: "x" },
    });
    expect(things).toEqual([{ id: 1, name: "one", colour: "red" }]);
    expect(service.served()[0]?.query).toEqual({ page: "2", q: "a b" });
  });

  it("sends the payload as JSON text", async () => {
    expect(await send(createThing, { payload: { name: "two", tags: ["x"] } })).toEqual({
      id: 2,
      name: "two",
    });
    const [request] = service.served();
    // The body is compared as exact text, so key order and spacing count as well as the values.
    expect([request?.headers["content-type"], request?.body]).toEqual([
      "application/json",
      '{"name":"two","tags":["x"]}',
    ]);
  });

  it("fails a payload without a JSON form with the request encode error, sending nothing", async () => {
    // `JSON.stringify` throws on a BigInt, which makes `1n` a payload that cannot be encoded.
    const reason = reasonOf(await failure(send(createThing, { payload: { big: 1n } })));
    expect(reason._tag).toBe("EncodeError");
    expect(service.requests).toHaveLength(0);
  });

  // The third column is the expected description: a record appears as its JSON text, a string
  // without its quotes, and a body that is not JSON falls back to a fixed phrase.
  it.each([
    ["a JSON record", { json: { message: "Server Error", code: 7 } }, '{"message":"Server Error","code":7}'],
    ["a JSON string", { json: "maintenance" }, "maintenance"],
    ["HTML", { text: "<html><body>Oops</body></html>" }, "Unexpected status code"],
    ["an empty body", { text: "" }, "Unexpected status code"],
  ])("describes a 500 with %s by its body", async (_, body, description) => {
    service.script("GET /things", { status: 500, ...body });
    const reason = reasonOf(await failure(send(listThings)));
    expect([reason._tag, reason.description]).toEqual(["StatusCodeError", description]);
    // Not every reason carries a response, so `in` narrows the union first; a reason without one
    // gives false, which fails against 500.
    expect("response" in reason && reason.response.status).toBe(500);
  });

  // The tag joins the capitalised operation name and the status, so `listThings` with 409 gives
  // `ListThings409`. The undeclared `retry` stays in the cause.
  it("fails a declared status with its tagged error and decoded body", async () => {
    service.script("GET /things", { status: 409, json: { message: "busy", retry: true } });
    const error = await failure(send(listThings));
    expect(error).toBeInstanceOf(TukuiApiStatusError);
    expect(error).toMatchObject({
      _tag: "ListThings409",
      cause: { message: "busy", retry: true },
      status: 409,
    });
  });

  it("fails a declared status whose body does not match its record with a schema error", async () => {
    // The declared record needs `message`, so this body fails decoding and the caller gets the
    // schema error in place of `ListThings409`.
    service.script("GET /things", { status: 409, json: { reason: "busy" } });
    expect(Schema.isSchemaError(await failure(send(listThings)))).toBe(true);
  });

  it("fails a 2xx body that is not JSON with the reply decode error", async () => {
    service.script("GET /things", { text: "<html></html>" });
    expect(reasonOf(await failure(send(listThings)))._tag).toBe("DecodeError");
  });

  it("succeeds on an exact status with no value, and treats any 2xx of an operation without one as a status error", async () => {
    expect(await send(deleteThings)).toBeUndefined();
    const reason = reasonOf(await failure(send(neverSucceeds)));
    expect([reason._tag, reason.description]).toEqual([
      "StatusCodeError",
      '[{"id":1,"name":"one","colour":"red"}]',
    ]);
  });

  it("builds nothing until run", async () => {
    const effect = Effect.flatMap(tukuiHttpClient(), (client) =>
      runOperation(client, TukuiApiStatusError, listThings, "/things"),
    );
    // An effect only describes work: composing the client and the operation leaves the log empty,
    // and the run below adds exactly one request.
    expect(service.requests).toHaveLength(0);
    await run(effect);
    expect(service.served()).toHaveLength(1);
  });
});

describe("service clients", () => {
  it("put each service's base address, bearer and fixed headers on every request", async () => {
    // The conditional type takes the effect type that `tukuiHttpClient` returns, so the helper
    // accepts any client effect assignable to it. The reply is dropped because only the request is
    // examined.
    const get = (effect: typeof tukuiHttpClient extends () => infer C ? C : never, path: string) =>
      run(Effect.flatMap(effect, (client) => Effect.asVoid(client.get(path))));
    // Each call is awaited before the next, so the log keeps this order and matches the expected
    // rows one by one. All pass the same path; the `/api` prefix seen in some rows comes from the
    // client.
    await get(accountsHttpClient("session-token"), "/anything");
    await get(accountsHttpClient(""), "/anything");
    // A null token leaves the authorization header out altogether, while the fixed version header
    // is still sent.
    await get(uiPackSiteHttpClient(null), "/anything");
    await get(uiPackSiteHttpClient("t"), "/anything");
    await get(weakAuraDataHttpClient(), "/anything");
    const seen = service
      .served()
      .map((request) => [
        request.path,
        request.headers.authorization,
        request.headers["x-uipacks-client-version"],
      ]);
    expect(seen).toEqual([
      ["/api/anything", "Bearer session-token", undefined],
      // An empty token is still sent; header values lose trailing blanks on the wire.
      ["/api/anything", "Bearer", undefined],
      ["/api/anything", undefined, "2"],
      ["/api/anything", "Bearer t", "2"],
      ["/anything", undefined, undefined],
    ]);
    // No trace-context header: it would only add a CORS preflight to every request of the page.
    expect(service.served().every((request) => request.headers.traceparent === undefined)).toBe(true);
  });
});
