/*
 * Tests the restart decisions of the watch and subscription factories without any transport. A
 * fake call starter records each started call together with a run that the test ends by hand or
 * feeds through `onItem`. Controlled timers then move the back-off clock, and the number of
 * recorded runs tells whether the stream was started again. Ending a run, settling and advancing
 * must come in that order, since the restart timer is set only once the end has been noticed.
 */
import { Exit } from "effect";
import { describe, expect, it } from "vitest";
import type { RpcCallRun, RpcCallStarter } from "./rpcCalls";
import { ControlledTimers, settle } from "../../../test/support/ControlledTimers";
import { FakeStreamRun, makeRecordingStreamLog } from "../../../test/support/fakeStreamRuns";
import type { RpcOperation } from "../contracts";
import { makeRestartingSubscriptionFactory, makeRestartingWatchFactory } from "./restartingStreamFactories";

const fakeCalls = () => {
  const runs: Array<{
    operation: RpcOperation;
    payload: unknown;
    run: FakeStreamRun;
    onItem?: (item: unknown) => unknown;
  }> = [];
  const calls: RpcCallStarter = {
    start: (operation, payload, onItem) => {
      const run = new FakeStreamRun();
      // `onItem` is left out of the record when the call has no item handler, instead of being
      // stored as undefined.
      runs.push({ operation, payload, run, ...(onItem === undefined ? {} : { onItem }) });
      const callRun: RpcCallRun = {
        operation,
        generation: 0,
        correlationId: run.correlationId,
        exit: run.exit,
        cancel: run.cancel,
      };
      return callRun;
    },
  };
  return { calls, runs };
};

/**
 * Timers and `now` read the same clock; with the real time in `now`, run lengths would not match
 * the advanced time.
 */
const clockOf = (timers: ControlledTimers) => ({ timers, now: () => timers.currentMillis });

describe("restarting stream factories", () => {
  it("restart the watch with its payload and reject it with the page's record of a final failure", async () => {
    const timers = new ControlledTimers();
    const log = makeRecordingStreamLog();
    const { calls, runs } = fakeCalls();
    const watch = makeRestartingWatchFactory({ log, ...clockOf(timers) });
    const payload = { gameVersionId: "retail" };
    const handle = watch(calls, "UiPacks.watchLocal", payload, () => undefined);
    // A lost connection is not final: the watch comes back after 250 ms on a new call.
    runs[0]?.run.end(Exit.fail({ _tag: "RendererRpcConnectionUnavailable" }));
    await settle();
    // The restart is due at 250 ms: after 249 there is still one run, and one more millisecond
    // brings the second.
    await timers.advance(249);
    expect(runs).toHaveLength(1);
    await timers.advance(1);
    // The restarted call must carry the original payload, or the watch would come back for
    // something else.
    expect(runs.map((entry) => entry.payload)).toEqual([payload, payload]);
    const unavailable = {
      _tag: "UiPackWatchUnavailable",
      operation: "UiPacks.watchLocal",
      reason: "invalid",
    };
    // The same handle outlives the first run; only this final failure settles its `result`.
    runs[1]?.run.end(Exit.fail(unavailable));
    await expect(handle.result).rejects.toEqual(unavailable);
    expect(log.lines.map(({ message }) => message)).toEqual([
      "[rpc] Renderer stream stopped",
      "[rpc] Renderer stream unavailable",
    ]);
  });

  it("share one call per method among the subscription's listeners", async () => {
    const timers = new ControlledTimers();
    const { calls, runs } = fakeCalls();
    const subscription = makeRestartingSubscriptionFactory({
      log: makeRecordingStreamLog(),
      ...clockOf(timers),
    })(calls, "Navigation.commands");
    const seen: unknown[] = [];
    subscription.subscribe((item) => void seen.push(["a", item]));
    subscription.subscribe((item) => void seen.push(["b", item]));
    // The call is looked for only after pending work has run, by which time both listeners have
    // joined.
    await timers.advance(0);
    // Two listeners, one call, and an undefined payload because a subscription passes none.
    expect(runs.map((entry) => [entry.operation, entry.payload])).toEqual([
      ["Navigation.commands", undefined],
    ]);
    await runs[0]?.onItem?.({ _tag: "Navigate", to: "back" });
    // One item reaches both listeners, in the order they subscribed.
    expect(seen).toEqual([
      ["a", { _tag: "Navigate", to: "back" }],
      ["b", { _tag: "Navigate", to: "back" }],
    ]);
  });

  // A shared subscription is listened to once per page: a refusal that only its connection made final
  // must not silence it for the page's life.
  it.each([
    [
      "the window no longer counts the old connection",
      "Window.stateChanges",
      "restarts",
      { _tag: "ResourceUnavailable", resource: "currentWindow", retryable: false },
    ],
    [
      "the main process cancelled it with its connection",
      "DeepLinks.deliveries",
      "restarts",
      { _tag: "RequestCancelled", reason: "connection" },
    ],
    [
      "the main process cancelled it at shutdown",
      "Navigation.commands",
      "restarts",
      { _tag: "RequestCancelled", reason: "shutdown" },
    ],
    [
      "the updater is not there at all",
      "AutoUpdate.changes",
      "stops",
      { _tag: "ResourceUnavailable", resource: "updater", retryable: false },
    ],
  ] as const)("a subscription ended because %s (%s) %s", async (_name, operation, outcome, refusal) => {
    const timers = new ControlledTimers();
    const log = makeRecordingStreamLog();
    const { calls, runs } = fakeCalls();
    const subscription = makeRestartingSubscriptionFactory({ log, ...clockOf(timers) })(calls, operation);
    subscription.subscribe(() => undefined);
    await timers.advance(0);
    // The operation is added here, so each refusal names the method its case subscribes to.
    runs[0]?.run.end(Exit.fail({ ...refusal, operation }));
    await settle();
    await timers.advance(250);
    // After the first delay of 250 ms a restart gives two runs and a stop leaves one. `retryable`
    // alone does not decide it: `currentWindow` and `updater` are both refused with false, yet
    // only the first restarts.
    expect(runs).toHaveLength(outcome === "restarts" ? 2 : 1);
    expect(log.lines.map(({ message }) => message)).toEqual([
      outcome === "restarts" ? "[rpc] Renderer stream stopped" : "[rpc] Renderer stream unavailable",
    ]);
  });
});
