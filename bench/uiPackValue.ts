// A UI-pack-shaped value of a chosen size: per pack, per add-on profile, nested tables of frame
// settings (positions, colours, fonts, flags, lists of unit names), the shape the UI-pack storage
// writes. Seeded, so the value is the same in every run.
const seededRandom = (seed: number) => {
  let state = seed >>> 0;
  return (): number => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
};

const addons = ["ElvUI", "Details", "Plater", "BigWigs", "WeakAuras", "Bartender4", "OmniCD"];
const frames = ["player", "target", "focus", "party", "raid", "arena", "boss", "pet"];
const fonts = ["Friz Quadrata TT", "Expressway", "PT Sans Narrow", "Noto Sans"];

type PackValue = string | number | boolean | PackValue[] | { [key: string]: PackValue };

const frameSettings = (random: () => number): { [key: string]: PackValue } => {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  return {
    enable: random() < 0.8,
    width: Math.round(random() * 400),
    height: Math.round(random() * 80),
    point: `BOTTOM,UIParent,BOTTOM,${Math.round(random() * 600 - 300)},${Math.round(random() * 400)}`,
    scale: Math.round(random() * 1000) / 1000,
    alpha: random(),
    font: pick(fonts),
    fontSize: 8 + Math.floor(random() * 16),
    color: { r: random(), g: random(), b: random(), a: 1 },
    text: `[name:medium] [difficultycolor][level]|r — ${pick(frames)} "${Math.floor(random() * 1e6)}"`,
    buffs: { perrow: 8, maxRows: 2, filters: ["Blacklist", "Personal", "nonPersonal", "CastByUnit"] },
    units: Array.from({ length: 1 + Math.floor(random() * 5) }, () => pick(frames)),
  };
};

/** A record of packs whose JSON text is about `bytes` long. */
export const uiPackValue = (bytes: number): { [key: string]: PackValue } => {
  const random = seededRandom(101);
  const value: { [key: string]: PackValue } = {};
  let size = 0;
  for (let pack = 0; size < bytes; pack += 1) {
    const profiles: { [key: string]: PackValue } = {};
    for (const addon of addons) {
      const settings: { [key: string]: PackValue } = {};
      for (const frame of frames) settings[frame] = frameSettings(random);
      profiles[addon] = { version: `12.${pack % 40}.${Math.floor(random() * 9)}`, settings };
    }
    const entry = { name: `Pack ${pack}`, author: "Créateur", installedAt: 1_767_225_600 + pack, profiles };
    value[`pack-${pack.toString(36)}`] = entry;
    size += JSON.stringify(entry).length;
  }
  return value;
};
