/*
 * Drives a restartable stream handle through restarts, a final failure and cancellation, with runs
 * that end only when the test says so and a faked clock. Each test gets a fresh handle from
 * `makeWatch`, ends or cancels entries of `runs`, and moves time on so that exit callbacks and
 * restart timers fire in a known order. The delays come from a real restart policy, whose log
 * lines are read back from the recording log.
 */
import { Exit } from "effect";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeStreamRun, makeRecordingStreamLog } from "../../../test/support/fakeStreamRuns";
import { RestartableStreamHandle } from "./RestartableStreamHandle";
import { StreamRestartPolicy } from "./StreamRestartPolicy";

const protocolFailure = {
  _tag: "UnexpectedServiceFailure",
  operation: "Rpc.protocol",
  incidentId: "rpc_00000000000000000000000000",
};
const watchUnavailable = {
  _tag: "UiPackWatchUnavailable",
  operation: "UiPacks.watchLocal",
  reason: "invalid",
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const makeWatch = () => {
  const log = makeRecordingStreamLog();
  const policy = new StreamRestartPolicy("UiPacks.watchLocal", { log });
  // The handle's constructor already calls the start callback, so `runs[0]` exists when
  // `makeWatch` returns, and the length counts the starts so far.
  const runs: FakeStreamRun[] = [];
  const handle = new RestartableStreamHandle(
    "UiPacks.watchLocal",
    () => {
      const run = new FakeStreamRun();
      runs.push(run);
      return run;
    },
    (run, exit, startedAt) => policy.restartDelayMs(run.correlationId, exit, startedAt),
    {
      // Stand-ins for the call object's mapping: the first failure as it is, anything else the fixed record.
      mapFailure: (exit) =>
        exit.cause.reasons[0]?._tag === "Fail" ? exit.cause.reasons[0].error : protocolFailure,
      encodeFailure: () => protocolFailure,
    },
  );
  return { handle, runs, log };
};

describe("RestartableStreamHandle", () => {
  it("runs again after each end, every run a new call, until a final failure rejects it", async () => {
    const { handle, runs, log } = makeWatch();
    runs[0]?.end();
    await vi.advanceTimersByTimeAsync(250);
    runs[1]?.end(Exit.die(protocolFailure));
    // The second end in a row doubles the wait to 500 ms: at 499 ms there are still two runs, and
    // one more millisecond starts the third.
    await vi.advanceTimersByTimeAsync(499);
    expect(runs).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toHaveLength(3);
    expect(new Set(runs.map((run) => run.correlationId)).size).toBe(3);

    runs[2]?.end(Exit.fail(watchUnavailable));
    await expect(handle.result).rejects.toEqual(watchUnavailable);
    // Two ends were restarted but only the first was logged as a stop; the final failure adds its
    // own line.
    expect(log.lines.map(({ message }) => message)).toEqual([
      "[rpc] Renderer stream stopped",
      "[rpc] Renderer stream unavailable",
    ]);
    await expect(handle.cancel()).resolves.toBeUndefined();
  });

  it("cancels the current run and rejects with the caller's cancel once the main process ended it", async () => {
    const { handle, runs } = makeWatch();
    const rejected = vi.fn();
    handle.result.catch(rejected);
    runs[0]?.holdCancel();
    const cancelling = handle.cancel();
    // A repeated cancel gets the same pending promise, so the run is not cancelled twice.
    expect(handle.cancel()).toBe(cancelling);
    await vi.advanceTimersByTimeAsync(0);
    expect(rejected).not.toHaveBeenCalled();
    runs[0]?.releaseCancel();
    await cancelling;
    await expect(handle.result).rejects.toEqual({
      _tag: "RequestCancelled",
      operation: "UiPacks.watchLocal",
      reason: "caller",
    });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(runs).toHaveLength(1);
  });

  it("cancelled while waiting to restart, it starts nothing more", async () => {
    const { handle, runs } = makeWatch();
    runs[0]?.end();
    await vi.advanceTimersByTimeAsync(100);
    const outcome = expect(handle.result).rejects.toMatchObject({
      _tag: "RequestCancelled",
      reason: "caller",
    });
    // At 100 of the 250 ms no run is current, so cancelling only clears the restart timer and
    // rejects the result.
    await handle.cancel();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(runs).toHaveLength(1);
    await outcome;
  });

  it("rejects with the encoded failure when the cancel itself fails, and the cancel still resolves", async () => {
    const { handle, runs } = makeWatch();
    // The failed cancel goes through `encodeFailure` into `result`; handling it there is what lets
    // the cancel promise itself resolve.
    runs[0]?.failCancelWith(new Error("Renderer RPC transport closed before server cleanup completed"));
    const outcome = expect(handle.result).rejects.toEqual(protocolFailure);
    await expect(handle.cancel()).resolves.toBeUndefined();
    await outcome;
  });
});
