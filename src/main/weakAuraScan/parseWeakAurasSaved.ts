// Reading the installed auras out of a WeakAuras.lua file. The file is parsed, never run, and only the
// parts the update check needs are read: for each display its id, uid, site slug, whether it sits in a
// group, its ignore flag and its version. Keys count only as the game writes them (["id"] or ['id']):
// a display whose fields were written some other way was not written by the game and is left alone.
import type { InstalledWeakAura } from "../../ipc/contracts/gameFolderRecords";
import type { AbortCheckSignal } from "../savedVariables/createAbortCheck";
import {
  isStringLiteral,
  negatedNumber,
  type LuaExpression,
  type LuaNode,
  type LuaTableField,
} from "../savedVariables/luaSyntax";
import { decodeLuaStringLiteral } from "../savedVariables/luaTableToJson";
import { parseLuaText } from "../savedVariables/parseSavedVariables";

export const weakAurasSavedVariable = "WeakAurasSaved";

export const auraKeys = ["id", "uid", "url", "parent", "ignoreLirnUpdate", "version"] as const;
export type AuraKey = (typeof auraKeys)[number];

/**
 * A display field's value as the aura rules see it: a string's text, a number, a boolean, or
 * undefined for anything else; `negative` marks a number written with a minus sign.
 */
export interface AuraFieldValue {
  readonly value: string | number | boolean | undefined;
  readonly negative: boolean;
}

/** Each key by the two ways the game may write it, so a key is found by its source text alone. */
const writtenForms = <K extends string>(keys: readonly K[]): ReadonlyMap<string, K> =>
  new Map(keys.flatMap((key) => [[`"${key}"`, key] as const, [`'${key}'`, key] as const]));

const auraKeyForms = writtenForms(auraKeys);
const displaysKeyForms = writtenForms(["displays"]);

/** The key of a `[key] = value` field when it is a string literal written exactly as one of `forms`. */
const quotedKey = <K extends string>(field: LuaTableField, forms: ReadonlyMap<string, K>): K | undefined =>
  field.type === "TableKey" && isStringLiteral(field.key) ? forms.get(field.key.raw) : undefined;

/**
 * The slug of an aura page URL on the site: the path segment right after the site's host, which must
 * be followed by another "/". The host is compared whole (or as a sub-domain, after a "."), without
 * regard to case, so that a look-alike host that merely ends in the same letters ("evil-" + domain)
 * never passes for the site.
 */
export const weakAuraSiteSlug = (url: string, siteDomain: string): string | undefined => {
  const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//.exec(url);
  const authorityStart = scheme !== null ? scheme[0].length : url.startsWith("//") ? 2 : 0;
  const slash = url.indexOf("/", authorityStart);
  if (slash === -1) return undefined;
  const authority = url.slice(authorityStart, slash);
  if (authority.includes("?") || authority.includes("#")) return undefined;
  const host = authority.slice(authority.lastIndexOf("@") + 1).toLowerCase();
  const domain = siteDomain.toLowerCase();
  if (domain === "" || (host !== domain && !host.endsWith(`.${domain}`))) return undefined;
  const slugEnd = url.indexOf("/", slash + 1);
  if (slugEnd === -1) return undefined;
  const slug = url.slice(slash + 1, slugEnd);
  return slug === "" ? undefined : slug;
};

const treeFieldValue = (node: LuaExpression): AuraFieldValue => {
  if (isStringLiteral(node)) return { value: decodeLuaStringLiteral(node), negative: false };
  if (node.type === "NumericLiteral" || node.type === "BooleanLiteral")
    return { value: node.value, negative: false };
  const negated = negatedNumber(node);
  return negated === undefined ? { value: undefined, negative: false } : { value: negated, negative: true };
};

const textOf = (field: AuraFieldValue | undefined): string | undefined =>
  typeof field?.value === "string" && field.value !== "" ? field.value : undefined;

/**
 * The installed site aura a display's fields make (the first field of each key), or nothing: it needs
 * a non-empty id and uid and a URL with a slug on the site. `version` counts only as a whole number
 * from 0 to 2^53 − 1 written without a minus sign, `ignoreLirnUpdate` only as a boolean.
 */
export const installedWeakAura = (
  found: ReadonlyMap<AuraKey, AuraFieldValue>,
  siteDomain: string,
): InstalledWeakAura | undefined => {
  const id = textOf(found.get("id"));
  const uid = textOf(found.get("uid"));
  const url = found.get("url")?.value;
  const lirnSlug = typeof url === "string" ? weakAuraSiteSlug(url, siteDomain) : undefined;
  if (id === undefined || uid === undefined || lirnSlug === undefined) return undefined;
  const ignore = found.get("ignoreLirnUpdate")?.value;
  const version = found.get("version");
  const wholeVersion =
    version !== undefined &&
    !version.negative &&
    typeof version.value === "number" &&
    Number.isSafeInteger(version.value) &&
    version.value >= 0;
  return {
    id,
    uid,
    isChild: found.has("parent"),
    lirnSlug,
    ...(typeof ignore === "boolean" ? { ignoreLirnUpdate: ignore } : {}),
    ...(wholeVersion ? { version: version.value as number } : {}),
  };
};

/** One display of the displays table as an installed site aura, or nothing. */
export const readInstalledWeakAura = (
  field: LuaTableField,
  siteDomain: string,
): InstalledWeakAura | undefined => {
  if (field.value.type !== "TableConstructorExpression") return undefined;
  const found = new Map<AuraKey, AuraFieldValue>();
  for (const inner of field.value.fields) {
    const name = quotedKey(inner, auraKeyForms);
    if (name !== undefined && !found.has(name)) found.set(name, treeFieldValue(inner.value));
  }
  return installedWeakAura(found, siteDomain);
};

/**
 * The site auras of a parsed file, in file order, or null when the file does not begin with the
 * assignment of a table to `WeakAurasSaved` holding a "displays" table.
 */
export const readWeakAuraDisplays = (
  statements: ReadonlyArray<LuaNode>,
  siteDomain: string,
  signal?: AbortCheckSignal,
): InstalledWeakAura[] | null => {
  const first = statements[0];
  if (first?.type !== "AssignmentStatement") return null;
  const target = first.variables[0];
  const saved = first.init[0];
  if (target?.type !== "Identifier" || target.name !== weakAurasSavedVariable) return null;
  if (saved?.type !== "TableConstructorExpression") return null;
  const displays = saved.fields.find((field) => quotedKey(field, displaysKeyForms) !== undefined);
  if (displays === undefined || displays.value.type !== "TableConstructorExpression") return null;
  const auras: InstalledWeakAura[] = [];
  for (const field of displays.value.fields) {
    if (signal?.aborted === true) throw signal.reason;
    if (field.type !== "TableKey") continue;
    const aura = readInstalledWeakAura(field, siteDomain);
    if (aura !== undefined) auras.push(aura);
  }
  return auras;
};

// Decoded a slice at a time, so that a cancel is seen while a large file is still being decoded.
const decodeSliceBytes = 1 << 20;

/**
 * The text of a WeakAuras.lua file's bytes as UTF-8: a character split between two slices is joined,
 * malformed bytes become U+FFFD (a damaged name costs that name, never the file), and a leading
 * byte-order mark is dropped. The signal is looked at before each slice.
 */
export const decodeWeakAurasBytes = (bytes: Uint8Array, signal: AbortCheckSignal): string => {
  const decoder = new TextDecoder("utf-8");
  let text = "";
  for (let offset = 0; offset < bytes.length; offset += decodeSliceBytes) {
    if (signal.aborted) throw signal.reason;
    text += decoder.decode(bytes.subarray(offset, offset + decodeSliceBytes), { stream: true });
  }
  return text + decoder.decode();
};

/**
 * The site auras of a WeakAuras.lua text, or null for a text that is not Lua or not the expected
 * assignment. The parser looks at the signal every 1,024 nodes and raises its reason once aborted; a
 * syntax error met after the abort is the abort, not a broken file.
 */
export const parseWeakAurasSaved = (
  text: string,
  siteDomain: string,
  signal: AbortCheckSignal,
): InstalledWeakAura[] | null => {
  let statements: ReadonlyArray<LuaNode>;
  try {
    statements = parseLuaText(text, signal).body;
  } catch (error) {
    if (signal.aborted) throw signal.reason;
    if (error instanceof SyntaxError) return null;
    throw error;
  }
  return readWeakAuraDisplays(statements, siteDomain, signal);
};
