/**
 * The main program. It picks the desktop shell it runs in and hands it to the entry, which is the same
 * for every shell: Electron when the process runs inside it; otherwise (plain Node, where no Electron
 * binary can be had) the Chromium host, which shows the app in the system's Chromium. The user-data
 * folder is resolved here, once, and handed to the shell, so the shell's own files, the store, the log
 * and the backups all live in the same folder (`LIRN_USER_DATA_DIR` moves all of them).
 *
 * The shell starts before the application is loaded, so that its start (the browser's launch in the
 * Chromium host, getting ready in Electron) overlaps the loading of the application's modules: this
 * module imports nothing of the application itself. What must come first still does: the
 * single-instance lock is taken before the shell starts (a second start hands its links over and starts
 * no shell), the crash reporter of the desktop shell is set up before the shell can become ready, and a
 * shell that fails to start fails in the entry's start-failure path.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { CrashReportClientOptions } from "./crashReports/crashReportOptions";
import type { CrashReporter } from "./crashReports/CrashReporter";
import { resolveUserDataFolder } from "./paths/userDataFolder";
import type { ShellPrimitives } from "./shell/ShellPrimitives";

const mainProgramDir = path.dirname(fileURLToPath(import.meta.url));
const userDataPath = resolveUserDataFolder();

interface PickedShell {
  readonly shell: ShellPrimitives;
  /** The shell's own crash-report client; the Node client when absent. */
  readonly createCrashReporter?: (options: CrashReportClientOptions) => CrashReporter;
  /** The bridge bundle its windows load before the page; the injected "bridge.js" when absent. */
  readonly bridgeScriptFile?: string;
  /** Starts the shell's own start-up, once this process holds the single-instance lock. */
  readonly startShell: () => void;
}

const pickShell = async (): Promise<PickedShell> => {
  if (process.versions.electron === undefined) {
    // Loaded only outside Electron: the desktop build never ships the browser driver.
    const { createChromiumHostForMain } = await import("./shell/chromium/createChromiumHostForMain");
    const host = createChromiumHostForMain({ mainProgramDir, userDataPath });
    return { shell: host, startShell: () => host.startLaunch() };
  }
  // Loaded only inside Electron: outside it, loading these modules would try to fetch its binary.
  const { ElectronShell } = await import("./shell/electron/ElectronShell");
  const shell = new ElectronShell({ userDataPath });
  return {
    shell,
    ...(await electronCrashReporting(shell)),
    // Electron gets ready by itself while the application loads; the entry's wait for it is the same.
    startShell: () => void shell.application.whenReady().catch(() => undefined),
    // Electron's sandboxed preload: the bridge over ipcRenderer and contextBridge.
    bridgeScriptFile: "preload.js",
  };
};

/**
 * Electron's crash-report client must be set up before the shell is ready, that is before the
 * application loads: it is made here, and the entry is handed the one made. Without a crash-report
 * address the client's module is never loaded.
 */
const electronCrashReporting = async (
  shell: ShellPrimitives,
): Promise<Pick<PickedShell, "createCrashReporter">> => {
  const { buildSettings } = await import("../config/buildSettings");
  if (buildSettings.origins.crashReports.trim() === "") return {};
  const { createElectronCrashReporter } = await import("./crashReports/createElectronCrashReporter");
  const { mainCrashReportOptions } = await import("./crashReports/mainCrashReportOptions");
  const reporter = createElectronCrashReporter(
    mainCrashReportOptions({ application: shell.application, env: process.env, mainProgramDir }),
  );
  return { createCrashReporter: () => reporter };
};

/** The lock, for the process that starts the shell; a failure to take it is the entry's to report. */
const takeInstanceLock = (shell: ShellPrimitives): boolean | undefined => {
  try {
    return shell.application.requestSingleInstanceLock();
  } catch {
    return undefined;
  }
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
  const holdsInstanceLock = takeInstanceLock(picked.shell);
  if (holdsInstanceLock === true) picked.startShell();
  const loaded = await Promise.all([
    import("./entry/startMainProcess"),
    import("./rpcHandlers/rendererRpcServing"),
  ]).catch((error: unknown) => {
    console.error("[main] The application could not be loaded", error instanceof Error ? error.message : "");
    // Ends the shell's own start too: the browser, its profile and the lock go with the process.
    picked.shell.application.exit(1);
    return undefined;
  });
  if (loaded !== undefined) {
    const [{ startMainProcess }, { rendererRpcServing }] = loaded;
    startMainProcess({
      shell: picked.shell,
      mainProgramDir,
      rpc: rendererRpcServing,
      ...(holdsInstanceLock === undefined ? {} : { holdsInstanceLock }),
      ...(picked.createCrashReporter === undefined
        ? {}
        : { createCrashReporter: picked.createCrashReporter }),
      ...(picked.bridgeScriptFile === undefined ? {} : { bridgeScriptFile: picked.bridgeScriptFile }),
    });
  }
}
