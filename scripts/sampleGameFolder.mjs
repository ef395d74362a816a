// A small World of Warcraft folder for trying the app and for browser tests: a retail and a classic era
// installation, each with a few add-ons (TOC files with the header fields the scan reads) and one game
// account's saved variables. Nothing here comes from a real installation.
import { createHash } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { sandboxSettings } from "../config/profiles.mjs";

/** The sample account's folder name under WTF/Account. */
export const sampleAccountName = "SANDBOXPLAYER";

/** The second sample account of the retail installation: the player's other game account. */
export const sampleAltAccountName = "SANDBOXALT";

// What the retail folder shows the matching: Bagsmith is known to the stand-in addon site by its
// content hash, Swing Timer Plus by the X-Lirn-ID line of its TOC, Cartographer Lite by its Curse id
// (and was installed by the app: it has a .lirn file), ElvUI by its folder names in the Tukui catalog;
// SandboxDevTools is a git working copy, SandboxNotes is known nowhere.
const addOns = {
  _retail_: [
    {
      folder: "Bagsmith",
      toc: {
        Interface: "110207",
        Title: "Bagsmith",
        Notes: "One bag for everything, sorted the way you like.",
        Version: "3.4.0",
        Author: "Tinkerwell",
        SavedVariables: "BagsmithDB",
      },
      files: {
        "Bagsmith.lua": 'local addonName, ns = ...\nBagsmithDB = BagsmithDB or { sort = "type" }\n',
        "Libs/LibStub.lua": "-- LibStub is in the public domain\nLibStub = LibStub or {}\n",
        "Locales/enUS.lua": 'local L = {}\nL["Sort bags"] = true\n',
      },
    },
    {
      folder: "Bagsmith_Config",
      toc: {
        Interface: "110207",
        Title: "Bagsmith Config",
        Version: "3.4.0",
        Author: "Tinkerwell",
        Dependencies: "Bagsmith",
      },
      files: { "Config.lua": "-- the options panel of Bagsmith\n" },
    },
    {
      folder: "SwingTimerPlus",
      toc: {
        Interface: "110207",
        Title: "Swing Timer Plus",
        Version: "1.11.2",
        Author: "Quickblade",
        "X-Lirn-ID": "Hn4Ka9Zt",
      },
      files: { "SwingTimerPlus.lua": "SwingTimerPlusDB = SwingTimerPlusDB or { latency = true }\n" },
    },
    {
      folder: "CartographerLite",
      toc: {
        Interface: "110207",
        Title: "Cartographer Lite",
        Version: "0.9.6",
        Author: "Mapwright",
        "X-Curse-Project-ID": "318822",
      },
      files: { "CartographerLite.lua": "CartographerLiteDB = CartographerLiteDB or { waypoints = {} }\n" },
      lirnFile: { version: "0.9.6", addonId: "Wd8Rt3Yq" },
    },
    {
      folder: "ElvUI",
      toc: { Interface: "110207", Title: "ElvUI", Version: "13.80", Author: "Elv, Simpy" },
      files: { "ElvUI.lua": "ElvUI = ElvUI or {}\n" },
    },
    {
      folder: "ElvUI_Options",
      toc: { Interface: "110207", Title: "ElvUI Options", Version: "13.80", Author: "Elv, Simpy" },
      files: { "Options.lua": "-- options of ElvUI\n" },
    },
    {
      folder: "SandboxDevTools",
      toc: { Interface: "110207", Title: "Sandbox Dev Tools", Version: "@project-version@", Author: "You" },
      files: {
        "DevTools.lua": "-- a folder the player develops in; never replaced by an update\n",
        ".git/HEAD": "ref: refs/heads/main\n",
      },
    },
    {
      folder: "SandboxNotes",
      toc: { Interface: "110207", Title: "Sandbox Notes", Version: "1.0", Author: "Sandbox Author" },
      files: { "Notes.lua": "SandboxNotesDB = {}\n" },
    },
    {
      folder: "WeakAuras",
      toc: { Interface: "110207", Title: "WeakAuras", Version: "5.19.0", Author: "The WeakAuras Team" },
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

/** Every file of one sample add-on by its path inside the folder, the TOC and the .lirn file included. */
function addOnFiles(addOn) {
  const luaFiles = Object.keys(addOn.files).filter((name) => name.endsWith(".lua"));
  return {
    [`${addOn.folder}.toc`]: `${tocText(addOn.toc)}${luaFiles.join("\n")}\n`,
    ...addOn.files,
    ...(addOn.lirnFile !== undefined ? { ".lirn": JSON.stringify(addOn.lirnFile) } : {}),
  };
}

// The scan's content hash: SHA-1 over the folder's name and, in en-US collation order, the hashes of
// its entries (a file's over its name and bytes); the .lirn file and version-control folders are left
// out. The stand-in addon site seeds its hash matches with it.
const collator = new Intl.Collator("en-US");
const skippedEntries = new Set([".lirn", ".git", ".hg", ".svn"]);
const base64Sha1 = (parts) => {
  const digest = createHash("sha1");
  for (const part of parts) digest.update(part);
  return digest.digest("base64");
};

function treeHash(name, tree) {
  const entries = [...tree.keys()].filter((entry) => !skippedEntries.has(entry)).sort(collator.compare);
  const childHashes = entries.map((entry) => {
    const child = tree.get(entry);
    return typeof child === "string"
      ? base64Sha1([Buffer.from(entry, "utf8"), Buffer.from(child, "utf8")])
      : treeHash(entry, child);
  });
  return base64Sha1([Buffer.from(name, "utf8"), ...childHashes.map((hash) => Buffer.from(hash, "utf8"))]);
}

/** The content hash the scan computes for the sample add-on folder `folderName` (any version folder). */
export function sampleAddonContentHash(folderName) {
  const addOn = Object.values(addOns)
    .flat()
    .find((candidate) => candidate.folder === folderName);
  if (addOn === undefined) throw new Error(`No sample add-on ${folderName}`);
  const root = new Map();
  for (const [filePath, contents] of Object.entries(addOnFiles(addOn))) {
    const segments = filePath.split("/");
    let folder = root;
    for (const segment of segments.slice(0, -1)) {
      if (!folder.has(segment)) folder.set(segment, new Map());
      folder = folder.get(segment);
    }
    folder.set(segments.at(-1), contents);
  }
  return treeHash(addOn.folder, root);
}

// Auras installed from the stand-in WeakAura site, per account, against the versions the stand-in
// serves: Luxthos - Paladin (a group with one child) and Healthstone Reminder have updates, Mythic+
// Timer and Tank Busters are up to date, Raid Ability Timeline is ignored in game, and the homebrew
// bar's slug is unknown to the site. Sandbox Cooldown Tracker is the player's own, with no site URL.
const sampleWeakAuras = {
  [sampleAccountName]: [
    { id: "Luxthos - Paladin", uid: "sbxLuxPal01", slug: "luxthos-paladin", version: 83 },
    {
      id: "Luxthos - Paladin - Holy Power",
      uid: "sbxLuxPal02",
      slug: "luxthos-paladin",
      version: 83,
      parent: "Luxthos - Paladin",
    },
    { id: "Mythic+ Timer", uid: "sbxMplus01", slug: "mythic-plus-timer", version: 41 },
    {
      id: "Raid Ability Timeline",
      uid: "sbxRaid01",
      slug: "raid-ability-timeline",
      version: 11,
      ignoreLirnUpdate: true,
    },
    { id: "Homebrew Focus Bar", uid: "sbxHome01", slug: "sandbox-homebrew-focus-bar", version: 2 },
  ],
  [sampleAltAccountName]: [
    { id: "Tank Busters", uid: "sbxTank01", slug: "tank-busters", version: 26 },
    { id: "Healthstone Reminder", uid: "sbxHealth01", slug: "healthstone-reminder", version: 25 },
  ],
};

/** The installed auras the WeakAura scan finds in a sample account, in file order. */
export function sampleInstalledWeakAuras(account) {
  return (sampleWeakAuras[account] ?? []).map((aura) => ({
    id: aura.id,
    uid: aura.uid,
    isChild: aura.parent !== undefined,
    lirnSlug: aura.slug,
    ...(aura.ignoreLirnUpdate === undefined ? {} : { ignoreLirnUpdate: aura.ignoreLirnUpdate }),
    version: aura.version,
  }));
}

// One display as the game writes it: tab-indented, keys in brackets and double quotes.
const displayText = (aura, children, siteOrigin) =>
  [
    `\t\t[${JSON.stringify(aura.id)}] = {`,
    `\t\t\t["id"] = ${JSON.stringify(aura.id)},`,
    `\t\t\t["uid"] = ${JSON.stringify(aura.uid)},`,
    `\t\t\t["regionType"] = ${children.length > 0 ? '"group"' : '"icon"'},`,
    ...(children.length === 0
      ? []
      : [
          `\t\t\t["controlledChildren"] = {`,
          ...children.map(
            (child) => `\t\t\t\t${JSON.stringify(child.id)}, -- [${children.indexOf(child) + 1}]`,
          ),
          `\t\t\t},`,
        ]),
    `\t\t\t["internalVersion"] = 78,`,
    ...(aura.parent === undefined ? [] : [`\t\t\t["parent"] = ${JSON.stringify(aura.parent)},`]),
    ...(aura.slug === undefined
      ? []
      : [`\t\t\t["url"] = ${JSON.stringify(`${siteOrigin}/${aura.slug}/${aura.version}`)},`]),
    `\t\t\t["version"] = ${aura.version},`,
    ...(aura.ignoreLirnUpdate === undefined
      ? []
      : [`\t\t\t["ignoreLirnUpdate"] = ${aura.ignoreLirnUpdate},`]),
    `\t\t},`,
  ].join("\n");

const weakAurasSaved = (account, siteOrigin) => {
  const own =
    account === sampleAccountName
      ? [{ id: "Sandbox Cooldown Tracker", uid: "sAndBoxUid01", version: 1 }]
      : [];
  const all = [...own, ...sampleWeakAuras[account]];
  const displays = all.map((aura) =>
    displayText(
      aura,
      all.filter((child) => child.parent === aura.id),
      siteOrigin,
    ),
  );
  return `WeakAurasSaved = {\n\t["dynamicIconCache"] = {},\n\t["displays"] = {\n${displays.join("\n")}\n\t},\n\t["login_squelch_time"] = 10,\n}\n`;
};

// An in-game UI pack as LirnUI saves it (schema version 2): a default variation, captured profiles.
const savedPack = ({
  id,
  name,
  notes = {},
  schemaVersion = 2,
  gameVersion = 110207,
  gameFlavor = "retail",
}) => `{
				["schemaVersion"] = ${schemaVersion},
				["id"] = "${id}",
				["name"] = "${name}",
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
						["data"] = "!DETAILS:${id}:profile",
						["lastUpdatedAt"] = 1767225600,
					},
					["bags"] = {
						["id"] = "bags",
						["moduleName"] = "Bagsmith",
						["name"] = "Bagsmith",
						["kind"] = "snapshot",
						["variations"] = {},
					},
				},
				["profileOrder"] = { "details", "bags" },
				["releaseNotes"] = {${Object.entries(notes)
          .map(([timestamp, text]) => `\n\t\t\t\t\t[${timestamp}] = "${text}",`)
          .join("")}
				},
				["gameVersion"] = ${gameVersion},
				["gameFlavor"] = "${gameFlavor}",
				["createdBy"] = "Sandboxer",
				["includedAddons"] = {
					["Details"] = "v12.3.0",
					["Bagsmith"] = "3.4.0",
				},
			}`;

/** A LirnUI.lua whose creator table saves the given packs (Lua source by pack id). */
export const sampleLirnUiFile = (packs) => `LirnUIDB = {
\t["profileKeys"] = {
\t\t["Sandboxer - Stand-In Realm"] = "Default",
\t},
\t["profiles"] = {
\t\t["Default"] = {},
\t},
\t["creator"] = {
\t\t["saved"] = {
${Object.entries(packs)
  .map(([id, lua]) => `\t\t\t["${id}"] = ${lua},`)
  .join("\n")}
\t\t},
\t},
}
`;

/** The sample's in-game packs, by account: valid packs, and a partial account beside one of a newer LirnUI. */
export const sampleInGamePacks = {
  [sampleAccountName]: {
    "sandbox-raid": savedPack({
      id: "sandbox-raid",
      name: "Sandbox Raid UI",
      notes: { 1767225600: "First release", 1767312000: "Cleaner raid frames" },
    }),
    "sandbox-minimal": savedPack({ id: "sandbox-minimal", name: "Sandbox Minimal" }),
  },
  [sampleAltAccountName]: {
    "sandbox-healer": savedPack({
      id: "sandbox-healer",
      name: "Sandbox Healer",
      notes: { 1767398400: "Healer layout" },
    }),
    "sandbox-future": savedPack({ id: "sandbox-future", name: "Sandbox Future", schemaVersion: 3 }),
    "sandbox-broken": `{ ["schemaVersion"] = 2, ["id"] = "sandbox-broken" }`,
  },
};

/**
 * Writes the sample folder at `root` (the folder that holds the version folders) and returns `root`.
 * The folder must not exist yet, or be empty. The auras' URLs are on `weakAuraSiteOrigin`, by default
 * the stand-in WeakAura site of the sandbox's ports.
 */
export async function createSampleGameFolder(
  root,
  { weakAuraSiteOrigin = sandboxSettings().origins.weakAuraDataSite } = {},
) {
  for (const [versionFolder, list] of Object.entries(addOns)) {
    const addOnsFolder = path.join(root, versionFolder, "Interface", "AddOns");
    for (const addOn of list) {
      const folder = path.join(addOnsFolder, addOn.folder);
      for (const [name, contents] of Object.entries(addOnFiles(addOn))) {
        await mkdir(path.dirname(path.join(folder, name)), { recursive: true });
        await writeFile(path.join(folder, name), contents);
      }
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
      await writeFile(
        path.join(savedVariables, "WeakAuras.lua"),
        weakAurasSaved(sampleAccountName, weakAuraSiteOrigin),
      );
      await writeFile(
        path.join(savedVariables, "LirnUI.lua"),
        sampleLirnUiFile(sampleInGamePacks[sampleAccountName]),
      );
      const altSavedVariables = path.join(
        root,
        versionFolder,
        "WTF",
        "Account",
        sampleAltAccountName,
        "SavedVariables",
      );
      await mkdir(altSavedVariables, { recursive: true });
      await writeFile(
        path.join(altSavedVariables, "WeakAuras.lua"),
        weakAurasSaved(sampleAltAccountName, weakAuraSiteOrigin),
      );
      await writeFile(
        path.join(altSavedVariables, "LirnUI.lua"),
        sampleLirnUiFile(sampleInGamePacks[sampleAltAccountName]),
      );
    }
    await writeFile(path.join(savedVariables, "Bagsmith.lua"), "BagsmithDB = {\n}\n");
  }
  return root;
}

/** The in-game pack of the creator sample: one save with one release note. */
export const sampleCreatorPack = {
  id: "sandbox-creator",
  name: "Sandbox Creator UI",
};

/**
 * Makes one installation of the sample folder at `root` a creator's: LirnUI is installed (at the
 * version the stand-in addon site serves, so nothing updates it) and, with `withPack`, the sample
 * account has saved one pack in game. The classic era installation by default, which has neither.
 */
export async function addCreatorSample(root, { versionFolder = "_classic_era_", withPack = true } = {}) {
  const lirnUi = path.join(root, versionFolder, "Interface", "AddOns", "LirnUI");
  await mkdir(lirnUi, { recursive: true });
  await writeFile(
    path.join(lirnUi, "LirnUI.toc"),
    tocText({
      Interface: versionFolder === "_retail_" ? "110207" : "11507",
      Title: "LirnUI",
      Version: "2.1.0",
      "X-Lirn-ID": sandboxSettings().addonIds.lirnUi,
    }) + "core.lua\n",
  );
  await writeFile(path.join(lirnUi, "core.lua"), "LirnUI = LirnUI or {}\n");
  if (!withPack) return root;
  const savedVariables = path.join(
    root,
    versionFolder,
    "WTF",
    "Account",
    sampleAccountName,
    "SavedVariables",
  );
  await mkdir(savedVariables, { recursive: true });
  const classic = versionFolder === "_classic_era_";
  await writeFile(
    path.join(savedVariables, "LirnUI.lua"),
    sampleLirnUiFile({
      [sampleCreatorPack.id]: savedPack({
        ...sampleCreatorPack,
        notes: { 1767484800: "First save of my own UI" },
        ...(classic ? { gameVersion: 11507, gameFlavor: "classic" } : {}),
      }),
    }),
  );
  return root;
}
