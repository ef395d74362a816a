/**
 * The frame rules of the RPC transport, one module for both ends. Frames are the RPC engine's own
 * messages carried inside Data port messages; this module checks them against the contract so that
 * neither end hands its engine a frame the other end had no right to send:
 *
 * - the client-frame check (the page before posting, the main process after receiving);
 * - the server-frame check (the page after receiving);
 * - the server-frame encoding (the main process before posting).
 *
 * The checks validate only: a frame that passes is handed on exactly as the engine encoded it, except
 * that the page's read of a Chunk also gives its values decoded, as the strict check has made them;
 * the page's engine takes those as they are (`pageEngineCodecFor`), so a chunk is decoded once. The
 * per-method validators come from the contract, which builds each at its method's first frame and keeps
 * it for the life of the process.
 *
 * The engines' codecs (`pageEngineCodecFor`, `mainEngineCodecFor`) are the JSON codecs of the contract,
 * except that values which are plain values of their schemas (the usual chunk items and replies) are
 * handed on as they are, which is what the codec would have made of them, without its interpreter.
 */
import { Data, Effect, Exit, Result, Schema, SchemaGetter, SchemaTransformation } from "effect";
import type { RpcMessage, RpcSerialization } from "effect/rpc";
import {
  findRpcMethod,
  rpcMethods,
  outcomeValidator,
  payloadValidator,
  rpcCorrelationHeader,
  RpcCorrelationId,
  rpcProtocolOperation,
  streamItemsValidator,
  RpcProtocolFailure,
} from "../contracts";
import { strictParseOptions } from "../contracts/contractParseOptions";
import { plainValueCheck } from "../contracts/plainValueCheck";

/** A frame that broke the frame rules. */
export class RpcWireFrameError extends Data.TaggedError("RpcWireFrameError")<{
  readonly reason: "MalformedClientFrame" | "MalformedServerFrame" | "UnknownRequest" | "ClientProtocolError";
}> {}

/** A client frame that passed the check, with the method it opens (Request frames only). */
export interface CheckedClientFrame {
  readonly frame: RpcMessage.FromClientEncoded;
  readonly operation: string | undefined;
}

/** A server frame that passed the check; a Chunk's values also as its method's item schema decodes them. */
export interface CheckedServerFrame {
  readonly frame: RpcMessage.FromServerEncoded;
  readonly decodedValues: ReadonlyArray<unknown> | undefined;
}

/** The operation of the open request with this id, or undefined when none is open. */
export type OpenRequestLookup = (requestId: string | number) => string | undefined;

export interface WireFrameCodec {
  /** Whether `operation` is a method of the contract. */
  readonly isOperation: (operation: string) => boolean;
  /** Whether `operation` is a stream method of the contract. */
  readonly isStream: (operation: string) => boolean;
  readonly checkClientFrame: (frame: unknown) => Result.Result<CheckedClientFrame, RpcWireFrameError>;
  readonly checkServerFrame: (
    frame: unknown,
    openRequest: OpenRequestLookup,
  ) => Result.Result<RpcMessage.FromServerEncoded, RpcWireFrameError>;
  /** The server-frame check with a Chunk's values decoded as well (the page's receipt). */
  readonly readServerFrame: (
    frame: unknown,
    openRequest: OpenRequestLookup,
  ) => Result.Result<CheckedServerFrame, RpcWireFrameError>;
  /**
   * Readies a frame of the engine for posting: a Chunk or Exit must belong to an open request, and an
   * Exit must hold a valid encoding of its method's outcome; a connection-level defect becomes the
   * protocol failure with a fresh incident id, whatever the engine put in it.
   */
  readonly encodeServerFrame: (
    frame: RpcMessage.FromServerEncoded,
    openRequest: OpenRequestLookup,
    makeIncidentId: () => string,
  ) => Result.Result<RpcMessage.FromServerEncoded, RpcWireFrameError>;
}

const strict = { onExcessProperty: "error" } as const;

// Every frame of every call passes the envelope checks below, at both ends, so they are written by
// hand rather than decoded with a schema (which cost more than the rest of a small call's transport
// work). They hold the frames to the engine's layouts strictly: each declared field present and of its
// type, optional fields of their type when present, and no property that the layout does not declare.
// The contract's values inside the frames (payloads, outcomes, chunk items) are still checked with
// the contract's schemas.

type Fields = Readonly<Record<string, (value: unknown) => boolean>>;

interface Layout {
  readonly required: Fields;
  readonly optional: Fields;
  readonly requiredCount: number;
}

const isString = (value: unknown): value is string => typeof value === "string";
const isRequestId = (value: unknown): value is string | number =>
  typeof value === "string" || typeof value === "number";
const anything = (): boolean => true;
const isHeaderPair = (pair: unknown): boolean =>
  Array.isArray(pair) && pair.length === 2 && isString(pair[0]) && isString(pair[1]);
const isHeaderList = (value: unknown): boolean => Array.isArray(value) && value.every(isHeaderPair);
const isNonEmptyList = (value: unknown): boolean => Array.isArray(value) && value.length > 0;

const layout = (required: Fields, optional: Fields = {}): Layout => ({
  required,
  optional,
  requiredCount: Object.keys(required).length,
});

const clientLayouts: Readonly<Record<string, Layout>> = {
  Request: layout(
    { _tag: anything, id: isRequestId, tag: isString, payload: anything, headers: isHeaderList },
    { traceId: isString, spanId: isString, sampled: (value) => typeof value === "boolean" },
  ),
  Ack: layout({ _tag: anything, requestId: isRequestId }),
  Interrupt: layout({ _tag: anything, requestId: isRequestId }),
  Ping: layout({ _tag: anything }),
  Eof: layout({ _tag: anything }),
};

const serverLayouts: Readonly<Record<string, Layout>> = {
  Chunk: layout({ _tag: anything, requestId: isRequestId, values: isNonEmptyList }),
  Exit: layout({ _tag: anything, requestId: isRequestId, exit: anything }),
  Defect: layout({ _tag: anything, defect: anything }),
  Pong: layout({ _tag: anything }),
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** Whether `input` is a frame of one of `layouts`, chosen by its `_tag`. */
const fitsLayout = (layouts: Readonly<Record<string, Layout>>, input: unknown): boolean => {
  if (!isRecord(input)) return false;
  const tag = input["_tag"];
  if (typeof tag !== "string" || !Object.hasOwn(layouts, tag)) return false;
  const { required, optional, requiredCount } = layouts[tag]!;
  let present = 0;
  for (const key of Object.keys(input)) {
    if (Object.hasOwn(required, key)) {
      if (!required[key]!(input[key])) return false;
      present += 1;
    } else if (!Object.hasOwn(optional, key) || !optional[key]!(input[key])) {
      return false;
    }
  }
  return present === requiredCount;
};

const decodeStrict = (schema: Schema.Top): ((encoded: unknown) => boolean) => {
  const codec = Schema.toCodecJson(schema as Schema.Codec<unknown, unknown>);
  const decode = Schema.decodeUnknownExit(codec, strict);
  const plain = plainValueCheck(codec.ast, strict);
  return (encoded) => plain?.(encoded) === true || decode(encoded)._tag === "Success";
};

// A Defect frame may carry only the failure of the whole connection.
const isProtocolFailure = decodeStrict(RpcProtocolFailure);
const isCorrelationId = decodeStrict(RpcCorrelationId);

const passes = (
  validator: ((encoded: unknown) => Result.Result<unknown, unknown>) | undefined,
  encoded: unknown,
) => validator !== undefined && Result.isSuccess(validator(encoded));

const fail = (reason: RpcWireFrameError["reason"]) => Result.fail(new RpcWireFrameError({ reason }));

// The correlation header names one call; two of them would let a frame claim two identities.
const correlationHeadersValid = (headers: ReadonlyArray<readonly [string, string]>): boolean => {
  const correlation = headers.filter(([name]) => name.toLowerCase() === rpcCorrelationHeader);
  if (correlation.length > 1) return false;
  const [pair] = correlation;
  return pair === undefined || isCorrelationId(pair[1]);
};

const isOperation = (operation: string): boolean => findRpcMethod(operation) !== undefined;
const isStream = (operation: string): boolean => findRpcMethod(operation)?.stream === true;

const checkClientFrame: WireFrameCodec["checkClientFrame"] = (input) => {
  if (!fitsLayout(clientLayouts, input)) return fail("MalformedClientFrame");
  const frame = input as RpcMessage.FromClientEncoded;
  if (frame._tag !== "Request") {
    return Result.succeed({ frame: input as RpcMessage.FromClientEncoded, operation: undefined });
  }
  const payload = payloadValidator(frame.tag);
  if (payload === undefined) return fail("UnknownRequest");
  if (!correlationHeadersValid(frame.headers) || !passes(payload, frame.payload))
    return fail("MalformedClientFrame");
  return Result.succeed({ frame: input as RpcMessage.FromClientEncoded, operation: frame.tag });
};

const readServerFrame: WireFrameCodec["readServerFrame"] = (input, openRequest) => {
  if (isRecord(input) && input["_tag"] === "ClientProtocolError") return fail("ClientProtocolError");
  if (!fitsLayout(serverLayouts, input)) return fail("MalformedServerFrame");
  const frame = input as RpcMessage.FromServerEncoded;
  let decodedValues: ReadonlyArray<unknown> | undefined;
  switch (frame._tag) {
    case "Chunk": {
      const operation = openRequest(frame.requestId);
      const items = operation === undefined ? undefined : streamItemsValidator(operation);
      if (items === undefined) return fail("UnknownRequest");
      const values = items(frame.values);
      if (Result.isFailure(values)) return fail("MalformedServerFrame");
      decodedValues = values.success as ReadonlyArray<unknown>;
      break;
    }
    case "Exit": {
      const operation = openRequest(frame.requestId);
      const outcome = operation === undefined ? undefined : outcomeValidator(operation);
      if (outcome === undefined) return fail("UnknownRequest");
      if (!passes(outcome, frame.exit)) return fail("MalformedServerFrame");
      break;
    }
    case "Defect":
      if (!isProtocolFailure(frame.defect)) return fail("MalformedServerFrame");
      break;
    case "Pong":
      break;
  }
  return Result.succeed({ frame: input as RpcMessage.FromServerEncoded, decodedValues });
};

const checkServerFrame: WireFrameCodec["checkServerFrame"] = (input, openRequest) =>
  Result.map(readServerFrame(input, openRequest), (checked) => checked.frame);

const encodeServerFrame: WireFrameCodec["encodeServerFrame"] = (frame, openRequest, makeIncidentId) => {
  if (frame._tag === "Defect") {
    // Whatever the engine put in a connection-level defect stays in the main process.
    const defect = {
      _tag: "UnexpectedServiceFailure",
      operation: rpcProtocolOperation,
      incidentId: makeIncidentId(),
    };
    if (!isProtocolFailure(defect)) return fail("MalformedServerFrame");
    return Result.succeed({ _tag: "Defect", defect });
  }
  if (frame._tag === "Chunk") {
    // The engine made the values with the method's own item schema, so checking them again here
    // would only repeat that work for every chunk; the page checks each chunk strictly on receipt.
    // An Exit is still checked: it is where a failure the handler did not declare would show.
    const operation = openRequest(frame.requestId);
    if (operation === undefined || !isStream(operation)) return fail("UnknownRequest");
    if (!Array.isArray(frame.values) || frame.values.length === 0) return fail("MalformedServerFrame");
    return Result.succeed(frame);
  }
  return checkServerFrame(frame, openRequest);
};

/** The frame rules of the renderer contract. */
export const wireFrameCodec: WireFrameCodec = {
  isOperation,
  isStream,
  checkClientFrame,
  checkServerFrame,
  readServerFrame,
  encodeServerFrame,
};

// The item schemas of the contract's streams: each engine asks for the codec of a list of them for
// each Chunk.
const streamItemAsts = new Set(
  rpcMethods.filter((method) => method.stream).map((method) => method.success.ast),
);

const isChunkOfStreamItems = (schema: Schema.Top): boolean => {
  const ast = schema.ast;
  return ast._tag === "Arrays" && ast.rest.length === 1 && streamItemAsts.has(ast.rest[0]!);
};

// The outcome schema of each request method (the engine's exit schema, one object per method): each
// engine asks for its codec for each Exit. A stream's outcome carries no reply and is left to its codec.
const replyOfOutcome = new Map<Schema.Top, Schema.Top>(
  rpcMethods.filter((method) => !method.stream).map((method) => [method.outcome, method.success]),
);

/** A value the plain-first codec hands on as it is, or `undefined` to let the codec work it out. */
type FastPath = (value: unknown) => { readonly value: unknown } | undefined;

/**
 * The JSON codec of `schema`, but with fast paths taken first: values they answer for are handed on
 * as they are (the codec would only have copied them), and every other value goes through the codec,
 * which drops or refuses what the schemas do not declare and fails on an invalid value.
 */
const plainFirstCodec = (
  schema: Schema.Top,
  fast: { readonly decode?: FastPath; readonly encode?: FastPath },
): Schema.Top => {
  const codec = Schema.toCodecJson(schema as Schema.Codec<unknown, unknown>);
  const decode = Schema.decodeUnknownResult(codec);
  const encode = Schema.encodeUnknownResult(codec);
  const getter = (path: FastPath | undefined, slow: typeof decode) =>
    SchemaGetter.transformEffect((value: unknown, options) => {
      const taken = path?.(value);
      if (taken !== undefined) return Effect.succeed(taken.value);
      const result = slow(value, options);
      return Result.isSuccess(result) ? Effect.succeed(result.success) : Effect.fail(result.failure.issue);
    });
  return Schema.Unknown.pipe(
    Schema.decodeTo(
      Schema.Unknown,
      SchemaTransformation.makeTransformation({
        decode: getter(fast.decode, decode),
        encode: getter(fast.encode, encode),
      }),
    ),
  );
};

const plainTestOf = (schema: Schema.Top) =>
  plainValueCheck(Schema.toCodecJson(schema as Schema.Codec<unknown, unknown>).ast, strictParseOptions);

const isEncodedSuccess = (encoded: unknown): encoded is { readonly value: unknown } => {
  if (!isRecord(encoded)) return false;
  return (
    encoded["_tag"] === "Success" && Object.hasOwn(encoded, "value") && Object.keys(encoded).length === 2
  );
};

/** The outcome codec of a method whose reply is a plain value: a plain success skips the codec. */
const outcomeCodec = (outcome: Schema.Top, reply: Schema.Top): Schema.Top => {
  const plain = plainTestOf(reply);
  if (plain === undefined) return Schema.toCodecJson(outcome as Schema.Codec<unknown, unknown>);
  return plainFirstCodec(outcome, {
    decode: (encoded) =>
      isEncodedSuccess(encoded) && plain(encoded.value) ? { value: Exit.succeed(encoded.value) } : undefined,
    encode: (exit) =>
      Exit.isExit(exit) && Exit.isSuccess(exit) && plain(exit.value)
        ? { value: { _tag: "Success", value: exit.value } }
        : undefined,
  });
};

/** The chunk codec of a stream whose items are plain values: a chunk of plain items skips the codec. */
const chunkCodec = (chunk: Schema.Top): Schema.Top => {
  const plain = plainTestOf(chunk);
  if (plain === undefined) return Schema.toCodecJson(chunk as Schema.Codec<unknown, unknown>);
  return plainFirstCodec(chunk, { encode: (values) => (plain(values) ? { value: values } : undefined) });
};

const cached = (make: (schema: Schema.Top) => Schema.Top) => {
  const codecs = new WeakMap<Schema.Top, Schema.Top>();
  return (schema: Schema.Top): Schema.Top => {
    let codec = codecs.get(schema);
    if (codec === undefined) {
      codec = make(schema);
      codecs.set(schema, codec);
    }
    return codec;
  };
};

const outcomeCodecOf = cached((outcome) => outcomeCodec(outcome, replyOfOutcome.get(outcome)!));
const mainChunkCodec = cached(chunkCodec);

/**
 * The codecs of the page's engine: the JSON codec of each schema, but for a stream's chunk values,
 * which the page's transport has already decoded strictly and hands on as they are, and for a
 * request's outcome, whose plain success skips the codec (the transport has checked it strictly).
 */
export const pageEngineCodecFor = ((schema: Schema.Top) => {
  if (isChunkOfStreamItems(schema)) return Schema.Unknown;
  if (replyOfOutcome.has(schema)) return outcomeCodecOf(schema);
  return Schema.toCodecJson(schema as Schema.Codec<unknown, unknown>);
}) as RpcSerialization.CodecFor;

/**
 * The codecs of the main process's engine: the JSON codec of each schema, with chunks of plain items
 * and plain successes handed on as they are.
 */
export const mainEngineCodecFor = ((schema: Schema.Top) => {
  if (isChunkOfStreamItems(schema)) return mainChunkCodec(schema);
  if (replyOfOutcome.has(schema)) return outcomeCodecOf(schema);
  return Schema.toCodecJson(schema as Schema.Codec<unknown, unknown>);
}) as RpcSerialization.CodecFor;
