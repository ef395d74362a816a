/**
 * What the stand-in addon site tells about each seeded add-on on its details page: a description and
 * changelog in the site's markdown, several developers with avatars, a release per stability, a
 * thumbnail and gallery pictures (drawn by sandbox/media, served at /media/<file>).
 */
import { sampleBadgeSvg, sampleScreenshotSvg, type SampleScene } from "../media/samplePictures";

interface DetailsSeedInput {
  readonly id: string;
  readonly slug: string;
  readonly name: string;
  readonly author: string;
  readonly version: string;
  readonly updatedAt: string;
  readonly betaVersion?: string;
  readonly alphaVersion?: string;
}

interface AddonDetailsContent {
  readonly hue: number;
  readonly developers: readonly { readonly name: string; readonly hasAvatar: boolean }[];
  readonly description: string;
  readonly changelog: string;
  /** When the add-on's beta and alpha releases (their labels are the seed's own) came out. */
  readonly betaCreatedAt?: string;
  readonly alphaCreatedAt?: string;
  readonly gallery: readonly { readonly scene: SampleScene; readonly caption: string | null }[];
}

const content: Readonly<Record<string, AddonDetailsContent>> = {
  bagsmith: {
    hue: 32,
    developers: [
      { name: "Tinkerwell", hasAvatar: true },
      { name: "Ashvane", hasAvatar: true },
      { name: "Mirelle", hasAvatar: false },
      { name: "Grubnok", hasAvatar: true },
      { name: "Old Tom", hasAvatar: true },
    ],
    description: [
      "**Bagsmith** puts every bag, the bank and the reagent bag into one window, sorted the way you like.",
      "",
      "## Features",
      "",
      "- One window for all bags, with the bank and warband bank a click away",
      "- Sorting by type, quality, item level or your own rules",
      "- Search with filters such as `ilvl>600` or `bind:warband`",
      "- New items glow until you have looked at them",
      "",
      "## Getting started",
      "",
      "Open your bags as usual. Type `/bagsmith` to open the options, or right-click the gear in the window's corner.",
      "",
      "Found a bug? Tell us on the [issue tracker](https://github.com/tinkerwell/bagsmith/issues).",
    ].join("\n"),
    changelog: [
      "### 3.4.1",
      "",
      "- Fixed the reagent bag not sorting after a loot burst",
      "- The warband bank tab remembers its scroll position",
      "",
      "### 3.4.0",
      "",
      "- New rule editor for custom sorting",
      "- Search understands `bind:warband`",
    ].join("\n"),
    betaCreatedAt: "2026-12-27T16:20:00Z",
    alphaCreatedAt: "2026-12-30T09:45:00Z",
    gallery: [
      { scene: "bags", caption: "All bags in one window, sorted by type" },
      { scene: "options", caption: "The sorting rules editor" },
      { scene: "bags", caption: "The bank, with new items highlighted" },
    ],
  },
  "swing-timer-plus": {
    hue: 8,
    developers: [
      { name: "Quickblade", hasAvatar: true },
      { name: "Sarnis", hasAvatar: false },
    ],
    description: [
      "Melee and ranged swing timers with latency markers, built for every class that cares about its auto attacks.",
      "",
      "- Main hand, off hand and ranged bars",
      "- A latency marker shows how late you can still queue an ability",
      "- Parry haste and swing resets are tracked",
    ].join("\n"),
    changelog: ["### 1.12.0", "", "- Tracks the new season's swing resets", "- Bars can grow upwards"].join(
      "\n",
    ),
    betaCreatedAt: "2026-12-05T12:00:00Z",
    gallery: [
      { scene: "timers", caption: "Main hand and off hand bars with the latency marker" },
      { scene: "frames", caption: null },
    ],
  },
  "cartographer-lite": {
    hue: 150,
    developers: [{ name: "Mapwright", hasAvatar: true }],
    description: [
      "Coordinates, waypoints and a cleaner minimap.",
      "",
      "| Command | What it does |",
      "| --- | --- |",
      "| `/way 48.2 61.7` | Sets a waypoint |",
      "| `/cl clear` | Removes every waypoint |",
    ].join("\n"),
    changelog: "### 0.9.7\n\n- Waypoints survive a reload",
    gallery: [{ scene: "map", caption: "Coordinates under the minimap" }],
  },
};

const avatarFile = (name: string) => `avatar-${name.toLowerCase().replace(/[^a-z0-9]+/gu, "-")}.svg`;

export interface DetailsPageRelease {
  readonly label: string;
  readonly download_link: string;
  readonly download_source: { readonly type: string; readonly repository: string | null };
  readonly logical_timestamp: number;
  readonly created_at: string;
}

export interface DetailsPage {
  readonly thumbnail: string | null;
  readonly description: string;
  readonly changelog: string;
  readonly developers: { readonly name: string; readonly avatar: string | null }[];
  readonly gallery: {
    readonly id: number;
    readonly description: string | null;
    readonly path: string;
    readonly type: "image" | "video";
  }[];
  readonly releases: Record<string, DetailsPageRelease>;
}

/**
 * The details-page fields of one seeded add-on; the pictures they point at are added to `media`
 * (file name to its drawing). An add-on without written content gets a plain page.
 */
export function seedAddonDetails(
  origin: string,
  addon: DetailsSeedInput,
  release: (label: string, createdAt: string) => DetailsPageRelease,
  media: Map<string, () => string>,
): DetailsPage {
  const page = content[addon.slug];
  // The channels are the seed's, so the details page lists exactly the releases the match offers.
  const releases: Record<string, DetailsPageRelease> = { stable: release(addon.version, addon.updatedAt) };
  if (addon.betaVersion !== undefined) {
    releases.beta = release(addon.betaVersion, page?.betaCreatedAt ?? addon.updatedAt);
  }
  if (addon.alphaVersion !== undefined) {
    releases.alpha = release(addon.alphaVersion, page?.alphaCreatedAt ?? addon.updatedAt);
  }
  if (page === undefined) {
    return {
      thumbnail: null,
      description: `# ${addon.name}`,
      changelog: `Version ${addon.version}`,
      developers: [{ name: addon.author, avatar: null }],
      gallery: [],
      releases,
    };
  }
  const picture = (file: string, draw: () => string) => {
    media.set(file, draw);
    return `${origin}/media/${file}`;
  };
  return {
    thumbnail: picture(`${addon.slug}-logo.svg`, () => sampleBadgeSvg({ name: addon.name, hue: page.hue })),
    description: page.description,
    changelog: page.changelog,
    developers: page.developers.map((developer, index) => ({
      name: developer.name,
      avatar: developer.hasAvatar
        ? picture(avatarFile(developer.name), () =>
            sampleBadgeSvg({ name: developer.name, hue: (page.hue + 70 * (index + 1)) % 360, round: true }),
          )
        : null,
    })),
    gallery: page.gallery.map((item, index) => ({
      id: index + 1,
      description: item.caption,
      path: picture(`${addon.slug}-${index + 1}.svg`, () =>
        sampleScreenshotSvg({ name: addon.name, scene: item.scene, hue: page.hue, variant: index }),
      ),
      type: "image" as const,
    })),
    releases,
  };
}
