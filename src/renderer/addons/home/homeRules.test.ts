/*
 * Checks the pure rules behind the Home screen: how add-ons are ordered, how a row's cards are
 * chosen, and which rows each backend gets. A small builder makes search hits whose figures differ
 * just enough for every sort to give a telling order. No component is rendered and no query runs,
 * so the expected lists are plain values that must change together with the rules.
 */
import { describe, expect, it } from "vitest";
import type { AddonSearchResult } from "../../api/addonSiteRecords";
import { homeSectionsFor } from "./homeSections";
import {
  featuredAddonCategory,
  homeAddonCards,
  sortAddonsForHome,
  type HomeAddonSort,
} from "./sortAddonsForHome";

/**
 * Builds a complete hit from an id and the figures a test cares about. Figures left out become 0
 * or an empty release map, and each timestamp gets its own key, so [300, 50] yields stable-0 and
 * stable-1.
 */
const hit = (
  id: string,
  figures: {
    readonly downloads?: number;
    readonly likes?: number;
    readonly releases?: readonly number[];
  } = {},
): AddonSearchResult => ({
  id,
  display_name: id,
  summary: "",
  thumbnail_image: null,
  releases: Object.fromEntries(
    (figures.releases ?? []).map((timestamp, index) => [
      `stable-${index}`,
      {
        label: "",
        download_link: "",
        download_source: { type: "lirn", repository: null },
        logical_timestamp: timestamp,
        created_at: "",
      },
    ]),
  ) as AddonSearchResult["releases"],
  owner: null,
  authors: [],
  download_count: figures.downloads ?? 0,
  website_url: "",
  like_count: figures.likes ?? 0,
  categories: [{ id: 1, display_name: "Combat", icon: "sword" }],
});

// In search order: a has the most downloads, b the most likes, c the newest release, d ties with a.
const hits = [
  hit("a", { downloads: 900, likes: 5, releases: [100] }),
  hit("b", { downloads: 10, likes: 80, releases: [300, 50] }),
  hit("c", { downloads: 400, likes: 5, releases: [20, 900] }),
  hit("d", { downloads: 900, likes: 0 }),
  // A record without counts or releases, as a provider may send it.
  { ...hit("e"), download_count: undefined, like_count: undefined } as unknown as AddonSearchResult,
];

describe("sortAddonsForHome", () => {
  // For "date" the newest releases are a 100, b 300, c 900, and 0 for d and e, hence c, b, a, d,
  // e. For "stars" a and c tie at 5 and keep their search order behind b with 80. "bestmatchv3"
  // has no figure of its own and falls back to downloads, so it matches "installs".
  it.each<[HomeAddonSort, string[]]>([
    ["date", ["c", "b", "a", "d", "e"]],
    ["stars", ["b", "a", "c", "d", "e"]],
    ["installs", ["a", "d", "c", "b", "e"]],
    ["bestmatchv3", ["a", "d", "c", "b", "e"]],
  ])("%s orders %j, ties in search order, missing figures as 0", (sort, order) => {
    const input = [...hits];
    expect(sortAddonsForHome(input, sort).map((addon) => addon.id)).toEqual(order);
    // The caller's array must stay as it was, since a sort in place would reorder the list it was
    // given.
    expect(input).toEqual(hits);
  });
});

describe("the cards of an add-on row", () => {
  // Downloads fall from 100 to 86, so the list is already in "installs" order and h0 leads
  // whenever nothing is featured.
  const many = Array.from({ length: 15 }, (_, index) => hit(`h${index}`, { downloads: 100 - index }));
  const elvui = hit("elvui", { downloads: 5000, likes: 300 });

  // The featured card counts towards the limit: 12 entries are 1 featured and 11 sorted hits. With
  // 0 entries even the featured hit is dropped, so there is no first card.
  it.each([
    ["a featured hit and 12 entries", [elvui], 12, 12, "elvui"],
    ["no featured hit and 12 entries", [], 12, 12, "h0"],
    ["a featured hit and 6 entries", [elvui], 6, 6, "elvui"],
    ["a featured hit and no entries", [elvui], 0, 0, undefined],
  ] as const)("%s", (_, featuredHits, entries, count, first) => {
    const cards = homeAddonCards(many, featuredHits, "installs", entries);
    expect(cards).toHaveLength(count);
    expect(cards[0]?.id).toBe(first);
  });

  it("shows the featured add-on with one like, no downloads and the Unit Frames category, and may show it twice", () => {
    const cards = homeAddonCards([elvui, ...many], [elvui], "installs", 12);
    expect(cards[0]).toEqual({
      ...elvui,
      like_count: 1,
      download_count: 0,
      categories: [featuredAddonCategory],
    });
    // Spelled out as literals because the check above compares with the constant itself and would
    // pass whatever it held.
    expect(featuredAddonCategory).toEqual({ id: 16, display_name: "Unit Frames", icon: "heartbeat" });
    // The second card is the very same object as the hit, which shows that the altered figures
    // went into a copy.
    expect(cards[1]).toBe(elvui);
    // Of the 12 places one is the featured card. The other 11 go to elvui again, with its 5000
    // downloads, and then h0 to h9.
    expect(cards.slice(1).map((card) => card.id)).toEqual([
      "elvui",
      ...many.slice(0, 10).map((card) => card.id),
    ]);
  });
});

describe("the Home layout", () => {
  // Each tuple is kind, header, icon, sort and entry count, with undefined where a kind has no
  // such field.
  const retail = [
    ["addons", "Trending AddOns", "sparkles", "bestmatchv3", 12],
    ["uipacks", "Popular UI Packs", "star", undefined, 6],
    ["addons", "Recently Updated AddOns", "circledDownArrow", "date", 12],
  ];
  const other = [
    ["addons", "Most Viewed AddOns", "circledDownArrow", "installs", 6],
    ["uipacks", "Popular UI Packs", "star", undefined, 6],
    ["weakauras", "Top Starred WeakAuras", "star", "stars", undefined],
    ["weakauras", "Trending WeakAuras", "sparkles", "bestmatchv3", undefined],
    ["weakauras", "Most Installed WeakAuras", "circledDownArrow", "installs", undefined],
  ];
  // Only the exact name "retail" selects the retail rows; other names and a missing installation
  // share the second layout.
  it.each([
    ["retail", retail],
    ["classic", other],
    ["bc", other],
    [undefined, other],
  ])("backend %s", (backendName, rows) => {
    expect(
      homeSectionsFor(backendName).map((section) => [
        section.kind,
        section.header,
        section.icon,
        "sort" in section ? section.sort : undefined,
        "entries" in section ? section.entries : undefined,
      ]),
    ).toEqual(rows);
  });
});
