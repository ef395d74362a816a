/**
 * What the companion add-on in a game folder offers the game, read by the real Lua 5.1 from its
 * data.lua: the queued auras' ids (the stash) and the updates' slugs. Absent while there is no companion.
 */
import { execFile } from "node:child_process";
import { access } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

export interface CompanionOffer {
  readonly stash: string[];
  readonly updates: string[];
}

export async function readCompanionOffer(addonsFolder: string): Promise<CompanionOffer | undefined> {
  const data = path.join(addonsFolder, "LirnAppCompanion", "data.lua");
  try {
    await access(data);
  } catch {
    return undefined;
  }
  const script = `dofile(arg[1])
local d = LirnAppCompanionData
for _, e in ipairs(d.stash) do print("stash " .. e.id) end
local slugs = {}
for slug in pairs(d.slugs) do slugs[#slugs + 1] = slug end
table.sort(slugs)
for _, slug in ipairs(slugs) do print("update " .. slug) end`;
  const { stdout } = await run("lua5.1", ["-e", `arg = { ${JSON.stringify(data)} }`, "-e", script]);
  const lines = stdout.split("\n").filter((line) => line !== "");
  const of = (kind: string) =>
    lines.filter((line) => line.startsWith(`${kind} `)).map((line) => line.slice(kind.length + 1));
  return { stash: of("stash"), updates: of("update") };
}

/** One installed aura as the game saves it, from the WeakAura site when it has a slug. */
export interface SavedAura {
  readonly id: string;
  readonly uid: string;
  readonly slug?: string;
  readonly version?: number;
}

/** A WeakAuras.lua as the game writes it; `siteDomain` is the host its auras' pages are on. */
export const weakAurasSavedText = (auras: readonly SavedAura[], siteDomain: string): string =>
  [
    "WeakAurasSaved = {",
    '\t["displays"] = {',
    ...auras.flatMap((aura) => [
      `\t\t[${JSON.stringify(aura.id)}] = {`,
      `\t\t\t["id"] = ${JSON.stringify(aura.id)},`,
      `\t\t\t["uid"] = ${JSON.stringify(aura.uid)},`,
      ...(aura.slug === undefined
        ? []
        : [`\t\t\t["url"] = ${JSON.stringify(`https://${siteDomain}/${aura.slug}/${aura.version ?? 1}`)},`]),
      ...(aura.version === undefined ? [] : [`\t\t\t["version"] = ${aura.version},`]),
      "\t\t},",
    ]),
    "\t},",
    "}",
    "",
  ].join("\n");
