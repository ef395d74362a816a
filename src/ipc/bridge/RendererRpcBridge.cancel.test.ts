/*
 * Cancels calls at different points of their life and checks both what the page's handle reports
 * and what crossed the port. Handlers are scripted through the probe, often held by a gate, so
 * that a test can look at the moment between the cancel and the end of the call. The settling
 * steps matter: a call has to reach its handler, or the queue for a credit, before the cancel that
 * is being tested.
 */
import { Effect, Stream } from "effect";
import { describe, expect, it } from "vitest";
import { samplePayload } from "../../../test/fixtures/contractSamples";
import { gate, rpc, scanRequest, setUpRpcHarness } from "../../../test/support/rendererRpcBridgeSetup";

setUpRpcHarness();

describe("rendererRpc: cancel", () => {
  it("waits until the main process has ended the call; the handler sees the interruption", async () => {
    // The gate keeps the handler's interruption cleanup running, which separates two moments: the
    // handler has seen the interruption, but the call has not ended yet. A cancel that resolved on
    // sending the Interrupt would already be done by then.
    const release = gate();
    let handlerInterrupted = false;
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
    // Repeated cancels share one promise. With the cancel above this makes three, and the frame
    // count at the end shows that they posted a single Interrupt.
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
    // An uninterruptible wait cannot be ended by the Interrupt, so the cancel stays pending until
    // the connection itself goes.
    rpc.probe.answer("AppSettings.getAutoLaunch", () => Effect.uninterruptible(release.wait));
    const handle = rpc.rendererRpc.appSettings.startGetAutoLaunch();
    await rpc.settle();
    let cancelled = false;
    const cancel = handle.cancel().then(() => (cancelled = true));
    await rpc.settle();
    expect(cancelled).toBe(false);
    // A Ready frame in the middle of a running call is out of place and ends the connection. The
    // cancel then resolves instead of hanging, while the result carries the protocol failure,
    // because the page never learned that the main process had ended the call.
    rpc.port().inject({ _tag: "Ready", epoch: rpc.port().epoch(), receiveWindow: 8 });
    await cancel;
    await expect(handle.result).rejects.toEqual({
      _tag: "UnexpectedServiceFailure",
      operation: "Rpc.protocol",
      incidentId: "rpc_00000000000000000000000000",
    });
    // The handler is still waiting behind the gate, and opening it lets the handler finish.
    release.open();
  });

  it("leaves a settled result as it was", async () => {
    rpc.probe.answer("AppMetadata.getVersion", () => Effect.succeed("1.0.0"));
    const version = rpc.rendererRpc.appMetadata.startGetVersion();
    await expect(version.result).resolves.toBe("1.0.0");
    // With the result already delivered there is nothing to interrupt: the cancel simply resolves,
    // and reading the same promise again gives the same version.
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
    const handle = start();
    await rpc.settle();
    // The gate is still closed here, so a cancel that waited for the reply would never return and
    // the test would hang on this line.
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
    rpc.rendererRpc.window.startIsMaximized(); // connect first
    await rpc.settle();
    rpc.port().hold((data) => (data as { _tag?: unknown })._tag === "TransportAck");
    // These eight calls use up the eight credits, and with the acknowledgements held none comes
    // back. The scan and the hide that follow therefore stay queued in the page, one as a stream
    // and one as a unary call.
    const waiting = Array.from({ length: 8 }, () => rpc.rendererRpc.window.startMinimize());
    await rpc.settle();
    rpc.probe.answer("AddonScan.scan", () => Stream.never);
    const scan = rpc.rendererRpc.addonScan.startScan(scanRequest as never);
    const unary = rpc.rendererRpc.window.startHide();
    await rpc.settle();
    // Both are cancelled while queued. The credits are released only afterwards, which is when a
    // request left in the queue by mistake would be posted.
    const cancels = Promise.all([scan.cancel(), unary.cancel()]);
    await rpc.settle();
    rpc.port().release();
    await cancels;
    await rpc.settle();
    await expect(scan.result).rejects.toMatchObject({ _tag: "RequestCancelled", reason: "caller" });
    await expect(unary.result).rejects.toMatchObject({ _tag: "RequestCancelled", reason: "caller" });
    // A Request frame names its method in `tag`, and other frames have only `_tag`. Taking
    // whichever is there gives one list that can be searched for both method names and for
    // Interrupt.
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
    // Their handlers never end by themselves. They are cancelled only now because their Interrupt
    // frames would otherwise appear among the tags checked above.
    for (const handle of waiting) void handle.cancel();
  });

  it("after the connection was replaced, a cancel starts no handshake and reports the cancellation", async () => {
    rpc.probe.answer("Dialogs.selectGameDirectory", () => Effect.never);
    const handle = rpc.rendererRpc.dialogs.startSelectGameDirectory();
    await rpc.settle();
    expect(rpc.connects).toHaveLength(1);
    // From here a new handshake would get no answer, so a cancel that needed a fresh connection
    // would stall and also show up as a second connect.
    rpc.setAnswering(false);
    rpc.bridge.generations.replace(rpc.bridge.generations.current().number);
    const cancelling = handle.cancel();
    // Five seconds is the full time a connection attempt gets before it fails, so an attempt
    // started by the cancel would have had time to appear in the count below.
    await rpc.advance(5_000);
    await cancelling;
    expect(rpc.connects).toHaveLength(1);
    await expect(handle.result).rejects.toEqual({
      _tag: "RequestCancelled",
      operation: "Dialogs.selectGameDirectory",
      reason: "caller",
    });
    expect(rpc.probe.interrupted).toContain("Dialogs.selectGameDirectory");
  });
});
