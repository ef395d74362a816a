/**
 * How a call finds the window it acts on: only through the caller's current connection. A page whose
 * connection was replaced (a reload, a second page) no longer owns a window, so its late calls can
 * never act on the window of the page that replaced it.
 */
import { Effect, Option } from "effect";
import { RpcClientAuthority } from "../../ipc/main/RpcClientAuthority";

/** The failure of a window-bound call whose caller holds no current connection. */
export interface CurrentWindowUnavailable<Operation extends string> {
  readonly _tag: "ResourceUnavailable";
  readonly operation: Operation;
  readonly resource: "currentWindow";
  readonly retryable: false;
}

export const currentWindowUnavailable = <const Operation extends string>(
  operation: Operation,
): CurrentWindowUnavailable<Operation> => ({
  _tag: "ResourceUnavailable",
  operation,
  resource: "currentWindow",
  retryable: false,
});

/**
 * The id of the caller's window, or `ResourceUnavailable` {operation, "currentWindow", not retryable}
 * when the client's connection is not the current one of any window. Retrying would not help: the
 * caller's page has been replaced, and only a new connection of a live page has a window.
 */
export const requireCurrentWindow = <const Operation extends string>(
  operation: Operation,
  clientId: number,
): Effect.Effect<number, CurrentWindowUnavailable<Operation>, RpcClientAuthority> =>
  Effect.gen(function* () {
    const authority = yield* RpcClientAuthority;
    const windowId = yield* authority.currentWindowId(clientId);
    return yield* Option.match(windowId, {
      onNone: () => Effect.fail(currentWindowUnavailable(operation)),
      onSome: (id) => Effect.succeed(id),
    });
  });
