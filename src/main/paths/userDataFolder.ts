import { closeSync, fsyncSync, mkdirSync, openSync, rmSync, writeSync } from "node:fs";
import os from "node:os";
import path from "node:path";

/** The folder name of the app's data, as the desktop shell names it after the package. */
const applicationFolderName = "lirn-app";

/**
 * The program's user-data folder (the local store's folder, the log's, the parent of
 * "ui-pack-storage-backups", the shells' own files). `LIRN_USER_DATA_DIR` moves it, so that tests and the
 * sandbox never touch a real profile; otherwise it is the system's per-user application-data folder, as
 * the desktop shell places it. The main program resolves it once and hands it to the shell, so every
 * shell and every service use the same folder.
 */
export const resolveUserDataFolder = (
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = os.homedir(),
): string => {
  const override = env.LIRN_USER_DATA_DIR;
  if (override !== undefined && override.length > 0) return path.resolve(override);
  if (platform === "win32") {
    return path.win32.join(env.APPDATA ?? path.win32.join(home, "AppData", "Roaming"), applicationFolderName);
  }
  if (platform === "darwin")
    return path.posix.join(home, "Library", "Application Support", applicationFolderName);
  const config =
    env.XDG_CONFIG_HOME !== undefined && env.XDG_CONFIG_HOME.length > 0
      ? env.XDG_CONFIG_HOME
      : path.posix.join(home, ".config");
  return path.posix.join(config, applicationFolderName);
};

let current: string | undefined;

/**
 * The user-data folder of this process: the one the entry settled from its shell, else the resolved
 * default.
 */
export const userDataFolder = (): string => (current ??= resolveUserDataFolder());

/** Settles the process's user-data folder; the entry calls it with its shell's folder before anything uses it. */
export const settleUserDataFolder = (folder: string): void => {
  current = folder;
};

/**
 * Makes the user-data folder (readable by the user alone) and proves that it takes a write, by writing, syncing and removing a small
 * file. A full or read-only disk shows here, at start, as a failed start with a clear report, instead of
 * as a store or a log that loses every write later on.
 */
export const prepareUserDataFolder = (folder: string): void => {
  // The store, the log and the browser profile hold the user's keys and sessions: only the user may
  // open the folder. (An existing folder keeps its mode: the setting may point at any folder.)
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const probe = path.join(folder, `.write-check-${process.pid}`);
  const fd = openSync(probe, "w");
  try {
    writeSync(fd, "ok");
    fsyncSync(fd);
  } finally {
    closeSync(fd);
    rmSync(probe, { force: true });
  }
};
