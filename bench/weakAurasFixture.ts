// Generates WeakAuras-style saved-variables files of a chosen size: one WeakAurasSaved table with
// nested aura tables of strings, numbers and booleans, laid out the way the game writes them.
import { createWriteStream } from "node:fs";
import { once } from "node:events";

// A small deterministic generator keeps the files the same from run to run.
const seededRandom = (seed: number) => {
  // The shift forces the seed into an unsigned 32-bit integer, the range each later step keeps.
  let state = seed >>> 0;
  return (): number => {
    // Math.imul returns a signed 32-bit product, and the shift wraps the sum back to 0 to 2^32 -
    // 1, so the quotient below is at least 0 and less than 1. From state 0 the next state is
    // 1013904223, which gives about 0.236.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
};

const classes = ["WARRIOR", "PALADIN", "HUNTER", "ROGUE", "PRIEST", "SHAMAN", "MAGE", "WARLOCK", "DRUID"];
const regionTypes = ["icon", "aurabar", "text", "progresstexture", "dynamicgroup"];
const fonts = ["Friz Quadrata TT", "Expressway", "PT Sans Narrow"];
const words = [
  "Cooldown",
  "Buff",
  "Proc",
  "Défense",
  "Interrupt",
  "Trinket",
  "Enrage",
  "Shield",
  "Focus",
  "Tracker",
];

/**
 * Every value is drawn from the one shared sequence, so adding, removing or moving a draw changes
 * all the text generated after it. The trigger draws come before those in the returned template.
 */
const aura = (index: number, random: () => number, extraFields: string): string => {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  // The number keeps the table keys distinct when the same two words are picked again.
  const id = `${pick(words)} ${pick(words)} ${index}`;
  // Gives quarter steps from -500 to 500: a draw of 0.3 becomes -800, then "-200".
  const number = (): string => String(Math.round(random() * 4000 - 2000) / 4);
  const flag = (): string => (random() < 0.5 ? "true" : "false");
  const triggers = Array.from(
    { length: 1 + Math.floor(random() * 3) },
    () => `\t\t\t\t{
\t\t\t\t\t["trigger"] = {
\t\t\t\t\t\t["type"] = "aura2",
\t\t\t\t\t\t["auranames"] = {
\t\t\t\t\t\t\t"${Math.floor(random() * 400000)}",
\t\t\t\t\t\t},
\t\t\t\t\t\t["unit"] = "player",
\t\t\t\t\t\t["debuffType"] = "HELPFUL",
\t\t\t\t\t\t["useName"] = ${flag()},
\t\t\t\t\t\t["event"] = "Health",
\t\t\t\t\t},
\t\t\t\t\t["untrigger"] = {
\t\t\t\t\t},
\t\t\t\t},
`,
  ).join("");
  // The extra fields go in as they are, so each line of them must bring its own tabs, trailing
  // comma and line break.
  return `\t\t[${JSON.stringify(id)}] = {
\t\t\t["id"] = ${JSON.stringify(id)},
\t\t\t["uid"] = "${Math.floor(random() * 2 ** 40).toString(36)}",
${extraFields}\t\t\t["regionType"] = "${pick(regionTypes)}",
\t\t\t["internalVersion"] = 78,
\t\t\t["xOffset"] = ${number()},
\t\t\t["yOffset"] = ${number()},
\t\t\t["width"] = ${Math.floor(random() * 200)},
\t\t\t["height"] = ${Math.floor(random() * 200)},
\t\t\t["alpha"] = 1,
\t\t\t["color"] = {
\t\t\t\t1, -- [1]
\t\t\t\t${random().toFixed(2)}, -- [2]
\t\t\t\t0.5, -- [3]
\t\t\t\t1, -- [4]
\t\t\t},
\t\t\t["desc"] = "Shows the ${pick(words).toLowerCase()} of your ${pick(classes).toLowerCase()}.\\nMade with WeakAuras.",
\t\t\t["font"] = "${pick(fonts)}",
\t\t\t["fontSize"] = ${10 + Math.floor(random() * 20)},
\t\t\t["desaturate"] = ${flag()},
\t\t\t["load"] = {
\t\t\t\t["use_class"] = ${flag()},
\t\t\t\t["class"] = {
\t\t\t\t\t["single"] = "${pick(classes)}",
\t\t\t\t\t["multi"] = {
\t\t\t\t\t\t["${pick(classes)}"] = true,
\t\t\t\t\t},
\t\t\t\t},
\t\t\t\t["talent"] = {
\t\t\t\t\t["multi"] = {
\t\t\t\t\t},
\t\t\t\t},
\t\t\t\t["size"] = {
\t\t\t\t\t["multi"] = {
\t\t\t\t\t},
\t\t\t\t},
\t\t\t},
\t\t\t["triggers"] = {
${triggers}\t\t\t\t["activeTriggerMode"] = -10,
\t\t\t},
\t\t\t["conditions"] = {
\t\t\t},
\t\t\t["actions"] = {
\t\t\t\t["start"] = {
\t\t\t\t\t["do_glow"] = ${flag()},
\t\t\t\t},
\t\t\t\t["finish"] = {
\t\t\t\t},
\t\t\t},
\t\t},
`;
};

/**
 * Writes a WeakAuras.lua of at least `targetBytes` bytes and returns its size and aura count.
 * `extraFields` gives lines of fields to add to an aura (its url, version or parent), by its number.
 */
export const writeWeakAurasFile = async (
  path: string,
  targetBytes: number,
  extraFields: (index: number) => string = () => "",
): Promise<{ bytes: number; auras: number }> => {
  const random = seededRandom(0x5eed);
  const out = createWriteStream(path);
  let bytes = 0;
  const write = async (text: string): Promise<void> => {
    // Counts encoded bytes, not characters: the é in "Défense" takes two.
    bytes += Buffer.byteLength(text);
    // A false result means the stream's buffer is full. Waiting for it to drain keeps a large file
    // from piling up in memory.
    if (!out.write(text)) await once(out, "drain");
  };
  await write('\nWeakAurasSaved = {\n\t["dynamicIcons"] = {\n\t},\n\t["displays"] = {\n');
  const closing =
    '\t},\n\t["registered"] = {\n\t},\n\t["login_squelch_time"] = 10,\n\t["minimap"] = {\n\t\t["hide"] = false,\n\t},\n}\n';
  let auras = 0;
  // Room for the closing text is counted in advance, so the file passes the target by less than
  // one aura. A very small target gives a valid file with no auras.
  while (bytes + closing.length < targetBytes) {
    await write(aura(auras, random, extraFields(auras)));
    auras += 1;
  }
  await write(closing);
  out.end();
  // Waits until the stream has flushed and closed its file, so a caller can read the whole file at
  // once.
  await once(out, "close");
  return { bytes, auras };
};
