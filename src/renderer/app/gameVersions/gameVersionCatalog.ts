/**
 * The page's model of game versions: the catalog the addon site publishes, and each entry resolved to
 * a folder on disk and a release channel with the user's overrides.
 */
import type { GameVersionId, Stability } from "../../../ipc/contracts";
import type { AddonGameVersionBranch } from "../../api/addonSiteRecords";

export interface GameVersionCatalogEntry {
  readonly id: GameVersionId;
  readonly name: string;
  /** The version's name at the addon site; it selects the version's icon and the site's data for it. */
  readonly backendName: string;
  readonly flavor?: string;
  readonly stability: Stability;
  /** The version's install sub-folder inside the World of Warcraft folder. */
  readonly directoryFragment: string;
}

export type GameVersionCatalog = ReadonlyArray<GameVersionCatalogEntry>;

/** A catalog entry with its full folder and its release channel after the user's override. */
export interface GameVersion {
  readonly id: GameVersionId;
  readonly name: string;
  readonly backendName: string;
  readonly flavor?: string;
  readonly stability: Stability;
  readonly directory: string;
}

export const toGameVersionCatalog = (
  branches: ReadonlyArray<AddonGameVersionBranch>,
): GameVersionCatalogEntry[] =>
  branches.map((branch) => ({
    id: branch.id,
    name: branch.name,
    backendName: branch.backend_name,
    flavor: branch.flavor,
    stability: branch.stability,
    directoryFragment: branch.directory,
  }));

/**
 * Joins the World of Warcraft folder and a version's sub-folder: empty parts are dropped and the joint
 * is one "/" (a Windows folder keeps its own backslashes, which Windows reads alike).
 */
export const joinGameFolder = (...parts: ReadonlyArray<string>): string =>
  parts
    .filter((part) => part !== "")
    .join("/")
    .replace(/\/+/gu, "/");

export interface GameVersionResolution {
  readonly catalog: GameVersionCatalog;
  readonly gameVersionPaths: Readonly<Record<string, string>>;
  readonly gameVersionStabilities: Readonly<Record<string, Stability>>;
  readonly wowPath?: string | undefined;
}

const own = <V>(record: Readonly<Record<string, V>>, key: string): V | undefined =>
  Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;

/** Without a World of Warcraft folder nothing resolves: there is nowhere to look for the versions. */
export const resolveGameVersions = ({
  catalog,
  gameVersionPaths,
  gameVersionStabilities,
  wowPath,
}: GameVersionResolution): GameVersion[] => {
  if (wowPath === undefined) return [];
  return catalog.map(({ directoryFragment, ...entry }) => ({
    ...entry,
    directory: own(gameVersionPaths, entry.id) ?? joinGameFolder(wowPath, directoryFragment),
    stability: own(gameVersionStabilities, entry.id) ?? entry.stability,
  }));
};
