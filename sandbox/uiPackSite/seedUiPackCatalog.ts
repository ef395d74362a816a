/*
 * Expands a compact table of rows into full seed packs, which seedUiPackSite places after its own
 * handwritten ones. Dates, version labels, download counts and likes are computed from a row's
 * position, with no randomness, so they come out the same on each run. The import from
 * seedUiPackSite is type-only and vanishes at run time; a value import would make the two modules
 * load each other in a circle, since that module needs catalogPacks while it loads.
 */
import type { SeedPack } from "./seedUiPackSite";

/**
 * More public packs for the stand-in's search: a few pages of them, over the category groups and
 * game flavours, by the seeded authors, with download counts and release dates that differ, so that
 * every order and filter changes what is seen.
 */

type Row = readonly [
  name: string,
  summary: string,
  author: "brann" | "sel",
  categoryIds: readonly number[],
  flavors: readonly ("retail" | "mop" | "classic" | "cata")[],
];

/**
 * Row order matters: inserting or moving a row changes the dates, labels and counts of the rows
 * after it. Within a row, the first flavour becomes the first release, which the site shows as the
 * pack's current version.
 */
const rows: readonly Row[] = [
  [
    "Aegis Raid Layout",
    "Raid frames centred, boss timers on the right, nothing else.",
    "brann",
    [23, 12],
    ["retail"],
  ],
  [
    "Bulwark Tank HUD",
    "Mitigation, threat and cooldowns under the character.",
    "brann",
    [12],
    ["retail", "mop"],
  ],
  ["Quiet Questing", "A nearly empty screen for levelling.", "sel", [21], ["retail", "classic"]],
  ["Classic Parchment", "The old interface look, cleaned up.", "sel", [22], ["classic"]],
  ["Keystone Pusher", "Everything a Mythic+ group leader wants in view.", "brann", [31, 13], ["retail"]],
  ["Arena Focus", "Enemy frames, trinkets and casts for rated arena.", "brann", [32, 13], ["retail", "mop"]],
  ["Healer's Grid", "Grid raid frames with dispels and externals.", "sel", [11, 23], ["retail", "cata"]],
  ["Druid Shapeshift UI", "Bars that follow your form.", "sel", [13, 11], ["retail"]],
  [
    "Battleground Commander",
    "Objective timers and team frames for battlegrounds.",
    "brann",
    [32],
    ["retail", "classic"],
  ],
  ["Minimal Damage Dealer", "Rotation icons, procs and a small meter.", "sel", [13, 21], ["retail"]],
  [
    "Hardcore Survival",
    "Health, threat and danger warnings for classic hardcore.",
    "sel",
    [22, 12],
    ["classic"],
  ],
  ["Dungeon Crawler", "Group frames, interrupts and a route helper.", "brann", [31], ["retail", "mop"]],
  ["Streamer Clean", "A layout that leaves room for a camera and alerts.", "sel", [21], ["retail"]],
  ["Cataclysm Raider", "Raid layout for the Cataclysm progression realms.", "brann", [23], ["cata"]],
  ["Mists Monk Suite", "Chi, stagger and mana tea for every Monk.", "sel", [12, 11, 13], ["mop"]],
  ["Gladiator Pack", "Everything the arena ladder needs, in two profiles.", "brann", [32, 13], ["retail"]],
  [
    "Big Nameplates",
    "Readable nameplates with threat colours.",
    "brann",
    [12, 31],
    ["retail", "classic", "mop"],
  ],
  ["Raid Leader Console", "Assignments, markers and pull timers in one panel.", "sel", [23], ["retail"]],
  ["Cosy Classic", "Warm colours and classic fonts.", "sel", [22, 21], ["classic", "mop"]],
  ["Healing Rain", "Shaman healing with totems and riptide tracking.", "brann", [11], ["retail", "cata"]],
  ["Evoker Empower", "Empowered spells, essence and hover tracking.", "sel", [13, 11], ["retail"]],
  [
    "Season Starter",
    "A balanced layout for every role to start the season.",
    "brann",
    [11, 12, 13],
    ["retail"],
  ],
  ["Ultrawide Command", "A layout made for 21:9 screens, frames to the sides.", "sel", [23, 21], ["retail"]],
  ["Priest Atonement Grid", "Atonement counts on every raid frame.", "brann", [11, 23], ["retail"]],
  [
    "Hunter Pet Bars",
    "Pet health, focus and abilities under the player frame.",
    "sel",
    [13],
    ["retail", "classic"],
  ],
  ["Delve Explorer", "Compact frames and a companion bar for delves.", "brann", [21, 13], ["retail"]],
  [
    "Warrior Rage HUD",
    "Rage, enrage and cooldowns around the character.",
    "sel",
    [12, 13],
    ["retail", "mop"],
  ],
  [
    "Rated Battleground Kit",
    "Team frames, flag carriers and timers for rated battlegrounds.",
    "brann",
    [32],
    ["retail"],
  ],
];

/**
 * Lowercases first, because the pattern would otherwise replace capitals too. A run of other
 * characters becomes one hyphen, so trimming one at either end is enough: "Healer's Grid" gives
 * healer-s-grid. The result is both id and slug, so two names must not reduce to the same text.
 */
const slugOf = (name: string) =>
  name
    .toLowerCase()
    .replace(/[^a-z0-9]+/gu, "-")
    .replace(/^-|-$/gu, "");

/**
 * Built once when the module loads and shared from then on; seedUiPackSite clones the packs before
 * a site may change them.
 */
export const catalogPacks: readonly SeedPack[] = rows.map(
  ([name, summary, author, categoryIds, flavors], index) => {
    // Steps through months 12 down to 2 in a mixed order, as 5 and 11 share no factor. Index 1
    // gives 12 - 5 = 7, index 3 gives 12 - 4 = 8.
    const month = 12 - ((index * 5) % 11);
    // Stays within 1 to 27, so the day exists in any month, February included.
    const day = 1 + ((index * 7) % 27);
    const createdAt = `2026-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}T15:30:00.000000Z`;
    // The 28 rows share no factor with 3, so the divisor takes each value from 1 to 28 once. Index
    // 0 gives 36000; index 1 gives 36000 / 4 + 11 = 9011. With a row count divisible by 3,
    // divisors would repeat.
    const downloads = Math.round(36_000 / (1 + ((index * 3) % rows.length))) + index * 11;
    // The first release has a plain label and later ones add their flavour: row 1 gets 2.1 for
    // retail and 2.1-mop for mop. All releases of a pack share one date.
    return {
      id: slugOf(name),
      slug: slugOf(name),
      name,
      summary,
      description: `## ${name}\n\n${summary}\n\n- Profiles for every resolution\n- One-click install through the app`,
      author,
      categoryIds,
      releases: flavors.map((flavor, n) => ({
        flavor,
        label: `${1 + (index % 3)}.${index % 10}${n === 0 ? "" : `-${flavor}`}`,
        changelog: "Updated for the current patch.",
        createdAt,
        addons: { ElvUI: "13.91" },
      })),
      downloads,
      likes: Math.round(downloads / 25),
      published: true,
    };
  },
);
