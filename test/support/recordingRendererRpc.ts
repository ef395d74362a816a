/**
 * A stand-in for the bridge's call object, for page tests that do not need the wire. It checks every
 * payload with the real contract validators (a refused payload is never "posted" and fails with the
 * bridge's fixed protocol record), records what was posted, answers from the replies a test gives,
 * and feeds the `on…` subscriptions from `emit`. Installed as the page's global `rendererRpc`.
 */
import { validatePayload, type RpcOperation } from "../../src/ipc/contracts";
import type { PlatformInfo, RendererRpcCallObject } from "../../src/renderer/app/rpc/rendererRpcCallObject";
import {
  platformInfoGlobalName,
  rendererRpcGlobalName,
} from "../../src/renderer/app/rpc/rendererBridgeGlobals";

export const fakeTransportIncidentId = "rpc_00000000000000000000000000";

/** Later arguments are the call's own callbacks (a progress callback of an install or update). */
export type FakeReply = (payload: unknown, ...callbacks: unknown[]) => unknown;

export interface PostedCall {
  readonly operation: RpcOperation;
  readonly payload: unknown;
}

export interface RecordingRendererRpc {
  readonly rpc: RendererRpcCallObject;
  /** Calls whose payload passed the contract check, in order. */
  readonly posted: PostedCall[];
  /** Calls refused at the contract check. */
  readonly refused: PostedCall[];
  /** Calls whose handle was cancelled. */
  readonly cancelled: RpcOperation[];
  /** Hands an item to every listener of a subscription ("Window.stateChanges", …). */
  readonly emit: (operation: RpcOperation, item: unknown) => void;
  /** How many listeners a subscription has now. */
  readonly listenerCount: (operation: RpcOperation) => number;
  /** Puts this object and a platform record in place as the bridge's globals; returns the undo. */
  readonly install: (platform?: PlatformInfo) => () => void;
}

const notCancellable: ReadonlySet<string> = new Set(["Window.close", "Window.reload"]);

// The subscriptions of the call object and the stream each one shares.
const subscriptionMethods: Readonly<Record<string, RpcOperation>> = {
  "autoUpdate.onStateChanged": "AutoUpdate.changes",
  "window.onStateChanged": "Window.stateChanges",
  "deepLinks.onDelivery": "DeepLinks.deliveries",
  "navigation.onCommand": "Navigation.commands",
};

// "window" + "startIsMaximized" -> "Window.isMaximized"; every group of the call object is its
// method prefix with a lower-case first letter.
const methodName = (group: string, operation: string): RpcOperation => {
  const subscription = subscriptionMethods[`${group}.${operation}`];
  if (subscription !== undefined) return subscription;
  const word = operation.replace(/^start/u, "");
  return `${group[0]?.toUpperCase() ?? ""}${group.slice(1)}.${word[0]?.toLowerCase() ?? ""}${word.slice(1)}` as RpcOperation;
};

/**
 * `replies` answers posted calls by method name; a reply function may throw (or return a rejected
 * promise) to fail the call with that value. A method without a reply never settles until cancelled.
 */
export const makeRecordingRendererRpc = (
  replies: Partial<Record<RpcOperation, FakeReply>> = {},
): RecordingRendererRpc => {
  const posted: PostedCall[] = [];
  const refused: PostedCall[] = [];
  const cancelled: RpcOperation[] = [];
  const listeners = new Map<string, Set<(item: unknown) => void>>();

  const start = (operation: RpcOperation, payload: unknown, callbacks: unknown[] = []) => {
    let reject!: (failure: unknown) => void;
    let settled = false;
    const result = new Promise<unknown>((resolvePromise, rejectPromise) => {
      reject = (failure) => {
        settled = true;
        rejectPromise(failure);
      };
      const check = validatePayload(operation, payload);
      if (check._tag === "Failure") {
        refused.push({ operation, payload });
        reject({
          _tag: "UnexpectedServiceFailure",
          operation: "Rpc.protocol",
          incidentId: fakeTransportIncidentId,
        });
        return;
      }
      posted.push({ operation, payload });
      const reply = replies[operation];
      if (reply === undefined) return;
      Promise.resolve()
        .then(() => reply(payload, ...callbacks))
        .then(
          (value) => {
            settled = true;
            resolvePromise(value);
          },
          (failure: unknown) => reject(failure),
        );
    });
    const cancel = (): Promise<void> => {
      if (settled || notCancellable.has(operation)) return Promise.resolve();
      cancelled.push(operation);
      reject({ _tag: "RequestCancelled", operation, reason: "caller" });
      return Promise.resolve();
    };
    return { result, cancel };
  };

  const group = (groupName: string) =>
    new Proxy(
      {},
      {
        get: (_target, property) => {
          if (typeof property !== "string") return undefined;
          const operation = methodName(groupName, property);
          if (property.startsWith("on")) {
            return (listener: (item: unknown) => void) => {
              const set = listeners.get(operation) ?? new Set();
              listeners.set(operation, set);
              set.add(listener);
              let removed = false;
              return () => {
                if (removed) return;
                removed = true;
                set.delete(listener);
              };
            };
          }
          // Extra arguments (progress and state callbacks) are handed to the reply to play.
          return (payload?: unknown, ...callbacks: unknown[]) => start(operation, payload, callbacks);
        },
      },
    );

  const rpc = new Proxy(
    {},
    { get: (_target, property) => (typeof property === "string" ? group(property) : undefined) },
  ) as RendererRpcCallObject;

  const emit = (operation: RpcOperation, item: unknown): void => {
    for (const listener of [...(listeners.get(operation) ?? [])]) listener(item);
  };

  const listenerCount = (operation: RpcOperation): number => listeners.get(operation)?.size ?? 0;

  const install = (platform: PlatformInfo = { platform: "linux", isDev: false }): (() => void) => {
    const globals = globalThis as Record<string, unknown>;
    const previous = [globals[rendererRpcGlobalName], globals[platformInfoGlobalName]];
    globals[rendererRpcGlobalName] = rpc;
    globals[platformInfoGlobalName] = platform;
    return () => {
      globals[rendererRpcGlobalName] = previous[0];
      globals[platformInfoGlobalName] = previous[1];
    };
  };

  return { rpc, posted, refused, cancelled, emit, listenerCount, install };
};
