// Window control and navigation commands through the real handler tables and transport, acting on the
// fake shell's window.
import { describe, expect, it } from "@effect/vitest";
import { Cause, Effect, Exit, Fiber, Stream } from "effect";
import { makeRendererRpcHandlerHarness } from "../../../../test/support/rendererRpcHandlerHarness";
import { RecordingLogger } from "../../../../test/support/recordingLogger";
import { requestFrame } from "../../../../test/support/rawRpcPage";
import type { ShellPlatform } from "../../shell/applicationPrimitives";
import { navigationOfAppCommand } from "./NavigationService";

/**
 * Returns the typed error of a failed exit. A success gives `undefined`, and so does a defect or
 * an interruption, so an expected record cannot be matched by either.
 */
const failureOf = (exit: Exit.Exit<unknown, unknown>): unknown =>
  Exit.isFailure(exit) ? exit.cause.reasons.find(Cause.isFailReason)?.error : undefined;

/**
 * Lets ten event-loop turns pass, for work that crosses the transport and has no result the test
 * could await, such as listener removal or a deferred step.
 */
const settle = Effect.promise(async () => {
  for (let turn = 0; turn < 10; turn += 1) await new Promise<void>((resolve) => setImmediate(resolve));
});

/**
 * Connects one page to a fresh harness. `control` is the fake window that the page's calls should
 * act on, looked up by the main window's id, so tests can check effects on it directly.
 */
const setup = (options: { readonly platform?: ShellPlatform; readonly log?: RecordingLogger } = {}) =>
  Effect.gen(function* () {
    const harness = yield* makeRendererRpcHandlerHarness(options);
    const page = harness.connect();
    const client = yield* harness.client(page);
    const control = harness.main.shell.windowControl.fromId(harness.main.window.id)!;
    return { harness, page, client, control };
  });

describe("window control", () => {
  it.effect("acts on the caller's window and reads its state", () =>
    Effect.gen(function* () {
      const { client, control } = yield* setup();
      const completed = { status: "completed" };
      expect(yield* client["Window.maximize"]()).toEqual(completed);
      expect(yield* client["Window.isMaximized"]()).toEqual({ maximized: true });
      expect(yield* client["Window.restore"]()).toEqual(completed);
      expect(yield* client["Window.isMaximized"]()).toEqual({ maximized: false });
      expect(yield* client["Window.minimize"]()).toEqual(completed);
      expect(yield* client["Window.hide"]()).toEqual(completed);
      expect(yield* client["Window.setSkipTaskbar"]({ skip: true })).toEqual(completed);
      // The flags are read from the fake window itself, because a "completed" reply alone would
      // not show that the call reached it. `maximized` is false again after the restore.
      expect(control).toMatchObject({ minimized: true, hidden: true, skipTaskbar: true, maximized: false });
    }),
  );

  it.effect("a shell that throws is a retryable rejection, one that cannot is unavailable", () =>
    Effect.gen(function* () {
      const { harness, client, control } = yield* setup();
      // Makes just this operation throw in the fake; the later cases use other operations and are
      // not affected by it.
      control.throwing.add("maximize");
      expect(failureOf(yield* Effect.exit(client["Window.maximize"]()))).toEqual({
        _tag: "WindowOperationFailed",
        operation: "Window.maximize",
        reason: "rejected",
        retryable: true,
      });
      // What the shell cannot do at all (a browser asked to leave the taskbar) is not worth retrying.
      control.unavailable.add("setSkipTaskbar");
      expect(failureOf(yield* Effect.exit(client["Window.setSkipTaskbar"]({ skip: true })))).toEqual({
        _tag: "WindowOperationFailed",
        operation: "Window.setSkipTaskbar",
        reason: "unavailable",
        retryable: false,
      });
      // Here the lookup of the window breaks, not the operation on it, and even a plain read must
      // then report a rejection.
      harness.main.shell.windowControl.failLookups = true;
      expect(failureOf(yield* Effect.exit(client["Window.isMaximized"]()))).toEqual({
        _tag: "WindowOperationFailed",
        operation: "Window.isMaximized",
        reason: "rejected",
        retryable: true,
      });
    }),
  );

  // Other platforms are refused although the fake has a dock, which shows that the platform
  // decides first. On macOS the missing dock is the reason, with a different record.
  it.effect.each([
    ["win32", true, { _tag: "PlatformUnsupported", operation: "Window.hideDock", platform: "win32" }],
    ["linux", true, { _tag: "PlatformUnsupported", operation: "Window.hideDock", platform: "linux" }],
    [
      "darwin",
      false,
      { _tag: "ResourceUnavailable", operation: "Window.hideDock", resource: "dock", retryable: false },
    ],
  ] as const)("hideDock on %s (dock %s) fails as the platform allows", ([platform, hasDock, expected]) =>
    Effect.gen(function* () {
      const { harness, client } = yield* setup({ platform });
      harness.main.shell.desktop.hasDock = hasDock;
      expect(failureOf(yield* Effect.exit(client["Window.hideDock"]()))).toEqual(expected);
      // A refusal must come before the dock is touched, so the hide count stays 0.
      expect(harness.main.shell.desktop.dockHidden).toBe(0);
    }),
  );

  it.effect("hideDock on macOS hides the dock icon", () =>
    Effect.gen(function* () {
      const { harness, client } = yield* setup({ platform: "darwin" });
      expect(yield* client["Window.hideDock"]()).toEqual({ status: "completed" });
      expect(harness.main.shell.desktop.dockHidden).toBe(1);
    }),
  );

  it.effect(
    "stateChanges on a maximized window: true first, false on unmaximize, ends at close with no listener left",
    () =>
      Effect.gen(function* () {
        const { harness, client, control } = yield* setup();
        // Maximized before subscribing, so the first element can come only from the state read at
        // the start, not from an event.
        control.maximize();
        const states: unknown[] = [];
        const fiber = yield* Effect.forkChild(
          Stream.runForEach(client["Window.stateChanges"](), (state) =>
            Effect.sync(() => void states.push(state)),
          ),
        );
        yield* settle;
        expect(states).toEqual([{ maximized: true }]);
        // The count while the stream is open gives the later check for 0 its meaning: listeners
        // were really there to remove.
        expect(control.listenerCount()).toBe(3);
        control.unmaximize();
        yield* settle;
        expect(states).toEqual([{ maximized: true }, { maximized: false }]);
        // The window closing ends the stream in the main process (the page's connection ends with it).
        harness.main.window.close();
        yield* settle;
        expect(control.listenerCount()).toBe(0);
        // Closing ends the stream without adding a third state.
        expect(states).toHaveLength(2);
        // The fiber is interrupted, not joined, so the test does not depend on how the client's
        // side of the stream ended.
        yield* Fiber.interrupt(fiber);
      }),
  );

  it.effect("stateChanges that the page cancels removes its listeners", () =>
    Effect.gen(function* () {
      const { client, control } = yield* setup();
      // `runHead` takes one element and then cancels the stream, which stands for a page that
      // stops listening while its window is still open.
      const first = yield* Stream.runHead(client["Window.stateChanges"]());
      expect(first).toMatchObject({ value: { maximized: false } });
      yield* settle;
      expect(control.listenerCount()).toBe(0);
    }),
  );

  it.effect("stateChanges whose listener cannot be added fails rejected and leaves none behind", () =>
    Effect.gen(function* () {
      const { client, control } = yield* setup();
      // Adding the "closed" listener throws, so any listener added before it must be taken off
      // again for the count below to be 0.
      control.throwing.add("on:closed");
      expect(failureOf(yield* Effect.exit(Stream.runCollect(client["Window.stateChanges"]())))).toEqual({
        _tag: "WindowOperationFailed",
        operation: "Window.stateChanges",
        reason: "rejected",
        retryable: true,
      });
      expect(control.listenerCount()).toBe(0);
    }),
  );
});

describe("deferred close and reload", () => {
  // Uses raw frames instead of the client, so that the test decides when the reply is acknowledged
  // and can replace the window in between.
  it.effect("close acknowledged after the window was replaced by another object does nothing", () =>
    Effect.gen(function* () {
      const harness = yield* makeRendererRpcHandlerHarness();
      const page = harness.connect();
      const control = harness.main.shell.windowControl.fromId(harness.main.window.id)!;
      page.ready();
      page.data(requestFrame("1", "Window.close", null));
      const reply = yield* Effect.promise(() => page.nextData(1));
      // The reply is already a success at this point, although the window has not been closed.
      expect(reply?.frame).toMatchObject({ _tag: "Exit", exit: { _tag: "Success" } });
      // The id stays the same while the object behind it changes, so a check by id alone would
      // close the wrong window after the acknowledgement.
      harness.main.shell.windowControl.replace(control.id);
      page.ack(reply!.sequence);
      // Gives a wrongly run close time to happen; without the wait the next check could pass too
      // early.
      yield* settle;
      expect(harness.main.window.destroyed).toBe(false);
    }),
  );

  it.effect("a deferred step that throws logs the failure with its operation", () =>
    Effect.gen(function* () {
      const log = new RecordingLogger();
      const { client, control } = yield* setup({ log });
      control.throwing.add("reload");
      // The call succeeds even though the reload will throw, since the step runs after the reply.
      // The log is then the one place where the failure shows.
      expect(yield* client["Window.reload"]()).toEqual({ status: "completed" });
      yield* settle;
      expect(log.lines).toContainEqual(
        expect.objectContaining({
          level: "error",
          message: "[window] Deferred command failed",
          context: { operation: "Window.reload" },
        }),
      );
      // The throwing step must not count as a reload.
      expect(control.reloads).toBe(0);
    }),
  );
});

describe("navigation commands", () => {
  // The empty string and an unrelated media key both map to `undefined`, the value that the
  // stream's listener drops.
  it("maps the two browser commands and nothing else", () => {
    expect(
      ["browser-backward", "browser-forward", "media-play-pause", ""].map(navigationOfAppCommand),
    ).toEqual([
      { _tag: "Navigate", direction: "back" },
      { _tag: "Navigate", direction: "forward" },
      undefined,
      undefined,
    ]);
  });

  it.effect("stream the window's back and forward commands until the window closes", () =>
    Effect.gen(function* () {
      const { harness, client, control } = yield* setup();
      const commands: unknown[] = [];
      const fiber = yield* Effect.forkChild(
        Stream.runForEach(client["Navigation.commands"](), (command) =>
          Effect.sync(() => void commands.push(command)),
        ),
      );
      // The subscription must reach the main process before commands are sent, because earlier
      // ones would find no listener.
      yield* settle;
      // One listener for "app-command" and one for "closed".
      expect(control.listenerCount()).toBe(2);
      // The middle command has no direction: three are sent and two arrive, in their original
      // order.
      for (const command of ["browser-backward", "close", "browser-forward"]) control.appCommand(command);
      yield* settle;
      expect(commands).toEqual([
        { _tag: "Navigate", direction: "back" },
        { _tag: "Navigate", direction: "forward" },
      ]);
      harness.main.window.close();
      yield* settle;
      // The "closed" event ends the stream, whose release takes both listeners off.
      expect(control.listenerCount()).toBe(0);
      yield* Fiber.interrupt(fiber);
    }),
  );
});
