/**
 * The main program. It picks the desktop shell it runs in and hands it to the entry, which is the same
 * for every shell: Electron when the process runs inside it; otherwise (plain Node, where no Electron
 * binary can be had) the Chromium host, which shows the app in the system's Chromium. The user-data
 * folder is resolved here, once, and handed to the shell, so the shell's own files, the store, the log
 * and the backups all live in the same folder (`LIRN_USER_DATA_DIR` moves all of them).
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { CrashReportClientOptions } from "./crashReports/crashReportOptions";
import type { CrashReporter } from "./crashReports/CrashReporter";
import { startMainProcess } from "./entry/startMainProcess";
import { resolveUserDataFolder } from "./paths/userDataFolder";
import { rendererRpcServing } from "./rpcHandlers/rendererRpcServing";
import type { ShellPrimitives } from "./shell/ShellPrimitives";

const mainProgramDir = path.dirname(fileURLToPath(import.meta.url));
const userDataPath = resolveUserDataFolder();

interface PickedShell {
  readonly shell: ShellPrimitives;
  /** The shell's own crash-report client; the Node client when absent. */
  readonly createCrashReporter?: (options: CrashReportClientOptions) => CrashReporter;
  /** The bridge bundle its windows load before the page; the injected "bridge.js" when absent. */
  readonly bridgeScriptFile?: string;
}

const pickShell = async (): Promise<PickedShell> => {
  if (process.versions.electron === undefined) {
    // Loaded only outside Electron: the desktop build never ships the browser driver.
    const { createChromiumHostForMain } = await import("./shell/chromium/createChromiumHostForMain");
    return { shell: createChromiumHostForMain({ mainProgramDir, userDataPath }) };
  }
  // Loaded only inside Electron: outside it, loading these modules would try to fetch its binary.
  const { ElectronShell } = await import("./shell/electron/ElectronShell");
  const { createElectronCrashReporter } = await import("./crashReports/createElectronCrashReporter");
  return {
    shell: new ElectronShell({ userDataPath }),
    createCrashReporter: createElectronCrashReporter,
    // Electron's sandboxed preload: the bridge over ipcRenderer and contextBridge.
    bridgeScriptFile: "preload.js",
  };
};

const picked = await pickShell().catch((error: unknown) => {
  console.error(
    "[main] No desktop shell is available to run the Lirn App in",
    error instanceof Error ? error.message : "",
  );
  return undefined;
});
if (picked === undefined) {
  process.exitCode = 1;
} else {
  startMainProcess({
    shell: picked.shell,
    mainProgramDir,
    rpc: rendererRpcServing,
    ...(picked.createCrashReporter === undefined ? {} : { createCrashReporter: picked.createCrashReporter }),
    ...(picked.bridgeScriptFile === undefined ? {} : { bridgeScriptFile: picked.bridgeScriptFile }),
  });
}
