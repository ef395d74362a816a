// The companion add-on, LirnAppCompanion: its data table of import strings (updates of installed auras
// and auras the player queued) and the loader that hands the table to WeakAuras when the game loads it.
// The app never writes the WeakAuras add-on's own saved variables; the player imports in game.
import { buildSettings } from "../../config/buildSettings";
import type { WeakAuraInstallRequest } from "../../ipc/contracts";
import { serializeLuaAssignment } from "../generatedAddons";
import type { EncodedWeakAuraDownload } from "./encodedWeakAuraDownload";
import { WeakAuraDownloadError, WeakAuraInstallPlatformError } from "./weakAuraInstallErrors";

export const companionDirectoryName = "LirnAppCompanion";
export const companionDataVariable = "LirnAppCompanionData";

export type CompanionDataEntry = {
  readonly author: string | undefined;
  readonly encoded: string;
  readonly name: string;
  readonly versionNote: string | undefined;
  readonly lirnSemver: string;
  readonly lirnVersion: string;
};

export type CompanionStashEntry = {
  readonly id: string;
  readonly name: string;
  readonly encoded: string;
};

/** The table the game sees as `LirnAppCompanionData`, its fields in this order. */
export type CompanionData = {
  readonly ids: Record<string, string>;
  readonly slugs: Record<string, CompanionDataEntry>;
  readonly uids: Record<string, string>;
  readonly stash: CompanionStashEntry[];
};

export interface CompanionFile {
  readonly name: string;
  readonly content: string | Uint8Array;
}

const downloadKey = (id: string, version: number) => `${id}\u0000${version}`;

const missingString = (id: string) =>
  new WeakAuraInstallPlatformError("downloadFailed", {
    cause: new WeakAuraDownloadError(`No import string for WeakAura ${id}`),
  });

export const buildCompanionData = (
  request: WeakAuraInstallRequest,
  downloads: ReadonlyArray<EncodedWeakAuraDownload>,
): CompanionData => {
  const strings = new Map<string, string>();
  for (const download of downloads) {
    const key = downloadKey(download.id, download.version);
    if (!strings.has(key)) strings.set(key, download.encoded);
  }
  const encodedOf = (id: string, version: number): string => {
    const encoded = strings.get(downloadKey(id, version));
    if (encoded === undefined || encoded === "") throw missingString(id);
    return encoded;
  };

  const ids: Record<string, string> = Object.create(null) as Record<string, string>;
  const slugs: Record<string, CompanionDataEntry> = Object.create(null) as Record<string, CompanionDataEntry>;
  const uids: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const update of request.updates) {
    const encoded = encodedOf(update.id, update.version);
    ids[update.id] = update.slug;
    if (update.uid !== undefined && update.uid !== "") uids[update.uid] = update.slug;
    // A later update of the same slug replaces the earlier entry (its position stays the first one's).
    slugs[update.slug] = {
      author: update.author,
      encoded,
      name: update.name,
      versionNote: update.versionNote,
      lirnSemver: update.versionString,
      lirnVersion: String(update.version),
    };
  }
  const stash = request.installs.map((install) => ({
    id: install.id,
    name: install.name,
    encoded: encodedOf(install.id, install.version),
  }));
  return { ids, slugs, uids, stash };
};

/** The loader: hands the data to WeakAuras once the game has loaded this add-on, if both are there. */
export const companionInitLua = `-- file generated automatically
local loadedFrame = CreateFrame("FRAME")
loadedFrame:RegisterEvent("ADDON_LOADED")
loadedFrame:SetScript("OnEvent", function(_, _, addonName)
  if addonName == "${companionDirectoryName}" and WeakAuras and WeakAuras.AddCompanionData and ${companionDataVariable} then
    WeakAuras.AddCompanionData(${companionDataVariable})
  end
end)
`;

/** The game clients the companion declares itself for, one TOC each. */
const companionTocs: ReadonlyArray<readonly [suffix: string, interfaceVersion: string]> = [
  ["Mists", "50504"],
  ["Cata", "40402"],
  ["Forever", "16001"],
  ["Vanilla", "11509"],
  ["BCC", "20506"],
  ["Mainline", "120107, 120105, 120001"],
];

const companionToc = (interfaceVersion: string): string =>
  [
    `## Interface: ${interfaceVersion}`,
    "## Title: Lirn App Companion",
    `## Group: ${companionDirectoryName}`,
    `## Author: ${buildSettings.generatedAddonAuthor}`,
    "## Version: 1.0.0",
    "## DefaultState: Enabled",
    "## LoadOnDemand: 0",
    "## OptionalDependencies: WeakAuras",
    `## IconTexture: Interface\\AddOns\\${companionDirectoryName}\\logo.png`,
    "",
    "data.lua",
    "init.lua",
  ].join("\n");

const logoPng = (): Uint8Array => Buffer.from(buildSettings.generatedAddonLogoPngBase64, "base64");

/** The companion's nine files, in the order they are written. */
export const companionFiles = (data: CompanionData): CompanionFile[] => [
  { name: "init.lua", content: companionInitLua },
  ...companionTocs.map(([suffix, interfaceVersion]) => ({
    name: `${companionDirectoryName}-${suffix}.toc`,
    content: companionToc(interfaceVersion),
  })),
  {
    name: "data.lua",
    content: serializeLuaAssignment(companionDataVariable, {
      ids: data.ids,
      slugs: data.slugs,
      uids: data.uids,
      stash: data.stash,
    }),
  },
  { name: "logo.png", content: logoPng() },
];
