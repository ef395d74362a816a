/**
 * The main program. It picks the desktop shell it runs in and hands it to the entry, which is the same
 * for every shell: Electron when the process runs inside it; otherwise (plain Node, where no Electron
 * binary can be had) the Chromium host, which shows the app in the system's Chromium.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { startMainProcess } from "./entry/startMainProcess";
import { rendererRpcServing } from "./rpcHandlers/rendererRpcServing";
import type { ShellPrimitives } from "./shell/ShellPrimitives";

const mainProgramDir = path.dirname(fileURLToPath(import.meta.url));

const pickShell = async (): Promise<ShellPrimitives | undefined> => {
  if (process.versions.electron === undefined) {
    // Loaded only outside Electron: the desktop build never ships the browser driver.
    const { createChromiumHostForMain } = await import("./shell/chromium/createChromiumHostForMain");
    return createChromiumHostForMain({ mainProgramDir });
  }
  // Loaded only inside Electron: outside it, loading the module would try to fetch its binary.
  const { ElectronShell } = await import("./shell/electron/ElectronShell");
  return new ElectronShell();
};

const shell = await pickShell();
if (shell === undefined) {
  console.error("[main] No desktop shell is available to run the Lirn App in");
  process.exitCode = 1;
} else {
  startMainProcess({
    shell,
    mainProgramDir,
    buildCommit: process.env.LIRN_BUILD_COMMIT ?? "unknown",
    rpc: rendererRpcServing,
  });
}
