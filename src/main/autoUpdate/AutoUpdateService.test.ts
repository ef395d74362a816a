/*
 * Drives the auto-update service with a fake updater: tests script how its checks end, emit its
 * events by hand, then look at the service's state, its results and the calls the updater
 * received. Updater events and check results both move the same state, so the order of emits and
 * awaits within a test matters. The last two tests go through the layer instead, to cover a shell
 * without an updater and the release of the event subscription.
 */
import { describe, expect, it } from "vitest";
import { Effect, Exit, Layer, Schema } from "effect";
import {
  AutoUpdateNetworkFailure,
  AutoUpdateState as AutoUpdateStateSchema,
  UpdaterCheckFailure,
} from "../../ipc/contracts/desktopRecords";
import { createFakeAutoUpdate } from "../../../test/support/fakeAutoUpdate";
import { FakeUpdater, FakeUpdates } from "../../../test/support/fakeApplicationShell";
import { RecordingLogger } from "../../../test/support/recordingLogger";
import { AutoUpdateService, autoUpdateLayer, type AutoUpdateState } from "./AutoUpdateService";

/**
 * Turns a failed effect into an Exit value, so a test can compare failures instead of catching a
 * rejected promise.
 */
const run = <A, E>(effect: Effect.Effect<A, E>) => Effect.runPromise(Effect.exit(effect));

/**
 * Subscribing does not replay the current state, so the list begins with the first change and
 * lacks the initial "idle".
 */
const recordStates = (service: { subscribe(listener: (state: AutoUpdateState) => void): () => void }) => {
  const states: AutoUpdateState[] = [];
  service.subscribe((state) => states.push(state));
  return states;
};

describe("AutoUpdateService", () => {
  it("checks the requested channel and follows the download to installing", async () => {
    const { service, updater } = createFakeAutoUpdate();
    const states = recordStates(service);
    let quitForUpdate = 0;
    service.onBeforeQuitForUpdate(() => (quitForUpdate += 1));
    updater.script({ outcome: "available" });

    expect(await run(service.check({ channel: "beta", notification: "show" }))).toEqual(
      Exit.succeed({ isUpdateAvailable: true }),
    );
    expect(updater.checks).toEqual([{ channel: "beta", notify: true }]);
    updater.emit({ type: "progress", percent: 42 });
    // A percentage above the range is clamped, so 140 shows up as 100 in the recorded states.
    updater.emit({ type: "progress", percent: 140 });
    updater.emit({ type: "downloaded" });
    // Preparing only hands over the install function. The state stays "downloaded" until that
    // function is called.
    const install = await Effect.runPromise(service.prepareInstall);
    install();

    // Progress 0 is recorded once, although an "available" event and the check's result can both
    // start the download: whichever comes second finds the phase already "downloading" and leaves
    // it.
    expect(states).toEqual([
      { phase: "checking" },
      { phase: "downloading", progress: 0 },
      { phase: "downloading", progress: 42 },
      { phase: "downloading", progress: 100 },
      { phase: "downloaded" },
      { phase: "installing" },
    ]);
    for (const state of states) expect(Schema.decodeUnknownSync(AutoUpdateStateSchema)(state)).toEqual(state);
    expect(updater.installs).toBe(1);
    expect(quitForUpdate).toBe(1);
  });

  it("goes back to idle when no update is found, and refuses to install without a download", async () => {
    const { service } = createFakeAutoUpdate();
    expect(await run(service.check({ channel: "latest", notification: "suppress" }))).toEqual(
      Exit.succeed({ isUpdateAvailable: false }),
    );
    expect(service.getState()).toEqual({ phase: "idle" });
    // The effect looks at the phase when it is run, and "idle" is not "downloaded", so it fails
    // with the phase "install".
    const install = await run(service.prepareInstall);
    expect(install).toMatchObject({ _tag: "Failure" });
    expect(JSON.stringify(install)).toContain('"phase":"install"');
  });

  // The rows cover the ways a failure is sorted: by a known network code, by "net::ERR_" in the
  // message when there is no code, and by neither, which gives an updater failure in the phase
  // "check".
  it.each([
    [
      Object.assign(new Error("getaddrinfo ENOTFOUND"), { code: "ENOTFOUND" }),
      { _tag: "NetworkFailure", retryable: true },
    ],
    [new Error("net::ERR_INTERNET_DISCONNECTED"), { _tag: "NetworkFailure", retryable: true }],
    [new Error("Cannot parse releases feed"), { _tag: "UpdaterFailure", phase: "check", retryable: true }],
  ])("reports a failed check with its tag (%s)", async (error, expected) => {
    const { service, updater, log } = createFakeAutoUpdate();
    updater.script({ outcome: "fails", error });
    const exit = await run(service.check({ channel: "latest", notification: "suppress" }));

    expect(Exit.isFailure(exit)).toBe(true);
    const failure = Exit.isFailure(exit) ? exit.cause.reasons[0] : undefined;
    expect(failure).toMatchObject({ error: { ...expected, operation: "AutoUpdate.check" } });
    // The failure is the contract's error record of the method, as the page receives it.
    const checkErrors = Schema.Union([AutoUpdateNetworkFailure, UpdaterCheckFailure]);
    const reported = (failure as { readonly error: object }).error;
    // The spread makes a plain object of the error's own fields, and that is what the schema
    // decodes.
    expect(Schema.decodeUnknownSync(checkErrors)({ ...reported })).toEqual({
      ...expected,
      operation: "AutoUpdate.check",
    });
    expect(service.getState()).toEqual({ phase: "idle" });
    expect((log as RecordingLogger).messages("warn")).toEqual(["[auto-update] Update check failed"]);
  });

  it("runs one check at a time: the same channel joins, another channel waits, the tray uses the last", async () => {
    const { service, updater } = createFakeAutoUpdate();
    // Three outcomes are enough for four requests, because the joined one shares the promise of
    // the first and never reaches the updater.
    updater.script({ outcome: "pending" }, { outcome: "notAvailable" }, { outcome: "notAvailable" });
    const first = Effect.runPromise(service.check({ channel: "latest", notification: "suppress" }));
    const joined = Effect.runPromise(service.check({ channel: "latest", notification: "suppress" }));
    const other = Effect.runPromise(service.check({ channel: "beta", notification: "suppress" }));
    // Even a first check starts in a promise callback, so the updater sees it only after a
    // microtask has run. The beta check is still waiting at this point.
    await Promise.resolve();
    expect(updater.checks).toHaveLength(1);

    updater.settlePending(false);
    await Promise.all([first, joined, other]);
    // The beta request was the last to set the selected channel, so this check goes to beta and
    // not to the default "latest".
    await Effect.runPromise(service.checkSelectedChannel("show"));

    expect(updater.checks).toEqual([
      { channel: "latest", notify: false },
      { channel: "beta", notify: false },
      { channel: "beta", notify: true },
    ]);
  });

  it("leaves installing when the updater refuses the installation, so checks work again", async () => {
    // The updater reports a refused installation (no usable download) as an error event, not a throw.
    class RefusingUpdater extends FakeUpdater {
      /**
       * The error event arrives while quitAndInstall is still running. The service is in
       * "installing" then, so it logs the failure, forgets the download's channel and returns to
       * "idle".
       */
      override quitAndInstall(): void {
        this.installs += 1;
        this.emit({ type: "error", error: new Error("No update filepath provided, can't quit and install") });
      }
    }
    const { service, updater, log } = createFakeAutoUpdate({ updater: new RefusingUpdater() });
    updater.script({ outcome: "available" }, { outcome: "available" });
    await Effect.runPromise(service.check({ channel: "latest", notification: "suppress" }));
    updater.emit({ type: "downloaded" });
    (await Effect.runPromise(service.prepareInstall))();

    expect(updater.installs).toBe(1);
    expect(service.getState()).toEqual({ phase: "idle" });
    expect((log as RecordingLogger).messages("error")).toEqual(["[auto-update] Update installation failed"]);
    // A service stuck in "installing" would answer this check by itself with "available", and the
    // updater's count would stay at 1. The count of 2 shows the check got through.
    await Effect.runPromise(service.check({ channel: "latest", notification: "suppress" }));
    expect(updater.checks).toHaveLength(2);
  });

  it("does not offer an install while another channel's update replaces the downloaded one", async () => {
    const { service, updater } = createFakeAutoUpdate();
    updater.script({ outcome: "available" }, { outcome: "available" });
    await Effect.runPromise(service.check({ channel: "latest", notification: "suppress" }));
    updater.emit({ type: "downloaded" });
    // The finished download belongs to "latest", so a beta check is not answered from it and goes
    // to the updater. From "downloaded", only the updater's "available" event can move the state
    // to "downloading"; the check's result alone would not.
    await Effect.runPromise(service.check({ channel: "beta", notification: "suppress" }));

    expect(service.getState()).toEqual({ phase: "downloading", progress: 0 });
    expect(Exit.isFailure(await run(service.prepareInstall))).toBe(true);
    // Progress is ignored in "downloaded", but counts again now that the replacement is
    // downloading.
    updater.emit({ type: "progress", percent: 50 });
    updater.emit({ type: "downloaded" });
    expect(service.getState()).toEqual({ phase: "downloaded" });
  });

  it("fails a check whose channel the updater refuses, and still runs the next one", async () => {
    class ChannelRefusingUpdater extends FakeUpdater {
      override setChannel(channel: "latest" | "beta"): void {
        if (channel === "beta") throw new Error("Channel must be a string");
        super.setChannel(channel);
      }
    }
    const { service, updater } = createFakeAutoUpdate({ updater: new ChannelRefusingUpdater() });
    updater.script({ outcome: "pending" });
    const first = run(service.check({ channel: "latest", notification: "suppress" }));
    const refused = run(service.check({ channel: "beta", notification: "suppress" }));
    // This request does not join the first one, though both ask for "latest": the running entry is
    // by now the beta check, so it queues behind that.
    const next = run(service.check({ channel: "latest", notification: "suppress" }));
    // Waiting for setImmediate lets the pending microtasks finish, so the first check has reached
    // the updater before its outcome is settled.
    await new Promise((resolve) => setImmediate(resolve));
    updater.settlePending(false);

    expect(await first).toEqual(Exit.succeed({ isUpdateAvailable: false }));
    expect(JSON.stringify(await refused)).toContain('"_tag":"UpdaterFailure"');
    // The refused channel settles as a failed result inside its own check, so the queue goes on
    // and this one reaches the updater.
    expect(await next).toEqual(Exit.succeed({ isUpdateAvailable: false }));
    expect(service.getState()).toEqual({ phase: "idle" });
  });

  it("is not available where the shell has no updater", async () => {
    // With no updater the layer supplies the fixed unavailable service, whose checks and installs
    // fail while its state stays "idle".
    const exits = await Effect.runPromise(
      Effect.gen(function* () {
        const service = yield* AutoUpdateService;
        return {
          available: service.isAvailable,
          check: yield* Effect.exit(service.checkSelectedChannel("show")),
          install: yield* Effect.exit(service.prepareInstall),
          state: service.getState(),
        };
      }).pipe(Effect.provide(autoUpdateLayer(new FakeUpdates(null), new RecordingLogger()))),
    );
    expect(exits.available).toBe(false);
    expect(exits.state).toEqual({ phase: "idle" });
    for (const exit of [exits.check, exits.install]) {
      expect(JSON.stringify(exit)).toContain('"resource":"updater"');
    }
  });

  it("stops following the updater when its layer is released", async () => {
    const updates = new FakeUpdates();
    // The scope closes as soon as the layer is built, which runs the release step: it disposes the
    // service and removes its updater listener.
    await Effect.runPromise(Effect.scoped(Layer.build(autoUpdateLayer(updates, new RecordingLogger()))));
    // A missing updater would give undefined here and fail the comparison, so the test cannot pass
    // without one.
    expect(updates.updater?.events.size).toBe(0);
  });
});
