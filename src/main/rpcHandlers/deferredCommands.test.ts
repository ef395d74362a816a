/*
 * Checks that closing, reloading and installing happen only after the page has acknowledged the
 * reply. The first group sends each command through the harness and looks for its trace: a
 * destroyed window, a recorded reload or a counted install. The second group calls the install
 * handler directly with a stubbed delivery, to reach the cases where no action can be registered.
 * Each test makes its own harness or fake updater, so a trace from one command cannot show up in
 * another.
 */
import { describe, expect, it } from "@effect/vitest";
import { Cause, Context, Effect, Exit, Layer } from "effect";
import {
  buildHandlerTables,
  callHandler,
  handlerTestServices,
  makeRendererRpcHandlerHarness,
  type RendererRpcHandlerHarness,
} from "../../../test/support/rendererRpcHandlerHarness";
import { makeFakeShell } from "../../../test/support/FakeShell";
import { createFakeAutoUpdate } from "../../../test/support/fakeAutoUpdate";
import { requestFrame } from "../../../test/support/rawRpcPage";
import { RpcClientAuthority } from "../../ipc/main/RpcClientAuthority";
import { RpcResponseDelivery } from "../../ipc/main/RpcResponseDelivery";
import { AutoUpdateService } from "../autoUpdate/AutoUpdateService";
import { WindowService, type WindowServiceShape } from "../services/window/WindowService";
import { requireCurrentWindow } from "./currentWindow";

/** The error of a call that failed with a typed failure. */
const failureOf = (exit: Exit.Exit<unknown, unknown>): unknown =>
  Exit.isFailure(exit) ? exit.cause.reasons.find(Cause.isFailReason)?.error : undefined;

/**
 * Gives work in progress ten real turns of the event loop. A check that something did not happen
 * needs this wait, or it would pass merely by looking too early.
 */
const settle = Effect.promise(async () => {
  for (let turn = 0; turn < 10; turn += 1) await new Promise<void>((resolve) => setImmediate(resolve));
});

/**
 * A window service whose close and reload act on the fake shell's windows, the way window control
 * prepares them: find the caller's window, then hand back the action.
 */
const windowControl = (harness: () => RendererRpcHandlerHarness, reloads: number[]) =>
  Layer.effect(
    WindowService,
    Effect.gen(function* () {
      // Taken once here and provided to each lookup below, so the returned effects do not ask
      // their caller for it.
      const authority = yield* RpcClientAuthority;
      const unused = () => Effect.die(new Error("unused in these tests"));
      const find = (operation: "Window.close" | "Window.reload", clientId: number) =>
        Effect.provideService(requireCurrentWindow(operation, clientId), RpcClientAuthority, authority);
      return WindowService.of({
        ...(new Proxy({}, { get: () => unused }) as WindowServiceShape),
        // The call itself only finds the window and returns a function. Nothing closes until that
        // function runs, and it looks the window up again by id, so a window gone by then is left
        // alone.
        close: (clientId) =>
          Effect.map(find("Window.close", clientId), (id) => () => {
            const window = harness().main.shell.windows.fromId(id) as { close(): void } | null;
            window?.close();
          }),
        // Records the id instead of reloading, which leaves the fake page connected and gives the
        // tests something to count.
        reload: (clientId) =>
          Effect.map(find("Window.reload", clientId), (id) => () => {
            reloads.push(id);
          }),
      });
    }),
  );

const setup = Effect.gen(function* () {
  const reloads: number[] = [];
  // The window service needs the harness's shell, which exists only once the harness is made.
  const made: { harness?: RendererRpcHandlerHarness } = {};
  const harness = yield* makeRendererRpcHandlerHarness({
    replace: windowControl(() => made.harness!, reloads),
  });
  // The window service reads this only when a close action runs. Reading it while the harness is
  // being built would give undefined.
  made.harness = harness;
  // An update is downloaded and ready to install.
  harness.updater.emit({ type: "downloaded" });
  // Each entry is a function, so it reads the state when a test asks and not when the setup ran.
  const acted = {
    "Window.close": () => harness.main.window.destroyed,
    "Window.reload": () => reloads.length > 0,
    "AutoUpdate.install": () => harness.updater.installs > 0,
  };
  return { harness, acted };
});

const commands = ["Window.close", "Window.reload", "AutoUpdate.install"] as const;

describe("commands that act after the page has acknowledged their reply", () => {
  it.effect.each(commands)("%s acts once the page acknowledges the reply, not before", (command) =>
    Effect.gen(function* () {
      const { harness, acted } = yield* setup;
      const page = harness.connect();
      page.ready();
      // Request 1 is the page's own number for the call; the 1 passed to nextData and ack below
      // counts transport messages.
      page.data(requestFrame("1", command, null));
      const reply = yield* Effect.promise(() => page.nextData(1));
      expect(reply?.frame).toMatchObject({ _tag: "Exit", requestId: "1", exit: { _tag: "Success" } });
      yield* settle;
      // The success reply has already arrived, so a command that acted together with its reply
      // would be caught here.
      expect(acted[command]()).toBe(false);
      page.ack(1);
      yield* settle;
      expect(acted[command]()).toBe(true);
    }),
  );

  it.effect.each(commands)("%s never acts when the connection drops before the acknowledgement", (command) =>
    Effect.gen(function* () {
      const { harness, acted } = yield* setup;
      const page = harness.connect();
      page.ready();
      page.data(requestFrame("1", command, null));
      // The reply is awaited but not acknowledged, so the connection drops exactly between the
      // two.
      yield* Effect.promise(() => page.nextData(1));
      page.close();
      yield* Effect.promise(() => page.closed);
      yield* settle;
      expect(acted[command]()).toBe(false);
      // For the close command this repeats the check above; for the other two it shows that the
      // lost connection did not take the window along.
      expect(harness.main.window.destroyed).toBe(false);
    }),
  );

  it.effect("Window.close through effect's own client closes the window after the reply", () =>
    Effect.gen(function* () {
      const { harness } = yield* setup;
      const client = yield* harness.client(harness.connect());
      // No explicit acknowledgement follows, because here the client's connection gives it, unlike
      // the raw page above.
      expect(yield* client["Window.close"]()).toEqual({ status: "completed" });
      yield* settle;
      expect(harness.main.window.destroyed).toBe(true);
    }),
  );
});

describe("AutoUpdate.install without a registrable request", () => {
  // Builds the handlers over a chosen delivery and updater state. Identities are noted before the
  // delivery answers, so a test can tell a refused registration from one that was not attempted.
  const tablesWith = (delivery: RpcResponseDelivery["Service"], downloaded: boolean) =>
    Effect.gen(function* () {
      const fake = createFakeAutoUpdate();
      if (downloaded) fake.updater.emit({ type: "downloaded" });
      const asked: unknown[] = [];
      const tables = yield* buildHandlerTables(
        handlerTestServices(makeFakeShell()).pipe(
          Layer.provideMerge(
            Layer.succeedContext(
              Context.make(RpcClientAuthority, {
                // The install has no need of the caller's window. A lookup would end in a defect,
                // which failureOf gives as undefined, and the expected record would not match.
                currentWindowId: () => Effect.die(new Error("not asked")),
              }).pipe(
                Context.add(RpcResponseDelivery, {
                  afterAcknowledged: (identity, action) => {
                    asked.push(identity);
                    return delivery.afterAcknowledged(identity, action);
                  },
                }),
                Context.add(AutoUpdateService, AutoUpdateService.of(fake.service)),
              ),
            ),
          ),
        ) as Layer.Layer<unknown>,
      );
      return { tables, updater: fake.updater, asked };
    });

  const identity = { clientId: 1, operation: "AutoUpdate.install", requestId: "1" } as const;
  const connectionUnavailable = {
    _tag: "ResourceUnavailable",
    operation: "AutoUpdate.install",
    resource: "rpcConnection",
    retryable: true,
  };

  it.effect("outside a request it fails retryably with rpcConnection and never installs", () =>
    Effect.gen(function* () {
      const { tables, updater, asked } = yield* tablesWith(
        { afterAcknowledged: () => Effect.succeed(true) },
        true,
      );
      // No identity is passed, so the command fails before it reaches the delivery, although this
      // one would accept; the empty list below confirms it.
      expect(failureOf(yield* callHandler(tables, "AutoUpdate.install", 1))).toEqual(connectionUnavailable);
      expect(asked).toEqual([]);
      yield* settle;
      expect(updater.installs).toBe(0);
    }),
  );

  it.effect("a refused registration fails retryably with rpcConnection and never installs", () =>
    Effect.gen(function* () {
      const { tables, updater, asked } = yield* tablesWith(
        { afterAcknowledged: () => Effect.succeed(false) },
        true,
      );
      // The failure is the same record as without an identity, so the page can treat both as a
      // reason to try again.
      expect(failureOf(yield* callHandler(tables, "AutoUpdate.install", 1, { identity }))).toEqual(
        connectionUnavailable,
      );
      // One entry shows that the registration was tried a single time, and with the identity of
      // this very request.
      expect(asked).toEqual([identity]);
      yield* settle;
      expect(updater.installs).toBe(0);
    }),
  );

  it.effect("with nothing downloaded the updater's own failure passes and nothing is registered", () =>
    Effect.gen(function* () {
      const { tables, updater, asked } = yield* tablesWith(
        { afterAcknowledged: () => Effect.succeed(true) },
        false,
      );
      // Identity and delivery are both in order here, so only the preparation can stop the
      // command. It runs first, and its failure ends the command before the delivery is asked.
      const exit = yield* callHandler(tables, "AutoUpdate.install", 1, { identity });
      expect(failureOf(exit)).toMatchObject({
        _tag: "UpdaterFailure",
        operation: "AutoUpdate.install",
        phase: "install",
        retryable: false,
      });
      expect(asked).toEqual([]);
      expect(updater.installs).toBe(0);
    }),
  );
});
