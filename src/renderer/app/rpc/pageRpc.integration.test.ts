// The page's promise wrappers, local-data calls and facades over the real bridge and main side.
import { Deferred, Effect } from "effect";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type RpcHarness, startRpcHarness } from "../../../../test/support/rpcHarness";
import { externalNavigationClient, openExternalUrl, windowClient } from "../facades";
import { setAddonsApiKey } from "./localData";
import { rendererRpcGlobalName } from "./rendererBridgeGlobals";
import { readFailureTag } from "./rendererFailure";

/**
 * A fresh harness for each test, so recorded frames and calls start empty.
 */
let rpc: RpcHarness;
beforeEach(async () => {
  rpc = await startRpcHarness();
  // The page's functions find the bridge under this global name, so they run here unchanged
  // against the harness.
  (globalThis as Record<string, unknown>)[rendererRpcGlobalName] = rpc.rendererRpc;
});
afterEach(async () => {
  // Removed before the harness closes, so that no late call finds a bridge whose other side is
  // gone.
  delete (globalThis as Record<string, unknown>)[rendererRpcGlobalName];
  vi.restoreAllMocks();
  await rpc.close();
});

const completed = { status: "completed" } as const;
/**
 * The operation names of the Request frames posted on all ports, in order within each port; other
 * frames are left out.
 */
const requestTags = () =>
  rpc.ports.flatMap((port) =>
    port
      .postedFrames()
      .filter((frame) => frame._tag === "Request")
      .map((frame) => frame["tag"]),
  );
/**
 * An Exit frame travels inside a Data message, so both tags are checked.
 */
const isExitFrame = (data: unknown) => {
  const message = data as { _tag?: unknown; frame?: { _tag?: unknown } };
  return message._tag === "Data" && message.frame?._tag === "Exit";
};

describe("the page's calls on the wire", () => {
  it("refuses an already aborted signal with the caller's cancel and posts no Request frame", async () => {
    rpc.probe.answer("Window.isMaximized", () => Effect.succeed({ maximized: false }));
    // A call that succeeds first shows that the connection works. The missing second request is
    // then due to the aborted signal, and this call is the single entry expected in the list
    // below.
    await expect(windowClient.isMaximized()).resolves.toBe(false);
    const controller = new AbortController();
    controller.abort();
    const failure = await windowClient
      .minimize({ signal: controller.signal })
      .catch((error: unknown) => error);
    await rpc.settle();
    expect(readFailureTag(failure)).toBe("RequestCancelled");
    expect(failure).toMatchObject({ operation: "Window.minimize", reason: "caller" });
    expect(requestTags()).toEqual(["Window.isMaximized"]);
    expect(rpc.probe.callsOf("Window.minimize")).toEqual([]);
  });

  it("cancels on abort during the call and settles only after the main process's Exit arrived", async () => {
    // The handler never ends by itself, so only an interruption can finish the call.
    rpc.probe.answer("Window.maximize", () => Effect.never);
    const controller = new AbortController();
    const settled = vi.fn();
    const call = windowClient.maximize({ signal: controller.signal });
    // Records the settlement and also handles the rejection from the start, before the later
    // expectation attaches to it.
    call.catch(settled);
    await rpc.settle();
    // Holding back the Exit separates two moments: the main side has already interrupted its
    // handler, but the page has not heard of it. The call must still be pending there and reject
    // only after the release.
    rpc.port().hold(isExitFrame);
    controller.abort();
    await rpc.settle();
    expect(rpc.probe.interrupted).toEqual(["Window.maximize"]);
    expect(settled).not.toHaveBeenCalled();
    rpc.port().release();
    await expect(call).rejects.toEqual({
      _tag: "RequestCancelled",
      operation: "Window.maximize",
      reason: "caller",
    });
    expect(
      rpc
        .port()
        .postedFrames()
        .filter((frame) => frame._tag === "Interrupt"),
    ).toHaveLength(1);
  });

  it("lets Window.close finish with its reply when the signal aborts", async () => {
    // Keeps the close call open until the signal has aborted; opening the gate then lets the
    // normal reply through.
    const gate = Deferred.makeUnsafe<void>();
    rpc.probe.answer("Window.close", () => Effect.as(Deferred.await(gate), completed));
    const controller = new AbortController();
    const call = windowClient.close({ signal: controller.signal });
    await rpc.settle();
    controller.abort();
    Deferred.doneUnsafe(gate, Effect.void);
    await expect(call).resolves.toEqual(completed);
    // The abort reached no handler on the main side, which is why the reply above is the ordinary
    // one.
    expect(rpc.probe.interrupted).toEqual([]);
  });

  it("sends {addonsApiKey: null} when setAddonsApiKey is called without a key", async () => {
    rpc.probe.answer("AppPreferences.setAddonsApiKey", () => Effect.void);
    await setAddonsApiKey();
    const request = rpc
      .port()
      .postedFrames()
      .find((frame) => frame["tag"] === "AppPreferences.setAddonsApiKey");
    // Checked twice: in the frame the page posted and, below, in the payload the main side
    // received after decoding.
    expect(request?.["payload"]).toEqual({ addonsApiKey: null });
    expect(rpc.probe.callsOf("AppPreferences.setAddonsApiKey").map((call) => call.payload)).toEqual([
      { addonsApiKey: null },
    ]);
  });

  it("refuses openExternalUrl of a loopback address at the contract check and only logs", async () => {
    rpc.probe.answer("ExternalNavigation.openHttp", () => Effect.succeed(completed));
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The function returns nothing, so a caller cannot see the failure; the log is the one place
    // where this test can observe it.
    expect(openExternalUrl("http://localhost/")).toBeUndefined();
    await rpc.settle();
    expect(logged.mock.calls).toEqual([
      [
        "Failed to open external URL:",
        { _tag: "UnexpectedServiceFailure", operation: "Rpc.protocol", incidentId: expect.any(String) },
      ],
    ]);
    // The refusal happens before anything is sent: no Request frame exists, although the main side
    // had an answer ready.
    expect(requestTags()).toEqual([]);
    expect(rpc.probe.callsOf("ExternalNavigation.openHttp")).toEqual([]);
  });

  it("opens an acceptable link, which the main process receives in canonical form", async () => {
    rpc.probe.answer("ExternalNavigation.openHttp", () => Effect.succeed(completed));
    // This facade drops the `completed` reply and resolves with nothing, unlike `Window.close`
    // above, which hands it on.
    await expect(externalNavigationClient.openHttp({ url: "HTTPS://Example.COM" })).resolves.toBeUndefined();
    expect(rpc.probe.callsOf("ExternalNavigation.openHttp").map((call) => call.payload)).toEqual([
      { url: "https://example.com/" },
    ]);
  });
});
