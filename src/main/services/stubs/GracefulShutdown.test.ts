/*
 * Drives the quit coordinator with a fake application, a hand-moved clock and a recording logger,
 * so that no real timer or process exit is involved. `setup` joins these and returns a `quit` that
 * emits one before-quit event, whose `defaultPrevented` shows whether the quit was held. One test
 * lets the shutdown promise settle, the other leaves it pending and moves the clock to the
 * deadline.
 */
import { describe, expect, it } from "vitest";
import { FakeApplication, FakePreventableEvent } from "../../../../test/support/fakeApplicationShell";
import { ManualClock } from "../../../../test/support/manualClock";
import { RecordingLogger } from "../../../../test/support/recordingLogger";
import { createGracefulShutdown } from "./GracefulShutdown";

/**
 * Waits out event-loop turns so that the coordinator's chain of promise callbacks can finish
 * before the assertions.
 */
const turns = async (count = 10): Promise<void> => {
  for (let turn = 0; turn < count; turn += 1) await new Promise<void>((resolve) => setImmediate(resolve));
};

const setup = (shutdown: () => Promise<void>) => {
  const application = new FakeApplication();
  const clock = new ManualClock();
  const log = new RecordingLogger();
  const coordinator = createGracefulShutdown({
    application,
    shutdown,
    schedule: clock.schedule,
    deadlineMs: 5_000,
    log,
  });
  coordinator.install();
  // The second call must not subscribe again; the listener count of 1 checked below depends on it.
  coordinator.install();
  const quit = (): FakePreventableEvent => {
    const event = new FakePreventableEvent();
    application.beforeQuit.emit(event);
    return event;
  };
  return { application, clock, log, coordinator, quit };
};

describe("GracefulShutdown (runtime step only)", () => {
  it.each([
    ["completes", () => Promise.resolve(), "info", "[runtime] Graceful shutdown completed"],
    [
      "fails",
      () => Promise.reject(new Error("clean-up failed")),
      "error",
      "[runtime] Graceful shutdown failed",
    ],
  ] as const)(
    "holds the quit while the runtime's shutdown %s, then lets it through once",
    async (_name, shutdown, level, line) => {
      const { application, log, coordinator, quit } = setup(shutdown);
      expect(quit().defaultPrevented).toBe(true);
      expect(coordinator.isShuttingDown()).toBe(true);
      // A repeated quit during the shutdown is held too, but must not start a second one: the log
      // has a single "started" line.
      expect(quit().defaultPrevented).toBe(true);
      await turns();
      expect(application.quitCount).toBe(1);
      expect(log.lines).toEqual([
        {
          level: "info",
          message: "[runtime] Graceful shutdown started",
          context: { cause: "ordinary", deadlineMs: 5_000 },
        },
        { level, message: line, context: { cause: "ordinary" } },
      ]);
      // The coordinator has asked for the quit itself by now, so the next event passes.
      expect(quit().defaultPrevented).toBe(false);
      expect(application.beforeQuit.size).toBe(1);
    },
  );

  it("lets the quit through at the deadline when the runtime never finishes", async () => {
    const { application, clock, log, quit } = setup(() => new Promise<void>(() => undefined));
    quit();
    clock.advance(4_999);
    await turns();
    expect(application.quitCount).toBe(0);
    // 4,999 + 1 reaches the 5,000 ms deadline. The timer callback quits synchronously, so no turns
    // are awaited here.
    clock.advance(1);
    expect(application.quitCount).toBe(1);
    expect(log.messages("error")).toEqual(["[runtime] Graceful shutdown deadline exceeded"]);
  });
});
