/*
 * Exercises the bridge over a fake of Electron's two page-side modules, then inspects the built
 * preload as text. In the first part a call goes from the exposed global through the bridge, and
 * the fake `ipcRenderer` carries the connection messages to and from the RPC harness. The fake
 * also records what was sent and exposed, so the handshake can be checked after the call has
 * succeeded. The second part needs no harness: it tries the require reader on small snippets
 * before relying on it for the whole bundle.
 */
import { Effect } from "effect";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { buildElectronPreload, foreignRequires } from "../../../scripts/electronPreloadBundle.mjs";
import { startRpcHarness, type RpcHarness } from "../../../test/support/rpcHarness";
import type { ShellPagePort } from "./bridgePageShell";
import { type ElectronPageModules, makeElectronBridgeHost } from "./electronBridgeHost";
import { installRendererBridge } from "./installRendererBridge";
import type { PlatformInfo, RendererRpcApi } from "./pageGlobals";

let rpc: RpcHarness | undefined;
afterEach(async () => {
  // `rpc` is still undefined when a bundle test runs on its own, since only the first test starts
  // a harness.
  await rpc?.close();
});

type IpcListener = (event: { ports: readonly ShellPagePort[] }, ...args: unknown[]) => void;

// `ipcRenderer` and `contextBridge` as the preload sees them, over the fake shell's page-side messages:
// the main process's "rpc:port" replies arrive with the granted port in the event's `ports`.
const fakeElectron = (harness: RpcHarness) => {
  const listening = new Map<string, Set<IpcListener>>();
  const exposed = new Map<string, unknown>();
  const sent: Array<[string, unknown[]]> = [];
  const ipcRenderer = {
    send: (channel: string, ...args: unknown[]) => {
      // The record keeps every argument, while the harness gets only the first, so a surplus
      // argument would still show up in `sent`.
      sent.push([channel, args]);
      harness.shellMessaging.send(channel, args[0]);
    },
    on(channel: string, listener: IpcListener) {
      const set = listening.get(channel) ?? new Set();
      // One harness listener serves the whole set. Registering another for a second listener would
      // call both of them twice per message.
      if (set.size === 0) {
        harness.shellMessaging.on(channel, (message, ports) => {
          // The set is looked up when the message arrives and copied before the loop, so a
          // listener added meanwhile waits for the next message.
          for (const each of [...(listening.get(channel) ?? [])]) each({ ports }, message);
        });
      }
      set.add(listener);
      listening.set(channel, set);
      return this;
    },
    removeListener(channel: string, listener: IpcListener) {
      listening.get(channel)?.delete(listener);
      return this;
    },
  };
  const contextBridge = { exposeInMainWorld: (key: string, api: unknown) => void exposed.set(key, api) };
  return {
    modules: { ipcRenderer, contextBridge } as unknown as ElectronPageModules,
    exposed,
    sent,
    listenerCount: (channel: string) => listening.get(channel)?.size ?? 0,
  };
};

describe("Electron's bridge host", () => {
  it("connects over ipcRenderer with the transferred port and hands the page both globals through contextBridge", async () => {
    rpc = await startRpcHarness();
    rpc.probe.answer("AppMetadata.getVersion", () => Effect.succeed("4.5.6"));
    const electron = fakeElectron(rpc);
    installRendererBridge(makeElectronBridgeHost(electron.modules, "win32"));

    // Map keys keep insertion order, so this also fixes the order in which the two globals are
    // exposed.
    expect([...electron.exposed.keys()]).toEqual(["platformInfo", "rendererRpc"]);
    expect(electron.exposed.get("platformInfo") as PlatformInfo).toEqual({ platform: "win32", isDev: false });
    const rendererRpc = electron.exposed.get("rendererRpc") as RendererRpcApi;
    await expect(rendererRpc.appMetadata.startGetVersion().result).resolves.toBe("4.5.6");
    // One Connect with its single argument, and the reply listener gone once the port was taken.
    expect(electron.sent).toEqual([
      ["rpc:connect", [expect.objectContaining({ _tag: "Connect", version: 1 })]],
    ]);
    // This reaches 0 only if `off` hands back the same wrapper that `on` registered; any other
    // function would leave the count at 1.
    expect(electron.listenerCount("rpc:port")).toBe(0);
  });
});

describe("Electron's preload bundle", () => {
  it.each([
    ['require("electron")', []],
    ["require('electron')", []],
    ['require("fs")', ['"fs"']],
    ["require(name)", ["name"]],
  ])("reads the requires of %s", (code, foreign) => {
    // Arguments come back as written, quotes included, and a computed name counts as foreign
    // because it cannot be matched to `electron`.
    expect(foreignRequires(`var a = ${code};`)).toEqual(foreign);
  });

  it("is one bundle whose only require is electron", async () => {
    const folder = await mkdtemp(path.join(tmpdir(), "lirn-preload-"));
    try {
      const root = fileURLToPath(new URL("../../..", import.meta.url));
      const outfile = path.join(folder, "preload.js");
      await buildElectronPreload({ root, outfile, define: { __LIRN_BUILD_SETTINGS__: "{}" } });
      const code = await readFile(outfile, "utf8");
      // An empty list of foreign requires would also fit a bundle with no require at all, so the
      // one for `electron` is checked first.
      expect(code).toContain('require("electron")');
      expect(foreignRequires(code)).toEqual([]);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  }, 30_000);
});
