// A small World of Warcraft folder for trying the app and for browser tests: a retail and a classic era
// installation, each with a few add-ons (TOC files with the header fields the scan reads) and one game
// account's saved variables. Nothing here comes from a real installation.
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";

/** The sample account's folder name under WTF/Account. */
export const sampleAccountName = "SANDBOXPLAYER";

const addOns = {
  _retail_: [
    {
      folder: "SandboxBags",
      toc: {
        Interface: "110200",
        Title: "Sandbox Bags",
        Notes: "Sample add-on of the sandbox: one bag for everything.",
        Version: "2.4.1",
        Author: "Sandbox Author",
        "X-Lirn-ID": "1001",
        "X-Curse-Project-ID": "500001",
      },
      files: { "SandboxBags.lua": "local addonName = ...\nSandboxBagsDB = SandboxBagsDB or {}\n" },
    },
    {
      folder: "SandboxMeter",
      toc: {
        Interface: "110200",
        Title: "Sandbox Meter",
        Version: "v10.3.0",
        Author: "Meter Team",
        "X-WoWI-ID": "24001",
      },
      files: { "SandboxMeter.lua": "SandboxMeterDB = SandboxMeterDB or { windows = {} }\n" },
    },
    {
      folder: "SandboxMeter_Options",
      toc: {
        Interface: "110200",
        Title: "Sandbox Meter Options",
        Version: "v10.3.0",
        Author: "Meter Team",
        Dependencies: "SandboxMeter",
      },
      files: { "Options.lua": "-- options panel of the sample meter\n" },
    },
    {
      folder: "WeakAuras",
      toc: { Interface: "110200", Title: "WeakAuras", Version: "5.19.0", Author: "The WeakAuras Team" },
      files: { "WeakAuras.lua": "WeakAuras = WeakAuras or {}\n" },
    },
  ],
  _classic_era_: [
    {
      folder: "SandboxQuestLog",
      toc: { Interface: "11506", Title: "Sandbox Quest Log", Version: "1.0.3", Author: "Sandbox Author" },
      files: { "QuestLog.lua": "SandboxQuestLogDB = {}\n" },
    },
  ],
};

const tocText = (fields) =>
  `${Object.entries(fields)
    .map(([name, value]) => `## ${name}: ${value}`)
    .join("\n")}\n\n`;

const weakAurasSaved = `WeakAurasSaved = {
\t["dynamicIconCache"] = {},
\t["displays"] = {
\t\t["Sandbox Cooldown Tracker"] = {
\t\t\t["id"] = "Sandbox Cooldown Tracker",
\t\t\t["uid"] = "sAndBoxUid01",
\t\t\t["regionType"] = "icon",
\t\t\t["internalVersion"] = 78,
\t\t\t["version"] = 1,
\t\t\t["semver"] = "1.0.0",
\t\t},
\t},
\t["login_squelch_time"] = 10,
}
`;

const lirnUi = `LirnUIDB = {
\t["profileKeys"] = {
\t\t["Sandboxer - Stand-In Realm"] = "Default",
\t},
\t["profiles"] = {
\t\t["Default"] = {},
\t},
}
`;

/**
 * Writes the sample folder at `root` (the folder that holds the version folders) and returns `root`.
 * The folder must not exist yet, or be empty.
 */
export async function createSampleGameFolder(root) {
  for (const [versionFolder, list] of Object.entries(addOns)) {
    const addOnsFolder = path.join(root, versionFolder, "Interface", "AddOns");
    for (const addOn of list) {
      const folder = path.join(addOnsFolder, addOn.folder);
      await mkdir(folder, { recursive: true });
      const files = Object.keys(addOn.files);
      await writeFile(path.join(folder, `${addOn.folder}.toc`), `${tocText(addOn.toc)}${files.join("\n")}\n`);
      for (const [name, text] of Object.entries(addOn.files)) await writeFile(path.join(folder, name), text);
    }
    const savedVariables = path.join(
      root,
      versionFolder,
      "WTF",
      "Account",
      sampleAccountName,
      "SavedVariables",
    );
    await mkdir(savedVariables, { recursive: true });
    if (versionFolder === "_retail_") {
      await writeFile(path.join(savedVariables, "WeakAuras.lua"), weakAurasSaved);
      await writeFile(path.join(savedVariables, "LirnUI.lua"), lirnUi);
    }
    await writeFile(path.join(savedVariables, "SandboxBags.lua"), "SandboxBagsDB = {\n}\n");
  }
  return root;
}
