/*
 * Drives the quit coordinator and the leave-unsaved handler through fakes and checks the order and
 * outcome of each quit. Setup wires one coordinator to recorders; a test then emits a quit or
 * updater event, lets pending promises run, moves the manual clock and reads what was recorded.
 * Promise turns and clock time are separate here: a deadline passes only when the clock is
 * advanced, and its effect shows only after further turns. The last suite needs no clock, since
 * the handler under test just reports its calls in order.
 */
import { describe, expect, it } from "vitest";
import { FakeApplication, FakePreventableEvent } from "../../../test/support/fakeApplicationShell";
import { ManualClock } from "../../../test/support/manualClock";
import { RecordingLogger } from "../../../test/support/recordingLogger";
import { createGracefulShutdown, raceDeadline, shutdownLogTelemetry } from "./GracefulShutdown";
import { createLeaveUnsavedHandler } from "./leaveUnsavedHandler";

/**
 * setImmediate fires after the queued promise callbacks have run, so each turn drains a chain of
 * then and catch steps. Ten turns leave room for the window step followed by the shutdown step.
 * The manual clock does not move meanwhile.
 */
const turns = async (count = 10): Promise<void> => {
  for (let turn = 0; turn < count; turn += 1) await new Promise<void>((resolve) => setImmediate(resolve));
};

/**
 * The promise executor runs synchronously, so both placeholders are replaced by the real functions
 * before the object is returned.
 */
const deferred = () => {
  let resolve = (): void => undefined;
  let reject = (_error: unknown): void => undefined;
  const promise = new Promise<void>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
};

/** The coordinator over a fake application, a fake updater event, windows the test closes, and a clock. */
const setup = (
  options: {
    shutdown?: () => Promise<void>;
    windowsClose?: "at once" | "never";
    confirmInstall?: () => Promise<boolean>;
  } = {},
) => {
  const application = new FakeApplication();
  const clock = new ManualClock();
  const log = new RecordingLogger();
  const updateListeners = new Set<() => void>();
  const windows = { closeAttempts: [] as AbortSignal[], destroyed: 0 };
  const scheduledExits: { code: number; delayMs: number }[] = [];
  const coordinator = createGracefulShutdown({
    application: {
      onBeforeQuit: (listener) => application.onBeforeQuit(listener),
      quit: () => application.quit(),
      scheduleExit: (code, delayMs) => {
        scheduledExits.push({ code, delayMs });
        // The exit is recorded at once but happens only if a test advances the clock by the delay.
        clock.schedule(delayMs, () => application.exit(code));
      },
      exit: (code) => application.exit(code),
    },
    updater: {
      onBeforeQuitForUpdate: (listener) => {
        updateListeners.add(listener);
        return () => updateListeners.delete(listener);
      },
      ...(options.confirmInstall === undefined ? {} : { confirmInstall: options.confirmInstall }),
    },
    windows: {
      closeAll: (signal) => {
        windows.closeAttempts.push(signal);
        // The "never" promise ignores the abort signal too, so only the window deadline can move
        // such a quit on.
        return options.windowsClose === "never" ? new Promise<void>(() => undefined) : Promise.resolve();
      },
      destroyAll: () => {
        windows.destroyed += 1;
      },
    },
    shutdown: options.shutdown ?? (() => Promise.resolve()),
    raceDeadline: raceDeadline(clock.schedule),
    deadlineMs: 5_000,
    telemetry: shutdownLogTelemetry(log),
  });
  coordinator.install();
  // The second call must change nothing: the coordinator keeps the subscriptions of the first.
  coordinator.install();
  const quit = (): FakePreventableEvent => {
    const event = new FakePreventableEvent();
    application.beforeQuit.emit(event);
    return event;
  };
  const updateQuit = (): void => {
    // Iterates over a copy, so a listener that unsubscribes while being called does not disturb
    // the loop.
    for (const listener of [...updateListeners]) listener();
  };
  return { application, clock, log, coordinator, quit, updateQuit, windows, scheduledExits };
};

describe("GracefulShutdown", () => {
  it("asks before an install the page started, drops a second request while asking, and runs nothing on Stay", async () => {
    // Each question adds one resolver, so the length counts how often the user was asked.
    const answers: { resolve: (goOn: boolean) => void }[] = [];
    const { coordinator, quit } = setup({
      confirmInstall: () => new Promise<boolean>((resolve) => answers.push({ resolve })),
    });
    let installs = 0;
    const install = () => {
      installs += 1;
    };
    coordinator.installUpdate(install);
    // Dropped because the first call marks the question as open synchronously, before the question
    // itself is asked in a later promise step.
    coordinator.installUpdate(install);
    await turns();
    expect(answers).toHaveLength(1);
    answers[0]?.resolve(false);
    await turns();
    expect({ installs, shuttingDown: coordinator.isShuttingDown() }).toEqual({
      installs: 0,
      shuttingDown: false,
    });

    // The answer closed the first question, so this request asks again and its resolver is the
    // second entry.
    coordinator.installUpdate(install);
    await turns();
    answers[1]?.resolve(true);
    await turns();
    expect(installs).toBe(1);

    // Once the app is going down the page is going too: nobody is asked.
    quit();
    await turns();
    expect(coordinator.isShuttingDown()).toBe(true);
    coordinator.installUpdate(install);
    // No turns are awaited in between: during a shutdown the install runs synchronously, taking
    // installs from 1 to 2 while the questions stay at 2.
    expect({ installs, asked: answers.length }).toEqual({ installs: 2, asked: 2 });
  });

  it.each([
    [
      "completes: an exit is scheduled as a safety net and the shell quits",
      () => Promise.resolve(),
      { level: "info", message: "[runtime] Graceful shutdown completed" },
      { quits: 1, exits: [] as number[], scheduled: [{ code: 0, delayMs: 5_000 }] },
    ],
    [
      "fails: the process exits with 0 at once",
      () => Promise.reject(new Error("clean-up failed")),
      { level: "error", message: "[runtime] Graceful shutdown failed" },
      { quits: 0, exits: [0], scheduled: [] },
    ],
  ] as const)("holds the quit while the runtime's shutdown %s", async (_name, shutdown, line, outcome) => {
    const { application, log, coordinator, quit, scheduledExits } = setup({ shutdown });
    expect(quit().defaultPrevented).toBe(true);
    // A second quit while the first is handled is prevented and starts nothing new.
    expect(quit().defaultPrevented).toBe(true);
    await turns();
    expect(coordinator.isShuttingDown()).toBe(true);
    expect(application.quitCount).toBe(outcome.quits);
    expect(application.exitCodes).toEqual(outcome.exits);
    // The clock never moves in this test, so the safety-net exit stays scheduled and does not
    // appear among the exit codes.
    expect(scheduledExits).toEqual(outcome.scheduled);
    // Exactly two lines also prove that the second quit did not start a second shutdown.
    expect(log.lines).toEqual([
      {
        level: "info",
        message: "[runtime] Graceful shutdown started",
        context: { cause: "ordinary", deadlineMs: 5_000 },
      },
      { ...line, context: { cause: "ordinary" } },
    ]);
    // Once the runtime is down, the quit goes through.
    expect(quit().defaultPrevented).toBe(false);
    expect(application.quitsThrough).toBe(outcome.quits);
  });

  it("exits with 0 at the deadline when the runtime never finishes", async () => {
    const { application, clock, log, quit } = setup({ shutdown: () => new Promise<void>(() => undefined) });
    quit();
    // The windows must finish closing before the clock moves, because the shutdown deadline is
    // scheduled only then. From there 4,999 ms is one short of it and 1 more reaches 5,000.
    await turns();
    clock.advance(4_999);
    await turns();
    expect(application.exitCodes).toEqual([]);
    clock.advance(1);
    await turns();
    expect(application.exitCodes).toEqual([0]);
    expect(log.messages("error")).toEqual(["[runtime] Graceful shutdown deadline exceeded"]);
  });

  it("destroys windows that do not close within 5,000 ms, then shuts down", async () => {
    const { clock, log, quit, windows } = setup({ windowsClose: "never" });
    quit();
    await turns();
    clock.advance(4_999);
    await turns();
    expect(windows.destroyed).toBe(0);
    clock.advance(1);
    await turns();
    expect(windows.destroyed).toBe(1);
    expect(windows.closeAttempts).toHaveLength(1);
    // Moving on to the shutdown aborts the window attempt, even after the windows were destroyed.
    expect(windows.closeAttempts[0]?.aborted).toBe(true);
    expect(log.messages()).toEqual([
      "[runtime] Windows did not close before the deadline",
      "[runtime] Graceful shutdown started",
      "[runtime] Graceful shutdown completed",
    ]);
  });

  it("holds the window deadline while the user is asked, and a cancelled quit starts afresh later", async () => {
    const { clock, coordinator, quit, windows, log } = setup({ windowsClose: "never" });
    quit();
    // Holding clears the deadline marker but leaves the timer running. When it fires at 5,000 ms
    // its marker no longer matches, so the result is ignored.
    coordinator.holdQuit();
    clock.advance(60_000);
    await turns();
    expect(windows.destroyed).toBe(0);
    expect(coordinator.isShuttingDown()).toBe(false);

    // "Stay": the app goes on, and the attempt is given up.
    coordinator.cancelQuit();
    expect(windows.closeAttempts[0]?.aborted).toBe(true);
    clock.advance(60_000);
    await turns();
    expect(log.lines).toEqual([]);

    // A later quit starts from the beginning; after "Leave" a fresh 5,000 ms deadline runs.
    expect(quit().defaultPrevented).toBe(true);
    expect(windows.closeAttempts).toHaveLength(2);
    coordinator.holdQuit();
    clock.advance(10_000);
    // The attempt's first timer was due at 5,000 ms, but its result is handled only in a later
    // turn, when the state already carries the new marker, so it is ignored. The fresh deadline
    // counts from 10,000: at 14,999 nothing happens, at 15,000 the windows are destroyed.
    coordinator.resumeQuit();
    clock.advance(4_999);
    await turns();
    expect(windows.destroyed).toBe(0);
    clock.advance(1);
    await turns();
    expect(windows.destroyed).toBe(1);
  });

  it("lets an update install skip the windows and always end in the shell's quit, even when the shutdown fails", async () => {
    const stopping = deferred();
    const { application, quit, updateQuit, windows, log } = setup({ shutdown: () => stopping.promise });
    quit();
    await turns();
    expect(log.messages()).toEqual(["[runtime] Graceful shutdown started"]);
    // The updater's event during an ordinary shutdown makes it an update quit.
    updateQuit();
    // The cause is read when the shutdown settles, not when it started, so this failure is handled
    // as an updater quit: the shell quits and there is no direct exit.
    stopping.reject(new Error("clean-up failed"));
    await turns();
    expect(application.exitCodes).toEqual([]);
    expect(application.quitCount).toBe(1);
    expect(application.quitsThrough).toBe(1);
    expect(log.lines.at(-1)).toEqual({
      level: "error",
      message: "[runtime] Graceful shutdown failed",
      context: { cause: "updater" },
    });

    const direct = setup();
    direct.updateQuit();
    await turns();
    expect(direct.windows.closeAttempts).toEqual([]);
    expect(direct.application.quitsThrough).toBe(1);
    // An updater quit schedules no safety-net exit, unlike an ordinary one that completes.
    expect(direct.scheduledExits).toEqual([]);
    expect(windows.closeAttempts).toHaveLength(1);
  });

  it("keeps every failure out of the shell's handlers", async () => {
    const { quit, application } = setup({
      shutdown: () => {
        // Thrown synchronously and not an Error: the coordinator turns it into a rejection, which
        // ends as a failed shutdown and an exit with 0.
        throw "not an error";
      },
    });
    expect(() => quit()).not.toThrow();
    await turns();
    expect(application.exitCodes).toEqual([0]);
  });
});

describe("the leave-unsaved handler", () => {
  const run = (shuttingDown: boolean, response: number | "throws") => {
    const calls: string[] = [];
    const handler = createLeaveUnsavedHandler({
      isShuttingDown: () => shuttingDown,
      askLeaveUnsaved: () => {
        calls.push("ask");
        return response === "throws" ? Promise.reject(new Error("no window")) : Promise.resolve(response);
      },
      holdQuit: () => calls.push("hold"),
      resumeQuit: () => calls.push("resume"),
      cancelQuit: () => calls.push("cancel"),
    });
    handler({ proceed: () => calls.push("proceed"), stay: () => calls.push("stay") });
    // The array is returned while the answer is still pending; later calls are added to this same
    // array, so callers await turns before comparing.
    return calls;
  };

  // Response 0 stands for "Leave" and 1 for "Stay". In the first row the 0 is never used, because
  // nothing is asked. The hold comes before the question, so the window deadline cannot run out
  // while the box is open.
  it.each([
    ["during a shutdown the page goes without asking", true, 0, ["proceed"]],
    ['"Leave" resumes the quit and lets the page go', false, 0, ["hold", "ask", "resume", "proceed"]],
    ['"Stay" cancels the quit and keeps the page', false, 1, ["hold", "ask", "cancel", "stay"]],
    ["a box that could not be shown keeps the page", false, "throws", ["hold", "ask", "cancel", "stay"]],
  ] as const)("%s", async (_name, shuttingDown, response, expected) => {
    const calls = run(shuttingDown, response);
    await turns();
    expect(calls).toEqual(expected);
  });
});
