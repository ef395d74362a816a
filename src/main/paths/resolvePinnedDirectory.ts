import fs from "node:fs/promises";
import { Data } from "effect";
import { isDirectoryStatus, sameFileIdentity, type FileStatus } from "../fs/fileStatus";
import { classifyFsError } from "../fs/fsErrors";
import { joinGamePath } from "./joinGamePath";
import { pathModuleForStyle } from "./gamePathStyle";

export type PinnedDirectoryProblem = "outsideGameFolder" | "changed";

/** The pinned folder lies outside the game folder (through a link), or is no longer the pinned one. */
export class PinnedDirectoryError extends Data.TaggedError("PinnedDirectoryError")<{
  readonly reason: PinnedDirectoryProblem;
  readonly path: string;
  readonly message: string;
}> {}

export interface PinnedDirectory {
  /** The real path of the sub-folder, with every link resolved. */
  readonly path: string;
  /** Fails with `PinnedDirectoryError` "changed" when that path is no longer the same folder. */
  readonly validate: () => Promise<void>;
}

/** The folder operations pinning uses; tests replace them to inject faults. */
export interface PinnedDirectoryFileSystem {
  readonly realpath: (path: string) => Promise<string>;
  readonly stat: (path: string) => Promise<FileStatus>;
}

const nodePinnedDirectoryFileSystem: PinnedDirectoryFileSystem = {
  realpath: (path) => fs.realpath(path),
  stat: (path) => fs.stat(path, { bigint: true }),
};

const absentClasses = new Set(["missing", "notDirectory"]);

/** `candidate` is `folder` or lies below it (both written in the same style, links already resolved). */
export const isInsideFolder = (folder: string, candidate: string): boolean => {
  const paths = pathModuleForStyle(folder);
  const relative = paths.relative(folder, candidate);
  // Only a ".." segment leads up; a folder whose name merely begins with two dots ("..Archive") is inside.
  const leadsUp = relative === ".." || relative.startsWith(`..${paths.sep}`);
  return relative === "" || (!leadsUp && !paths.isAbsolute(relative));
};

/**
 * Pins an existing sub-folder of a game folder by its real path, or gives nothing when it does not exist.
 * A sub-folder that a link leads out of the game folder is refused: writes and reads that follow the pin
 * must stay inside the user's folders. `validate` re-checks that the path still resolves to the very same
 * folder, so a folder swapped for another one (or for a link) between steps is noticed.
 */
export const resolvePinnedDirectory = async (
  gameFolder: string,
  segments: ReadonlyArray<string>,
  fileSystem: PinnedDirectoryFileSystem = nodePinnedDirectoryFileSystem,
): Promise<PinnedDirectory | undefined> => {
  const joined = joinGamePath(gameFolder, ...segments);
  let realGameFolder: string;
  let realPath: string;
  let status: FileStatus;
  try {
    realGameFolder = await fileSystem.realpath(gameFolder);
    realPath = await fileSystem.realpath(joined);
    status = await fileSystem.stat(realPath);
  } catch (error) {
    if (absentClasses.has(classifyFsError(error) ?? "")) return undefined;
    throw error;
  }
  if (!isDirectoryStatus(status)) return undefined;
  if (!isInsideFolder(realGameFolder, realPath)) {
    throw new PinnedDirectoryError({
      reason: "outsideGameFolder",
      path: joined,
      message: "The folder leads out of the game folder through a link",
    });
  }
  const validate = async (): Promise<void> => {
    const changed = () =>
      new PinnedDirectoryError({ reason: "changed", path: joined, message: "The pinned folder has changed" });
    let currentPath: string;
    let current: FileStatus;
    try {
      currentPath = await fileSystem.realpath(joined);
      current = await fileSystem.stat(currentPath);
    } catch (error) {
      if (absentClasses.has(classifyFsError(error) ?? "")) throw changed();
      throw error;
    }
    if (currentPath !== realPath || !isDirectoryStatus(current) || !sameFileIdentity(status, current))
      throw changed();
  };
  return { path: realPath, validate };
};
