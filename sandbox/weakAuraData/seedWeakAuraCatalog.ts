/*
 * Expands a short table of names, authors and categories into full aura records when the module
 * loads. Ids, counts, versions and dates are computed from a row's position with modular
 * arithmetic, so they vary from row to row yet come out the same on every run. The seed data
 * module appends the result to its own auras. The import below is type-only and vanishes at run
 * time, so the two modules form no load cycle.
 */
import type { SeedAura } from "./seedWeakAuraData";

/**
 * More auras for the stand-in's search: several pages of hits, spread over the categories, with
 * install, star and view counts and dates that differ, so that every order and filter shows.
 */

type Row = readonly [
  name: string,
  author: string,
  authorClass: string,
  categories: readonly string[],
  description: string,
];

/**
 * Position matters: inserting or moving a row gives the rows after it new ids, versions, dates and
 * counts. Even a row added at the end changes the install counts, because the row count is part of
 * their formula. Category ids must match the tree in the seed data by hand, since their type is
 * plain string; an empty list leaves an aura without a category.
 */
const rows: readonly Row[] = [
  [
    "Luxthos - Mage",
    "Luxthos",
    "mage",
    ["cat-class-mage"],
    "Class pack for Arcane, Fire and Frost: procs, cooldowns and resources.",
  ],
  [
    "Luxthos - Priest",
    "Luxthos",
    "priest",
    ["cat-role-healer"],
    "Discipline, Holy and Shadow in one pack, with atonement tracking.",
  ],
  [
    "Interrupt Tracker",
    "Keystone",
    "rogue",
    ["cat-content-mythicplus"],
    "Party interrupts and their cooldowns beside the frames.",
  ],
  ["Affix Helper", "Keystone", "mage", ["cat-content-mythicplus"], "Warnings for this week's affixes."],
  [
    "Dungeon Route Notes",
    "Keystone",
    "hunter",
    ["cat-content-mythicplus"],
    "Pull notes that follow your route.",
  ],
  [
    "Boss Mechanics Callouts",
    "Vexia",
    "priest",
    ["cat-content-raid"],
    "Large text for the mechanic you must act on now.",
  ],
  [
    "Raid Cooldown Planner",
    "Vexia",
    "priest",
    ["cat-content-raid", "cat-role-healer"],
    "Healing cooldown assignments on a timeline.",
  ],
  [
    "Personal Defensives",
    "Vexia",
    "warrior",
    ["cat-content-raid"],
    "Reminds you to press your defensive before big hits.",
  ],
  ["Healer Mana Bar", "Lumen", "paladin", ["cat-role-healer"], "Every healer's mana in one compact bar."],
  [
    "Dispel Alerts",
    "Lumen",
    "paladin",
    ["cat-role-healer", "cat-class-paladin"],
    "Glows the frames of players you can dispel.",
  ],
  [
    "Holy Power Tracker",
    "Lumen",
    "paladin",
    ["cat-class-paladin"],
    "Holy Power and Divine Purpose at a glance.",
  ],
  [
    "Arcane Charges",
    "Frostweave",
    "mage",
    ["cat-class-mage"],
    "Arcane Charges, Clearcasting and Touch of the Magi.",
  ],
  [
    "Frost Mage Procs",
    "Frostweave",
    "mage",
    ["cat-class-mage"],
    "Fingers of Frost and Brain Freeze with sounds.",
  ],
  [
    "Combustion Window",
    "Frostweave",
    "mage",
    ["cat-class-mage"],
    "Combustion window with Fire Blast charges.",
  ],
  ["Bloodlust Sound", "Thorgrim", "warrior", [], "Plays a sound when Bloodlust or Heroism starts."],
  ["Buff Reminder", "Thorgrim", "warrior", [], "Missing flasks, food, runes and class buffs."],
  [
    "Consumable Check",
    "Thorgrim",
    "warrior",
    ["cat-content-raid"],
    "Checks the raid's consumables before the pull.",
  ],
  ["Pet Health", "Wildcall", "hunter", [], "Your pet's health and Mend Pet."],
  ["Target Cast Bar", "Wildcall", "hunter", [], "A large cast bar for your target and focus."],
  ["Combo Points", "Shade", "rogue", [], "Combo points with charged points marked."],
  ["Stealth Indicator", "Shade", "rogue", [], "A glow while you are stealthed."],
  [
    "Keystone Chest Marks",
    "Keystone",
    "mage",
    ["cat-content-mythicplus"],
    "Chest thresholds under the keystone clock.",
  ],
  ["Raid Marker Wheel", "Vexia", "priest", ["cat-content-raid"], "Place raid markers from a wheel."],
  [
    "Tank Busters",
    "Bulwark",
    "warrior",
    ["cat-content-raid", "cat-content-mythicplus"],
    "Warns tanks of the next tank buster.",
  ],
  ["Active Mitigation", "Bulwark", "warrior", [], "Shield Block and Ignore Pain uptime."],
  ["Healthstone Reminder", "Lumen", "paladin", [], "Reminds you to use a healthstone when low."],
  ["Trinket Procs", "Frostweave", "mage", [], "Your trinket procs and their cooldowns."],
  ["Power Infusion Request", "Lumen", "priest", ["cat-role-healer"], "Shows who asks for Power Infusion."],
];

/**
 * Each run of other characters becomes one hyphen, so trimming a single one at either end is
 * enough: "Luxthos - Mage" gives luxthos-mage. The slug forms the aura's address, so two names
 * must not reduce to the same one.
 */
const slugOf = (name: string) =>
  name
    .toLowerCase()
    .replace(/[^a-z0-9]+/gu, "-")
    .replace(/^-|-$/gu, "");

export const catalogAuras: readonly SeedAura[] = rows.map(
  ([name, author, authorClass, categories, description], index) => {
    // With 28 rows, stepping by 5 gives each row its own divisor from 1 to 28, because 5 and 28
    // share no factor; a row count divisible by 5 would repeat divisors. Row 0 gets 180000, row 1
    // gets 180000 / 6 + 13 = 30013, and row 17 gets 180000 / 2 + 221 = 90221.
    const installs = Math.round(180_000 / (1 + ((index * 5) % rows.length))) + index * 13;
    // Runs from 12 down to 2, so row 0 falls in December and row 1 in May.
    const month = 12 - ((index * 7) % 11);
    // Yields 1, 4, 7 and so on up to 25, a day that exists in every month.
    const day = 1 + ((index * 3) % 27);
    // Every ninth row, starting with row 0, swaps its class for user-goldsub. Stars and views
    // scale from installs with different factors, so sorting by each can give a different order:
    // row 1 has 30013 / 35 = 858 stars and 30013 * 5 = 150065 views.
    return {
      id: `wa${String(index).padStart(3, "0")}Cat`,
      slug: slugOf(name),
      name,
      author,
      authorClass: index % 9 === 0 ? "user-goldsub" : authorClass,
      categories,
      game: "tww",
      regionType: index % 2 === 0 ? "icon" : "aurabar",
      version: 3 + index,
      versionString: `1.${index}`,
      created: "2025-03-01T10:00:00.000Z",
      modified: `2026-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}T18:00:00.000Z`,
      changelog: "Updated for the current patch.",
      description,
      installs,
      stars: Math.round(installs / (30 + (index % 7) * 5)),
      views: installs * (4 + (index % 5)),
    };
  },
);
