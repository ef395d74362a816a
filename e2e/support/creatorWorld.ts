/**
 * The game folder of a creator's journey and the saves LirnUI writes into it. The sample folder has a
 * retail installation with two game accounts and a Classic Era one; here LirnUI is installed in both,
 * and no account has saved a pack yet: the test saves packs the way LirnUI does when the player types
 * "Save All Profiles" in game and reloads.
 */
import { mkdir, rename, writeFile } from "node:fs/promises";
import path from "node:path";
import {
  addCreatorSample,
  sampleAccountName,
  sampleAltAccountName,
  sampleLirnUiFile,
} from "../../scripts/sampleGameFolder.mjs";

export const creatorAccounts = [sampleAccountName, sampleAltAccountName] as const;

const versionFolders = { retail: "_retail_", classic_era: "_classic_era_" } as const;
export type CreatorGameVersion = keyof typeof versionFolders;

/** One saved pack as LirnUI's creator window writes it: its profiles, add-ons and release notes. */
export interface InGamePack {
  readonly id: string;
  readonly name: string;
  /** Release notes by their time in seconds; the newest is the one an upload carries. */
  readonly notes: Readonly<Record<number, string>>;
  readonly flavor?: string;
  /** A value of the pack's own, so each save is told apart in the uploaded JSON. */
  readonly layout?: string;
}

const luaText = (text: string) =>
  `"${text.replace(/\\/g, "\\\\").replace(/"/g, '\\"').replace(/\n/g, "\\n")}"`;

/** The Lua table LirnUI saves for one pack (schema version 2). */
export const inGamePackLua = (pack: InGamePack): string => {
  const flavor = pack.flavor ?? "retail";
  const notes = Object.entries(pack.notes)
    .map(([timestamp, text]) => `\n\t\t\t\t\t[${timestamp}] = ${luaText(text)},`)
    .join("");
  return `{
				["schemaVersion"] = 2,
				["id"] = ${luaText(pack.id)},
				["name"] = ${luaText(pack.name)},
				["variations"] = {
					["default"] = {
						["name"] = "Default",
						["resolutions"] = {
							{ ["width"] = 2560, ["height"] = 1440 },
						},
					},
				},
				["variationOrder"] = { "default" },
				["profiles"] = {
					["details"] = {
						["id"] = "details",
						["moduleName"] = "Details",
						["name"] = "Details! Damage Meter",
						["kind"] = "profile",
						["variations"] = { ["default"] = true },
						["data"] = ${luaText(`!DETAILS:${pack.id}:${pack.layout ?? "raid"}`)},
						["lastUpdatedAt"] = 1767225600,
					},
				},
				["profileOrder"] = { "details" },
				["releaseNotes"] = {${notes}
				},
				["gameVersion"] = ${flavor === "retail" ? 110207 : 11507},
				["gameFlavor"] = ${luaText(flavor)},
				["createdBy"] = "Sandboxer",
				["includedAddons"] = {
					["Details"] = "v12.3.0",
				},
			}`;
};

const savedVariablesOf = (gameFolder: string, version: CreatorGameVersion, account: string) =>
  path.join(gameFolder, versionFolders[version], "WTF", "Account", account, "SavedVariables");

/**
 * Saves the account's packs into LirnUI.lua, as the game does at a reload: the whole file at once
 * (written beside it and moved over it, so a scan never reads half a save).
 */
export const saveInGame = async (
  gameFolder: string,
  account: string,
  packs: readonly InGamePack[],
  version: CreatorGameVersion = "retail",
): Promise<void> => {
  const folder = savedVariablesOf(gameFolder, version, account);
  await mkdir(folder, { recursive: true });
  const file = path.join(folder, "LirnUI.lua");
  const text = sampleLirnUiFile(Object.fromEntries(packs.map((pack) => [pack.id, inGamePackLua(pack)])));
  await writeFile(`${file}.tmp`, text);
  await rename(`${file}.tmp`, file);
};

/** LirnUI in both installations, and every account's LirnUI save without packs. */
export const prepareCreatorGameFolder = async (gameFolder: string): Promise<void> => {
  for (const versionFolder of Object.values(versionFolders))
    await addCreatorSample(gameFolder, { versionFolder, withPack: false });
  for (const account of creatorAccounts) await saveInGame(gameFolder, account, []);
  await saveInGame(gameFolder, sampleAccountName, [], "classic_era");
};
