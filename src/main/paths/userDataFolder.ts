import os from "node:os";
import path from "node:path";

/** The folder name of the app's data, as the desktop shell names it after the package. */
const applicationFolderName = "lirn-app";

/**
 * The program's user-data folder (the local store's folder, the parent of "ui-pack-storage-backups").
 * `LIRN_USER_DATA_DIR` moves it, so that tests and the sandbox never touch a real profile; otherwise it is
 * the system's per-user application-data folder, as the desktop shell places it.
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
  if (platform === "darwin") return path.posix.join(home, "Library", "Application Support", applicationFolderName);
  const config = env.XDG_CONFIG_HOME !== undefined && env.XDG_CONFIG_HOME.length > 0 ? env.XDG_CONFIG_HOME : path.posix.join(home, ".config");
  return path.posix.join(config, applicationFolderName);
};

let resolved: string | undefined;

/** The user-data folder of this process, resolved once. */
export const userDataFolder = (): string => (resolved ??= resolveUserDataFolder());
