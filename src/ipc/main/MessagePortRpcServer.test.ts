/*
 * Runs the main end of the RPC connection against a scripted set of handlers. In most groups a raw
 * page posts port messages by hand, which lets a test break the protocol or hold back an
 * acknowledgement; the last group puts effect's RpcClient in its place. Results are read from the
 * messages the page received, from the logged violations, or from what the script recorded.
 * Because both ends run asynchronously, a test first waits for a message, an acknowledgement or
 * the closing of the port, and uses turns before it claims that nothing more happened.
 */
import { MessageChannel } from "node:worker_threads";
import { describe, expect, it } from "@effect/vitest";
import { Deferred, Effect, Fiber, Option, Stream } from "effect";
import { TestClock } from "effect/testing";
import { makeEngineRpcClient } from "../../../test/support/engineRpcPage";
import { FakeMessagePort } from "../../../test/support/FakeShell";
import { makeMainRpcHarness, type MainRpcHarness } from "../../../test/support/mainRpcHarness";
import { connectRawPage, requestFrame, type RawRpcPage } from "../../../test/support/rawRpcPage";
import {
  makeHandlerScript,
  scriptedHandlers,
  ServedContract,
  type HandlerScript,
} from "../../../test/support/scriptedRpcHandlers";
import { makeMainPortAdapter } from "../../main/shell/MainPortAdapter";
import { rendererProtocolViolationMessage } from "./rpcConnectionLog";
import type { TransportSnapshot } from "./rpcConnectionTypes";

/**
 * Being an Effect, this builds a new harness, script and page for each test that yields it. The
 * page is connected but has not sent Ready, so a test can still act before the handshake. The
 * script can be changed after the harness exists, provided that happens before the request that
 * uses it.
 */
const setup = Effect.gen(function* () {
  const script = makeHandlerScript();
  const harness = yield* makeMainRpcHarness({ group: ServedContract, handlers: scriptedHandlers(script) });
  const page = connectRawPage(harness.shell.ipc, harness.window.page);
  return { script, harness, page };
});

const violations = (harness: MainRpcHarness): unknown[] =>
  harness.log.reasons(rendererProtocolViolationMessage);

/**
 * Effect.promise turns a rejected promise into a defect, so a wait that fails also fails the test.
 */
const wait = <A>(promise: () => Promise<A>) => Effect.promise(promise);

/** Lets queued port messages and fibers run, without any clock. */
const turns = (count = 20) =>
  wait(async () => {
    // setImmediate resumes in a later round of the event loop, which gives port messages and
    // promise callbacks a chance to run in between. It does not depend on TestClock, so timeouts
    // under test do not move.
    for (let turn = 0; turn < count; turn += 1) await new Promise<void>((resolve) => setImmediate(resolve));
  });

/** Waits for the connection to end and returns the violations logged (each must be logged once). */
const closedWith = (harness: MainRpcHarness, page: RawRpcPage) =>
  Effect.gen(function* () {
    yield* wait(() => page.closed);
    // The port may close before the log is complete. These extra turns also let a wrongly repeated
    // violation show up in the result.
    yield* turns();
    return violations(harness);
  });

const getVersion = (id: string | number) => requestFrame(id, "AppMetadata.getVersion", null);
/**
 * The sequence is the main end's own Data count, starting at 1. Despite the name, this returns
 * whatever frame that message carries, so it is used for Chunk and Defect frames too.
 */
const exitOf = (page: RawRpcPage, sequence: number) =>
  wait(() => page.nextData(sequence)).pipe(Effect.map((data) => data?.frame));

describe("MessagePortRpcServer: handshake and port messages", () => {
  it.effect("serves a request once the page is ready, and acknowledges its Data message", () =>
    Effect.gen(function* () {
      const { harness, page } = yield* setup;
      page.ready();
      page.data(getVersion("1"));
      expect(yield* exitOf(page, 1)).toEqual({
        _tag: "Exit",
        requestId: "1",
        exit: { _tag: "Success", value: "1.2.3" },
      });
      // This 1 is the sequence of the page's request, not that of the Exit just received; both
      // directions count separately from 1.
      yield* wait(() => page.until(() => page.acks().includes(1)));
      expect(violations(harness)).toEqual([]);
    }),
  );

  // The offending step comes last in a row, after whatever valid messages are needed to reach that
  // state. "Data before Ready" needs none, while the open-id row must first open request 1 and
  // then repeats the same frame. Adding a case takes a name, a reason and such a function.
  it.effect.each([
    ["Data before Ready", "NotReady", (page: RawRpcPage) => page.data(getVersion("1"))],
    ["a second Ready", "DuplicateReady", (page: RawRpcPage) => (page.ready(), page.ready())],
    [
      "sequence 3 after sequence 1",
      "InvalidFrame",
      (page: RawRpcPage) => (
        page.ready(),
        page.data(getVersion("1")),
        page.data(getVersion("2"), { sequence: 3 })
      ),
    ],
    [
      "another epoch",
      "StaleEpoch",
      (page: RawRpcPage) => (page.ready(), page.data(getVersion("1"), { epoch: 2 })),
    ],
    [
      "a TransportAck of a sequence never posted",
      "InvalidTransportAck",
      (page: RawRpcPage) => (page.ready(), page.ack(1)),
    ],
    [
      "a port message with an undeclared property",
      "InvalidFrame",
      (page: RawRpcPage) => page.post({ _tag: "Ready", epoch: page.epoch, receiveWindow: 8, window: 9 }),
    ],
    [
      "a Ready with another window",
      "InvalidFrame",
      (page: RawRpcPage) => page.post({ _tag: "Ready", epoch: page.epoch, receiveWindow: 16 }),
    ],
    [
      "a frame that is not a client frame",
      "InvalidFrame",
      (page: RawRpcPage) => (page.ready(), page.data({ _tag: "Pong" })),
    ],
    [
      "a Request with an undeclared frame property",
      "InvalidFrame",
      (page: RawRpcPage) => (page.ready(), page.data({ ...getVersion("1"), discard: true })),
    ],
    [
      "a Request of no known method",
      "InvalidRequest",
      (page: RawRpcPage) => (page.ready(), page.data(requestFrame("1", "Window.explode", null))),
    ],
    [
      "a Request whose id is open",
      "InvalidRequest",
      (page: RawRpcPage) => (
        page.ready(),
        page.data(requestFrame("1", "Window.stateChanges", null)),
        page.data(requestFrame("1", "Window.stateChanges", null))
      ),
    ],
    [
      "an Ack of a request that is not a stream",
      "InvalidProductAck",
      (page: RawRpcPage) => (
        page.ready(),
        page.data(requestFrame("1", "Window.stateChanges", null)),
        page.data({ _tag: "Ack", requestId: "1" })
      ),
    ],
    [
      "an Interrupt of a request that is not open",
      "InvalidControl",
      (page: RawRpcPage) => (page.ready(), page.data({ _tag: "Interrupt", requestId: "7" })),
    ],
  ] as const)("%s ends the connection with %s", ([, reason, act]) =>
    Effect.gen(function* () {
      const { harness, page } = yield* setup;
      act(page);
      // The list must hold this reason and nothing else, so a valid message sent earlier in the
      // row must not be logged either.
      expect(yield* closedWith(harness, page)).toEqual([reason]);
      // The binding is idle again under a new epoch: the page's next Connect is served.
      expect(connectRawPage(harness.shell.ipc, harness.window.page).epoch).toBeGreaterThan(page.epoch);
    }),
  );

  it.effect("no Ready within 5,000 ms ends the connection with HandshakeTimeout", () =>
    Effect.gen(function* () {
      const { harness, page } = yield* setup;
      // One millisecond short of the limit the port must still be open. The turns that follow make
      // sure a timeout firing too early would be noticed.
      yield* TestClock.adjust("4999 millis");
      yield* turns();
      expect(page.isClosed).toBe(false);
      // The clock reaches 5,000 ms here, and this single millisecond is what ends the connection.
      yield* TestClock.adjust("1 millis");
      expect(yield* closedWith(harness, page)).toEqual(["HandshakeTimeout"]);
    }),
  );

  it.effect("a Ready just before the deadline keeps the connection", () =>
    Effect.gen(function* () {
      const { harness, page } = yield* setup;
      yield* TestClock.adjust("4999 millis");
      page.ready();
      page.data(getVersion("1"));
      // Waiting for the answer proves that Ready was handled before the clock moves on. Otherwise
      // the jump could overtake the message and cause a timeout.
      yield* exitOf(page, 1);
      // 4,999 + 10,000 ms is well beyond the handshake limit, so the second request shows that
      // Ready ended the countdown for good.
      yield* TestClock.adjust("10 seconds");
      page.data(getVersion("2"));
      expect(yield* exitOf(page, 2)).toMatchObject({ _tag: "Exit", requestId: "2" });
      expect(violations(harness)).toEqual([]);
    }),
  );

  it.effect("a Disconnect closes the connection without a violation, and a new page connects afresh", () =>
    Effect.gen(function* () {
      const { harness, page } = yield* setup;
      page.ready();
      page.disconnect();
      expect(yield* closedWith(harness, page)).toEqual([]);
      // The same window connects again. The higher epoch is what tells messages of this connection
      // from those of the closed one.
      const next = connectRawPage(harness.shell.ipc, harness.window.page);
      expect(next.epoch).toBeGreaterThan(page.epoch);
    }),
  );
});

describe("MessagePortRpcServer: credits", () => {
  it.effect(
    "posts eight Data messages without acknowledgement, and the ninth only after the first TransportAck",
    () =>
      Effect.gen(function* () {
        const { page } = yield* setup;
        page.ready();
        // Nine requests are one more than the window of eight that Ready announces. The page
        // acknowledges none of the answers, so the ninth has to wait at the main end.
        for (let id = 1; id <= 9; id += 1) page.data(getVersion(id));
        // Nine acknowledgements show that the main end took in all the requests, so a missing
        // ninth answer is due to credit and not to a request still under way.
        yield* wait(() => page.until(() => page.acks().length === 9 && page.dataMessages().length >= 8));
        yield* turns();
        // Checking the sequences after some extra turns shows that the ninth was held back, and
        // that the first eight went out in order without gaps.
        expect(page.dataMessages().map((message) => message.sequence)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
        // Acknowledging one message frees one credit: eight outstanding become seven, and sequence
        // 9 can be posted.
        page.ack(1);
        expect(yield* exitOf(page, 9)).toMatchObject({ _tag: "Exit", exit: { _tag: "Success" } });
      }),
  );
});

describe("MessagePortRpcServer: streams", () => {
  it.effect("sends each chunk only after the page's Ack of the previous one, then the Exit", () =>
    Effect.gen(function* () {
      const { harness, page, script } = yield* setup;
      // With rechunk(1) the two values become two chunks. Left together they would arrive in a
      // single Chunk, and the wait for an Ack between them could not be seen.
      script.stateChanges = Stream.make({ maximized: true }, { maximized: false }).pipe(Stream.rechunk(1));
      page.ready();
      page.data(requestFrame(1, "Window.stateChanges", null));
      expect(yield* exitOf(page, 1)).toEqual({ _tag: "Chunk", requestId: 1, values: [{ maximized: true }] });
      yield* turns();
      // The second value is ready at once, so after these turns the missing Ack is what holds it
      // back.
      expect(page.dataMessages()).toHaveLength(1);
      page.data({ _tag: "Ack", requestId: 1 });
      expect(yield* exitOf(page, 2)).toEqual({ _tag: "Chunk", requestId: 1, values: [{ maximized: false }] });
      // The last chunk needs its Ack as well; the Exit comes as the third Data message after it.
      page.data({ _tag: "Ack", requestId: 1 });
      expect(yield* exitOf(page, 3)).toMatchObject({ _tag: "Exit", requestId: 1, exit: { _tag: "Success" } });
      expect(violations(harness)).toEqual([]);
    }),
  );

  it.effect("a second Chunk of one stream before the page's Ack is a violation", () =>
    Effect.gen(function* () {
      const { harness, page, script } = yield* setup;
      // The stream sends one value and then stays open, which leaves the request waiting for an
      // Ack with no Exit to disturb the check.
      script.stateChanges = Stream.concat(Stream.make({ maximized: true }), Stream.never);
      page.ready();
      page.data(requestFrame("s", "Window.stateChanges", null));
      yield* exitOf(page, 1);
      // The engine itself waits for the Ack; play an engine that does not.
      yield* harness.protocol.send(1, { _tag: "Chunk", requestId: "s", values: [{ maximized: false }] });
      // The extra Chunk came from the main end, yet it is logged like a faulty frame from the page
      // and closes the connection.
      expect(yield* closedWith(harness, page)).toEqual(["InvalidFrame"]);
      // Still one message: the frame is checked before posting, so the page never saw the second
      // Chunk.
      expect(page.dataMessages()).toHaveLength(1);
    }),
  );

  it.effect("an Ack with no chunk awaiting it is a violation", () =>
    Effect.gen(function* () {
      const { harness, page, script } = yield* setup;
      script.stateChanges = Stream.concat(Stream.make({ maximized: true }), Stream.never);
      page.ready();
      page.data(requestFrame("s", "Window.stateChanges", null));
      yield* exitOf(page, 1);
      page.data({ _tag: "Ack", requestId: "s" });
      // One chunk was sent and the Ack before this one used it up. The stream is open but has
      // nothing outstanding, hence InvalidProductAck.
      page.data({ _tag: "Ack", requestId: "s" });
      expect(yield* closedWith(harness, page)).toEqual(["InvalidProductAck"]);
    }),
  );
});

describe("MessagePortRpcServer: interrupts", () => {
  it.effect("a second Interrupt of one request is InvalidControl", () =>
    Effect.gen(function* () {
      const { harness, page, script } = yield* setup;
      // Stays closed until the violation has been seen, so the request is still open when the
      // second Interrupt arrives. With the Exit already posted, that Interrupt would be dropped
      // and the test would wait in vain.
      const gate = yield* Deferred.make<void>();
      // The handler takes its time to stop, so its Exit is not sent before the second Interrupt.
      script.isMaximized = Effect.onInterrupt(Effect.never, () => Deferred.await(gate));
      page.ready();
      page.data(requestFrame("1", "Window.isMaximized", null));
      page.data({ _tag: "Interrupt", requestId: "1" });
      page.data({ _tag: "Interrupt", requestId: "1" });
      expect(yield* closedWith(harness, page)).toEqual(["InvalidControl"]);
      // Opened at the end so that the handler's finalizer can complete and its fiber does not
      // outlive the check.
      yield* Deferred.succeed(gate, undefined);
    }),
  );

  it.effect("an interrupted request always ends with an Exit", () =>
    Effect.gen(function* () {
      const { harness, page, script } = yield* setup;
      // A handler that never finishes by itself leaves the Interrupt as the sole way for this
      // request to get an Exit.
      script.isMaximized = Effect.never;
      page.ready();
      page.data(requestFrame("1", "Window.isMaximized", null));
      page.data({ _tag: "Interrupt", requestId: "1" });
      const exit = (yield* exitOf(page, 1)) as unknown as { exit: { _tag: string; cause: unknown[] } };
      expect(exit).toMatchObject({ _tag: "Exit", requestId: "1", exit: { _tag: "Failure" } });
      // The cause must hold exactly one entry, an Interrupt, so the page can tell a cancelled call
      // from a handler that failed.
      expect(exit.exit.cause).toEqual([expect.objectContaining({ _tag: "Interrupt" })]);
      expect(violations(harness)).toEqual([]);
    }),
  );

  it.effect(
    "an Interrupt after the Exit was posted is acknowledged and dropped; after the Exit's acknowledgement it is InvalidControl",
    () =>
      Effect.gen(function* () {
        const { harness, page } = yield* setup;
        page.ready();
        page.data(getVersion("1"));
        yield* exitOf(page, 1);
        // data returns the sequence it used, which is needed to recognise the acknowledgement of
        // this very message.
        const interrupt = page.data({ _tag: "Interrupt", requestId: "1" });
        yield* wait(() => page.until(() => page.acks().includes(interrupt)));
        yield* turns();
        // The Interrupt was acknowledged as a message but had no effect on the request: the Exit
        // remains the only answer, and nothing is logged.
        expect(page.dataMessages()).toHaveLength(1);
        expect(violations(harness)).toEqual([]);

        // Until now the page might not have seen the Exit when it sent its Interrupt.
        // Acknowledging the Exit removes that excuse, so the same frame is now a violation.
        page.ack(1);
        page.data({ _tag: "Interrupt", requestId: "1" });
        expect(yield* closedWith(harness, page)).toEqual(["InvalidControl"]);
      }),
  );
});

describe("MessagePortRpcServer: after-acknowledgement callbacks", () => {
  const closeWindow = (page: RawRpcPage) => page.data(requestFrame("c", "Window.close", null));
  // Returns the array that the callback goes on filling, so a test can read it again later. It
  // must be called before the window is closed, because it installs the callback.
  const countCloses = (script: HandlerScript) => {
    const closes: string[] = [];
    script.onWindowClosed = () => closes.push("closed");
    return closes;
  };

  it.effect("runs only when the Data message carrying the successful Exit is acknowledged, once", () =>
    Effect.gen(function* () {
      const { page, script } = yield* setup;
      const closes = countCloses(script);
      page.ready();
      closeWindow(page);
      expect(yield* exitOf(page, 1)).toMatchObject({
        exit: { _tag: "Success", value: { status: "completed" } },
      });
      // The Exit has arrived but is not acknowledged. A callback tied to posting instead of
      // acknowledgement would have run during these turns.
      yield* turns();
      expect(closes).toEqual([]);
      // Two registration results are recorded, the first true and the second false, which fits the
      // single entry expected in closes below.
      expect(script.registrations).toEqual([true, false]);
      // Names the Data message that carried the Exit. This transport acknowledgement, not an Ack
      // frame, sets the callback off.
      page.ack(1);
      yield* turns();
      expect(closes).toEqual(["closed"]);
    }),
  );

  it.effect("never runs when the connection closes before the acknowledgement", () =>
    Effect.gen(function* () {
      const { harness, page, script } = yield* setup;
      const closes = countCloses(script);
      page.ready();
      closeWindow(page);
      // The Exit has to be posted before the disconnect, so that the missing acknowledgement is
      // all that keeps the callback from running.
      yield* exitOf(page, 1);
      page.disconnect();
      // Used just for its waiting: it returns after the port has closed and some turns have
      // passed, so a late callback would be counted.
      yield* closedWith(harness, page);
      expect(closes).toEqual([]);
    }),
  );

  it.effect("never runs for a request the page interrupted, even when it then succeeds", () =>
    Effect.gen(function* () {
      const { harness, page, script } = yield* setup;
      const closes = countCloses(script);
      const gate = yield* Deferred.make<void>();
      // Holds the close handler open, so the Interrupt reaches a request that is still running.
      script.closing = Deferred.await(gate);
      page.ready();
      closeWindow(page);
      const interrupt = page.data({ _tag: "Interrupt", requestId: "c" });
      // The Interrupt must be known to the server before the gate opens. In the other order the
      // request could succeed first, and the test would cover a different case.
      yield* wait(() => page.until(() => page.acks().includes(interrupt)));
      yield* Deferred.succeed(gate, undefined);
      const exit = yield* exitOf(page, 1);
      // The request succeeds in spite of the Interrupt, so the callback's absence cannot be put
      // down to a failed Exit.
      expect(exit).toMatchObject({ exit: { _tag: "Success" } });
      // This would normally run the callback. Without it, the empty list below would prove nothing
      // about the Interrupt.
      page.ack(1);
      yield* turns();
      expect(closes).toEqual([]);
      expect(violations(harness)).toEqual([]);
    }),
  );
});

describe("MessagePortRpcServer: strict payloads at the main end", () => {
  // Complete, valid payloads that the tests spread and then alter in one respect.
  const write = { gameVersionId: "retail", sources: [] };
  const scan = { gameVersionId: "retail", tocSuffixes: ["Mainline"], scope: { _tag: "All" } };

  it.effect("refuses an undeclared property in a UiPacks.write payload", () =>
    Effect.gen(function* () {
      const { harness, page } = yield* setup;
      page.ready();
      // Here overwrite is what makes the payload invalid; repeating sources changes nothing, since
      // it has the same value as in write.
      page.data(requestFrame("w", "UiPacks.write", { ...write, sources: [], overwrite: true }));
      expect(yield* closedWith(harness, page)).toEqual(["InvalidFrame"]);
      // No Exit was posted, so a bad payload is treated as a breach by the page and not as a
      // failed call.
      expect(page.dataMessages()).toEqual([]);
    }),
  );

  it.effect("serves a UiPacks.write payload that declares only its fields", () =>
    Effect.gen(function* () {
      const { page } = yield* setup;
      page.ready();
      page.data(requestFrame("w", "UiPacks.write", write));
      expect(yield* exitOf(page, 1)).toMatchObject({ exit: { _tag: "Success", value: { notUpdated: [] } } });
    }),
  );

  it.effect("accepts an undeclared property in an AddonScan.scan payload", () =>
    Effect.gen(function* () {
      const { harness, page } = yield* setup;
      page.ready();
      // The counterpart of the write test: for this method the undeclared includeHidden neither
      // stops the request nor gets logged.
      page.data(requestFrame("s", "AddonScan.scan", { ...scan, includeHidden: true }));
      expect(yield* exitOf(page, 1)).toEqual({
        _tag: "Chunk",
        requestId: "s",
        values: [{ _tag: "Started", total: 0 }],
      });
      expect(violations(harness)).toEqual([]);
    }),
  );

  it.effect("refuses an AddonScan.scan payload whose declared fields are invalid", () =>
    Effect.gen(function* () {
      const { harness, page } = yield* setup;
      page.ready();
      // The spread comes first, so the empty string replaces the valid id. Unlike an extra
      // property, an invalid declared field is refused for this method too.
      page.data(requestFrame("s", "AddonScan.scan", { ...scan, gameVersionId: "" }));
      expect(yield* closedWith(harness, page)).toEqual(["InvalidFrame"]);
    }),
  );
});

describe("MessagePortRpcServer: faults of the main end", () => {
  it.effect(
    "posts a connection defect as the protocol failure with a fresh incident id, and reports that id",
    () =>
      Effect.gen(function* () {
        // Collects the ids handed to onIncident. The frame sent to the page must carry the same
        // id, so that a failure seen there can be matched with the one reported here.
        const incidents: string[] = [];
        const harness = yield* makeMainRpcHarness({
          group: ServedContract,
          handlers: scriptedHandlers(makeHandlerScript()),
          onIncident: (incidentId) => incidents.push(incidentId),
        });
        const page = connectRawPage(harness.shell.ipc, harness.window.page);
        page.ready();
        yield* harness.protocol.send(1, {
          _tag: "Defect",
          defect: "Failed to encode response: C:\\Users\\me",
        });
        const frame = yield* exitOf(page, 1);
        // The comparison is exact, so the original text with its file path must have been replaced
        // as a whole.
        expect(frame).toEqual({
          _tag: "Defect",
          defect: { _tag: "UnexpectedServiceFailure", operation: "Rpc.protocol", incidentId: incidents[0] },
        });
        // Guards against an empty list: with no id reported, incidents[0] would be undefined and
        // toEqual above could pass for a frame without one. The pattern asks for the prefix and 26
        // characters from digits and capitals without I, L, O and U.
        expect(incidents[0]).toMatch(/^rpc_[0-9A-HJKMNP-TV-Z]{26}$/u);
      }),
  );

  it.effect("a TransportAck that cannot be posted is PostFailed", () =>
    Effect.gen(function* () {
      const { harness, page } = yield* setup;
      const mainEnd = harness.shell.ports.created[0]?.port1;
      // Makes posting fail at the main end of the first channel. If no channel had been created,
      // the flag would stay unset and the expected violation would not come.
      if (mainEnd !== undefined) mainEnd.failPosts = true;
      page.ready();
      page.data(getVersion("1"));
      expect(yield* closedWith(harness, page)).toEqual(["PostFailed"]);
    }),
  );

  it.effect("an Exit for a request that is not open is the server's own fault: InvalidFrame", () =>
    Effect.gen(function* () {
      const { harness, page } = yield* setup;
      page.ready();
      // The page is ready but has opened no request, so the id in this frame matches nothing. The
      // frame comes from the main end, and the connection is still closed for it.
      yield* harness.protocol.send(1, {
        _tag: "Exit",
        requestId: "never",
        exit: { _tag: "Success", value: "1.2.3" },
      });
      expect(yield* closedWith(harness, page)).toEqual(["InvalidFrame"]);
    }),
  );

  it.effect(
    "a page that disconnected is served again under a new client id, and the old one is no longer current",
    () =>
      Effect.gen(function* () {
        const { harness, page } = yield* setup;
        page.ready();
        page.disconnect();
        // The old port has to be closed before the second connect, so that this tests a fresh
        // start after a disconnect and not the replacement of a live connection.
        yield* wait(() => page.closed);
        const next = connectRawPage(harness.shell.ipc, harness.window.page);
        next.ready();
        next.data(getVersion("1"));
        expect(yield* exitOf(next, 1)).toMatchObject({ _tag: "Exit", exit: { _tag: "Success" } });
        // A lookup by the old id gives none even though the same window is connected again:
        // authority belongs to the connection, not to the window.
        expect(yield* harness.authority.currentWindowId(1)).toEqual(Option.none());
        expect(yield* harness.authority.currentWindowId(2)).toEqual(Option.some(harness.window.id));
      }),
  );
});

describe("MessagePortRpcServer: transport snapshots", () => {
  it.effect(
    "reports the connection's counters as requests open, frames are posted and acknowledged, and at close",
    () =>
      Effect.gen(function* () {
        const snapshots: TransportSnapshot[] = [];
        const harness = yield* makeMainRpcHarness({
          group: ServedContract,
          handlers: scriptedHandlers(makeHandlerScript()),
          onTransportSnapshot: (snapshot) => snapshots.push(snapshot),
        });
        const page = connectRawPage(harness.shell.ipc, harness.window.page);
        page.ready();
        page.data(getVersion("1"));
        yield* exitOf(page, 1);
        // Several snapshots arrive, so the test looks for one with these counters. The request
        // still counts as active because its Exit, though posted, has not been acknowledged: one
        // posted, one outstanding.
        expect(snapshots).toContainEqual(
          expect.objectContaining({ activeRequests: 1, serverFramesPosted: 1, outstandingServerFrames: 1 }),
        );
        page.ack(1);
        // Posted after the acknowledgement on the same port, so the frame is settled before the
        // connection closes and the final count can be 1 acknowledged.
        page.disconnect();
        yield* closedWith(harness, page);
        // At close the counters of current work are back at 0, while the two totals keep their
        // values. Exact equality also fails if a field is added to the snapshot.
        expect(snapshots.at(-1)).toEqual({
          activeRequests: 0,
          activeStreams: 0,
          activeTransportWork: 0,
          clientId: 1,
          epoch: page.epoch,
          inputFrames: 0,
          outstandingServerFrames: 0,
          serverFramesAcknowledged: 1,
          serverFramesPosted: 1,
        });
      }),
  );
});

describe("MessagePortRpcServer: connections the manager resets", () => {
  it.effect(
    "a reset by navigation ends the connection at the server even when the shell reports only the other end's closing",
    () =>
      Effect.gen(function* () {
        const script = makeHandlerScript();
        // Completed by the stream's interruption handler, so the test can wait for the moment the
        // handler is really stopped.
        const stopped = yield* Deferred.make<void>();
        script.stateChanges = Stream.fromEffect(
          Effect.onInterrupt(Effect.never, () => Deferred.succeed(stopped, undefined)),
        );
        const harness = yield* makeMainRpcHarness({
          group: ServedContract,
          handlers: scriptedHandlers(script),
        });
        // Takes away the close report for the main end's own port. The cleanup must then work
        // through the manager's reset.
        harness.shell.ports.reportOwnClose = false;
        const page = connectRawPage(harness.shell.ipc, harness.window.page);
        page.ready();
        const opened = page.data(requestFrame("s", "Window.stateChanges", null));
        // Without this wait the navigation could come before the stream request, and there would
        // be nothing to stop.
        yield* wait(() => page.until(() => page.acks().includes(opened)));

        harness.window.page.navigate("app://lirn/index.html");
        yield* wait(() => page.closed);
        // The engine was told: the stream stops and the client is gone from the transport.
        yield* Deferred.await(stopped);
        // The closed port alone does not prove the cleanup; the transport must have dropped the
        // client as well, or the engine would go on holding a client nobody reads from.
        expect(yield* harness.protocol.clientIds).toEqual(new Set());
        expect(violations(harness)).toEqual([]);
      }),
  );

  it.effect(
    "an accept task that starts after its candidate went stale leaves the live connection alone",
    () =>
      Effect.gen(function* () {
        const { harness, page } = yield* setup;
        // One end of a separate channel, handed to the acceptor directly. It takes no part in the
        // page's connection, so the two can be told apart.
        const late = new FakeMessagePort(new MessageChannel().port1);
        const port = makeMainPortAdapter(late);
        yield* harness.acceptor.accept({
          clientId: 99,
          epoch: 1,
          windowId: harness.window.id,
          port,
          // Stands for a candidate that was replaced before its accept task got to run. The
          // acceptor has to ask before it touches the connection in place.
          isCurrent: () => false,
          disconnect: () => port.close(),
          onProtocolViolation: () => undefined,
          transfer: () => false,
        });
        // The stale port is closed, so it is not left open without an owner.
        expect(late.closed).toBe(true);
        page.ready();
        page.data(getVersion("1"));
        expect(yield* exitOf(page, 1)).toMatchObject({ _tag: "Exit", exit: { _tag: "Success" } });
        // Client 99 was never kept, and 1 is still there after serving a request.
        expect(yield* harness.protocol.clientIds).toEqual(new Set([1]));
      }),
  );

  it.effect("a second current accept closes the first connection before it is registered", () =>
    Effect.gen(function* () {
      const { harness, page } = yield* setup;
      const next = new FakeMessagePort(new MessageChannel().port1);
      const port = makeMainPortAdapter(next);
      // Serving lasts as long as the port, so the accept needs its own fiber. startImmediately
      // runs it at once instead of queueing it behind the test.
      const serving = yield* Effect.forkChild(
        harness.acceptor.accept({
          clientId: 99,
          epoch: 1,
          windowId: harness.window.id,
          port,
          // Tied to the port, so the candidate stays current until the test closes it below.
          isCurrent: () => !next.closed,
          disconnect: () => port.close(),
          onProtocolViolation: () => undefined,
          transfer: () => true,
        }),
        { startImmediately: true },
      );
      yield* wait(() => page.closed);
      // Seeing 99 alone once the old page has closed shows a replacement: the window does not have
      // two clients at this point.
      expect(yield* harness.protocol.clientIds).toEqual(new Set([99]));
      port.close();
      // The accept ends by itself once its port is closed. Joining it makes the check below
      // independent of timing.
      yield* Fiber.join(serving);
      expect(yield* harness.protocol.clientIds).toEqual(new Set());
    }),
  );
});

describe("RpcClientAuthority", () => {
  it.effect(
    "knows the window of a current client, and forgets it as soon as a navigation resets the binding",
    () =>
      Effect.gen(function* () {
        const { harness, page } = yield* setup;
        // No Ready has been sent, so a client counts as current from its connect on, not from the
        // end of the handshake. Id 2 has not been given out and yields none.
        expect(yield* harness.authority.currentWindowId(1)).toEqual(Option.some(harness.window.id));
        expect(yield* harness.authority.currentWindowId(2)).toEqual(Option.none());
        harness.window.page.navigate("app://lirn/index.html");
        // There is no wait between the navigation and this lookup. The authority must be withdrawn
        // at once, even though the page sees its port close later.
        expect(yield* harness.authority.currentWindowId(1)).toEqual(Option.none());
        yield* wait(() => page.closed);
      }),
  );
});

describe("MessagePortRpcServer with effect's RpcClient on the page", () => {
  // The literal type on "All" is needed because the typed client checks its argument, unlike the
  // raw frames used above.
  const scanRequest = { gameVersionId: "retail", tocSuffixes: ["Mainline"], scope: { _tag: "All" as const } };

  it.effect("serves requests, streams with their Acks, and after-acknowledgement callbacks", () =>
    Effect.gen(function* () {
      const { harness, page, script } = yield* setup;
      const closes: string[] = [];
      script.onWindowClosed = () => closes.push("closed");
      // One event per chunk makes the client acknowledge repeatedly: three values need three Acks
      // before the call can end.
      script.scan = Stream.make(
        { _tag: "Started", total: 2 } as const,
        { _tag: "CandidateProcessed", completed: 1, total: 2 } as const,
        { _tag: "CandidateProcessed", completed: 2, total: 2 } as const,
      ).pipe(Stream.rechunk(1));
      // The test sends no Ready itself; from here on the client works the page's end, including
      // the acknowledgements that other tests post by hand.
      const client = yield* makeEngineRpcClient(page, ServedContract);

      expect(yield* client["AppMetadata.getVersion"]()).toBe("1.2.3");
      const events = yield* Stream.runCollect(client["AddonScan.scan"](scanRequest));
      expect(events.map((event) => event._tag)).toEqual([
        "Started",
        "CandidateProcessed",
        "CandidateProcessed",
      ]);
      expect(yield* client["Window.close"]()).toEqual({ status: "completed" });
      // The call returns when the Exit arrives, but the callback waits for the acknowledgement to
      // travel back, so it needs a few turns more.
      yield* turns();
      expect(closes).toEqual(["closed"]);
      expect(violations(harness)).toEqual([]);
    }),
  );

  it.effect("ends an interrupted call with its Exit and goes on serving", () =>
    Effect.gen(function* () {
      const { harness, page, script } = yield* setup;
      script.isMaximized = Effect.never;
      const client = yield* makeEngineRpcClient(page, ServedContract);
      // Forked because this call cannot return while the handler never finishes.
      const call = yield* Effect.forkChild(client["Window.isMaximized"]());
      // The request must have reached the main end before the call is interrupted; otherwise the
      // interruption might come before there was anything to cancel.
      yield* wait(() => page.until(() => page.acks().length === 1));
      yield* Fiber.interrupt(call);
      // The one Data message is the Exit of the interrupted call. Waiting for it before the next
      // call keeps index 0 below unambiguous.
      yield* wait(() => page.until(() => page.dataMessages().length === 1));
      expect(page.dataMessages()[0]?.frame).toMatchObject({ _tag: "Exit", exit: { _tag: "Failure" } });
      // A cancelled call must not harm its connection: the same client gets an answer over the
      // same port.
      expect(yield* client["AppMetadata.getVersion"]()).toBe("1.2.3");
      expect(violations(harness)).toEqual([]);
    }),
  );
});
