/*
 * Drives the connection manager against a fake shell, from the page's Connect message to the port
 * or refusal that comes back. Tests with the shared harness start with a window already bound,
 * while the candidates group builds a bare manager so that it can hold a candidate and call it
 * late. Epoch numbers serve as evidence: a binding starts at 0, an allocation adds 1 and so does a
 * reset, so an exact epoch shows what happened in between. Manager state is read at once, but the
 * page's end of a port closes later and has to be waited for.
 */
import { describe, expect, it } from "@effect/vitest";
import { Effect } from "effect";
import { makeFakeShell } from "../../../test/support/FakeShell";
import { makeMainRpcHarness, pageUrl, RecordingWarningLog } from "../../../test/support/mainRpcHarness";
import { connectMessage, connectRawPage, sendConnect, testNonce } from "../../../test/support/rawRpcPage";
import {
  makeHandlerScript,
  scriptedHandlers,
  ServedContract,
} from "../../../test/support/scriptedRpcHandlers";
import { makeRpcHostAdapter } from "../../main/shell/RpcHostAdapter";
import { disposedManagerMessage, makeRpcConnectionManager } from "./RpcConnectionManager";
import type { ConnectionCandidate } from "./rpcConnectionTypes";
import { rendererConnectionRejectedMessage, rpcConnectionLogHooks } from "./rpcConnectionLog";

/**
 * `running` is a function, so a test can change its answer between two Connects on the same
 * harness.
 */
const setup = (options: { readonly running?: () => boolean } = {}) =>
  makeMainRpcHarness({ group: ServedContract, handlers: scriptedHandlers(makeHandlerScript()), ...options });

const wait = <A>(promise: () => Promise<A>) => Effect.promise(promise);

describe("RpcConnectionManager: who may connect", () => {
  it.effect("answers the bound window's main frame at the expected address with Connected and one port", () =>
    Effect.gen(function* () {
      const harness = yield* setup();
      const page = harness.window.page;
      const answer = sendConnect(harness.shell.ipc, page, page.mainFrame, connectMessage(testNonce(7)));
      // The first Connect raises the binding's epoch from 0 to 1, and the answer carries back the
      // nonce that was sent.
      expect(answer?.message).toEqual({ _tag: "Connected", version: 1, nonce: testNonce(7), epoch: 1 });
      expect(answer?.ports).toHaveLength(1);
      expect(harness.log.entries).toEqual([]);
    }),
  );

  it.effect(
    "sends nothing to a sub-frame, another window, a destroyed page or a page at another address",
    () =>
      Effect.gen(function* () {
        const harness = yield* setup();
        const { ipc, windows } = harness.shell;
        const page = harness.window.page;
        // Opened at the very address that is expected, so only its being a different window gets
        // it refused.
        const other = windows.open(pageUrl);
        const elsewhere = windows.open("https://example.com/");

        // None of these five pairs gets as far as the address comparison: the null frame is
        // refused first, two pairs fail on the sender and two on the frame not being the bound
        // page's main frame.
        const frames = [
          [page, page.addSubFrame(pageUrl)],
          [other.page, other.page.mainFrame],
          [elsewhere.page, elsewhere.page.mainFrame],
          // The bound page claiming a frame of another page.
          [page, other.page.mainFrame],
          // A message whose sending frame is gone.
          [page, null],
        ] as const;
        for (const [sender, frame] of frames)
          ipc.send("rpc:connect", sender, frame, connectMessage(testNonce(1)));
        // Sender and frame are right this time, so the address comparison alone refuses the
        // Connect.
        page.mainFrame.url = "app://lirn/other.html";
        ipc.send("rpc:connect", page, page.mainFrame, connectMessage(testNonce(1)));
        // The address is put back so that the last Connect is refused because the page is gone,
        // not because of where it was.
        page.mainFrame.url = pageUrl;
        page.destroy();
        ipc.send("rpc:connect", page, page.mainFrame, connectMessage(testNonce(1)));

        for (const frame of [page.mainFrame, other.page.mainFrame, elsewhere.page.mainFrame]) {
          expect(frame.messagesOn("rpc:port")).toEqual([]);
        }
        // Comparing sets pins the reason but not how often it was logged for the seven sends.
        expect(new Set(harness.log.reasons(rendererConnectionRejectedMessage))).toEqual(
          new Set(["UnauthorizedFrame"]),
        );
      }),
  );

  it.effect.each([
    ["a version 2 Connect", { _tag: "Connect", version: 2, nonce: testNonce(1) }],
    ["a Connect with an undeclared property", { _tag: "Connect", version: 1, nonce: testNonce(1), port: 1 }],
    ["a nonce in capitals", { _tag: "Connect", version: 1, nonce: "A".repeat(32) }],
    ["no record at all", "connect please"],
  ])("gives no answer to %s and reports MalformedHandshake", ([, message]) =>
    Effect.gen(function* () {
      const harness = yield* setup();
      const page = harness.window.page;
      // The frame is authorised here, but without a decoded message there is no nonce to put in a
      // Rejected answer, so the refusal is only reported.
      expect(sendConnect(harness.shell.ipc, page, page.mainFrame, message)).toBeUndefined();
      expect(harness.log.reasons(rendererConnectionRejectedMessage)).toEqual(["MalformedHandshake"]);
    }),
  );

  it.effect("with no window bound, every Connect is an unauthorised frame", () =>
    Effect.sync(() => {
      const shell = makeFakeShell();
      const log = new RecordingWarningLog();
      // Built directly because the shared harness comes with a window bound. `accept` would take
      // anything, so the refusal must come before a candidate is offered.
      const manager = makeRpcConnectionManager({
        host: makeRpcHostAdapter(shell),
        accept: () => true,
        ...rpcConnectionLogHooks(log),
      });
      const window = shell.windows.open(pageUrl);
      shell.ipc.send("rpc:connect", window.page, window.page.mainFrame, connectMessage(testNonce(1)));
      expect(window.page.mainFrame.received).toEqual([]);
      expect(log.reasons(rendererConnectionRejectedMessage)).toEqual(["UnauthorizedFrame"]);
      manager.dispose();
    }),
  );
});

describe("RpcConnectionManager: refusals", () => {
  it.effect("answers a Connect while a connection exists with Rejected Busy", () =>
    Effect.gen(function* () {
      const harness = yield* setup();
      const page = harness.window.page;
      connectRawPage(harness.shell.ipc, page);
      // The Busy check runs before the epoch is raised and before a port pair is made, so the
      // existing connection stays as it was.
      const answer = sendConnect(harness.shell.ipc, page, page.mainFrame, connectMessage(testNonce(2)));
      expect(answer).toEqual({
        message: { _tag: "Rejected", version: 1, nonce: testNonce(2), reason: "Busy" },
        ports: [],
      });
      expect(harness.log.reasons(rendererConnectionRejectedMessage)).toEqual(["Busy"]);
    }),
  );

  it.effect(
    "answers RuntimeUnavailable while the runtime does not take connections, using up the epoch",
    () =>
      Effect.gen(function* () {
        let running = false;
        const harness = yield* setup({ running: () => running });
        const page = harness.window.page;
        // `accept` is asked only once the port pair exists, so a refusal leaves two ports to
        // close; the reset does that before the Rejected message is posted.
        const refused = sendConnect(harness.shell.ipc, page, page.mainFrame, connectMessage(testNonce(3)));
        expect(refused?.message).toEqual({
          _tag: "Rejected",
          version: 1,
          nonce: testNonce(3),
          reason: "RuntimeUnavailable",
        });
        // Both ends of the refused pair are closed.
        expect(harness.shell.ports.created[0]?.port1.closed).toBe(true);
        expect(harness.shell.ports.created[0]?.port2.closed).toBe(true);
        running = true;
        // The refused attempt used epochs 1 and 2 (allocation, then the reset).
        expect(connectRawPage(harness.shell.ipc, page).epoch).toBe(3);
        expect(harness.log.reasons(rendererConnectionRejectedMessage)).toEqual(["RuntimeUnavailable"]);
      }),
  );

  it.effect("answers RuntimeUnavailable when no port pair can be made", () =>
    Effect.gen(function* () {
      const harness = yield* setup();
      const page = harness.window.page;
      harness.shell.ports.failNext = true;
      const refused = sendConnect(harness.shell.ipc, page, page.mainFrame, connectMessage(testNonce(3)));
      expect(refused?.message).toMatchObject({ _tag: "Rejected", reason: "RuntimeUnavailable" });
      // Without a pair there is nothing to reset, and the manager goes straight back to Idle. The
      // failed attempt used only epoch 1, so this one gets 2, where a refused candidate would have
      // led to 3.
      expect(connectRawPage(harness.shell.ipc, page).epoch).toBe(2);
    }),
  );

  it.effect(
    "posts nothing when the Connected message cannot reach the frame, and serves the next Connect afresh",
    () =>
      Effect.gen(function* () {
        const harness = yield* setup();
        const page = harness.window.page;
        page.mainFrame.failPosts = true;
        harness.shell.ipc.send("rpc:connect", page, page.mainFrame, connectMessage(testNonce(4)));
        // Posts work again right after the send, so the test relies on the transfer being tried
        // during the send; a later one would get through.
        page.mainFrame.failPosts = false;
        expect(page.mainFrame.received).toEqual([]);
        const next = connectRawPage(harness.shell.ipc, page, testNonce(4));
        // Epoch 1 went to the allocation and 2 to the reset after the failed post. The nonce is
        // not remembered, so the same one is served again.
        expect(next.epoch).toBe(3);
      }),
  );
});

describe("RpcConnectionManager: candidates", () => {
  // Builds a manager whose `accept` just keeps the candidate, which therefore waits for its
  // transfer until the test calls it. Both hooks throw: the manager swallows an error from
  // `onRejected`, but lets one from `onProtocolViolation` through to whoever reported the
  // violation.
  const manual = () => {
    const shell = makeFakeShell();
    const window = shell.windows.open(pageUrl);
    const candidates: ConnectionCandidate[] = [];
    let accept: (candidate: ConnectionCandidate) => boolean = (candidate) => (
      candidates.push(candidate),
      true
    );
    const manager = makeRpcConnectionManager({
      host: makeRpcHostAdapter(shell),
      accept: (candidate) => accept(candidate),
      onRejected: () => {
        throw new Error("a failing log must not matter");
      },
      onProtocolViolation: () => {
        throw new Error("hook failed");
      },
    });
    manager.bindWindow(window, pageUrl);
    const connect = () =>
      shell.ipc.send("rpc:connect", window.page, window.page.mainFrame, connectMessage(testNonce(5)));
    return {
      shell,
      window,
      candidates,
      manager,
      connect,
      // The manager reaches `accept` through a wrapper that reads the variable on each call, so a
      // replacement counts from the next Connect.
      setAccept: (next: typeof accept) => (accept = next),
    };
  };

  it("an accept that throws is a refusal answered RuntimeUnavailable", () => {
    const { window, connect, setAccept } = manual();
    setAccept(() => {
      throw new Error("runtime stopped");
    });
    // The throw is caught inside the manager, so this returns normally; the throwing `onRejected`
    // that runs after the answer changes nothing either.
    connect();
    expect(window.page.mainFrame.messagesOn("rpc:port").map((entry) => entry.message)).toEqual([
      { _tag: "Rejected", version: 1, nonce: testNonce(5), reason: "RuntimeUnavailable" },
    ]);
  });

  it("a candidate stays current until its binding resets, and a late transfer then posts nothing", () => {
    const { window, candidates, connect } = manual();
    connect();
    const [candidate] = candidates;
    expect(candidate?.isCurrent()).toBe(true);
    // Going to the same address still replaces the document, so the binding resets: the epoch goes
    // from 1 to 2 and the connection to Idle.
    window.page.navigate(pageUrl);
    expect(candidate?.isCurrent()).toBe(false);
    // `transfer` repeats the currency check itself, so a caller that comes too late gets false
    // instead of posting a closed port.
    expect(candidate?.transfer()).toBe(false);
    expect(window.page.mainFrame.received).toEqual([]);
  });

  it("a violation resets the binding even when the hook throws, and the throw reaches the reporter", () => {
    const { window, candidates, connect } = manual();
    connect();
    const [candidate] = candidates;
    expect(candidate?.transfer()).toBe(true);
    expect(() => candidate?.onProtocolViolation("InvalidFrame")).toThrow("hook failed");
    expect(candidate?.isCurrent()).toBe(false);
    connect();
    // Epoch 1 was the first Connect, 2 the reset that ran in spite of the throwing hook, and 3 is
    // this Connect.
    expect(candidates[1]?.epoch).toBe(3);
    // Still just the first Connected message, because the second candidate has not been
    // transferred.
    expect(window.page.mainFrame.messagesOn("rpc:port")).toHaveLength(1);
  });

  it("a late report or transfer of an earlier connection leaves the newer connection alone", () => {
    const { shell, window, candidates, connect } = manual();
    connect();
    const [first] = candidates;
    expect(first?.transfer()).toBe(true);
    window.page.navigate(pageUrl);
    connect();
    const second = candidates[1];
    expect(second?.transfer()).toBe(true);

    // The binding now holds the second port at epoch 3. The late report finds a connection that is
    // not its own, so it closes only the first port and leaves the epoch alone.
    expect(() => first?.onProtocolViolation("StaleEpoch")).toThrow("hook failed");
    expect(first?.transfer()).toBe(false);
    expect(second?.isCurrent()).toBe(true);
    expect(shell.ports.created[1]?.port1.closed).toBe(false);
  });
});

describe("RpcConnectionManager: navigation, crashes and windows", () => {
  it.effect("a navigation that leaves the document closes the old port at once and raises the epoch", () =>
    Effect.gen(function* () {
      const harness = yield* setup();
      const page = harness.window.page;
      const first = connectRawPage(harness.shell.ipc, page);
      page.navigate(pageUrl);
      yield* wait(() => first.closed);
      const second = connectRawPage(harness.shell.ipc, page);
      expect(second.epoch).toBeGreaterThan(first.epoch);
      expect(harness.log.entries).toEqual([]);
    }),
  );

  it.effect("an in-place navigation keeps the connection, and the page's new address may connect later", () =>
    Effect.gen(function* () {
      const harness = yield* setup();
      const page = harness.window.page;
      const first = connectRawPage(harness.shell.ipc, page);
      // The expected address follows the page to `#/settings`; otherwise the Connect at the end
      // would come from an address that no longer matched.
      page.navigate(`${pageUrl}#/settings`, { sameDocument: true });
      // A navigation outside the main frame is ignored, whatever its address.
      page.navigateSubFrame("https://ads.example.com/");
      expect(first.isClosed).toBe(false);
      first.disconnect();
      yield* wait(() => first.closed);
      expect(connectRawPage(harness.shell.ipc, page).epoch).toBeGreaterThan(first.epoch);
    }),
  );

  it.effect("a crashed page process resets the connection", () =>
    Effect.gen(function* () {
      const harness = yield* setup();
      const first = connectRawPage(harness.shell.ipc, harness.window.page);
      harness.window.page.crash();
      yield* wait(() => first.closed);
      // One epoch for the crash and one for the new Connect. `reset` removes the close listener
      // before it closes the port, so the closing is not counted as well.
      expect(connectRawPage(harness.shell.ipc, harness.window.page).epoch).toBe(first.epoch + 2);
    }),
  );

  it.effect("a closed window is unbound: its port closes and its listeners are removed", () =>
    Effect.gen(function* () {
      const harness = yield* setup();
      const { window } = harness;
      const first = connectRawPage(harness.shell.ipc, window.page);
      // Unbinding resets the connection first and then removes the four listeners, so later events
      // of this window cannot reach the manager.
      window.close();
      yield* wait(() => first.closed);
      expect(window.listenerCount("closed")).toBe(0);
      expect(window.page.listenerCount("navigation-started")).toBe(0);
      expect(window.page.listenerCount("destroyed")).toBe(0);
      expect(window.page.listenerCount("process-gone")).toBe(0);
    }),
  );

  it.effect("binding a second window unbinds the first", () =>
    Effect.gen(function* () {
      const harness = yield* setup();
      const first = connectRawPage(harness.shell.ipc, harness.window.page);
      const next = harness.shell.windows.open(pageUrl);
      harness.manager.bindWindow(next, pageUrl);
      yield* wait(() => first.closed);
      expect(harness.window.page.listenerCount("navigation-started")).toBe(0);
      harness.shell.ipc.send(
        "rpc:connect",
        harness.window.page,
        harness.window.page.mainFrame,
        connectMessage(testNonce(1)),
      );
      // The one message is the Connected from before the switch; the Connect just sent got no
      // answer.
      expect(harness.window.page.mainFrame.messagesOn("rpc:port")).toHaveLength(1);
      // Epochs start over with each binding, whereas client ids run on for the manager's whole
      // life.
      expect(connectRawPage(harness.shell.ipc, next.page).epoch).toBe(1);
    }),
  );

  it.effect("after dispose it stops listening and refuses to bind", () =>
    Effect.gen(function* () {
      const harness = yield* setup();
      const first = connectRawPage(harness.shell.ipc, harness.window.page);
      harness.manager.dispose();
      // The second call returns early, so owners may dispose more than once.
      harness.manager.dispose();
      yield* wait(() => first.closed);
      expect(harness.shell.ipc.listenerCount("rpc:connect")).toBe(0);
      expect(() => harness.manager.bindWindow(harness.window, pageUrl)).toThrow(disposedManagerMessage);
    }),
  );
});
