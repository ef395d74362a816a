/*
 * Covers what the page reports when a call goes wrong before, during or after the connection is
 * made: a refused payload, a connection that gets no answer or is turned away as busy, and a
 * handler that fails. Time moves only through the harness's `advance`, so limits can be tested to
 * the millisecond. The connects, each with its nonce, tell attempts apart, and the probe's log
 * tells which calls reached a handler.
 */
import { Effect, Stream } from "effect";
import { describe, expect, it } from "vitest";
import { samplePayload } from "../../../test/fixtures/contractSamples";
import { connectRawPage, testNonce } from "../../../test/support/rawRpcPage";
import {
  callObjectOperation,
  rpc,
  scanRequest,
  setUpRpcHarness,
} from "../../../test/support/rendererRpcBridgeSetup";
import type { RequestHandle } from "./rpcCalls";

setUpRpcHarness();

describe("rendererRpc: payloads and failures", () => {
  it("refuses an undeclared property of a strict payload before posting, and lets it pass for a lenient one", async () => {
    // Refused before anything is sent, so not even a connection is made for it.
    await expect(
      rpc.rendererRpc.uiPacks.startClearStorage({ gameVersionId: "retail", all: true } as never).result,
    ).rejects.toMatchObject({ operation: "Rpc.protocol" });
    expect(rpc.connects).toHaveLength(0);
    // A second strict method, refused for `force`, with the whole failure record compared this
    // time.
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
    // An empty stream folds into no add-ons and a total of 0, so a resolved result shows that the
    // extra `verbose` did not stop the scan.
    rpc.probe.answer("AddonScan.scan", () => Stream.empty);
    await expect(
      rpc.rendererRpc.addonScan.startScan({ ...scanRequest, verbose: true } as never).result,
    ).resolves.toEqual({ addons: [], total: 0 });
    await rpc.settle();
    // The two refused calls left no trace in the handlers, and the frame count below shows that
    // they were not posted either.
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
    // The flag turns true only when both calls have ended. `allSettled` also takes up both
    // rejections, which would otherwise count as unhandled while the clock is moved.
    void Promise.allSettled([load.result, minimize.result]).then(() => (settled = true));
    // The limit is checked from both sides: at 4,999 ms the calls are still open, and one more
    // millisecond brings them to 5,000 and fails them.
    await rpc.advance(4_999);
    expect(settled).toBe(false);
    await rpc.advance(1);
    // The same lost attempt reaches each caller in the form its method declares: a local-data
    // method reports a failed read, while a window method names the connection as the missing
    // resource.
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
    // Distinct nonces are counted rather than connects, so the check holds even if one attempt
    // sends its Connect more than once.
    expect(new Set(rpc.connects.map((connect) => connect.nonce)).size).toBe(2);
  });

  it("replaces a failed attempt even when no call is left to see it: the next call connects anew", async () => {
    // The main process is still starting, and the page's only caller gives up before the attempt ends.
    rpc.setAnswering(false);
    const early = rpc.rendererRpc.appMetadata.startGetVersion();
    await rpc.settle();
    // The clock has not moved yet, so this cancel must resolve without waiting for the attempt to
    // succeed or fail.
    await early.cancel();
    await expect(early.result).rejects.toMatchObject({ _tag: "RequestCancelled", reason: "caller" });
    // The attempt now reaches its limit with no caller waiting. If the failed attempt were kept,
    // the next call would get its old failure instead of a new connection.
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
    // Methods without a payload are called with no argument at all, not with an explicit
    // undefined.
    const handle = callObjectOperation(operation)!(
      ...(payload === undefined ? [] : [payload]),
    ) as RequestHandle<unknown>;
    // The rejection arrives while the clock is being advanced, before the assertion below listens
    // for it. This handler keeps it from counting as unhandled, and `handle.result` itself still
    // rejects.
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
    // A raw page takes the window's connection first, under a nonce of its own, so the bridge's
    // Connect finds it occupied.
    const squatter = connectRawPage(rpc.main.shell.ipc, rpc.main.window.page, testNonce(9));
    squatter.ready();
    rpc.probe.answer("AppMetadata.getVersion", () => Effect.succeed("1.0.0"));
    const version = rpc.rendererRpc.appMetadata.startGetVersion();
    await rpc.settle();
    const answers = () =>
      rpc.main.window.page.mainFrame
        .messagesOn("rpc:port")
        .map((entry) => entry.message as { _tag: string; reason?: string });
    // The first answer belongs to the raw page's own Connect and is skipped. The call is still
    // pending after the rejection, since Busy does not fail it.
    expect(answers().slice(1)).toEqual([expect.objectContaining({ _tag: "Rejected", reason: "Busy" })]);
    await rpc.advance(100);
    squatter.disconnect();
    // The window is freed at 100 ms and the wait runs on to 250 ms. Two connects in total mean
    // that the one retry fell after the disconnect, since an earlier one would have met Busy again
    // and made a third necessary.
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
    // `Effect.die` raises a defect, which is not among the method's declared errors. The page must
    // still reject with this record and the same incident id, so that the incident can be matched.
    rpc.probe.answer("Window.restore", () =>
      Effect.die({ _tag: "UnexpectedServiceFailure", operation: "Window.restore", incidentId }),
    );
    const hidden = await rpc.rendererRpc.window.startHide().result.catch((failure: unknown) => failure);
    expect(hidden).toMatchObject({ _tag: "WindowOperationFailed", operation: "Window.hide" });
    // The error arrives as an ordinary object rather than an instance of an error class, so
    // callers have to tell failures apart by `_tag` and not by `instanceof`.
    expect(Object.getPrototypeOf(hidden)).toBe(Object.prototype);
    const restored = await rpc.rendererRpc.window.startRestore().result.catch((failure: unknown) => failure);
    expect(restored).toEqual({
      _tag: "UnexpectedServiceFailure",
      operation: "Window.restore",
      incidentId,
    });
  });
});
