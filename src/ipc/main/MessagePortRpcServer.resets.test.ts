/*
 * Looks at connections that end or are replaced from the main side instead of by the page. One
 * test navigates the window and expects the running stream to stop. The other two call the
 * acceptor directly with a hand-made port, once as a stale candidate and once as a current one,
 * and compare the set of client ids before and after.
 */
import { MessageChannel } from "node:worker_threads";
import { describe, expect, it } from "@effect/vitest";
import { Deferred, Effect, Fiber, Stream } from "effect";
import { FakeMessagePort } from "../../../test/support/FakeShell";
import { makeMainRpcHarness } from "../../../test/support/mainRpcHarness";
import { exitOf, getVersion, setup, violations, wait } from "../../../test/support/messagePortRpcServerSetup";
import { connectRawPage, requestFrame } from "../../../test/support/rawRpcPage";
import {
  makeHandlerScript,
  scriptedHandlers,
  ServedContract,
} from "../../../test/support/scriptedRpcHandlers";
import { makeMainPortAdapter } from "../../main/shell/MainPortAdapter";

describe("MessagePortRpcServer: connections the manager resets", () => {
  it.effect(
    "a reset by navigation ends the connection at the server even when the shell reports only the other end's closing",
    () =>
      Effect.gen(function* () {
        const script = makeHandlerScript();
        const stopped = yield* Deferred.make<void>();
        script.stateChanges = Stream.fromEffect(
          Effect.onInterrupt(Effect.never, () => Deferred.succeed(stopped, undefined)),
        );
        const harness = yield* makeMainRpcHarness({
          group: ServedContract,
          handlers: scriptedHandlers(script),
        });
        // With this off, the server cannot rely on a close event for its own port and has to learn
        // of the reset another way.
        harness.shell.ports.reportOwnClose = false;
        const page = connectRawPage(harness.shell.ipc, harness.window.page);
        page.ready();
        const opened = page.data(requestFrame("s", "Window.stateChanges", null));
        // The acknowledgement shows that the request has reached the server, so the navigation
        // hits a connection with work in progress.
        yield* wait(() => page.until(() => page.acks().includes(opened)));

        harness.window.page.navigate("app://lirn/index.html");
        yield* wait(() => page.closed);
        // The engine was told: the stream stops and the client is gone from the transport.
        yield* Deferred.await(stopped);
        expect(yield* harness.protocol.clientIds).toEqual(new Set());
        expect(violations(harness)).toEqual([]);
      }),
  );

  it.effect(
    "an accept task that starts after its candidate went stale leaves the live connection alone",
    () =>
      Effect.gen(function* () {
        const { harness, page } = yield* setup;
        const late = new FakeMessagePort(new MessageChannel().port1);
        const port = makeMainPortAdapter(late);
        yield* harness.acceptor.accept({
          clientId: 99,
          epoch: 1,
          windowId: harness.window.id,
          port,
          // A candidate that is no longer current must be turned away: its port is closed, and
          // client 1 stays registered and keeps being served.
          isCurrent: () => false,
          disconnect: () => port.close(),
          onProtocolViolation: () => undefined,
          transfer: () => false,
        });
        expect(late.closed).toBe(true);
        page.ready();
        page.data(getVersion("1"));
        expect(yield* exitOf(page, 1)).toMatchObject({ _tag: "Exit", exit: { _tag: "Success" } });
        expect(yield* harness.protocol.clientIds).toEqual(new Set([1]));
      }),
  );

  it.effect("a second current accept closes the first connection before it is registered", () =>
    Effect.gen(function* () {
      const { harness, page } = yield* setup;
      const next = new FakeMessagePort(new MessageChannel().port1);
      const port = makeMainPortAdapter(next);
      // The accept is forked because it goes on serving until its port closes; waiting for it here
      // would keep the test from reaching port.close().
      const serving = yield* Effect.forkChild(
        harness.acceptor.accept({
          clientId: 99,
          epoch: 1,
          windowId: harness.window.id,
          port,
          isCurrent: () => !next.closed,
          disconnect: () => port.close(),
          onProtocolViolation: () => undefined,
          transfer: () => true,
        }),
        { startImmediately: true },
      );
      yield* wait(() => page.closed);
      // The set holds 99 alone, so the old client was removed and not merely joined by the new
      // one.
      expect(yield* harness.protocol.clientIds).toEqual(new Set([99]));
      port.close();
      // Joining first makes sure the accept has finished its cleanup before the set is read again.
      yield* Fiber.join(serving);
      expect(yield* harness.protocol.clientIds).toEqual(new Set());
    }),
  );
});
