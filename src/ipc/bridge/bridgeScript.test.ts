/*
 * Runs the bridge script as a shell would: a host is placed on the global scope, the script is
 * imported, and what it exposes is then used for a real call through the RPC harness.
 */
import { Effect } from "effect";
import { afterEach, describe, expect, it } from "vitest";
import { startRpcHarness, type RpcHarness } from "../../../test/support/rpcHarness";
import type { BridgeHost } from "./installRendererBridge";
import { bridgeHostGlobalName, type PlatformInfo, type RendererRpcApi } from "./pageGlobals";

let rpc: RpcHarness | undefined;
afterEach(async () => {
  await rpc?.close();
});

describe("bridge script", () => {
  it("takes the host the shell injected, hands the page platformInfo and a working rendererRpc, and removes the host", async () => {
    rpc = await startRpcHarness();
    rpc.probe.answer("AppMetadata.getVersion", () => Effect.succeed("3.1.4"));
    // A map keeps insertion order, so the key check below also fixes the order in which the
    // globals are exposed.
    const exposed = new Map<string, unknown>();
    const host: BridgeHost = {
      messaging: rpc.shellMessaging,
      platform: "linux",
      exposeGlobal: (name, value) => exposed.set(name, value),
    };
    // The script takes its host while its module loads, so the host must be in place first; a
    // static import would run too early.
    (globalThis as Record<string, unknown>)[bridgeHostGlobalName] = host;
    await import("./bridgeScript");

    expect(bridgeHostGlobalName in globalThis).toBe(false);
    expect([...exposed.keys()]).toEqual(["platformInfo", "rendererRpc"]);
    const platformInfo = exposed.get("platformInfo") as PlatformInfo;
    expect(platformInfo).toEqual({ platform: "linux", isDev: false });
    expect(Object.isFrozen(platformInfo)).toBe(true);
    const rendererRpc = exposed.get("rendererRpc") as RendererRpcApi;
    await expect(rendererRpc.appMetadata.startGetVersion().result).resolves.toBe("3.1.4");
  });
});
