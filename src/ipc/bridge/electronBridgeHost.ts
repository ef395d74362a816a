/**
 * The bridge's host inside Electron's sandboxed preload: the page-side inter-process messages are
 * `ipcRenderer`'s (the main process answers "rpc:connect" on "rpc:port" with the transferred port in the
 * event's `ports`), and the page's two globals cross into the page's world through `contextBridge`, so
 * that the page never holds `ipcRenderer` itself.
 *
 * Only the types come from Electron here; the preload entry hands in the real modules.
 */
import type { ContextBridge, IpcRenderer, IpcRendererEvent } from "electron";
import type { ShellPageMessaging, ShellPagePort } from "./bridgePageShell";
import type { BridgeHost } from "./installRendererBridge";

/** What the bridge uses of Electron's page-side modules. */
export interface ElectronPageModules {
  readonly ipcRenderer: Pick<IpcRenderer, "send" | "on" | "removeListener">;
  readonly contextBridge: Pick<ContextBridge, "exposeInMainWorld">;
}

type ShellListener = Parameters<ShellPageMessaging["on"]>[1];
type IpcListener = (event: IpcRendererEvent, ...args: unknown[]) => void;

export const makeElectronBridgeHost = (modules: ElectronPageModules, platform: string): BridgeHost => {
  const { ipcRenderer, contextBridge } = modules;
  // `removeListener` needs the very function given to `on`, so each bridge listener keeps its wrapper.
  const wrapped = new Map<string, Map<ShellListener, IpcListener>>();
  const messaging: ShellPageMessaging = {
    send: (channel, message) => ipcRenderer.send(channel, message),
    on: (channel, listener) => {
      const forChannel = wrapped.get(channel) ?? new Map<ShellListener, IpcListener>();
      wrapped.set(channel, forChannel);
      if (forChannel.has(listener)) return;
      const ipcListener: IpcListener = (event, message) =>
        listener(message, (event.ports ?? []) as readonly ShellPagePort[]);
      forChannel.set(listener, ipcListener);
      ipcRenderer.on(channel, ipcListener);
    },
    off: (channel, listener) => {
      const ipcListener = wrapped.get(channel)?.get(listener);
      if (ipcListener === undefined) return;
      wrapped.get(channel)?.delete(listener);
      ipcRenderer.removeListener(channel, ipcListener);
    },
  };
  return {
    messaging,
    platform,
    exposeGlobal: (name, value) => contextBridge.exposeInMainWorld(name, value),
  };
};
