/*
 * Checks how the exit of a stream run is sorted into a classification, and how the restart policy
 * turns that into a delay, a log line or a stop. The first suite hands made-up exits straight to
 * the classifier, while the second reaches the same classifier through the policy. Each policy
 * test gets a fresh recording log and a clock that moves only when told. The policy carries its
 * next delay and its logged state from call to call, so the order of calls within a test matters.
 */
import { Exit } from "effect";
import { describe, expect, it } from "vitest";
import { makeRecordingStreamLog } from "../../../test/support/fakeStreamRuns";
import { StreamRestartPolicy } from "./StreamRestartPolicy";
import { classifyStreamFailure } from "./streamFailureClassification";

const id = "rpcq_0123456789abcdef0123456789abcdef";
/**
 * A final refusal that also counts as passing: a policy that restarts passing refusals would go on
 * after it, the one built in these tests stops.
 */
const windowGone = {
  _tag: "ResourceUnavailable",
  operation: "Window.stateChanges",
  resource: "currentWindow",
  retryable: false,
};
/**
 * Shares its tag with `windowGone`; only the resource and the retryable flag differ, so the tag
 * alone cannot decide the outcome.
 */
const noConnection = {
  _tag: "ResourceUnavailable",
  operation: "Window.stateChanges",
  resource: "rpcConnection",
  retryable: true,
};
const defect = {
  _tag: "UnexpectedServiceFailure",
  operation: "Window.stateChanges",
  incidentId: "rpc_0123456789ABCDEFGHJKMNPQRS",
};

describe("classifyStreamFailure", () => {
  // Each row holds a name, the exit, the expected flags, and the details expected on top of the
  // operation and correlation id.
  it.each([
    ["a normal end", Exit.void, { isDefect: false, isNonRetryable: false }, {}],
    [
      "a contract error without retry",
      Exit.fail(windowGone),
      { isDefect: false, isNonRetryable: true, isPassing: true },
      { failureTag: "ResourceUnavailable", resource: "currentWindow", retryable: false },
    ],
    [
      "a retryable contract error",
      Exit.fail(noConnection),
      { isDefect: false, isNonRetryable: false },
      { failureTag: "ResourceUnavailable", resource: "rpcConnection", retryable: true },
    ],
    [
      "a cancel reported by the main process (no retryable field)",
      Exit.fail({ _tag: "RequestCancelled", operation: "Window.stateChanges", reason: "shutdown" }),
      { isDefect: false, isNonRetryable: true, isPassing: true },
      { failureTag: "RequestCancelled" },
    ],
    [
      "a defect of the method",
      Exit.die(defect),
      { isDefect: true, isNonRetryable: false },
      { failureTag: "UnexpectedServiceFailure", incidentId: defect.incidentId },
    ],
    [
      "a tagged failure outside the contract (a lost connection)",
      Exit.fail({ _tag: "RendererRpcConnectionUnavailable" }),
      { isDefect: false, isNonRetryable: false },
      { failureTag: "RendererRpcConnectionUnavailable" },
    ],
    [
      "a refusal that no new connection gets past",
      Exit.fail({
        _tag: "WindowOperationFailed",
        operation: "Window.stateChanges",
        reason: "rejected",
        retryable: false,
      }),
      { isDefect: false, isNonRetryable: true, isPassing: false },
      { failureTag: "WindowOperationFailed", retryable: false },
    ],
    ["an interruption", Exit.interrupt(), { isDefect: false, isNonRetryable: false }, {}],
  ])("classifies %s", (_name, outcome, expected, details) => {
    const classification = classifyStreamFailure("Window.stateChanges", id, outcome);
    // A partial match, so rows may leave out `isPassing`. The details below are compared as a
    // whole: the cancel row would fail if its `reason` were copied into them.
    expect(classification).toMatchObject(expected);
    expect(classification.details).toEqual({
      operation: "Window.stateChanges",
      correlationId: id,
      ...details,
    });
  });
});

describe("StreamRestartPolicy", () => {
  const make = () => {
    const log = makeRecordingStreamLog();
    let now = 1_000_000;
    // Passing refusals are not opted into here, so the default applies and they end the stream.
    const policy = new StreamRestartPolicy("Window.stateChanges", { log, now: () => now });
    return { log, policy, advance: (ms: number) => (now += ms), now: () => now };
  };

  it("doubles from 250 ms to a 30 s cap and logs only the first stop of a series, at warn", () => {
    const { log, policy, now } = make();
    // The clock stands still, so every run lasts 0 ms and never counts as healthy. After 16,000
    // the doubling would give 32,000, which the cap turns into 30,000.
    const delays = Array.from({ length: 10 }, () => policy.restartDelayMs(id, Exit.void, now()));
    expect(delays).toEqual([250, 500, 1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000, 30_000]);
    expect(log.lines).toEqual([
      {
        level: "warn",
        message: "[rpc] Renderer stream stopped",
        context: { operation: "Window.stateChanges", correlationId: id, retryDelayMs: 250 },
      },
    ]);
  });

  it("starts a new series after a healthy run of 30 s or more, not after a shorter one", () => {
    const { log, policy, advance, now } = make();
    // These four ends use up 250, 500, 1,000 and 2,000 ms, which leaves 4,000 as the next delay.
    for (let i = 0; i < 4; i += 1) policy.restartDelayMs(id, Exit.void, now());
    let started = now();
    // One millisecond short of a healthy run, so the series goes on.
    advance(29_999);
    expect(policy.restartDelayMs(id, Exit.void, started)).toBe(4_000);
    started = now();
    advance(45_000);
    expect(policy.restartDelayMs(id, Exit.void, started)).toBe(250);
    started = now();
    // Exactly the threshold, which already counts as healthy. Without a new series the delay here
    // would be 500.
    advance(30_000);
    expect(policy.restartDelayMs(id, Exit.void, started)).toBe(250);
    // One line each for the first of the four quick ends, the 45 s run and the 30 s run; the
    // 29,999 ms run belongs to a series already logged.
    expect(log.lines.map((line) => line.message)).toEqual([
      "[rpc] Renderer stream stopped",
      "[rpc] Renderer stream stopped",
      "[rpc] Renderer stream stopped",
    ]);
  });

  it("logs a defect at error, and stops on a final failure with one warn line", () => {
    const { log, policy, now } = make();
    expect(policy.restartDelayMs(id, Exit.die(defect), now())).toBe(250);
    // The final failure is logged although the defect has already used up the one stop line of its
    // series, because that limit covers restarts only.
    expect(policy.restartDelayMs(id, Exit.fail(windowGone), now())).toBeUndefined();
    expect(log.lines.map(({ level, message }) => [level, message])).toEqual([
      ["error", "[rpc] Renderer stream stopped"],
      ["warn", "[rpc] Renderer stream unavailable"],
    ]);
    // No `retryDelayMs` here, since no restart follows.
    expect(log.lines[1]?.context).toEqual({
      operation: "Window.stateChanges",
      correlationId: id,
      failureTag: "ResourceUnavailable",
      resource: "currentWindow",
      retryable: false,
    });
  });

  it("reset brings the delay back to 250 ms and logs the next stop again", () => {
    const { log, policy, now } = make();
    policy.restartDelayMs(id, Exit.void, now());
    policy.restartDelayMs(id, Exit.void, now());
    policy.reset();
    // Without the reset this third delay would be 1,000 and the log would still hold one line.
    expect(policy.restartDelayMs(id, Exit.void, now())).toBe(250);
    expect(log.lines).toHaveLength(2);
  });
});
