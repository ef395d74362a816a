// The restarting subscription and watch over the real bridge transport and main side.
import { Stream } from "effect";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ControlledTimers } from "../../../test/support/ControlledTimers";
import { type RpcHarness, startRpcHarness } from "../../../test/support/rpcHarness";
import { makeRpcCallStarter, type RpcCallStarter } from "./rpcCalls";
import { makeRestartingSubscriptionFactory, makeRestartingWatchFactory } from "./restartingStreamFactories";

let rpc: RpcHarness;
let calls: RpcCallStarter;
let timers: ControlledTimers;
beforeEach(async () => {
  rpc = await startRpcHarness();
  calls = makeRpcCallStarter({ generations: rpc.bridge.generations, registry: rpc.bridge.registry });
  timers = new ControlledTimers();
});
afterEach(async () => {
  await rpc.close();
});

/**
 * A function, because `beforeEach` replaces `rpc` and `timers` and a constant would be built
 * before either exists. `timers` and `now` share one clock, so measured run times agree with the
 * time a test advances.
 */
const options = () => ({
  log: rpc.pageLog,
  timers,
  now: () => timers.currentMillis,
});
/**
 * The first settle lets a stream's end arrive and its restart timer be set before the clock moves;
 * without it the time would pass with nothing scheduled. The second lets the work started by a
 * fired timer reach the main side. With 0 ms it just brings pending work to rest.
 */
const advance = async (ms: number) => {
  await rpc.settle();
  await timers.advance(ms);
  await rpc.settle();
};
/**
 * Counts over all ports, so a restart shows up whether it used the same connection or a new one.
 */
const requestsOf = (operation: string) =>
  rpc.ports.flatMap((port) => port.postedFrames().filter((frame) => frame["tag"] === operation));
const streamLines = () =>
  rpc.pageLog.entries.filter((entry) => entry.message.startsWith("[rpc] Renderer stream"));

describe("restarting streams over the transport", () => {
  it("restarts an ended window-state stream as new calls after 250 and 500 ms, logging once", async () => {
    // The stream ends right after its single item, so every run delivers one state and then gives
    // cause for a restart.
    rpc.probe.answer("Window.stateChanges", () => Stream.make({ maximized: true }));
    const subscription = makeRestartingSubscriptionFactory(options())(calls, "Window.stateChanges");
    const first: unknown[] = [];
    const second: unknown[] = [];
    subscription.subscribe((state) => void first.push(state));
    subscription.subscribe((state) => void second.push(state));
    await advance(0);
    expect(requestsOf("Window.stateChanges")).toHaveLength(1);
    // The first run ends at 0 ms and its restart is due at 250. At 249 there is still one request,
    // at 250 the second. That run ends as well, the delay doubles to 500, and the third request
    // goes out at 750.
    await advance(249);
    expect(requestsOf("Window.stateChanges")).toHaveLength(1);
    await advance(1);
    expect(requestsOf("Window.stateChanges")).toHaveLength(2);
    await advance(500);
    expect(requestsOf("Window.stateChanges")).toHaveLength(3);
    expect(first).toEqual([{ maximized: true }, { maximized: true }, { maximized: true }]);
    // Both listeners saw the same three states from three requests, so they share each run instead
    // of starting their own.
    expect(second).toEqual(first);
    const ids = rpc.probe.callsOf("Window.stateChanges").map((call) => call.correlationId);
    expect(new Set(ids).size).toBe(3);
    // Three runs have ended by now, but only the first end is logged, with the 250 ms delay that
    // followed it.
    expect(
      streamLines().map(({ level, message, context }) => [level, message, context["retryDelayMs"]]),
    ).toEqual([["warn", "[rpc] Renderer stream stopped", 250]]);
  });

  it("stays stopped after a failure no new run gets past, with one warn line", async () => {
    rpc.probe.answer("Window.stateChanges", () =>
      Stream.fail({
        _tag: "WindowOperationFailed",
        operation: "Window.stateChanges",
        reason: "unavailable",
        retryable: false,
      }),
    );
    const subscription = makeRestartingSubscriptionFactory(options())(calls, "Window.stateChanges");
    subscription.subscribe(() => undefined);
    await advance(0);
    // A minute is far beyond the first delay of 250 ms, so a scheduled restart would have shown as
    // a second request.
    await advance(60_000);
    expect(requestsOf("Window.stateChanges")).toHaveLength(1);
    expect(streamLines()).toEqual([
      {
        level: "warn",
        message: "[rpc] Renderer stream unavailable",
        context: expect.objectContaining({
          operation: "Window.stateChanges",
          failureTag: "WindowOperationFailed",
          retryable: false,
        }),
      },
    ]);
  });

  it("restarts a stream that the window refused to an old connection, on the page's current one", async () => {
    let refusals = 1;
    // The value is compared before it is lowered: the first call sees 1 and is refused, the second
    // sees 0 and gets the stream. `Stream.never` keeps that second run open, so no further restart
    // blurs the counts.
    rpc.probe.answer("Window.stateChanges", () =>
      refusals-- > 0
        ? Stream.fail({
            _tag: "ResourceUnavailable",
            operation: "Window.stateChanges",
            resource: "currentWindow",
            retryable: false,
          })
        : Stream.concat(Stream.make({ maximized: true }), Stream.never),
    );
    const subscription = makeRestartingSubscriptionFactory(options())(calls, "Window.stateChanges");
    const states: unknown[] = [];
    subscription.subscribe((state) => void states.push(state));
    await advance(0);
    await advance(250);
    // The refusal says `retryable: false` and is still retried, because a missing `currentWindow`
    // may concern only the connection that asked.
    expect(requestsOf("Window.stateChanges")).toHaveLength(2);
    expect(states).toEqual([{ maximized: true }]);
    expect(streamLines().map(({ message }) => message)).toEqual(["[rpc] Renderer stream stopped"]);
  });

  it("stops the stream at the main process when the last listener leaves", async () => {
    // A stream that neither emits nor ends can stop only by being interrupted, which makes the
    // interruption below the listener's doing.
    rpc.probe.answer("DeepLinks.deliveries", () => Stream.never);
    const subscription = makeRestartingSubscriptionFactory(options())(calls, "DeepLinks.deliveries");
    const off = subscription.subscribe(() => undefined);
    await advance(0);
    off();
    // Gives the interruption time to cross to the main side before the probe is read.
    await advance(0);
    expect(rpc.probe.interrupted).toEqual(["DeepLinks.deliveries"]);
    // Leaving on purpose is not a broken stream, so no restart follows and nothing is logged.
    await advance(60_000);
    expect(requestsOf("DeepLinks.deliveries")).toHaveLength(1);
    expect(streamLines()).toEqual([]);
  });

  it("rejects a watch with the main process's final failure as a plain record", async () => {
    const unavailable = {
      _tag: "UiPackWatchUnavailable",
      operation: "UiPacks.watchLocal",
      reason: "invalid",
    };
    // The item comes before the failure, which shows that a final failure does not swallow what
    // was already delivered.
    rpc.probe.answer("UiPacks.watchLocal", () =>
      Stream.concat(
        Stream.make({ _tag: "LocalChanged", savedVariables: true, addOns: true }),
        Stream.fail(unavailable),
      ),
    );
    const events: unknown[] = [];
    const handle = makeRestartingWatchFactory(options())(
      calls,
      "UiPacks.watchLocal",
      { gameVersionId: "retail" },
      (event) => void events.push(event),
    );
    // No timer is advanced here, so the rejection has to come from the first run and not from a
    // later attempt.
    await expect(handle.result).rejects.toEqual(unavailable);
    expect(events).toEqual([{ _tag: "LocalChanged", savedVariables: true, addOns: true }]);
    expect(rpc.probe.callsOf("UiPacks.watchLocal")).toHaveLength(1);
  });
});
