/*
 * Binds the window methods to the window service. The target window comes from the connection's
 * client id in the request and not from the payload, so a page cannot name another window. Most
 * methods reply with the service's own result, close and reload reply with `completion`, and state
 * changes go out as a stream.
 */
import { Effect } from "effect";
import { completion, WindowRpcGroup } from "../../ipc/contracts";
import { WindowService } from "../services/window/WindowService";
import { deferUntilAcknowledged } from "./deferredAction";
import { observedStreamHandler, observedUnaryHandler } from "./observedHandlers";
import { streamNumberOf } from "./rpcStreamNumbers";

/**
 * The Window methods over the window service, for the caller's window. Close and reload act only once
 * the page has acknowledged their reply, so the page never loses the answer to its own command.
 */
export const WindowRpcHandlers = WindowRpcGroup.toLayer(
  Effect.gen(function* () {
    const windows = yield* WindowService;
    // For close and reload the window action is handed to `deferUntilAcknowledged` as an effect,
    // not run in place, and `Effect.as` swaps that helper's result for `completion`. Yielding the
    // action directly would bring it ahead of the reply. `Window.stateChanges` has no entry in
    // `rpcStreamNumbers`, so its step is 1 and changes are not batched.
    return WindowRpcGroup.of({
      "Window.minimize": (_, request) =>
        observedUnaryHandler(request, () => windows.minimize(request.client.id)),
      "Window.maximize": (_, request) =>
        observedUnaryHandler(request, () => windows.maximize(request.client.id)),
      "Window.restore": (_, request) =>
        observedUnaryHandler(request, () => windows.restore(request.client.id)),
      "Window.close": (_, request) =>
        observedUnaryHandler(request, () =>
          Effect.as(deferUntilAcknowledged("Window.close", windows.close(request.client.id)), completion),
        ),
      "Window.reload": (_, request) =>
        observedUnaryHandler(request, () =>
          Effect.as(deferUntilAcknowledged("Window.reload", windows.reload(request.client.id)), completion),
        ),
      "Window.isMaximized": (_, request) =>
        observedUnaryHandler(request, () => windows.isMaximized(request.client.id)),
      "Window.hide": (_, request) => observedUnaryHandler(request, () => windows.hide(request.client.id)),
      "Window.setSkipTaskbar": (payload, request) =>
        observedUnaryHandler(request, () => windows.setSkipTaskbar(request.client.id, payload)),
      "Window.hideDock": (_, request) =>
        observedUnaryHandler(request, () => windows.hideDock(request.client.id)),
      "Window.stateChanges": (_, request) =>
        observedStreamHandler(
          request,
          () => windows.stateChanges(request.client.id),
          streamNumberOf(request.rpc._tag),
        ),
    });
  }),
);
