/**
 * The production shell: `ShellPrimitives` over Electron. Kept thin on purpose, translating calls and
 * events one to one, so that the behaviour lives in the main process's own code, which is tested over
 * the fake shell. This folder is the only place that loads `electron` (and `electron-updater`, which
 * loads it); no test imports it.
 */
import { app, safeStorage, session as electronSession } from "electron";
import { electronApplication, electronMenus } from "./electronApplication";
import { electronChildProcesses } from "./electronChildProcesses";
import { electronChildViews } from "./electronChildViews";
import {
  electronDialogs,
  electronDock,
  electronSessions,
  electronTheme,
  electronTrays,
  refuseAllPermissions,
} from "./electronDesktop";
import { electronIpc } from "./electronIpc";
import { electronPorts } from "./electronPorts";
import { electronUpdates } from "./electronUpdater";
import { electronAppWindows, electronWindows } from "./electronWindows";
import { electronDesktop, electronWindowControl } from "./electronWindowControl";
import type { ShellPrimitives } from "../ShellPrimitives";

export interface ElectronShellOptions {
  /** The application's user-data folder, resolved once by the main program. */
  readonly userDataPath: string;
}

/** The Electron shell. Create it once, in the main program of the desktop build, before the app is ready. */
export class ElectronShell implements ShellPrimitives {
  readonly windows = electronWindows;
  readonly ipc = electronIpc;
  readonly ports = electronPorts;
  readonly application = electronApplication;
  readonly menus = electronMenus;
  readonly updates = electronUpdates();
  readonly appWindows = electronAppWindows;
  readonly dialogs = electronDialogs;
  readonly tray = electronTrays;
  readonly theme = electronTheme;
  readonly dock = electronDock;
  readonly sessions = electronSessions;
  readonly windowControl = electronWindowControl;
  readonly childViews = electronChildViews;
  readonly desktop = electronDesktop;
  readonly childProcesses = electronChildProcesses;
  readonly credentials = {
    isEncryptionAvailable: () => safeStorage.isEncryptionAvailable(),
    protectsSecrets: () =>
      process.platform !== "linux" ||
      !["basic_text", "unknown"].includes(safeStorage.getSelectedStorageBackend()),
    encryptString: (plainText: string): Uint8Array => safeStorage.encryptString(plainText),
    decryptString: (encrypted: Uint8Array): string => safeStorage.decryptString(Buffer.from(encrypted)),
  };

  constructor(options: ElectronShellOptions) {
    // One user-data folder for the shell's own files and the app's: the store, the log and the backups
    // take it from the same place, and LIRN_USER_DATA_DIR moves all of them.
    app.setPath("userData", options.userDataPath);
    app.on("session-created", refuseAllPermissions);
    void app.whenReady().then(() => refuseAllPermissions(electronSession.defaultSession));
  }
}
