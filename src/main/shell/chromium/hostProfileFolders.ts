/**
 * The Chromium host's folders in the user-data folder: each run's browser profile
 * ("chromium-profile-…") and the browser's temporary folder ("chromium-temp"). Both hold what the
 * page did (its addresses, its storage), so none may outlive the run: a run removes its own at quit,
 * and the start that takes the single-instance lock removes what killed runs left behind. The browser
 * and its driver get the temporary folder inside the user-data folder, so that a kill leaves nothing in
 * the system's temporary folder.
 */
import { createHash } from "node:crypto";
import { mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";

export const profileFolderPrefix = "chromium-profile-";
const temporaryFolderName = "chromium-temp";

// The browser makes its single-instance socket two levels below its temporary folder
// ("org.chromium.Chromium.XXXXXX/SingletonSocket"), and a socket's path may not pass 107 bytes.
const longestTemporaryFolder = 107 - "/org.chromium.Chromium.XXXXXX/SingletonSocket".length - 8;

/**
 * The browser's temporary folder of this user-data folder: inside it where the path is short enough
 * for the browser's socket, else one folder of the system's named after the user-data folder, which
 * the start holding the lock empties as it does the rest.
 */
export const hostTemporaryFolder = (userDataPath: string): string => {
  const inside = path.join(userDataPath, temporaryFolderName);
  if (Buffer.byteLength(inside) <= longestTemporaryFolder) return inside;
  const name = createHash("sha256").update(path.resolve(userDataPath)).digest("hex").slice(0, 16);
  return path.join(os.tmpdir(), `lirn-chromium-${name}`);
};

/**
 * Removes the profiles and the temporary folder that earlier runs left (a run that was killed cannot
 * remove its own). Only the instance holding the lock calls this: no other run is using them.
 */
export const removeLeftHostFolders = (userDataPath: string): void => {
  rmSync(hostTemporaryFolder(userDataPath), { recursive: true, force: true, maxRetries: 3 });
  let names: string[];
  try {
    names = readdirSync(userDataPath);
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.startsWith(profileFolderPrefix) && name !== temporaryFolderName) continue;
    try {
      rmSync(path.join(userDataPath, name), { recursive: true, force: true, maxRetries: 3 });
    } catch {
      // A folder that cannot be removed now is removed by a later start.
    }
  }
};

/**
 * Settings of a new profile that keep the page's addresses out of its files: no browsing history is
 * saved, and the session files (kept for restoring tabs, which a fresh profile per run never does)
 * cannot be written, as a plain file stands where their folder would be. Routes of the app carry
 * sign-in codes and app-link keys; neither may sit in a file of the profile.
 */
export const prepareHostProfile = (profileFolder: string): void => {
  const defaultProfile = path.join(profileFolder, "Default");
  mkdirSync(defaultProfile, { recursive: true, mode: 0o700 });
  writeFileSync(
    path.join(defaultProfile, "Preferences"),
    JSON.stringify({ history: { saving_disabled: true } }),
    { mode: 0o600 },
  );
  writeFileSync(path.join(defaultProfile, "Sessions"), "", { mode: 0o400 });
};

/**
 * Runs `launch` with the process's temporary folder moved to `folder`: the browser driver makes its
 * own temporary folders while it launches, in whatever the process's temporary folder is then.
 */
export const withTemporaryFolder = async <A>(folder: string, launch: () => Promise<A>): Promise<A> => {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const names = ["TMPDIR", "TMP", "TEMP"] as const;
  const previous = names.map((name) => process.env[name]);
  for (const name of names) process.env[name] = folder;
  try {
    return await launch();
  } finally {
    names.forEach((name, index) => {
      const value = previous[index];
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    });
  }
};

/**
 * Removes a run's own profile and the browser's temporary folder at its end; false when they could not
 * be removed now.
 */
export const removeRunFolders = (profileFolder: string, userDataPath: string): boolean => {
  try {
    rmSync(profileFolder, { recursive: true, force: true, maxRetries: 3 });
    rmSync(hostTemporaryFolder(userDataPath), {
      recursive: true,
      force: true,
      maxRetries: 3,
    });
    return true;
  } catch {
    // The browser may still be writing to it while the process ends; the next start removes it.
    return false;
  }
};
