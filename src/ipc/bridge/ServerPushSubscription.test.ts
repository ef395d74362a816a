/*
 * Checks how the listeners of one server push share a single stream: when it starts, how it is
 * restarted, how items reach the listeners and when it is cancelled. `makeSubscription` joins a
 * real restart policy to fake runs and records the runs, their start times and the highest number
 * open at once. The tests subscribe, call a run's `deliver` as the stream would, end runs by hand
 * and advance faked time, flushing pending promise work before they look at the result.
 */
import { Exit } from "effect";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeStreamRun, makeRecordingStreamLog } from "../../../test/support/fakeStreamRuns";
import { ServerPushSubscription } from "./ServerPushSubscription";
import { StreamRestartPolicy } from "./StreamRestartPolicy";

type WindowState = { readonly maximized: boolean };

const windowGone = {
  _tag: "ResourceUnavailable",
  operation: "Window.stateChanges",
  resource: "currentWindow",
  retryable: false,
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Moves the clock by nothing, which lets pending promise callbacks and timers already due run
 * without using up any restart delay.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

const makeSubscription = (options: { endAtStart?: boolean } = {}) => {
  const log = makeRecordingStreamLog();
  const runs: FakeStreamRun<WindowState>[] = [];
  const startedAt: number[] = [];
  const live = () => runs.filter((run) => !run.ended).length;
  let mostLive = 0;
  const subscription = new ServerPushSubscription<WindowState>("Window.stateChanges", {
    policy: new StreamRestartPolicy("Window.stateChanges", { log }),
    startRun: (deliver) => {
      const run = new FakeStreamRun<WindowState>();
      // Kept on the run so that a test can push items into the subscription by hand.
      run.deliver = deliver;
      runs.push(run);
      startedAt.push(Date.now());
      // Taken after the push, so the new run counts itself: a peak of 1 proves that no two runs
      // were ever open together.
      mostLive = Math.max(mostLive, live());
      // Ends the run before the subscription has even received it, so the time between two starts
      // is exactly the restart delay.
      if (options.endAtStart === true) run.end();
      return run;
    },
  });
  return { subscription, runs, startedAt, log, live, mostLive: () => mostLive };
};

describe("ServerPushSubscription", () => {
  it("restarts after 250, 500, 1,000 ms … up to 30,000 ms, logging the first stop once", async () => {
    const { subscription, startedAt, log } = makeSubscription({ endAtStart: true });
    subscription.subscribe(() => undefined);
    // The delays add up to 91,750 ms, which lands exactly on the tenth start and so gives nine
    // gaps. Doubling 16,000 would give 32,000, but the cap holds it at 30,000.
    await vi.advanceTimersByTimeAsync(250 + 500 + 1_000 + 2_000 + 4_000 + 8_000 + 16_000 + 30_000 + 30_000);
    // `slice(1)` shifts the indexes by one, so `startedAt[index]` is the start just before `at`.
    const gaps = startedAt.slice(1).map((at, index) => at - (startedAt[index] ?? 0));
    expect(gaps).toEqual([250, 500, 1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000]);
    expect(log.lines.map(({ level, message }) => [level, message])).toEqual([
      ["warn", "[rpc] Renderer stream stopped"],
    ]);
  });

  it("falls back to 250 ms after a run that stayed up 45 s, and logs that stop again", async () => {
    const { subscription, runs, startedAt, log } = makeSubscription();
    subscription.subscribe(() => undefined);
    await settle();
    runs[0]?.end();
    await vi.advanceTimersByTimeAsync(250);
    runs[1]?.end();
    await vi.advanceTimersByTimeAsync(500);
    // The third run starts at the end of the 500 ms wait and then stays up for 45 s. Without the
    // reset its end would be followed by a 1,000 ms wait, not 250.
    await vi.advanceTimersByTimeAsync(45_000);
    runs[2]?.end();
    await vi.advanceTimersByTimeAsync(250);
    expect(runs).toHaveLength(4);
    expect((startedAt[3] ?? 0) - (startedAt[2] ?? 0)).toBe(45_000 + 250);
    // One line for the first stop and one for the stop after the long run; the second end belonged
    // to the first series and was not logged.
    expect(log.lines.filter((line) => line.message === "[rpc] Renderer stream stopped")).toHaveLength(2);
  });

  it("shares one stream among listeners and stops it only when the last one leaves", async () => {
    const { subscription, runs } = makeSubscription();
    const first = vi.fn();
    const second = vi.fn();
    const offFirst = subscription.subscribe(first);
    const offSecond = subscription.subscribe(second);
    await settle();
    expect(runs).toHaveLength(1);
    await runs[0]?.deliver?.({ maximized: true });
    expect(first).toHaveBeenCalledWith({ maximized: true });
    expect(second).toHaveBeenCalledWith({ maximized: true });

    offFirst();
    await settle();
    expect(runs[0]?.cancelCalls).toBe(0);
    await runs[0]?.deliver?.({ maximized: false });
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);

    offSecond();
    await settle();
    expect(runs[0]?.cancelCalls).toBe(1);
    expect(runs[0]?.ended).toBe(true);
    // Longer than the 30,000 ms cap, so a restart wrongly scheduled by the cancelled run's end
    // would show up here.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(runs).toHaveLength(1);
  });

  it("waits for the main process to end a stopped stream before a new first listener starts one", async () => {
    const { subscription, runs, mostLive, log } = makeSubscription();
    const off = subscription.subscribe(() => undefined);
    await settle();
    // Holding the cancel keeps the first run open while the last listener leaves and a new one
    // arrives, which is the moment when two streams could overlap.
    runs[0]?.holdCancel();
    off();
    subscription.subscribe(() => undefined);
    await settle();
    expect(runs).toHaveLength(1);
    runs[0]?.releaseCancel();
    await settle();
    expect(runs).toHaveLength(2);
    expect(mostLive()).toBe(1);
    // The stopped run's end is not a failure of the stream: no restart series, no log line.
    expect(log.lines).toEqual([]);
  });

  it("resets the back-off when the last listener leaves", async () => {
    const { subscription, runs, startedAt } = makeSubscription();
    const off = subscription.subscribe(() => undefined);
    await settle();
    // Three ends raise the back-off to 1,000 ms, so without a reset the next wait would be 2,000
    // ms.
    for (const delay of [250, 500, 1_000]) {
      runs.at(-1)?.end();
      await vi.advanceTimersByTimeAsync(delay);
    }
    off();
    await settle();
    subscription.subscribe(() => undefined);
    await settle();
    runs.at(-1)?.end();
    const before = runs.length;
    await vi.advanceTimersByTimeAsync(250);
    expect(runs).toHaveLength(before + 1);
    // The last run was ended at the same faked time it started, so the gap between the last two
    // starts is the delay alone.
    expect((startedAt.at(-1) ?? 0) - (startedAt.at(-2) ?? 0)).toBe(250);
  });

  it("removes a listener once however often its unsubscribe is called", async () => {
    const { subscription, runs } = makeSubscription();
    const listener = vi.fn();
    const offA = subscription.subscribe(listener);
    offA();
    // The same function subscribed again is a new subscription; the first handle must not touch it.
    subscription.subscribe(listener);
    // This second call of the old handle comes after the function was subscribed again; removing
    // by function identity would drop the new subscription.
    offA();
    await settle();
    expect(subscription.listenerCount).toBe(1);
    await runs.at(-1)?.deliver?.({ maximized: true });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("keeps delivering to the other listeners and keeps the stream when a listener throws", async () => {
    const { subscription, runs } = makeSubscription();
    const after = vi.fn();
    subscription.subscribe(() => {
      throw new Error("listener bug");
    });
    // The rejecting listener covers the asynchronous case, which a try/catch around a call that is
    // not awaited would miss.
    subscription.subscribe(() => Promise.reject(new Error("async listener bug")));
    subscription.subscribe(after);
    await settle();
    await expect(runs[0]?.deliver?.({ maximized: true })).resolves.toBeUndefined();
    // A second item shows that the earlier errors neither ended the stream nor stopped delivery to
    // the listener behind them.
    await runs[0]?.deliver?.({ maximized: false });
    expect(after).toHaveBeenCalledTimes(2);
    expect(runs[0]?.ended).toBe(false);
  });

  it("hands each item to the listeners in turn, waiting for each", async () => {
    const { subscription, runs } = makeSubscription();
    const order: string[] = [];
    subscription.subscribe(async (item) => {
      await new Promise((resolve) => setTimeout(resolve, 10));
      order.push(`slow ${String(item.maximized)}`);
    });
    subscription.subscribe((item) => {
      order.push(`fast ${String(item.maximized)}`);
    });
    await settle();
    // Not awaited yet: the slow listener waits on a faked 10 ms timer, so awaiting here would hang
    // before the clock is advanced.
    const delivered = runs[0]?.deliver?.({ maximized: true });
    await vi.advanceTimersByTimeAsync(10);
    await delivered;
    // The second listener is synchronous and would come first if the listeners were not awaited
    // one after another.
    expect(order).toEqual(["slow true", "fast true"]);
  });

  it("stays stopped after a final failure until its listeners leave and a new first one comes", async () => {
    const { subscription, runs, log } = makeSubscription();
    const offFirst = subscription.subscribe(() => undefined);
    await settle();
    runs[0]?.end(Exit.fail(windowGone));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(runs).toHaveLength(1);
    expect(log.lines.map(({ level, message }) => [level, message])).toEqual([
      ["warn", "[rpc] Renderer stream unavailable"],
    ]);

    // The first listener is still subscribed, so this one joins a stopped subscription and does
    // not count as a new first listener.
    const offSecond = subscription.subscribe(() => undefined);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(runs).toHaveLength(1);

    // Both have to leave before the next subscribe starts a second run; a single remaining
    // listener would keep the subscription stopped.
    offFirst();
    offSecond();
    await settle();
    subscription.subscribe(() => undefined);
    await settle();
    expect(runs).toHaveLength(2);
  });

  it("does not restart a stream that ended while nobody listened", async () => {
    const { subscription, runs } = makeSubscription();
    const off = subscription.subscribe(() => undefined);
    await settle();
    runs[0]?.holdCancel();
    off();
    // The run ends by itself while its cancel is still held, so its exit arrives with no listener
    // left and must not schedule a restart.
    runs[0]?.end();
    runs[0]?.releaseCancel();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(runs).toHaveLength(1);
  });
});
