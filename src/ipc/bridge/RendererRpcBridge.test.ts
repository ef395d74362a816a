/*
 * Runs the page's call object against a scripted main process, with a new harness for each test. A
 * test scripts handlers through `rpc.probe.answer`, starts calls on `rpc.rendererRpc`, then lets
 * pending work run with `settle` or moves time with `advance`. It judges the outcome from three
 * sides: the handle's result, the calls and interruptions the probe recorded, and the frames and
 * Connect messages the page sent. Handlers have to be scripted before the call that reaches them,
 * because an unscripted one fails with a cancellation record.
 */
import { Deferred, Effect, Stream } from "effect";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { samplePayload } from "../../../test/fixtures/contractSamples";
import { connectRawPage, testNonce } from "../../../test/support/rawRpcPage";
import { type RpcHarness, startRpcHarness } from "../../../test/support/rpcHarness";
import { rpcMethods, type RpcOperation } from "../contracts";
import type { RequestHandle } from "./rpcCalls";

/**
 * Assigned anew before each test, so it may only be read inside a test, a hook or a function
 * called from one. While the `describe` bodies and the `it.each` tables are evaluated it is still
 * undefined.
 */
let rpc: RpcHarness;
beforeEach(async () => {
  rpc = await startRpcHarness();
});
afterEach(async () => {
  await rpc.close();
});

/**
 * Lowers the first letter of the part before the dot and leaves the rest: "UiPacks.write" gives
 * "uiPacks", and "AddonScan.scan" gives "addonScan".
 */
const groupOf = (operation: RpcOperation): string => {
  const prefix = operation.slice(0, operation.indexOf("."));
  return prefix.charAt(0).toLowerCase() + prefix.slice(1);
};

// The four server-push streams are listened to rather than started; every other method is started
// as `start` + its method word.
const subscriptions: Partial<Record<RpcOperation, string>> = {
  "AutoUpdate.changes": "onStateChanged",
  "Window.stateChanges": "onStateChanged",
  "DeepLinks.deliveries": "onDelivery",
  "Navigation.commands": "onCommand",
};
/**
 * The subscription table wins; otherwise the word after the dot gets a capital and the prefix:
 * "AppMetadata.getVersion" becomes "startGetVersion", while "Window.stateChanges" becomes
 * "onStateChanged". A new operation whose name on the object departs from this rule makes the
 * reachability test fail.
 */
const operationName = (operation: RpcOperation): string => {
  const word = operation.slice(operation.indexOf(".") + 1);
  return subscriptions[operation] ?? `start${word.charAt(0).toUpperCase()}${word.slice(1)}`;
};

type AnyOperation = (...args: unknown[]) => unknown;
/**
 * The cast trades the typed object for plain string lookup, since the names are computed at run
 * time. An absent group or operation gives undefined instead of throwing, so the caller's
 * assertion can report which operation it was.
 */
const callObjectOperation = (operation: RpcOperation): AnyOperation | undefined => {
  const group = (rpc.rendererRpc as unknown as Record<string, Record<string, AnyOperation>>)[
    groupOf(operation)
  ];
  return group?.[operationName(operation)];
};

describe("rendererRpc", () => {
  it("has 22 groups holding the 60 operations, each reaching its own handler through the real transport", async () => {
    expect(Object.keys(rpc.rendererRpc)).toHaveLength(22);
    // Kept as an array rather than a set, because names such as `startList` and `startApply` occur
    // in several groups and each occurrence counts towards the 60.
    const operations = Object.values(rpc.rendererRpc).flatMap((group) => Object.keys(group));
    expect(operations).toHaveLength(60);

    for (const method of rpcMethods) {
      const operation = method.name;
      const start = callObjectOperation(operation);
      expect(start, operation).toBeTypeOf("function");
      const payload = samplePayload(operation);
      // The probe's record grows through the whole loop, so the position before the call marks
      // where this operation's own entries begin.
      const before = rpc.probe.calls.length;
      // A subscription returns an unsubscribe function and not a handle, so there is no result to
      // await. The listener stays until `settle` has let the call go out, and leaves before the
      // next operation is tried.
      if (subscriptions[operation] !== undefined) {
        const unsubscribe = start!(() => undefined) as () => void;
        await rpc.settle();
        unsubscribe();
      } else {
        // An operation without a payload is called with no argument at all, and the probe is then
        // expected to have recorded `payload` as undefined.
        const args = payload === undefined ? [] : [payload];
        // The change callback is a required parameter of this operation, unlike the optional
        // callbacks of the scan, install and update.
        if (operation === "UiPacks.watchLocal") args.push(() => undefined);
        const handle = start!(...args) as RequestHandle<unknown>;
        // The unscripted handler fails with a record naming its own method, which the page receives as is.
        await expect(handle.result, operation).rejects.toEqual({
          _tag: "RequestCancelled",
          operation,
          reason: "connection",
        });
      }
      await rpc.settle();
      // Comparing the whole slice with a one-element array proves two things at once: the right
      // handler was reached, and nothing else was called on the way.
      expect(rpc.probe.calls.slice(before), operation).toEqual([
        { operation, payload, correlationId: expect.stringMatching(/^rpcq_[0-9a-f]{32}$/) },
      ]);
    }
    // One connection served them all.
    expect(rpc.ports).toHaveLength(1);
  });
});

/**
 * A latch that opens once: effects that await `wait` are suspended until `open` completes the
 * deferred, and later awaits pass straight through. `open` is synchronous, so a test can call it
 * between two `settle` calls without running an effect.
 */
const gate = () => {
  const deferred = Deferred.makeUnsafe<void>();
  return { wait: Deferred.await(deferred), open: () => Deferred.doneUnsafe(deferred, Effect.void) };
};

const aura = (id: string) => ({ id, uid: `${id}-uid`, isChild: false, lirnSlug: id });
const scanRequest = { gameVersionId: "retail", tocSuffixes: [], scope: { _tag: "All" } };

describe("rendererRpc: collected results, states and callbacks", () => {
  it("folds the scan into its add-ons and total, reporting progress, even when the progress callback throws", async () => {
    const addon = (name: string) => ({
      name,
      directory: name,
      hash: "a".repeat(32),
      isWorkingCopy: false,
      version: "1.0",
      authors: "Someone",
      lirnFile: null,
    });
    // The three items separate the two numbers of the result. Both candidates count towards the
    // total, but only the second carries an add-on, so the outcome is a total of 2 with one entry.
    // `Started` itself must be reported as progress, 0 of 2.
    rpc.probe.answer("AddonScan.scan", () =>
      Stream.make(
        { _tag: "Started", total: 2 },
        { _tag: "CandidateProcessed", completed: 1, total: 2 },
        { _tag: "CandidateProcessed", completed: 2, total: 2, addon: addon("Details") },
      ),
    );
    const progress: unknown[] = [];
    const handle = rpc.rendererRpc.addonScan.startScan(scanRequest as never, (step) => {
      progress.push(step);
      throw new Error("the progress bar is gone");
    });
    // Turning a rejection into a value lets the progress assertion run first, and a failure then
    // shows up in the comparison below with its full record.
    const result = await handle.result.catch((failure: unknown) => failure);
    expect(progress).toEqual([
      { completed: 0, total: 2 },
      { completed: 1, total: 2 },
      { completed: 2, total: 2 },
    ]);
    expect(result).toMatchObject({ total: 2, addons: [{ name: "Details" }] });
  });

  it("lists WeakAura accounts in order of first appearance, an account without auras with an empty list", async () => {
    // "Alpha" first appears through an aura and is announced only afterwards, so the late
    // announcement must neither move the account nor empty the list that already holds "one".
    // "Bravo" never gets an aura and must still be present.
    rpc.probe.answer("WeakAuras.discoverInstalled", () =>
      Stream.make(
        { _tag: "AccountDiscovered", account: "Bravo" },
        { _tag: "AuraDiscovered", account: "Alpha", aura: aura("one") },
        { _tag: "AccountDiscovered", account: "Alpha" },
        { _tag: "AuraDiscovered", account: "Alpha", aura: aura("two") },
      ),
    );
    const result = await rpc.rendererRpc.weakAuras.startDiscoverInstalled({ gameVersionId: "retail" }).result;
    // Comparing entries instead of the object makes the order of the accounts part of the check,
    // which `toEqual` on two objects would ignore.
    expect(Object.entries(result)).toEqual([
      ["Bravo", []],
      ["Alpha", [aura("one"), aura("two")]],
    ]);
  });

  it("collects the UI-pack discovery, the analytics read and the list methods", async () => {
    rpc.probe.answer("UiPacks.discoverLocal", () =>
      Stream.make(
        { _tag: "Started", rootStatus: "found", totalAccounts: 1 },
        {
          _tag: "AccountProcessed",
          accountName: "Main",
          completed: 1,
          totalAccounts: 1,
          status: "valid",
          packCount: 0,
        },
      ),
    );
    rpc.probe.answer("Analytics.readLocal", () =>
      Stream.make(
        { _tag: "Started", rootStatus: "found", totalAccounts: 1 },
        { _tag: "AccountProcessed", accountId: "b".repeat(32), status: "missing", sessionCount: 0 },
      ),
    );
    const preference = { id: "p1", gameVersionIdentifier: "retail", addonId: "42", ignored: true };
    rpc.probe.answer("AddonPreferences.list", () => Stream.make(preference, { ...preference, id: "p2" }));

    await expect(
      rpc.rendererRpc.uiPacks.startDiscoverLocal({ gameVersionId: "retail" }).result,
    ).resolves.toEqual({
      rootStatus: "found",
      packs: [],
      outcomes: [{ accountName: "Main", status: "valid", packCount: 0 }],
    });
    const analytics = await rpc.rendererRpc.analytics.startReadLocal({ gameVersionId: "retail" }).result;
    expect(analytics.rootStatus).toBe("found");
    // With a null prototype, looking up a key such as "constructor" finds nothing unless it was
    // stored, so inherited names cannot pass for entries.
    expect(Object.getPrototypeOf(analytics.sessions)).toBeNull();
    expect(analytics.outcomes).toEqual([{ accountId: "b".repeat(32), status: "missing", sessionCount: 0 }]);
    await expect(rpc.rendererRpc.addonPreferences.startList().result).resolves.toEqual([
      preference,
      { ...preference, id: "p2" },
    ]);
  });

  it("passes each progress state of an add-on update to the state callback", async () => {
    // The callback gets the bare `state` value and not the tagged item. The end of the stream is
    // what resolves the handle, and it resolves with undefined because the progress is not
    // collected.
    rpc.probe.answer("AddonMutation.update", () =>
      Stream.make({ _tag: "Progress", state: "Downloading" }, { _tag: "Progress", state: "Installing" }),
    );
    const states: unknown[] = [];
    const handle = rpc.rendererRpc.addonMutation.startUpdate(
      samplePayload("AddonMutation.update") as never,
      (state) => states.push(state),
    );
    await expect(handle.result).resolves.toBeUndefined();
    expect(states).toEqual(["Downloading", "Installing"]);
  });

  it("keeps an install and a watch going when the page's state or change callback throws", async () => {
    // Two states are needed here: the first throw would go unnoticed with a single item, while the
    // arrival of "Installing" proves that the stream was still being read after it.
    rpc.probe.answer("AddonMutation.install", () =>
      Stream.make({ _tag: "Progress", state: "Downloading" }, { _tag: "Progress", state: "Installing" }),
    );
    const states: unknown[] = [];
    const install = rpc.rendererRpc.addonMutation.startInstall(
      samplePayload("AddonMutation.install") as never,
      (state) => {
        states.push(state);
        throw new Error("the progress display broke");
      },
    );
    await expect(install.result).resolves.toBeUndefined();
    expect(states).toEqual(["Downloading", "Installing"]);

    const changes = [
      { _tag: "LocalChanged", savedVariables: true, addOns: false },
      { _tag: "LocalChanged", savedVariables: false, addOns: true },
    ] as const;
    // The stream stays open after its two changes, so the handle cannot settle by itself and only
    // the cancel further down ends it.
    rpc.probe.answer("UiPacks.watchLocal", () => Stream.concat(Stream.make(...changes), Stream.never));
    const seen: unknown[] = [];
    const watch = rpc.rendererRpc.uiPacks.startWatchLocal(
      samplePayload("UiPacks.watchLocal") as never,
      (event) => {
        seen.push(event);
        throw new Error("the pack list broke");
      },
    );
    await rpc.settle();
    expect(seen).toEqual(changes);
    // Asserted before the cancel, because from then on an interruption is expected and would no
    // longer tell whether the throwing callback had caused one.
    expect(rpc.probe.interrupted).not.toContain("UiPacks.watchLocal");
    await watch.cancel();
    await expect(watch.result).rejects.toMatchObject({ _tag: "RequestCancelled", reason: "caller" });
  });
});

describe("rendererRpc: payloads and failures", () => {
  it("refuses an undeclared property of a strict payload before posting, and lets it pass for a lenient one", async () => {
    // Refused before anything is sent, so not even a connection is made for it.
    await expect(
      rpc.rendererRpc.uiPacks.startClearStorage({ gameVersionId: "retail", all: true } as never).result,
    ).rejects.toMatchObject({ operation: "Rpc.protocol" });
    // This has to be checked before the scan below, which is let through and therefore does
    // connect.
    expect(rpc.connects).toHaveLength(0);
    const write = rpc.rendererRpc.uiPacks.startWrite({
      gameVersionId: "retail",
      sources: [],
      force: true,
    } as never);
    await expect(write.result).rejects.toEqual({
      _tag: "UnexpectedServiceFailure",
      operation: "Rpc.protocol",
      incidentId: "rpc_00000000000000000000000000",
    });
    // An empty stream brings no `Started` item, so the result is whatever the collector began
    // with: no add-ons and a total of 0.
    rpc.probe.answer("AddonScan.scan", () => Stream.empty);
    await expect(
      rpc.rendererRpc.addonScan.startScan({ ...scanRequest, verbose: true } as never).result,
    ).resolves.toEqual({ addons: [], total: 0 });
    await rpc.settle();
    // The two refused UI-pack calls must leave no trace with the handlers, and the frame count
    // after this shows that they were not posted either.
    expect(rpc.probe.calls.map((call) => call.operation)).toEqual(["AddonScan.scan"]);
    expect(
      rpc
        .port()
        .postedFrames()
        .filter((frame) => frame._tag === "Request"),
    ).toHaveLength(1);
  });

  it("reports a connection that cannot be made as the method's connection failure after 5,000 ms, and tries again on the next call", async () => {
    rpc.setAnswering(false);
    const load = rpc.rendererRpc.appPreferences.startLoad();
    const minimize = rpc.rendererRpc.window.startMinimize();
    let settled = false;
    // Turns true once both calls have settled. It also attaches handlers to both results before
    // the clock moves, so their rejections are not reported as unhandled while `advance` runs.
    void Promise.allSettled([load.result, minimize.result]).then(() => (settled = true));
    // Stopping one millisecond short and then adding the last one pins the limit from both sides:
    // still pending at 4,999, failed at 5,000.
    await rpc.advance(4_999);
    expect(settled).toBe(false);
    await rpc.advance(1);
    // The same lost attempt reads differently for each method: the preferences call reports a
    // local-data failure with its reason, the window call an unavailable resource.
    await expect(load.result).rejects.toEqual({
      _tag: "LocalDataOperationFailed",
      operation: "AppPreferences.load",
      reason: "read",
      retryable: true,
    });
    await expect(minimize.result).rejects.toEqual({
      _tag: "ResourceUnavailable",
      operation: "Window.minimize",
      resource: "rpcConnection",
      retryable: true,
    });
    // Both calls waited on one attempt; the next call makes a new one with a new nonce.
    expect(new Set(rpc.connects.map((connect) => connect.nonce)).size).toBe(1);
    rpc.setAnswering(true);
    rpc.probe.answer("AppMetadata.getVersion", () => Effect.succeed("2.0.0"));
    await expect(rpc.rendererRpc.appMetadata.startGetVersion().result).resolves.toBe("2.0.0");
    // Counting distinct nonces instead of messages keeps the check independent of how often one
    // attempt repeats its Connect.
    expect(new Set(rpc.connects.map((connect) => connect.nonce)).size).toBe(2);
  });

  it("replaces a failed attempt even when no call is left to see it: the next call connects anew", async () => {
    // The main process is still starting, and the page's only caller gives up before the attempt ends.
    rpc.setAnswering(false);
    const early = rpc.rendererRpc.appMetadata.startGetVersion();
    await rpc.settle();
    // The cancel is awaited without moving the clock, so it must settle while the attempt is still
    // running. When the 5,000 ms then pass, no call is waiting to notice the failure.
    await early.cancel();
    await expect(early.result).rejects.toMatchObject({ _tag: "RequestCancelled", reason: "caller" });
    await rpc.advance(5_000);
    rpc.setAnswering(true);
    rpc.probe.answer("AppMetadata.getVersion", () => Effect.succeed("2.0.0"));
    await expect(rpc.rendererRpc.appMetadata.startGetVersion().result).resolves.toBe("2.0.0");
    expect(new Set(rpc.connects.map((connect) => connect.nonce)).size).toBe(2);
  });

  // Each local-data method names what the lost connection kept it from: a read, a write or the reset.
  it.each([
    ["AppPreferences.load", "read"],
    ["AddonPreferences.list", "read"],
    ["WeakAuraInstallQueue.list", "read"],
    ["UiPackPublishLinks.list", "read"],
    ["UiPackReleaseNoteDrafts.list", "read"],
    ["GameVersionsCache.load", "read"],
    ["AppPreferences.save", "write"],
    ["AppPreferences.remove", "write"],
    ["AppPreferences.setAddonsApiKey", "write"],
    ["AddonPreferences.apply", "write"],
    ["WeakAuraInstallQueue.apply", "write"],
    ["UiPackPublishLinks.apply", "write"],
    ["UiPackReleaseNoteDrafts.apply", "write"],
    ["GameVersionsCache.save", "write"],
    ["ApplicationData.reset", "reset"],
  ] as const)("fails %s without a connection as a retryable %s failure", async (operation, reason) => {
    rpc.setAnswering(false);
    const payload = samplePayload(operation);
    const handle = callObjectOperation(operation)!(
      ...(payload === undefined ? [] : [payload]),
    ) as RequestHandle<unknown>;
    // The rejection arrives while the clock is being advanced, before the assertion below awaits
    // it. Without a handler attached by then, it would surface as an unhandled rejection and fail
    // the run.
    void handle.result.catch(() => undefined);
    await rpc.advance(5_000);
    await expect(handle.result).rejects.toEqual({
      _tag: "LocalDataOperationFailed",
      operation,
      reason,
      retryable: true,
    });
  });

  it("ignores the main process's Busy while another connection holds the window, and connects on a later Connect", async () => {
    // This raw page takes the window's connection first, so the bridge's own Connect finds it
    // occupied.
    const squatter = connectRawPage(rpc.main.shell.ipc, rpc.main.window.page, testNonce(9));
    squatter.ready();
    rpc.probe.answer("AppMetadata.getVersion", () => Effect.succeed("1.0.0"));
    const version = rpc.rendererRpc.appMetadata.startGetVersion();
    await rpc.settle();
    // A function and not a value, because the list is read twice and grows in between. The first
    // entry answers the raw page's Connect, hence the `slice(1)` at both uses.
    const answers = () =>
      rpc.main.window.page.mainFrame
        .messagesOn("rpc:port")
        .map((entry) => entry.message as { _tag: string; reason?: string });
    expect(answers().slice(1)).toEqual([expect.objectContaining({ _tag: "Rejected", reason: "Busy" })]);
    // The raw page leaves at 100 ms and the call must be served by 250 ms, far below the 5,000 ms
    // limit. The two Connect messages show that the rejected attempt was carried on by sending
    // again and did not fail on Busy.
    await rpc.advance(100);
    squatter.disconnect();
    await rpc.advance(150);
    await expect(version.result).resolves.toBe("1.0.0");
    expect(rpc.connects).toHaveLength(2);
    expect(
      answers()
        .slice(1)
        .map((answer) => answer._tag),
    ).toEqual(["Rejected", "Connected"]);
  });

  it("passes a contract error through as a plain record and turns a defect into its incident record", async () => {
    rpc.probe.answer("Window.hide", () =>
      Effect.fail({
        _tag: "WindowOperationFailed",
        operation: "Window.hide",
        reason: "rejected",
        retryable: false,
      }),
    );
    // The handler layer turns every unexpected failure into this record before it leaves.
    const incidentId = "rpc_0123456789ABCDEFGHJKMNPQRS";
    // Raised with `Effect.die`, so it travels as a defect and not as a declared failure, yet it
    // must reach the page as the same record with its incident id intact.
    rpc.probe.answer("Window.restore", () =>
      Effect.die({ _tag: "UnexpectedServiceFailure", operation: "Window.restore", incidentId }),
    );
    const hidden = await rpc.rendererRpc.window.startHide().result.catch((failure: unknown) => failure);
    expect(hidden).toMatchObject({ _tag: "WindowOperationFailed", operation: "Window.hide" });
    // The prototype check excludes an Error or any other class instance, which `toMatchObject`
    // alone would accept.
    expect(Object.getPrototypeOf(hidden)).toBe(Object.prototype);
    const restored = await rpc.rendererRpc.window.startRestore().result.catch((failure: unknown) => failure);
    expect(restored).toEqual({
      _tag: "UnexpectedServiceFailure",
      operation: "Window.restore",
      incidentId,
    });
  });
});

describe("rendererRpc: cancel", () => {
  it("waits until the main process has ended the call; the handler sees the interruption", async () => {
    const release = gate();
    let handlerInterrupted = false;
    // The finalizer first records the interruption and then waits for `release`. That splits the
    // moment the handler learns of the cancel from the moment it has ended, and `cancel` may
    // resolve only after the second.
    rpc.probe.answer("GameInstallations.discoverSupported", () =>
      Effect.onInterrupt(Effect.never, () =>
        Effect.andThen(
          Effect.sync(() => (handlerInterrupted = true)),
          release.wait,
        ),
      ),
    );
    const handle = rpc.rendererRpc.gameInstallations.startDiscoverSupported(
      samplePayload("GameInstallations.discoverSupported") as never,
    );
    await rpc.settle();
    let cancelled = false;
    const cancel = handle.cancel().then(() => (cancelled = true));
    // Repeated cancels share one promise. Three have been requested by now, and the count of
    // Interrupt frames at the end must still be one.
    expect(handle.cancel()).toBe(handle.cancel());
    await rpc.settle();
    expect(handlerInterrupted).toBe(true);
    expect(cancelled).toBe(false);
    release.open();
    await cancel;
    await expect(handle.result).rejects.toEqual({
      _tag: "RequestCancelled",
      operation: "GameInstallations.discoverSupported",
      reason: "caller",
    });
    const interrupts = rpc
      .port()
      .postedFrames()
      .filter((frame) => frame._tag === "Interrupt");
    expect(interrupts).toHaveLength(1);
  });

  it("rejects a cancelled call with the protocol failure when its connection ends before the main process ended it", async () => {
    const release = gate();
    // The handler cannot be interrupted, so the cancel stays pending for as long as the connection
    // lives.
    rpc.probe.answer("AppSettings.getAutoLaunch", () => Effect.uninterruptible(release.wait));
    const handle = rpc.rendererRpc.appSettings.startGetAutoLaunch();
    await rpc.settle();
    let cancelled = false;
    const cancel = handle.cancel().then(() => (cancelled = true));
    await rpc.settle();
    expect(cancelled).toBe(false);
    // A further Ready on the running connection is what ends it here. The main process never
    // confirmed the end of the call, so the result is the protocol failure and not the caller's
    // cancellation.
    rpc.port().inject({ _tag: "Ready", epoch: rpc.port().epoch(), receiveWindow: 8 });
    await cancel;
    await expect(handle.result).rejects.toEqual({
      _tag: "UnexpectedServiceFailure",
      operation: "Rpc.protocol",
      incidentId: "rpc_00000000000000000000000000",
    });
    // Lets the handler finish, since interruption alone cannot end it.
    release.open();
  });

  it("leaves a settled result as it was", async () => {
    rpc.probe.answer("AppMetadata.getVersion", () => Effect.succeed("1.0.0"));
    const version = rpc.rendererRpc.appMetadata.startGetVersion();
    await expect(version.result).resolves.toBe("1.0.0");
    // With nothing left to cancel the promise still resolves, so a page may cancel without first
    // checking whether the call is done.
    await version.cancel();
    await expect(version.result).resolves.toBe("1.0.0");
  });

  // Closing and reloading act once their reply is acknowledged: a cancel could only race with them.
  it.each([
    ["Window.close", () => rpc.rendererRpc.window.startClose()],
    ["Window.reload", () => rpc.rendererRpc.window.startReload()],
  ] as const)("does nothing on a cancel of %s, which runs to its reply", async (operation, start) => {
    const release = gate();
    rpc.probe.answer(operation, () => Effect.as(release.wait, { status: "completed" }));
    // The table holds functions so that the call starts here, when `rpc` has been set for this
    // test.
    const handle = start();
    await rpc.settle();
    // Awaited while the handler is still held, so this also shows that the cancel returns without
    // waiting for the reply.
    await handle.cancel();
    release.open();
    await expect(handle.result).resolves.toEqual({ status: "completed" });
    expect(
      rpc
        .port()
        .postedFrames()
        .some((frame) => frame._tag === "Interrupt"),
    ).toBe(false);
    expect(rpc.probe.interrupted).not.toContain(operation);
  });

  it("never posts a cancelled request that is still waiting for a credit", async () => {
    // The main process's transport acknowledgements are held, so the page's 8 credits run out.
    rpc.probe.answer("Window.minimize", () => Effect.never);
    // There is no port to hold frames on until a first call has made the connection.
    rpc.rendererRpc.window.startIsMaximized(); // connect first
    await rpc.settle();
    rpc.port().hold((data) => (data as { _tag?: unknown })._tag === "TransportAck");
    // Eight calls that never finish use up all the credits. The scan and the hide started after
    // them are therefore queued on the page, one streaming and one unary, so both kinds are
    // covered.
    const waiting = Array.from({ length: 8 }, () => rpc.rendererRpc.window.startMinimize());
    await rpc.settle();
    rpc.probe.answer("AddonScan.scan", () => Stream.never);
    const scan = rpc.rendererRpc.addonScan.startScan(scanRequest as never);
    const unary = rpc.rendererRpc.window.startHide();
    await rpc.settle();
    // The cancels have to be in place before the acknowledgements are released: the returning
    // credits would otherwise send the two queued requests.
    const cancels = Promise.all([scan.cancel(), unary.cancel()]);
    await rpc.settle();
    rpc.port().release();
    await cancels;
    await rpc.settle();
    await expect(scan.result).rejects.toMatchObject({ _tag: "RequestCancelled", reason: "caller" });
    await expect(unary.result).rejects.toMatchObject({ _tag: "RequestCancelled", reason: "caller" });
    // A request frame is listed by the operation in its `tag`, other frames by their `_tag`. One
    // list can thus show that neither request was posted and that no Interrupt was sent for them.
    const tags = rpc
      .port()
      .postedFrames()
      .map((frame) => (frame["tag"] as string | undefined) ?? frame._tag);
    expect(tags).not.toContain("AddonScan.scan");
    expect(tags).not.toContain("Window.hide");
    expect(tags).not.toContain("Interrupt");
    expect(rpc.probe.callsOf("AddonScan.scan")).toEqual([]);
    // The connection goes on: the credits came back and a later call is served.
    rpc.probe.answer("AppMetadata.getVersion", () => Effect.succeed("1.0.0"));
    await expect(rpc.rendererRpc.appMetadata.startGetVersion().result).resolves.toBe("1.0.0");
    for (const handle of waiting) void handle.cancel();
  });

  it("after the connection was replaced, a cancel starts no handshake and reports the cancellation", async () => {
    rpc.probe.answer("Dialogs.selectGameDirectory", () => Effect.never);
    const handle = rpc.rendererRpc.dialogs.startSelectGameDirectory();
    await rpc.settle();
    expect(rpc.connects).toHaveLength(1);
    // With answers switched off, a handshake started by the cancel would show up as another
    // Connect. The 5,000 ms below give such an attempt its full time to appear.
    rpc.setAnswering(false);
    // Replacing the current generation by its number takes the connection away from under the
    // running call.
    rpc.bridge.generations.replace(rpc.bridge.generations.current().number);
    const cancelling = handle.cancel();
    await rpc.advance(5_000);
    await cancelling;
    expect(rpc.connects).toHaveLength(1);
    await expect(handle.result).rejects.toEqual({
      _tag: "RequestCancelled",
      operation: "Dialogs.selectGameDirectory",
      reason: "caller",
    });
    // The handler's call ends as well, although the cancel opened no connection to ask for it.
    expect(rpc.probe.interrupted).toContain("Dialogs.selectGameDirectory");
  });
});

describe("rendererRpc: streams", () => {
  it("shares one stream among listeners, survives a throwing listener and stops when the last one leaves", async () => {
    const delivery = { id: `dl_${"a".repeat(32)}`, target: "/addons" };
    const next = gate();
    rpc.probe.answer("DeepLinks.deliveries", () =>
      Stream.concat(
        Stream.make(delivery),
        Stream.fromEffect(Effect.as(next.wait, delivery)).pipe(Stream.concat(Stream.never)),
      ),
    );
    const seen: string[] = [];
    // Registered first on purpose: its throw comes before the second listener's turn, so a lost
    // delivery would show in `seen`.
    const first = rpc.rendererRpc.deepLinks.onDelivery(() => {
      seen.push("first");
      throw new Error("a broken listener");
    });
    const second = rpc.rendererRpc.deepLinks.onDelivery(() => {
      seen.push("second");
    });
    await rpc.settle();
    expect(rpc.probe.callsOf("DeepLinks.deliveries")).toHaveLength(1);
    expect(seen).toEqual(["first", "second"]);
    first();
    // Calling the same unsubscribe twice must remove one listener only. Were it counted twice, the
    // stream would be interrupted with `second` still attached.
    first();
    next.open();
    await rpc.settle();
    expect(seen).toEqual(["first", "second", "second"]);
    expect(rpc.probe.interrupted).toEqual([]);
    second();
    await rpc.settle();
    expect(rpc.probe.interrupted).toEqual(["DeepLinks.deliveries"]);
  });

  it("a slow stream listener does not hold up an unrelated request", async () => {
    const states = [{ maximized: true }, { maximized: false }, { maximized: true }];
    rpc.probe.answer("Window.stateChanges", () => Stream.concat(Stream.fromIterable(states), Stream.never));
    rpc.probe.answer("AppMetadata.getVersion", () => Effect.succeed("1.0.0"));
    const seen: unknown[] = [];
    // Holds the resolver of the state now being handled, and each new state replaces it. The
    // placeholder only keeps the variable callable before the first one arrives.
    let finishItem: () => void = () => undefined;
    // The listener's promise paces its stream: the next state is delivered only after the current
    // one resolves. Three states therefore need two `finishItem` calls, each followed by `settle`
    // so that the next resolver is in place.
    const unsubscribe = rpc.rendererRpc.window.onStateChanged(
      (state) =>
        new Promise<void>((resolve) => {
          seen.push(state);
          finishItem = resolve;
        }),
    );
    await rpc.settle();
    expect(seen).toEqual([states[0]]);
    await expect(rpc.rendererRpc.appMetadata.startGetVersion().result).resolves.toBe("1.0.0");
    expect(seen).toEqual([states[0]]);
    finishItem();
    await rpc.settle();
    finishItem();
    await rpc.settle();
    expect(seen).toEqual(states);
    // The third state's promise is still unresolved here, so unsubscribing must end the stream
    // without waiting for a listener that never finishes.
    unsubscribe();
    await rpc.settle();
    expect(rpc.probe.interrupted).toContain("Window.stateChanges");
  });
});
