/**
 * The frame rules of the RPC transport, one module for both ends. Frames are the RPC engine's own
 * messages carried inside Data port messages; this module checks them against the contract so that
 * neither end hands its engine a frame the other end had no right to send:
 *
 * - the client-frame check (the page before posting, the main process after receiving);
 * - the server-frame check (the page after receiving);
 * - the server-frame encoding (the main process before posting).
 *
 * The checks validate only: a frame that passes is handed on exactly as the engine encoded it. The
 * validators of a method are built at its first frame and kept for the life of the process.
 */
import { Data, Result, Schema } from "effect";
import type { Rpc, RpcGroup, RpcMessage, RpcSerialization } from "effect/rpc";
import { Rpc as RpcModule, RpcSchema } from "effect/rpc";

/** A frame that broke the frame rules. */
export class RpcWireFrameError extends Data.TaggedError("RpcWireFrameError")<{
  readonly reason: "MalformedClientFrame" | "MalformedServerFrame" | "UnknownRequest" | "ClientProtocolError";
}> {}

/** The operation that names the failures of the connection itself. */
export const rpcProtocolOperation = "Rpc.protocol";

/** A client frame that passed the check, with the method it opens (Request frames only). */
export interface CheckedClientFrame {
  readonly frame: RpcMessage.FromClientEncoded;
  readonly operation: string | undefined;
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
  /**
   * Readies a frame of the engine for posting: a Chunk or Exit must belong to an open request and hold
   * a valid encoding of its method's values; a connection-level defect becomes the protocol failure
   * with a fresh incident id, whatever the engine put in it.
   */
  readonly encodeServerFrame: (
    frame: RpcMessage.FromServerEncoded,
    openRequest: OpenRequestLookup,
    makeIncidentId: () => string,
  ) => Result.Result<RpcMessage.FromServerEncoded, RpcWireFrameError>;
}

export interface WireFrameCodecOptions<Rpcs extends Rpc.Any> {
  /** The contract: every method both ends may call. */
  readonly contract: RpcGroup.RpcGroup<Rpcs>;
  /** Methods whose payload may not carry properties the schema does not declare, at any depth. */
  readonly strictPayloadMethods: ReadonlySet<string>;
  /** The schema of the protocol failure record carried by a Defect frame (its encoded side is checked). */
  readonly protocolFailure: Schema.Top & { readonly DecodingServices: never };
  /** The header that carries a call's correlation id (lower case). */
  readonly correlationHeader: string;
  /** The schema of a correlation id. */
  readonly correlationId: Schema.Top & { readonly DecodingServices: never };
  /** The engine's codec of values for the wire; the engine on both ends must use the same one. */
  readonly codecFor?: RpcSerialization.CodecFor;
}

const strict = { onExcessProperty: "error" } as const;

const RequestId = Schema.Union([Schema.String, Schema.Number]);

const ClientFrame = Schema.Union([
  Schema.Struct({
    _tag: Schema.tag("Request"),
    id: RequestId,
    tag: Schema.String,
    payload: Schema.Unknown,
    headers: Schema.Array(Schema.Tuple([Schema.String, Schema.String])),
    traceId: Schema.optionalKey(Schema.String),
    spanId: Schema.optionalKey(Schema.String),
    sampled: Schema.optionalKey(Schema.Boolean),
  }),
  Schema.Struct({ _tag: Schema.tag("Ack"), requestId: RequestId }),
  Schema.Struct({ _tag: Schema.tag("Interrupt"), requestId: RequestId }),
  Schema.Struct({ _tag: Schema.tag("Ping") }),
  Schema.Struct({ _tag: Schema.tag("Eof") }),
]);

const ServerFrame = Schema.Union([
  Schema.Struct({ _tag: Schema.tag("Chunk"), requestId: RequestId, values: Schema.NonEmptyArray(Schema.Unknown) }),
  Schema.Struct({ _tag: Schema.tag("Exit"), requestId: RequestId, exit: Schema.Unknown }),
  Schema.Struct({ _tag: Schema.tag("Defect"), defect: Schema.Unknown }),
  Schema.Struct({ _tag: Schema.tag("Pong") }),
]);

const decodeClientFrame = Schema.decodeUnknownExit(ClientFrame, strict);
const decodeServerFrame = Schema.decodeUnknownExit(ServerFrame, strict);

type Validator = (encoded: unknown) => boolean;

interface MethodValidators {
  readonly isStream: boolean;
  readonly payload: Validator;
  readonly outcome: Validator;
  /** For a stream method: the non-empty list of items of one Chunk. */
  readonly items: Validator | undefined;
}

// Validation runs the decoding side of the wire codec, whose input is the encoded form; the decoded
// value is thrown away, so a transformation in a schema never changes what travels.
const validator = (schema: Schema.Top, options: { readonly onExcessProperty?: "error" }): Validator => {
  const decode = Schema.decodeUnknownExit(schema as Schema.Codec<unknown, unknown, never, never>, options);
  return (encoded) => decode(encoded)._tag === "Success";
};

const fail = (reason: RpcWireFrameError["reason"]) => Result.fail(new RpcWireFrameError({ reason }));

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

export const makeWireFrameCodec = <Rpcs extends Rpc.Any>(options: WireFrameCodecOptions<Rpcs>): WireFrameCodec => {
  const codecFor: RpcSerialization.CodecFor = options.codecFor ?? (Schema.toCodecJson as RpcSerialization.CodecFor);
  const methods = options.contract.requests as unknown as ReadonlyMap<string, Rpc.AnyWithProps>;
  const validators = new Map<string, MethodValidators>();

  const validatorsOf = (operation: string): MethodValidators | undefined => {
    const known = validators.get(operation);
    if (known !== undefined) return known;
    const rpc = methods.get(operation);
    if (rpc === undefined) return undefined;
    const success = rpc.successSchema;
    const built: MethodValidators = {
      isStream: RpcSchema.isStreamSchema(success),
      payload: validator(
        codecFor(rpc.payloadSchema),
        options.strictPayloadMethods.has(operation) ? strict : {},
      ),
      outcome: validator(codecFor(RpcModule.exitSchema(rpc as Rpc.Any)), strict),
      items: RpcSchema.isStreamSchema(success)
        ? validator(codecFor(Schema.NonEmptyArray(success.success)), strict)
        : undefined,
    };
    validators.set(operation, built);
    return built;
  };

  const protocolFailure = validator(options.protocolFailure, strict);
  const isProtocolFailure = (defect: unknown): boolean =>
    protocolFailure(defect) && isRecord(defect) && defect["operation"] === rpcProtocolOperation;

  const correlationId = validator(options.correlationId, strict);
  const correlationHeadersValid = (headers: ReadonlyArray<readonly [string, string]>): boolean => {
    const correlation = headers.filter(([name]) => name.toLowerCase() === options.correlationHeader);
    if (correlation.length > 1) return false;
    const [pair] = correlation;
    return pair === undefined || correlationId(pair[1]);
  };

  const checkClientFrame: WireFrameCodec["checkClientFrame"] = (input) => {
    const decoded = decodeClientFrame(input);
    if (decoded._tag === "Failure") return fail("MalformedClientFrame");
    const frame = decoded.value;
    if (frame._tag !== "Request") return Result.succeed({ frame: input as RpcMessage.FromClientEncoded, operation: undefined });
    const method = validatorsOf(frame.tag);
    if (method === undefined) return fail("UnknownRequest");
    if (!correlationHeadersValid(frame.headers) || !method.payload(frame.payload)) return fail("MalformedClientFrame");
    return Result.succeed({ frame: input as RpcMessage.FromClientEncoded, operation: frame.tag });
  };

  const checkServerFrame: WireFrameCodec["checkServerFrame"] = (input, openRequest) => {
    if (isRecord(input) && input["_tag"] === "ClientProtocolError") return fail("ClientProtocolError");
    const decoded = decodeServerFrame(input);
    if (decoded._tag === "Failure") return fail("MalformedServerFrame");
    const frame = decoded.value;
    switch (frame._tag) {
      case "Chunk": {
        const operation = openRequest(frame.requestId);
        const method = operation === undefined ? undefined : validatorsOf(operation);
        if (method?.items === undefined) return fail("UnknownRequest");
        if (!method.items(frame.values)) return fail("MalformedServerFrame");
        break;
      }
      case "Exit": {
        const operation = openRequest(frame.requestId);
        const method = operation === undefined ? undefined : validatorsOf(operation);
        if (method === undefined) return fail("UnknownRequest");
        if (!method.outcome(frame.exit)) return fail("MalformedServerFrame");
        break;
      }
      case "Defect": {
        if (!isProtocolFailure(frame.defect)) return fail("MalformedServerFrame");
        break;
      }
      case "Pong":
        break;
    }
    return Result.succeed(input as RpcMessage.FromServerEncoded);
  };

  const encodeServerFrame: WireFrameCodec["encodeServerFrame"] = (frame, openRequest, makeIncidentId) => {
    if (frame._tag === "Defect") {
      const defect = { _tag: "UnexpectedServiceFailure", operation: rpcProtocolOperation, incidentId: makeIncidentId() };
      if (!isProtocolFailure(defect)) return fail("MalformedServerFrame");
      return Result.succeed({ _tag: "Defect", defect });
    }
    return checkServerFrame(frame, openRequest);
  };

  return {
    isOperation: (operation) => validatorsOf(operation) !== undefined,
    isStream: (operation) => validatorsOf(operation)?.isStream === true,
    checkClientFrame,
    checkServerFrame,
    encodeServerFrame,
  };
};
