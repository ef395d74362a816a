/**
 * Inter-process messages over Electron's `ipcMain`: each listener gets the sending page and frame as
 * the shell's wrappers, and `off` removes exactly what `on` added.
 */
import { ipcMain, type IpcMainEvent } from "electron";
import type { ShellIpc, ShellIpcEvent, ShellIpcListener } from "../ShellPrimitives";
import { ElectronFrame, ElectronPage } from "./electronPages";

const ipcHandlers = new Map<string, Map<ShellIpcListener, (event: IpcMainEvent, message: unknown) => void>>();

export const electronIpc: ShellIpc = {
  on: (channel, listener) => {
    const byListener = ipcHandlers.get(channel) ?? new Map();
    if (byListener.has(listener)) return;
    const handler = (event: IpcMainEvent, message: unknown): void => {
      const shellEvent: ShellIpcEvent = {
        sender: ElectronPage.of(event.sender),
        senderFrame: event.senderFrame === null ? null : ElectronFrame.of(event.senderFrame),
      };
      listener(shellEvent, message);
    };
    byListener.set(listener, handler);
    ipcHandlers.set(channel, byListener);
    ipcMain.on(channel, handler);
  },
  off: (channel, listener) => {
    const handler = ipcHandlers.get(channel)?.get(listener);
    if (handler === undefined) return;
    ipcHandlers.get(channel)?.delete(listener);
    ipcMain.removeListener(channel, handler);
  },
};
