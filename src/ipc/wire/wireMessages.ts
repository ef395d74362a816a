/**
 * The messages of the RPC transport between the page and the main process, shared by both ends: the
 * handshake on the inter-process channels and the messages on the granted port. Both ends decode them
 * strictly (every declared field present and valid, no undeclared property), because a lax transport
 * lets a buggy or hostile peer smuggle state past the checks.
 */
import { Data, Result, Schema } from "effect";
import { OpaqueToken } from "../contracts";

export const rpcConnectChannel = "rpc:connect";
export const rpcPortChannel = "rpc:port";
export const rpcProtocolVersion = 1;

/** Data messages a side may have posted and not yet seen acknowledged. */
export const rpcReceiveWindow = 8;
/** How long the main process waits for the page's Ready after accepting a connection. */
export const rpcReadyDeadlineMillis = 5_000;
/** How long the bridge waits for an answer to one connection attempt. */
export const rpcConnectDeadlineMillis = 5_000;
/** When the bridge sends the Connect messages of one attempt, from the attempt's start. */
export const rpcConnectSendOffsetsMillis: readonly number[] = [0, 250, 750, 1_500, 3_000];

/** Epochs and sequences: whole numbers from 1 to the largest safe integer. */
const Counter = Schema.Int.check(Schema.isBetween({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }));
const Version = Schema.Literal(rpcProtocolVersion);
/** Made by the bridge from 16 random bytes for each connection attempt. */
const Nonce = OpaqueToken;

export const ConnectMessage = Schema.Struct({
  _tag: Schema.tag("Connect"),
  version: Version,
  nonce: Nonce,
});
export type ConnectMessage = typeof ConnectMessage.Type;

export const ConnectedMessage = Schema.Struct({
  _tag: Schema.tag("Connected"),
  version: Version,
  nonce: Nonce,
  epoch: Counter,
});
export type ConnectedMessage = typeof ConnectedMessage.Type;

export const ConnectionRefusal = Schema.Literals(["Busy", "RuntimeUnavailable"]);
export type ConnectionRefusal = typeof ConnectionRefusal.Type;

export const RejectedMessage = Schema.Struct({
  _tag: Schema.tag("Rejected"),
  version: Version,
  nonce: Nonce,
  reason: ConnectionRefusal,
});
export type RejectedMessage = typeof RejectedMessage.Type;

/** An answer on "rpc:port". */
export const HandshakeReply = Schema.Union([ConnectedMessage, RejectedMessage]);
export type HandshakeReply = typeof HandshakeReply.Type;

export const ReadyMessage = Schema.Struct({
  _tag: Schema.tag("Ready"),
  epoch: Counter,
  receiveWindow: Schema.Literal(rpcReceiveWindow),
});
export const DataMessage = Schema.Struct({
  _tag: Schema.tag("Data"),
  epoch: Counter,
  sequence: Counter,
  frame: Schema.Unknown,
});
export const TransportAckMessage = Schema.Struct({
  _tag: Schema.tag("TransportAck"),
  epoch: Counter,
  sequence: Counter,
});
export const DisconnectMessage = Schema.Struct({
  _tag: Schema.tag("Disconnect"),
  epoch: Counter,
});

export const PortMessage = Schema.Union([ReadyMessage, DataMessage, TransportAckMessage, DisconnectMessage]);
export type PortMessage = typeof PortMessage.Type;
export type ReadyMessage = typeof ReadyMessage.Type;
export type DataMessage = typeof DataMessage.Type;
export type TransportAckMessage = typeof TransportAckMessage.Type;
export type DisconnectMessage = typeof DisconnectMessage.Type;

/** A handshake or port message that failed its strict decoding. Never crosses the port. */
export class RpcTransportError extends Data.TaggedError("RpcTransportError")<{
  readonly reason: "MalformedHandshake" | "MalformedPortMessage";
}> {}

const strict = { onExcessProperty: "error" } as const;

const strictDecoder = <S extends Schema.Top & { readonly DecodingServices: never }>(
  schema: S,
  reason: RpcTransportError["reason"],
): ((input: unknown) => Result.Result<S["Type"], RpcTransportError>) => {
  const decode = Schema.decodeUnknownExit(schema, strict);
  return (input) => {
    const exit = decode(input);
    return exit._tag === "Success"
      ? Result.succeed(exit.value)
      : Result.fail(new RpcTransportError({ reason }));
  };
};

export const decodeConnectMessage = strictDecoder(ConnectMessage, "MalformedHandshake");
export const decodeHandshakeReply = strictDecoder(HandshakeReply, "MalformedHandshake");
// Every message on the port passes here, so the port messages are checked by hand to the same rules as
// their schemas above (exactly the declared properties, counters whole and in range): a schema
// decode of the envelope cost more than the rest of the transport's work for a small frame.
const portMessageFields: Readonly<Record<PortMessage["_tag"], readonly string[]>> = {
  Ready: ["_tag", "epoch", "receiveWindow"],
  Data: ["_tag", "epoch", "sequence", "frame"],
  TransportAck: ["_tag", "epoch", "sequence"],
  Disconnect: ["_tag", "epoch"],
};

const isCounter = (value: unknown): boolean =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 1;

const malformedPortMessage = Result.fail(new RpcTransportError({ reason: "MalformedPortMessage" }));

export const decodePortMessage = (input: unknown): Result.Result<PortMessage, RpcTransportError> => {
  if (typeof input !== "object" || input === null || Array.isArray(input)) return malformedPortMessage;
  const message = input as Record<string, unknown>;
  const tag = message["_tag"];
  if (typeof tag !== "string" || !Object.hasOwn(portMessageFields, tag)) return malformedPortMessage;
  const fields = portMessageFields[tag as PortMessage["_tag"]];
  const keys = Object.keys(message);
  if (keys.length !== fields.length || !keys.every((key) => fields.includes(key)))
    return malformedPortMessage;
  if (!isCounter(message["epoch"])) return malformedPortMessage;
  switch (tag) {
    case "Ready":
      if (message["receiveWindow"] !== rpcReceiveWindow) return malformedPortMessage;
      break;
    case "Data":
    case "TransportAck":
      if (!isCounter(message["sequence"])) return malformedPortMessage;
      break;
  }
  return Result.succeed(message as PortMessage);
};

export const connectedMessage = (nonce: string, epoch: number): ConnectedMessage => ({
  _tag: "Connected",
  version: rpcProtocolVersion,
  nonce,
  epoch,
});

export const rejectedMessage = (nonce: string, reason: ConnectionRefusal): RejectedMessage => ({
  _tag: "Rejected",
  version: rpcProtocolVersion,
  nonce,
  reason,
});
