/**
 * A slice of the renderer contract served by handlers that a test scripts: the window, application,
 * add-on scan and UI-pack groups, with their real schemas. Methods a test does not script never answer.
 */
import { Effect, Stream } from "effect";
import type { AddonScanEvent, UiPackWriteResult, WindowState } from "../../src/ipc/contracts";
import {
  AddonScanRpcGroup,
  ApplicationRpcGroup,
  completion,
  UiPacksRpcGroup,
  WindowRpcGroup,
} from "../../src/ipc/contracts";
import { RpcRequestIdentity } from "../../src/ipc/main/RpcRequestIdentity";
import { RpcResponseDelivery } from "../../src/ipc/main/RpcResponseDelivery";

export const ServedContract = WindowRpcGroup.merge(ApplicationRpcGroup, AddonScanRpcGroup, UiPacksRpcGroup);

export interface HandlerScript {
  /** "AppMetadata.getVersion". */
  getVersion: Effect.Effect<string>;
  /** "Window.isMaximized". */
  isMaximized: Effect.Effect<WindowState>;
  /** "Window.stateChanges". */
  stateChanges: Stream.Stream<WindowState>;
  /** "AddonScan.scan". */
  scan: Stream.Stream<AddonScanEvent>;
  /** "UiPacks.write". */
  write: Effect.Effect<UiPackWriteResult>;
  /** Runs in "Window.close" after its callback is registered; the handler cannot be interrupted. */
  closing: Effect.Effect<void>;
  /** Runs once the page acknowledged a successful "Window.close" reply. */
  onWindowClosed: () => void;
  /** What `afterAcknowledged` answered, per "Window.close" call (twice per call). */
  readonly registrations: boolean[];
}

export const makeHandlerScript = (): HandlerScript => ({
  getVersion: Effect.succeed("1.2.3"),
  isMaximized: Effect.succeed({ maximized: false }),
  stateChanges: Stream.never,
  scan: Stream.make({ _tag: "Started", total: 0 } as const),
  write: Effect.succeed({ notUpdated: [] }),
  closing: Effect.void,
  onWindowClosed: () => undefined,
  registrations: [],
});

const never = () => Effect.never;

export const scriptedHandlers = (script: HandlerScript) =>
  ServedContract.toLayer(
    Effect.gen(function* () {
      const delivery = yield* RpcResponseDelivery;
      return {
        "Window.minimize": never,
        "Window.maximize": never,
        "Window.restore": never,
        // Uninterruptible, so that a test can make it succeed after the page's Interrupt.
        "Window.close": () =>
          Effect.uninterruptible(
            Effect.gen(function* () {
              const identity = yield* RpcRequestIdentity;
              if (identity !== undefined) {
                // The second registration of one request must be refused.
                script.registrations.push(
                  yield* delivery.afterAcknowledged(identity, () => script.onWindowClosed()),
                );
                script.registrations.push(
                  yield* delivery.afterAcknowledged(identity, () => script.onWindowClosed()),
                );
              }
              yield* script.closing;
              return completion;
            }),
          ),
        "Window.reload": never,
        "Window.isMaximized": () => Effect.suspend(() => script.isMaximized),
        "Window.hide": never,
        "Window.setSkipTaskbar": never,
        "Window.hideDock": never,
        "Window.stateChanges": () => Stream.suspend(() => script.stateChanges),
        "AppMetadata.getVersion": () => Effect.suspend(() => script.getVersion),
        "AppSettings.getAutoLaunch": never,
        "AppSettings.setAutoLaunch": never,
        "AddonScan.scan": () => Stream.suspend(() => script.scan),
        "UiPacks.discoverLocal": () => Stream.never,
        "UiPacks.readLocal": never,
        "UiPacks.watchLocal": () => Stream.never,
        "UiPacks.write": () => Effect.suspend(() => script.write),
        "UiPacks.clearStorage": never,
      };
    }),
  );
