import type { ConnectionRejectionReason, RpcProtocolViolationReason } from "./rpcConnectionTypes";

/** The part of the main process's log writer that the connection hooks use. */
export interface RpcWarningLog {
  readonly warn: (message: string, context: Readonly<Record<string, unknown>>) => void;
}

export const rendererConnectionRejectedMessage = "[rpc] Renderer connection rejected";
export const rendererProtocolViolationMessage = "[rpc] Renderer protocol violation";

/** The manager's `onRejected` and `onProtocolViolation` hooks, each logging its reason at warn. */
export const rpcConnectionLogHooks = (
  log: RpcWarningLog,
): {
  readonly onRejected: (reason: ConnectionRejectionReason) => void;
  readonly onProtocolViolation: (reason: RpcProtocolViolationReason) => void;
} => ({
  onRejected: (reason) => log.warn(rendererConnectionRejectedMessage, { reason }),
  onProtocolViolation: (reason) => log.warn(rendererProtocolViolationMessage, { reason }),
});
