import type { SeedAddonInput } from "./seedAddonSite";

/**
 * The wider catalogue of the stand-in addon site: enough add-ons, categories, authors, download
 * counts and update dates that a search shows several pages and every order and filter changes what
 * is seen. Only the search and details know them; none is in the sample game folder.
 */

export const catalogCategories = [
  { id: 5, display_name: "Action Bars", icon: "action-bars" },
  { id: 6, display_name: "Auction & Economy", icon: "auction" },
  { id: 7, display_name: "Chat & Communication", icon: "chat" },
  { id: 8, display_name: "Quests & Leveling", icon: "quests" },
  { id: 9, display_name: "Raid & Dungeon", icon: "raid" },
  { id: 10, display_name: "Professions", icon: "professions" },
  { id: 11, display_name: "Tooltips", icon: "tooltips" },
];

type Row = readonly [name: string, summary: string, authors: string, categoryIds: readonly number[]];

const rows: readonly Row[] = [
  ["Bartender Reborn", "Movable, skinnable action bars with paging and fading.", "Nevcairiel", [5]],
  ["Dominos Classic", "Action bars that stay out of the way until you need them.", "Tuller", [5]],
  ["Keybind Helper", "Hover a button and press a key to bind it.", "Tuller", [5]],
  ["Masque Skins Pack", "Button skins for every action bar add-on.", "StormFX", [5]],
  ["Auctionator Plus", "Faster scanning, shopping lists and price history.", "Borjamacare", [6]],
  ["Trade Skill Ledger", "Tracks what every crafted item costs you and earns you.", "Sapu", [6, 10]],
  ["Gold Tracker", "Gold per character and realm, with daily changes.", "Coinpurse", [6]],
  ["Vendor Price Tips", "Vendor prices in every tooltip.", "Coinpurse", [6, 11]],
  ["Prat Chat", "Timestamps, copy chat, and coloured names.", "Sylvanaar", [7]],
  ["Chat Tabs Plus", "Sticky tabs and per-channel colours.", "Elkano", [7]],
  ["Whisper Inbox", "Whispers as conversations, kept between sessions.", "Elkano", [7]],
  ["Quest Guide Arrow", "An arrow to the next quest objective.", "Azeroth Guides", [8, 3]],
  ["Leveling Timer", "Experience per hour and time to level.", "Azeroth Guides", [8]],
  ["Questie Lite", "Quest givers and objectives on the map.", "Aero", [8, 3]],
  ["Auto Turn In", "Accepts and completes quests for you.", "Pirate", [8]],
  ["Deadly Boss Warnings", "Timers and warnings for every raid and dungeon boss.", "MysticalOS", [9, 2]],
  ["BigWigs Timers", "Light boss mods with clear bars.", "Funkeh, Ammo", [9, 2]],
  ["Mythic Dungeon Tools", "Plan routes and pulls for every keystone dungeon.", "Nnogga", [9]],
  ["Raider Profile Tips", "Keystone and raid progress in player tooltips.", "Vladinator", [9, 11]],
  ["Exorsus Raid Notes", "Raid notes and cooldown assignments.", "Afiya", [9]],
  ["Profession Shopping", "Shopping lists for recipes you want to craft.", "Sapu", [10]],
  ["Recipe Finder", "Which of your characters knows which recipe.", "Tradeskillmaster", [10]],
  ["Gathering Map Pins", "Herb and ore locations you have found.", "Kemayo", [10, 3]],
  ["Tooltip Info Plus", "Item ids, spell ids and item levels in tooltips.", "Kemayo", [11]],
  ["Item Level Display", "Item levels on the character sheet and in the inventory.", "Ellypse", [11, 1]],
  ["Pawn Upgrades", "Marks the items that are upgrades for you.", "VgerAN", [11, 1]],
  ["Details Damage Meter", "Damage, healing and everything else, per fight.", "Terciob", [2]],
  ["Recount Classic", "The classic damage meter, with graphs.", "Elsia, Cryect", [2]],
  ["Combat Text Extra", "Scrolling combat text with merged hits.", "Resike", [2]],
  ["OmniCC Cooldowns", "Cooldown numbers on every button.", "Tuller", [2, 5]],
  ["Enemy Nameplates Plus", "Clear nameplates with debuffs and cast bars.", "Plater Team", [2, 4]],
  ["Shadowed Unit Frames", "Fast, configurable unit frames.", "Shadowed", [4]],
  ["Grid Raid Frames", "Compact raid frames built for healers.", "Phanx", [4, 9]],
  ["Healer Frames Lite", "Click-casting on party and raid frames.", "Jaliborc", [4]],
  ["Arena Frames", "Enemy arena frames with trinkets and diminishing returns.", "Gladius Team", [4, 2]],
  ["Minimap Button Bag", "Gathers minimap buttons into one.", "Jaliborc", [3]],
  ["World Map Coordinates", "Cursor and player coordinates on the map.", "Mapwright", [3]],
  ["Hand Notes", "Notes and rares on the world map.", "Xinhuan", [3]],
  ["Inventory Sorter", "Sorts the inventory and bank with one click.", "Tinkerwell", [1]],
  ["Bank Overview", "Every character's bank in one search.", "Tinkerwell", [1, 6]],
  ["Junk Seller", "Sells grey items at every vendor.", "Coinpurse", [1, 6]],
  ["Mount Journal Plus", "Random favourite mounts and flying checks.", "Jaliborc", [1]],
  ["Talent Loadouts", "Save and share talent loadouts.", "Numy", [2]],
  ["Simulation Exporter", "Exports your character for simulations.", "Kaze", [2]],
  ["Cast Bar Improved", "Latency, ticks and a larger cast bar.", "Azilroka", [4, 2]],
];

const slugOf = (name: string) =>
  name
    .toLowerCase()
    .replace(/[^a-z0-9]+/gu, "-")
    .replace(/^-|-$/gu, "");
const folderOf = (name: string) => name.replace(/[^A-Za-z0-9]+/gu, "");

/** A content hash of the right shape that no scanned folder has (20 bytes in Base64). */
const hashOf = (index: number) =>
  Buffer.from(`catalog-${String(index).padStart(3, "0")}-seed!!`.slice(0, 20)).toString("base64");

export const catalogAddonInputs: readonly SeedAddonInput[] = rows.map(
  ([name, summary, authors, categoryIds], index) => {
    // Spread the counts and dates so that every order differs from the others.
    const downloads = Math.round(2_400_000 / (1 + ((index * 7) % rows.length)) ** 1.4) + index * 37;
    const day = (index * 11) % 28;
    const month = 12 - ((index * 5) % 9);
    return {
      id: `Cat${String(index).padStart(3, "0")}x`,
      slug: slugOf(name),
      name,
      summary,
      author: authors,
      categoryIds,
      version: `${1 + (index % 4)}.${(index * 3) % 10}.${index % 7}`,
      folders: [folderOf(name)],
      hash: hashOf(index),
      downloads,
      likes: Math.round(downloads / 40),
      updatedAt: `2026-${String(month).padStart(2, "0")}-${String(day + 1).padStart(2, "0")}T12:00:00Z`,
      ...(index % 6 === 0 ? { betaVersion: `${2 + (index % 4)}.0.0-beta.1` } : {}),
      // Most have a picture; a few show the app's fallback, as on the real site.
      hasThumbnail: index % 7 !== 3,
    };
  },
);
