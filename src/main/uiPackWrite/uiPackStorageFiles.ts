// The storage add-on, LirnUI_Storage: the packs the player installed, which the LirnUI add-on applies
// in game. Its TOC names every game client, so one folder serves whichever the AddOns folder belongs to.
import { buildSettings } from "../../config/buildSettings";
import type { GeneratedAddonFile } from "../generatedAddons";
import { uiPackStorageDirectoryName, uiPackStorageFileName } from "./uiPackStorageRead";

const storageToc = (): string =>
  [
    "## Interface: 120107, 120105, 120001, 50504, 20506, 16001, 11509",
    "## Title: Lirn UI Pack Storage",
    "## Group: LirnAppCompanion",
    `## IconTexture: Interface\\AddOns\\${uiPackStorageDirectoryName}\\logo.png`,
    `## Author: ${buildSettings.generatedAddonAuthor}`,
    "## Version: 1.0.0",
    "## DefaultState: Enabled",
    "## LoadOnDemand: 0",
    "",
    uiPackStorageFileName,
  ]
    .map((line) => `${line}\n`)
    .join("");

/** The three files, in the order they are written; `mainLua` is the serialized storage table. */
export const uiPackStorageFiles = (mainLua: string): GeneratedAddonFile[] => [
  { name: `${uiPackStorageDirectoryName}.toc`, content: storageToc() },
  { name: uiPackStorageFileName, content: mainLua },
  { name: "logo.png", content: Buffer.from(buildSettings.generatedAddonLogoPngBase64, "base64") },
];
