/** Which rows the Home screen shows, top to bottom, for the selected installation. */
import type { WeakAuraSearchSort } from "../search/weakAuraSearchQueries";
import type { HomeAddonSort } from "./sortAddonsForHome";

export type HomeSectionIcon = "sparkles" | "star" | "circledDownArrow";

export type HomeSection =
  | {
      readonly kind: "addons";
      readonly sort: HomeAddonSort;
      readonly header: string;
      readonly icon: HomeSectionIcon;
      readonly entries: number;
    }
  | {
      readonly kind: "uipacks";
      readonly header: string;
      readonly icon: HomeSectionIcon;
      readonly entries: number;
    }
  | {
      readonly kind: "weakauras";
      readonly sort: Extract<WeakAuraSearchSort, "stars" | "bestmatchv3" | "installs">;
      readonly header: string;
      readonly icon: HomeSectionIcon;
    };

const popularUiPacks: HomeSection = { kind: "uipacks", header: "Popular UI Packs", icon: "star", entries: 6 };

const retailSections: readonly HomeSection[] = [
  { kind: "addons", sort: "bestmatchv3", header: "Trending AddOns", icon: "sparkles", entries: 12 },
  popularUiPacks,
  { kind: "addons", sort: "date", header: "Recently Updated AddOns", icon: "circledDownArrow", entries: 12 },
];

// WeakAuras are only offered outside retail, where the game still runs them.
const otherSections: readonly HomeSection[] = [
  { kind: "addons", sort: "installs", header: "Most Viewed AddOns", icon: "circledDownArrow", entries: 6 },
  popularUiPacks,
  { kind: "weakauras", sort: "stars", header: "Top Starred WeakAuras", icon: "star" },
  { kind: "weakauras", sort: "bestmatchv3", header: "Trending WeakAuras", icon: "sparkles" },
  { kind: "weakauras", sort: "installs", header: "Most Installed WeakAuras", icon: "circledDownArrow" },
];

/** Retail only when the selected installation's backend is "retail"; no installation is not retail. */
export const homeSectionsFor = (backendName: string | undefined): readonly HomeSection[] =>
  backendName === "retail" ? retailSections : otherSections;
