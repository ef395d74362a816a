import { Schema } from "effect";
import type { Rpc } from "effect/rpc";
import { RpcFailureOperation, RpcOperation, rpcProtocolOperation } from "./operations";
import { RpcIncidentId } from "./primitives";

export const expectedOperationMessage = (operation: string): string => `Expected operation ${operation}`;

/** The reasons a call may end without its result: the caller cancelled, the connection or the shutdown ended it. */
export const CancellationReason = Schema.Literals(["caller", "connection", "shutdown"]);

/** In the error union of every method, restricted to that method. */
export const RequestCancelled = Schema.TaggedStruct("RequestCancelled", {
  operation: RpcOperation,
  reason: CancellationReason,
}).annotate({ identifier: "RequestCancelled" });
export type RequestCancelled = typeof RequestCancelled.Type;

/**
 * The only form in which a defect may cross the port: the method's name (or "Rpc.protocol" for the
 * connection's own failures) and a fresh incident id, nothing of the failure itself.
 */
export const UnexpectedServiceFailure = Schema.TaggedStruct("UnexpectedServiceFailure", {
  operation: RpcFailureOperation,
  incidentId: RpcIncidentId,
}).annotate({ identifier: "UnexpectedServiceFailure" });
export type UnexpectedServiceFailure = typeof UnexpectedServiceFailure.Type;

/** The connection's own failure, as the main process reports it outside any request. */
export const RpcProtocolFailure = UnexpectedServiceFailure.check(
  Schema.makeFilter(
    (failure: { readonly operation: string }) =>
      failure.operation === rpcProtocolOperation || "Expected Rpc.protocol failure",
  ),
);

/**
 * The `ResourceUnavailable` record of one group: `operation` limited to the group's methods and
 * `resource` to the group's resources.
 */
export const resourceUnavailableOf = <
  const Operations extends ReadonlyArray<RpcOperation>,
  const Resources extends ReadonlyArray<string>,
>(
  operations: Operations,
  resources: Resources,
) =>
  Schema.TaggedStruct("ResourceUnavailable", {
    operation: Schema.Literals(operations),
    resource: Schema.Literals(resources),
    retryable: Schema.Boolean,
  });

/** A check that the record names exactly this method. */
export const namesOperation = (operation: string) =>
  Schema.makeFilter(
    (record: { readonly operation: string }) =>
      record.operation === operation || expectedOperationMessage(operation),
  );

/**
 * The error union of one method: `RequestCancelled` and the method's own records, every one of them
 * restricted to this method's name.
 */
export type OperationRecordSchema = Schema.Top & { readonly Type: { readonly operation: string } };

export const methodErrors = <const Members extends ReadonlyArray<OperationRecordSchema>>(
  operation: RpcOperation,
  members: Members,
) => Schema.Union([RequestCancelled, ...members]).check(namesOperation(operation));

/**
 * The defect of one method: `UnexpectedServiceFailure` naming this method. The engine types its defect
 * option after its own catch-all defect schema (constructible from anything); the engine only ever
 * decodes and encodes through it, which a record schema supports like any other.
 */
export const methodDefect = (operation: RpcOperation): Rpc.DefectSchema =>
  UnexpectedServiceFailure.check(namesOperation(operation)) as unknown as Rpc.DefectSchema;

/** The failure side of one method declaration: its error union and its defect. */
export const failuresOf = <const Members extends ReadonlyArray<OperationRecordSchema>>(
  operation: RpcOperation,
  members: Members,
) => ({
  error: methodErrors(operation, members),
  defect: methodDefect(operation),
});
