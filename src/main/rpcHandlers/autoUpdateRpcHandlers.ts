import { Effect } from "effect";
import { AutoUpdateRpcGroup } from "../../ipc/contracts";
import { AutoUpdateService } from "../autoUpdate/AutoUpdateService";
import { autoUpdateStateChanges } from "./autoUpdateChanges";
import { deferUntilAcknowledged } from "./deferredAction";
import type { MethodFailure } from "./methodTypes";
import { observedStreamHandler, observedUnaryHandler } from "./observedHandlers";
import { streamNumberOf } from "./rpcStreamNumbers";

// The updater's failure types name any of the three AutoUpdate operations, while the contract ties
// each record to one method. The updater fills in the right method, and the observed handler checks
// every failure against the method's declared errors at run time (anything else becomes an incident),
// so the narrowing here cannot let a wrong record through to the page.
const asFailureOf =
  <Name extends "AutoUpdate.check" | "AutoUpdate.install">() =>
  (error: unknown): MethodFailure<Name> =>
    error as MethodFailure<Name>;

/** The AutoUpdate methods over the updater service; the install waits for the page's acknowledgement. */
export const AutoUpdateRpcHandlers = AutoUpdateRpcGroup.toLayer(
  Effect.gen(function* () {
    const updater = yield* AutoUpdateService;
    return AutoUpdateRpcGroup.of({
      "AutoUpdate.check": (payload, request) =>
        observedUnaryHandler(request, () =>
          Effect.mapError(updater.check(payload), asFailureOf<"AutoUpdate.check">()),
        ),
      "AutoUpdate.install": (_, request) =>
        observedUnaryHandler(request, () =>
          deferUntilAcknowledged(
            "AutoUpdate.install",
            Effect.mapError(updater.prepareInstall, asFailureOf<"AutoUpdate.install">()),
          ),
        ),
      "AutoUpdate.changes": (_, request) =>
        observedStreamHandler(
          request,
          () => autoUpdateStateChanges(updater),
          streamNumberOf(request.rpc._tag),
        ),
    });
  }),
);
