/*
 * Exercises the frame rules for both directions of the port, and the codecs each engine uses on
 * top of them. Two tables push hand-built frames through the client and server checks and compare
 * the result as text; the single tests after them look at what a passing frame carries, how the
 * main process readies a frame for posting, and when a codec hands a value on untouched. The
 * server cases share one lookup of open requests, because a Chunk or an Exit is judged by the
 * method its request id belongs to.
 */
import { describe, expect, it } from "vitest";
import { Exit, Result, Schema } from "effect";
import { buildSettings } from "../../config/buildSettings";
import { findRpcMethod, rpcCorrelationHeader } from "../contracts";
import { mainEngineCodecFor, pageEngineCodecFor, wireFrameCodec } from "./wireFrameCodec";

/**
 * Flattens a result to one word, so that a table column can hold either "passes" or the reason for
 * a refusal. The success value is lost here; tests that need it read it from the result
 * themselves.
 */
const reasonOf = (result: Result.Result<unknown, { readonly reason: string }>): string =>
  Result.isSuccess(result) ? "passes" : result.failure.reason;

/**
 * The layout requires `headers` even when there are none, hence the empty list by default. Cases
 * spread over the returned frame to add or replace one field.
 */
const request = (tag: string, payload: unknown, headers: Array<[string, string]> = []) => ({
  _tag: "Request",
  id: 1,
  tag,
  payload,
  headers,
});

/**
 * A valid payload that the cases vary by one property at a time, so each refusal has a single
 * cause.
 */
const scan = { gameVersionId: "retail", tocSuffixes: ["Mainline"], scope: { _tag: "All" } };
const write = { gameVersionId: "retail", sources: [] };
/**
 * The address is built from the configured origin, so it follows the build settings. The case that
 * sends this source unchanged passes, which shows that the added `mirror` alone causes the refusal
 * in the other one.
 */
const source = { id: "pack-1", downloadUrl: `${buildSettings.origins.uiPackSite}/packs/1.json` };
/**
 * The prefix is followed by "ab" sixteen times, which is 32 lower-case characters; the short
 * upper-case "rpcq_ABC" is the refused counterpart.
 */
const correlationId = `rpcq_${"ab".repeat(16)}`;

describe("client frame check", () => {
  // The envelope is strict for every frame, but strictness inside a payload depends on the
  // method's own validator: an extra `deep` passes in AddonScan.scan, an extra `force` is refused
  // in UiPacks.write. The layout is checked first, then the method, then headers and payload, so a
  // well-formed frame with an unknown tag gives UnknownRequest whatever its payload.
  it.each([
    ["a Request of a known method", request("AddonScan.scan", scan), "passes"],
    [
      "a Request with a trace id",
      { ...request("AddonScan.scan", scan), traceId: "t", spanId: "s", sampled: false },
      "passes",
    ],
    ["an Ack", { _tag: "Ack", requestId: "x" }, "passes"],
    ["an Interrupt", { _tag: "Interrupt", requestId: 3 }, "passes"],
    ["a Ping", { _tag: "Ping" }, "passes"],
    ["an Eof", { _tag: "Eof" }, "passes"],
    [
      "an undeclared property on the frame",
      { ...request("AddonScan.scan", scan), discard: true },
      "MalformedClientFrame",
    ],
    ["an undeclared property on an Ack", { _tag: "Ack", requestId: 1, extra: 1 }, "MalformedClientFrame"],
    [
      "a request id that is neither text nor number",
      { ...request("AddonScan.scan", scan), id: null },
      "MalformedClientFrame",
    ],
    ["a server frame", { _tag: "Pong" }, "MalformedClientFrame"],
    [
      "a Request without its payload field",
      { _tag: "Request", id: 1, tag: "Window.close", headers: [] },
      "MalformedClientFrame",
    ],
    [
      "a header of three texts",
      request("AddonScan.scan", scan, [["a", "b", "c"] as unknown as [string, string]]),
      "MalformedClientFrame",
    ],
    [
      "a trace flag that is not a boolean",
      { ...request("AddonScan.scan", scan), sampled: "yes" },
      "MalformedClientFrame",
    ],
    ["a frame that is a list", [request("AddonScan.scan", scan)], "MalformedClientFrame"],
    ["a method outside the contract", request("AddonScan.scanEverything", scan), "UnknownRequest"],
    [
      "an undeclared property in AddonScan.scan",
      request("AddonScan.scan", { ...scan, deep: true }),
      "passes",
    ],
    [
      "an undeclared property in UiPacks.write",
      request("UiPacks.write", { ...write, force: true }),
      "MalformedClientFrame",
    ],
    [
      "an undeclared property inside UiPacks.clearStorage",
      request("UiPacks.clearStorage", { gameVersionId: "retail", nested: { a: 1 } }),
      "MalformedClientFrame",
    ],
    [
      "an undeclared property in one source of UiPacks.write",
      request("UiPacks.write", { ...write, sources: [{ ...source, mirror: "x" }] }),
      "MalformedClientFrame",
    ],
    [
      "a UiPacks.write source with only its fields",
      request("UiPacks.write", { ...write, sources: [source] }),
      "passes",
    ],
    [
      "an invalid declared field",
      request("AddonScan.scan", { ...scan, gameVersionId: "" }),
      "MalformedClientFrame",
    ],
    ["no payload for a method without one", request("Window.close", null), "passes"],
    [
      "one correlation header",
      request("AddonScan.scan", scan, [[rpcCorrelationHeader.toUpperCase(), correlationId]]),
      "passes",
    ],
    [
      "two correlation headers",
      request("AddonScan.scan", scan, [
        [rpcCorrelationHeader, correlationId],
        [rpcCorrelationHeader.toUpperCase(), correlationId],
      ]),
      "MalformedClientFrame",
    ],
    [
      "a correlation id of another form",
      request("AddonScan.scan", scan, [[rpcCorrelationHeader, "rpcq_ABC"]]),
      "MalformedClientFrame",
    ],
  ])("%s: %s", (_, frame, expected) => {
    expect(reasonOf(wireFrameCodec.checkClientFrame(frame))).toBe(expected);
  });

  it("hands the frame on unchanged, with the operation of a Request", () => {
    // The undeclared `deep` is there on purpose: a check that rebuilt the frame from its decoded
    // payload could lose it.
    const frame = request("AddonScan.scan", { ...scan, deep: true });
    const checked = wireFrameCodec.checkClientFrame(frame);
    expect(Result.isSuccess(checked) && checked.success).toEqual({ frame, operation: "AddonScan.scan" });
    // Identity is tested apart from equality, since a copy of the frame would satisfy the line
    // above.
    expect(Result.isSuccess(checked) && checked.success.frame).toBe(frame);
  });
});

describe("server frame check", () => {
  // Two requests count as open, "scan" (a stream) and "close" (a plain call). Another id, such as
  // "gone", finds undefined, which the check reports as UnknownRequest.
  const open = (requestId: string | number): string | undefined =>
    ({ scan: "AddonScan.scan", close: "Window.close" })[String(requestId) as "scan" | "close"];
  // The one shape a Defect frame may carry. Replacing its operation with "Window.close" is enough
  // to have it refused.
  const protocolFailure = {
    _tag: "UnexpectedServiceFailure",
    operation: "Rpc.protocol",
    incidentId: `rpc_${"A".repeat(26)}`,
  };

  // Several rows depend on the order of the checks. ClientProtocolError is recognised before the
  // layout, so its extra property does not matter; an empty Chunk fails the layout before its
  // request is looked up; a Chunk for "close" has a fitting layout but no item validator, so it is
  // UnknownRequest and not malformed.
  it.each([
    [
      "a Chunk of an open stream",
      { _tag: "Chunk", requestId: "scan", values: [{ _tag: "Started", total: 2 }] },
      "passes",
    ],
    [
      "a Chunk of a request that is not a stream",
      { _tag: "Chunk", requestId: "close", values: [{}] },
      "UnknownRequest",
    ],
    [
      "a Chunk of no open request",
      { _tag: "Chunk", requestId: "gone", values: [{ _tag: "Started", total: 2 }] },
      "UnknownRequest",
    ],
    ["an empty Chunk", { _tag: "Chunk", requestId: "scan", values: [] }, "MalformedServerFrame"],
    [
      "a Chunk item with an undeclared property",
      { _tag: "Chunk", requestId: "scan", values: [{ _tag: "Started", total: 2, extra: 1 }] },
      "MalformedServerFrame",
    ],
    [
      "a successful Exit",
      { _tag: "Exit", requestId: "close", exit: { _tag: "Success", value: { status: "completed" } } },
      "passes",
    ],
    [
      "an Exit of no open request",
      { _tag: "Exit", requestId: "gone", exit: { _tag: "Success", value: null } },
      "UnknownRequest",
    ],
    [
      "an Exit whose reply is not the method's",
      { _tag: "Exit", requestId: "close", exit: { _tag: "Success", value: { status: "done" } } },
      "MalformedServerFrame",
    ],
    [
      "an Exit whose error names another method",
      {
        _tag: "Exit",
        requestId: "close",
        exit: {
          _tag: "Failure",
          cause: [
            {
              _tag: "Fail",
              error: { _tag: "RequestCancelled", operation: "Window.minimize", reason: "caller" },
            },
          ],
        },
      },
      "MalformedServerFrame",
    ],
    ["a Defect of the connection", { _tag: "Defect", defect: protocolFailure }, "passes"],
    [
      "a Defect of a method",
      { _tag: "Defect", defect: { ...protocolFailure, operation: "Window.close" } },
      "MalformedServerFrame",
    ],
    ["a Defect that is just text", { _tag: "Defect", defect: "boom" }, "MalformedServerFrame"],
    ["a Pong", { _tag: "Pong" }, "passes"],
    ["a Pong with a property", { _tag: "Pong", at: 1 }, "MalformedServerFrame"],
    [
      "a client protocol error, whatever it holds",
      { _tag: "ClientProtocolError", anything: true },
      "ClientProtocolError",
    ],
    ["a server-made Request", request("Window.close", null), "MalformedServerFrame"],
  ])("%s: %s", (_, frame, expected) => {
    expect(reasonOf(wireFrameCodec.checkServerFrame(frame, open))).toBe(expected);
  });

  it("encodes a connection defect as the protocol failure with a fresh incident id, dropping what the engine put there", () => {
    // A fixed id makes the result comparable. It still needs the proper form, because the encoder
    // checks the defect it has built before returning it.
    const incidentId = `rpc_${"7".repeat(26)}`;
    const encoded = wireFrameCodec.encodeServerFrame(
      { _tag: "Defect", defect: { stack: "secret path" } },
      open,
      () => incidentId,
    );
    expect(Result.isSuccess(encoded) && encoded.success).toEqual({
      _tag: "Defect",
      defect: { _tag: "UnexpectedServiceFailure", operation: "Rpc.protocol", incidentId },
    });
  });

  it("refuses to encode a frame of a request that is not open", () => {
    // The lookup fails before the exit's value is examined. The id maker is not called, since only
    // a Defect needs an incident id.
    const encoded = wireFrameCodec.encodeServerFrame(
      { _tag: "Exit", requestId: "gone", exit: { _tag: "Success", value: null } },
      open,
      () => "unused",
    );
    expect(reasonOf(encoded)).toBe("UnknownRequest");
  });

  it("reads a Chunk with its values decoded, and its page engine takes those as they are", () => {
    const values = [
      { _tag: "Started", total: 2 },
      { _tag: "CandidateProcessed", completed: 1, total: 2 },
    ];
    const read = wireFrameCodec.readServerFrame({ _tag: "Chunk", requestId: "scan", values }, open);
    expect(Result.isSuccess(read) && read.success.decodedValues).toEqual(values);
    // This has to be the contract's own schema object: a stream's chunk is recognised by the
    // identity of its item AST, so a look-alike schema would get the ordinary JSON codec.
    const scanItems = findRpcMethod("AddonScan.scan")!.success;
    const decodeWith = (schema: Schema.Top) =>
      Schema.decodeUnknownExit(pageEngineCodecFor(schema) as Schema.Codec<unknown, unknown>);
    // Whatever it is given passes: only the transport's strict check, already made, decides.
    expect(decodeWith(Schema.NonEmptyArray(scanItems))([{ anything: true }])).toEqual(
      Exit.succeed([{ anything: true }]),
    );
    // Every other schema of the engine keeps its JSON codec and its checks.
    expect(Exit.isFailure(decodeWith(Schema.NonEmptyArray(Schema.Number))([]))).toBe(true);
    // A single item is not a list of items, so it takes the JSON codec, which misses `total`.
    expect(Exit.isFailure(decodeWith(scanItems)({ _tag: "Started" }))).toBe(true);
  });

  it("encodes chunk values at the main end as the JSON codec does, handing plain ones on as they are", () => {
    const chunkOf = Schema.NonEmptyArray(findRpcMethod("AddonScan.scan")!.success);
    const encode = Schema.encodeUnknownExit(mainEngineCodecFor(chunkOf) as Schema.Codec<unknown, unknown>);
    const plain = [{ _tag: "Started", total: 2 }];
    const encoded = encode(plain);
    // The same array coming back proves the fast path was taken; equality alone would also accept
    // the codec's copy.
    expect(Exit.isSuccess(encoded) && encoded.value).toBe(plain);
    // An undeclared property is dropped by the codec, as the engine's encoding always did.
    expect(encode([{ _tag: "Started", total: 2, extra: 1 }])).toEqual(Exit.succeed(plain));
    // A total of -1 is not a plain value of the schema, so it falls through to the codec, which
    // refuses it.
    expect(Exit.isFailure(encode([{ _tag: "Started", total: -1 }]))).toBe(true);
  });

  it("decodes and encodes a request's outcome at both ends as its JSON codec does", () => {
    // The fast path is found by this very object, the key under which the method's reply schema is
    // stored.
    const outcome = findRpcMethod("Window.close")!.outcome;
    const asCodec = (codec: Schema.Top) => codec as Schema.Codec<unknown, unknown>;
    const decode = Schema.decodeUnknownExit(asCodec(pageEngineCodecFor(outcome)));
    const encode = Schema.encodeUnknownExit(asCodec(mainEngineCodecFor(outcome)));
    const reply = { status: "completed" };
    // The outer Exit is the decoding's own result and the inner one is the request's outcome,
    // hence the nesting.
    expect(decode({ _tag: "Success", value: reply })).toEqual(Exit.succeed(Exit.succeed(reply)));
    expect(encode(Exit.succeed(reply))).toEqual(Exit.succeed({ _tag: "Success", value: reply }));
    // Failures and anything not plain still go through the codec, and a reply of another shape fails.
    const cancelled = { _tag: "RequestCancelled", operation: "Window.close", reason: "caller" };
    const failure = { _tag: "Failure", cause: [{ _tag: "Fail", error: cancelled }] };
    // A failed exit never matches the fast path, so the codec writes the cause list.
    expect(encode(Exit.fail(cancelled))).toEqual(Exit.succeed(failure));
    expect(Exit.isSuccess(decode(failure))).toBe(true);
    expect(Exit.isFailure(encode(Exit.succeed({ status: "done" })))).toBe(true);
    expect(Exit.isFailure(decode({ _tag: "Success", value: { status: "done" } }))).toBe(true);
  });

  it("reads an Exit or a refused Chunk without decoded values", () => {
    const exit = wireFrameCodec.readServerFrame(
      { _tag: "Exit", requestId: "scan", exit: { _tag: "Success", value: null } },
      open,
    );
    // Only the Chunk branch sets decoded values. A refused Exit would give false here, not
    // undefined, so this also shows that the frame passed.
    expect(Result.isSuccess(exit) && exit.success.decodedValues).toBeUndefined();
    const refused = wireFrameCodec.readServerFrame(
      { _tag: "Chunk", requestId: "scan", values: [{ _tag: "Started", total: 2, extra: 1 }] },
      open,
    );
    expect(reasonOf(refused)).toBe("MalformedServerFrame");
  });

  it("knows the contract's streams", () => {
    // An unknown name gives false instead of throwing, because a missing method has no `stream`
    // flag to equal true.
    expect(
      ["AddonScan.scan", "Window.stateChanges", "Window.close", "Nope.nope"].map(wireFrameCodec.isStream),
    ).toEqual([true, true, false, false]);
  });
});
