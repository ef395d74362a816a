// LirnUI.lua files as the game writes them, for tests and benchmarks: a small writer of Lua table
// literals in the game's own layout, and a valid pack to start cases from.

export type LuaLiteral =
  string | number | boolean | readonly LuaLiteral[] | { readonly [key: string]: LuaLiteral };

const luaString = (text: string): string =>
  `"${text.replace(/\\/g, "\\\\").replace(/"/g, '\\"').replace(/\n/g, "\\n")}"`;

/** A Lua literal of `value`; records become tables with bracketed string keys, lists positional fields. */
export const luaLiteral = (value: LuaLiteral, indent = ""): string => {
  if (typeof value === "string") return luaString(value);
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  const inner = `${indent}\t`;
  const fields = Array.isArray(value)
    ? value.map((item, index) => `${inner}${luaLiteral(item, inner)}, -- [${index + 1}]`)
    : Object.entries(value).map(([key, item]) => `${inner}[${luaString(key)}] = ${luaLiteral(item, inner)},`);
  return fields.length === 0 ? "{\n}" : `{\n${fields.join("\n")}\n${indent}}`;
};

/** A LirnUI.lua whose creator table saves `packs` (Lua source per pack id, or values). */
export const lirnUiFile = (
  packs: Readonly<Record<string, LuaLiteral | { readonly lua: string }>>,
): string => {
  const entries = Object.entries(packs).map(
    ([id, pack]) =>
      `\t\t\t[${luaString(id)}] = ${typeof pack === "object" && "lua" in pack ? (pack.lua as string) : luaLiteral(pack as LuaLiteral, "\t\t\t")},`,
  );
  return `LirnUIDB = {\n\t["creator"] = {\n\t\t["saved"] = {\n${entries.join("\n")}\n\t\t},\n\t},\n}\n`;
};

export interface PackOptions {
  readonly id: string;
  readonly name?: string;
  readonly releaseNotes?: Readonly<Record<string, string>>;
  /** Text captured for the pack's one profile. */
  readonly profileData?: string;
}

/** A pack that passes every check: a default variation, one captured profile, ordered lists. */
export const validPack = ({
  id,
  name = `Pack ${id}`,
  releaseNotes,
  profileData = "!WA:profile",
}: PackOptions) => ({
  schemaVersion: 2,
  id,
  name,
  variations: { default: { name: "Default", resolutions: [{ width: 2560, height: 1440 }] } },
  variationOrder: ["default"],
  profiles: {
    details: {
      id: "details",
      moduleName: "Details",
      name: "Details",
      kind: "profile",
      variations: { default: true },
      data: profileData,
      lastUpdatedAt: 1767225600,
    },
  },
  profileOrder: ["details"],
  ...(releaseNotes === undefined ? {} : { releaseNotes }),
  gameVersion: 110207,
  gameFlavor: "retail",
  createdBy: "Sandboxer",
  includedAddons: { Details: "v12.3.0" },
});
