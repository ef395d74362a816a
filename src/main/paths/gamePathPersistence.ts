import fs from "node:fs/promises";
import type { GamePathSelection, LocalStore } from "../store/localStore";
import { isInternalAddonDirectoryName } from "../fs/addonDirectories";
import { LocalStoreError } from "../store/LocalStoreError";
import { joinGamePath } from "./joinGamePath";
import { gamePathStyleOf } from "./gamePathStyle";
import { isSinglePathSegment } from "./pathSegment";
import type { PathAuthority } from "./PathAuthority";

export type { GamePathSelection } from "../store/localStore";

type GamePathStore = Pick<LocalStore, "saveGamePath" | "removeGamePath" | "resetGuard">;

/**
 * Saves a validated game folder (the base folder, or one version's folder) in its normal form, inside the
 * reset guard, and returns the stored path.
 */
export const persistGamePath = async (
  store: GamePathStore,
  authority: Pick<PathAuthority, "normalizeGamePath">,
  selection: GamePathSelection,
  path: string,
): Promise<string> => {
  const normalized = authority.normalizeGamePath(path);
  if (normalized === undefined) {
    throw new LocalStoreError({
      reason: "invalid",
      retryable: false,
      message: "Not a usable game folder path",
    });
  }
  if (selection.selection === "version" && selection.gameVersionId.length === 0) {
    throw new LocalStoreError({
      reason: "invalid",
      retryable: false,
      message: "A game version id is required",
    });
  }
  await store.resetGuard.withResetGuard(() => store.saveGamePath(selection, normalized.normalizedPath));
  return normalized.normalizedPath;
};

/** Forgets a saved game folder, inside the reset guard. */
export const removeGamePath = async (
  store: GamePathStore,
  _authority: PathAuthority,
  selection: GamePathSelection,
): Promise<void> => {
  await store.resetGuard.withResetGuard(() => store.removeGamePath(selection));
};

export interface RecoverAndPersistOptions {
  /** The trusted version folder names at the time of the call. */
  readonly gameDirectories: ReadonlyArray<string>;
  /** Reports one leftover of an interrupted add-on change, by its kind. */
  readonly onRetainedEvidence: (kind: string) => void;
  /** Saves the folder; its result is the stored path. */
  readonly persist: () => Promise<string>;
  readonly signal?: AbortSignal;
}

// Folders that an interrupted add-on change leaves in an AddOns folder, and the kind each one reports.
const transactionLeftovers: ReadonlyArray<readonly [prefix: string, kind: string]> = [
  [".lirn-backup-", "backup"],
  [".lirn-cleanup-", "cleanup"],
  [".lirn-failed-update-", "failedUpdate"],
];

const leftoverKind = (name: string): string | undefined => {
  if (!isInternalAddonDirectoryName(name)) return undefined;
  const folded = name.normalize("NFC").toLocaleLowerCase("en-US");
  return transactionLeftovers.find(([prefix]) => folded.startsWith(prefix))?.[1] ?? "unknown";
};

const versionFolders = (
  selection: GamePathSelection,
  path: string,
  gameDirectories: ReadonlyArray<string>,
) => {
  if (selection.selection === "version") return [path];
  const style = gamePathStyleOf(path);
  return gameDirectories
    .filter((name) => isSinglePathSegment(name, style))
    .map((name) => joinGamePath(path, name));
};

/**
 * Saves a folder the user just validated. A folder that was not known at start was never looked at by the
 * start-up recovery, so the leftovers of add-on changes interrupted inside it are reported first; they are
 * kept as they are (they may hold the user's only copy of an add-on) for the transaction recovery.
 */
export const recoverAndPersistGamePath = async (
  selection: GamePathSelection,
  path: string,
  options: RecoverAndPersistOptions,
): Promise<string> => {
  options.signal?.throwIfAborted();
  for (const folder of versionFolders(selection, path, options.gameDirectories)) {
    let entries: ReadonlyArray<import("node:fs").Dirent>;
    try {
      entries = await fs.readdir(joinGamePath(folder, "Interface", "AddOns"), { withFileTypes: true });
    } catch {
      // No AddOns folder, or one that cannot be listed: nothing to report, and no reason to refuse saving.
      continue;
    }
    for (const entry of entries) {
      const kind = entry.isDirectory() ? leftoverKind(entry.name) : undefined;
      if (kind !== undefined) options.onRetainedEvidence(kind);
    }
  }
  options.signal?.throwIfAborted();
  return await options.persist();
};
