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

/** An error record of the contract: a struct with an `operation` field. */
export type OperationRecordSchema = Schema.Top & {
  readonly Type: { readonly operation: string };
  readonly fields: Schema.Struct.Fields & { readonly operation: Schema.Top };
};

// A record that names another method must fail with "Expected operation <method>", whichever method it
// names. The group records limit `operation` to their own group (and single-method records to one
// name), so a record naming a method of another group would fail inside the union with a message
// about the field instead. Inside one method's union the field is therefore widened to any method
// name, and the restriction below decides; this is exact because every record of a method's union
// accepts that method's name, which is checked when the union is built.
const withAnyOperation = (
  operation: RpcOperation,
  member: OperationRecordSchema,
): Schema.Codec<{ readonly operation: string }, unknown> => {
  // Rebuilding the struct keeps its fields only, so a record with checks of its own would lose them.
  if (
    member.ast.checks !== undefined ||
    !Schema.is(member.fields.operation as Schema.Codec<unknown, unknown>)(operation)
  ) {
    // Only reachable if a group file lists a record that cannot name the method; the registry test guards it.
    throw new globalThis.Error(`[rpc] Contract error record of ${operation} cannot be restricted to it`);
  }
  return Schema.Struct({ ...member.fields, operation: RpcOperation });
};

/**
 * The error union of one method: `RequestCancelled` and the method's own records, every one of them
 * restricted to this method's name. Its type is the union of the records as declared.
 */
export const methodErrors = <const Members extends ReadonlyArray<OperationRecordSchema>>(
  operation: RpcOperation,
  members: Members,
): Schema.Union<readonly [typeof RequestCancelled, ...Members]> =>
  Schema.Union([RequestCancelled, ...members.map((member) => withAnyOperation(operation, member))]).check(
    namesOperation(operation),
  ) as unknown as Schema.Union<readonly [typeof RequestCancelled, ...Members]>;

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
