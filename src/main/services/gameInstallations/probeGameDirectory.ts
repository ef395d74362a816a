import { opendir } from "node:fs/promises";
import type { LocationStatus } from "../../../ipc/contracts/primitives";
import { folderFailureStatus } from "../../fs/fsErrors";
import { gamePathStyleOf } from "../../paths/gamePathStyle";

/** Opens a folder for listing and closes it at once; rejects with the system's error. */
export type ProbeDirectory = (path: string) => Promise<void>;

/**
 * The form of a Windows path that is opened: the namespaced long-path form, so that a game folder deep
 * inside a library is not refused for the old 260-character limit. Elsewhere the path is used as it is.
 */
export const probedPathOf = (path: string, platform: NodeJS.Platform = process.platform): string => {
  if (platform !== "win32" || gamePathStyleOf(path) !== "windows" || path.startsWith("\\\\?\\")) return path;
  return path.startsWith("\\\\") ? `\\\\?\\UNC\\${path.slice(2)}` : `\\\\?\\${path}`;
};

export const probeGameDirectory: ProbeDirectory = async (path) => {
  const directory = await opendir(probedPathOf(path));
  await directory.close();
};

/** The status a failed probe stands for. */
export const probeFailureStatus = (error: unknown): LocationStatus => folderFailureStatus(error);
