/**
 * How every failure reaches the page: as a plain tagged record of the contract, never as an exception
 * object of the bridge. Page code reads `_tag` and the record's fields; an engine error, a stack trace or
 * a class instance would only tempt it to depend on the bridge's insides.
 */
import { Cause, Exit, Schema } from "effect";
import {
  type LocalDataOperationFailed,
  type RequestCancelled,
  RpcContractError,
  type RpcOperation,
  UnexpectedServiceFailure,
} from "../contracts";
import { isConnectionUnavailable, transportProtocolFailure } from "./rendererRpcErrors";

/** What a page-side failure can be: one of the contract's error records, or the defect record. */
export type RendererRpcFailure = RpcContractError | UnexpectedServiceFailure;

/** The local-data methods, with the reason of their connection failure. */
export const localDataConnectionReasons: Readonly<Partial<Record<RpcOperation, "read" | "write" | "reset">>> =
  Object.freeze({
    "AppPreferences.load": "read",
    "AddonPreferences.list": "read",
    "WeakAuraInstallQueue.list": "read",
    "UiPackPublishLinks.list": "read",
    "UiPackReleaseNoteDrafts.list": "read",
    "GameVersionsCache.load": "read",
    "AppPreferences.save": "write",
    "AppPreferences.remove": "write",
    "AppPreferences.setAddonsApiKey": "write",
    "AddonPreferences.apply": "write",
    "WeakAuraInstallQueue.apply": "write",
    "UiPackPublishLinks.apply": "write",
    "UiPackReleaseNoteDrafts.apply": "write",
    "GameVersionsCache.save": "write",
    "ApplicationData.reset": "reset",
  });

type Codec = Schema.Codec<unknown, unknown>;

const plainCodec = (schema: Schema.Top) => {
  const json = Schema.toCodecJson(schema as Codec);
  return {
    encode: Schema.encodeUnknownExit(json),
    decode: Schema.decodeUnknownExit(json),
  };
};

const contractErrors = plainCodec(RpcContractError);
const defects = plainCodec(UnexpectedServiceFailure);

const asPlainRecord = (codec: ReturnType<typeof plainCodec>, value: unknown): unknown => {
  const encoded = codec.encode(value);
  if (Exit.isSuccess(encoded)) return encoded.value;
  const decoded = codec.decode(value);
  if (Exit.isFailure(decoded)) return undefined;
  const again = codec.encode(decoded.value);
  return Exit.isSuccess(again) ? again.value : undefined;
};

/**
 * The value as a plain record of the contract's errors, else of the defect record, else the fixed
 * "Rpc.protocol" failure.
 */
export const encodeFailureForPage = (value: unknown): RendererRpcFailure =>
  (asPlainRecord(contractErrors, value) ??
    asPlainRecord(defects, value) ??
    transportProtocolFailure) as RendererRpcFailure;

/** The failure of a call whose connection could not be made. */
export const connectionUnavailableError = (
  operation: RpcOperation,
):
  | LocalDataOperationFailed
  | {
      readonly _tag: "ResourceUnavailable";
      readonly operation: RpcOperation;
      readonly resource: "rpcConnection";
      readonly retryable: true;
    } => {
  const reason = localDataConnectionReasons[operation];
  if (reason !== undefined) {
    return {
      _tag: "LocalDataOperationFailed",
      operation,
      reason,
      retryable: true,
    } as LocalDataOperationFailed;
  }
  return { _tag: "ResourceUnavailable", operation, resource: "rpcConnection", retryable: true };
};

export const requestCancelled = (
  operation: RpcOperation,
  reason: "caller" | "shutdown",
): RequestCancelled => ({
  _tag: "RequestCancelled",
  operation,
  reason,
});

/** The page's failure for the cause that ended a call. */
export const mapRpcFailure = (cause: Cause.Cause<unknown>, operation: RpcOperation): RendererRpcFailure => {
  const defect = Cause.findDefect(cause);
  if (defect._tag === "Success") return encodeFailureForPage(defect.success);
  const error = Cause.findError(cause);
  if (error._tag === "Success") {
    return isConnectionUnavailable(error.success)
      ? encodeFailureForPage(connectionUnavailableError(operation))
      : encodeFailureForPage(error.success);
  }
  if (cause.reasons.length > 0 && Cause.hasInterruptsOnly(cause))
    return requestCancelled(operation, "shutdown");
  return transportProtocolFailure;
};
