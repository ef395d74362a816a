import type { Schema } from "effect";
import { Rpc, RpcSchema } from "effect/rpc";
import { type RpcGroupName, type RpcOperation, isRpcOperation, rpcGroupLayout } from "./operations";
import { type RendererRpc, RendererRpcContract, rendererRpcGroups } from "./RendererRpcContract";

/** One method of the contract as the transport and the services see it. */
export interface RpcMethodDeclaration {
  readonly name: RpcOperation;
  readonly group: RpcGroupName;
  /** The part of the name before the dot ("Window" of "Window.minimize"). */
  readonly prefix: string;
  readonly stream: boolean;
  /** The payload schema (`Schema.Void` for a method that takes no argument). */
  readonly payload: Schema.Top;
  /** The reply of a request (`Schema.Void` for no value), or the schema of each item of a stream. */
  readonly success: Schema.Top;
  /** The method's error union, every record restricted to this method. */
  readonly error: Schema.Top;
  /** `UnexpectedServiceFailure` restricted to this method. */
  readonly defect: Schema.Top;
  /**
   * The method's outcome: success (the reply, or nothing for a stream), failure by one of its errors,
   * failure by its defect, or interruption, as the RPC engine's exit schema.
   */
  readonly outcome: Schema.Top;
  /** The engine's declaration, for RpcServer and RpcClient. */
  readonly rpc: Rpc.AnyWithProps;
}

const groupOf = new Map<string, RpcGroupName>();
for (const [group, declaration] of rendererRpcGroups) {
  for (const tag of declaration.requests.keys()) groupOf.set(tag, group);
}

const declare = (rpc: Rpc.AnyWithProps): RpcMethodDeclaration => {
  const name = rpc._tag;
  const group = groupOf.get(name);
  if (!isRpcOperation(name) || group === undefined) {
    // Only reachable if the group files and the list of names drift apart; the registry test guards it.
    throw new globalThis.Error(`[rpc] Contract method ${name} is not in the list of operations`);
  }
  const stream = RpcSchema.isStreamSchema(rpc.successSchema);
  return Object.freeze({
    name,
    group,
    prefix: name.slice(0, name.indexOf(".")),
    stream,
    payload: rpc.payloadSchema,
    success: RpcSchema.isStreamSchema(rpc.successSchema) ? rpc.successSchema.success : rpc.successSchema,
    error: RpcSchema.isStreamSchema(rpc.successSchema) ? rpc.successSchema.error : rpc.errorSchema,
    defect: rpc.defectSchema,
    outcome: Rpc.exitSchema(rpc),
    rpc,
  });
};

/** Every method, in contract order. */
export const rpcMethods: ReadonlyArray<RpcMethodDeclaration> = Object.freeze(
  [...RendererRpcContract.requests.values()].map((rpc) => declare(rpc as unknown as Rpc.AnyWithProps)),
);

const byName: ReadonlyMap<string, RpcMethodDeclaration> = new Map(
  rpcMethods.map((method) => [method.name, method]),
);

/** The declaration of a method name, or undefined for a name outside the contract. */
export const findRpcMethod = (name: string): RpcMethodDeclaration | undefined => byName.get(name);

/** The declaration of a known method. */
export const getRpcMethod = (name: RpcOperation): RpcMethodDeclaration =>
  byName.get(name) as RpcMethodDeclaration;

/** Whether a method name is one of the contract's streams. */
export const isStreamMethod = (name: string): boolean => byName.get(name)?.stream === true;

/** The stream methods, in contract order. */
export const rpcStreamMethods: ReadonlyArray<RpcOperation> = Object.freeze(
  rpcMethods.filter((method) => method.stream).map((method) => method.name),
);

/** The groups with their prefixes, in contract order. */
export const rpcGroups = rpcGroupLayout;

/** The schema of a method's outcome (see `RpcMethodDeclaration.outcome`). */
export const rpcOutcomeSchema = (name: RpcOperation): Schema.Top => getRpcMethod(name).outcome;

/** The engine declaration of one method. */
export type RpcOf<Name extends RpcOperation> = Rpc.ExtractTag<RendererRpc, Name>;
/** The decoded payload of one method. */
export type RpcPayloadOf<Name extends RpcOperation> = Rpc.Payload<RpcOf<Name>>;
/** The reply of a request, or the stream of items of a stream method. */
export type RpcSuccessOf<Name extends RpcOperation> = Rpc.Success<RpcOf<Name>>;
/** The union of the errors one method may fail with (stream errors included). */
export type RpcErrorOf<Name extends RpcOperation> = Rpc.ErrorExit<RpcOf<Name>>;
