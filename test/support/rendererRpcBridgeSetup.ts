/**
 * The real bridge over the real transport to the probe's handlers, started afresh for each test, with
 * what the bridge's tests share: each operation's function on the page's call object, a gate a handler
 * waits on, and a scan request.
 */
import { Deferred, Effect } from "effect";
import { afterEach, beforeEach } from "vitest";
import type { RpcOperation } from "../../src/ipc/contracts";
import { type RpcHarness, startRpcHarness } from "./rpcHarness";

export let rpc: RpcHarness;

/** Starts the harness before each test of the file and closes it after. */
export const setUpRpcHarness = (): void => {
  beforeEach(async () => {
    rpc = await startRpcHarness();
  });
  afterEach(async () => {
    await rpc.close();
  });
};

const groupOf = (operation: RpcOperation): string => {
  const prefix = operation.slice(0, operation.indexOf("."));
  return prefix.charAt(0).toLowerCase() + prefix.slice(1);
};

// The four server-push streams are listened to rather than started; every other method is started
// as `start` + its method word.
export const subscriptions: Partial<Record<RpcOperation, string>> = {
  "AutoUpdate.changes": "onStateChanged",
  "Window.stateChanges": "onStateChanged",
  "DeepLinks.deliveries": "onDelivery",
  "Navigation.commands": "onCommand",
};
const operationName = (operation: RpcOperation): string => {
  const word = operation.slice(operation.indexOf(".") + 1);
  return subscriptions[operation] ?? `start${word.charAt(0).toUpperCase()}${word.slice(1)}`;
};

type AnyOperation = (...args: unknown[]) => unknown;
export const callObjectOperation = (operation: RpcOperation): AnyOperation | undefined => {
  const group = (rpc.rendererRpc as unknown as Record<string, Record<string, AnyOperation>>)[
    groupOf(operation)
  ];
  return group?.[operationName(operation)];
};

export const gate = () => {
  const deferred = Deferred.makeUnsafe<void>();
  return { wait: Deferred.await(deferred), open: () => Deferred.doneUnsafe(deferred, Effect.void) };
};

export const scanRequest = { gameVersionId: "retail", tocSuffixes: [], scope: { _tag: "All" } };
