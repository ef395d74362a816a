import { sandboxSettings } from "../../config/profiles.mjs";
import { sampleAddonContentHash } from "../../scripts/sampleGameFolder.mjs";
import { catalogAddonInputs, catalogCategories } from "./seedAddonCatalog";
import { seedAddonDetails, type DetailsPage, type DetailsPageRelease } from "./seedAddonDetails";
import { seedGameVersions } from "./seedGameVersions";

/**
 * The sample data of the stand-in addon site. Each stand-in instance gets its own copy, so a test may
 * change it freely.
 */

const BACKEND_NAMES = ["retail", "mop", "cata", "wotlk", "bc", "forever", "classic"] as const;

const categories = [
  { id: 1, display_name: "Bags & Inventory", icon: "bags" },
  { id: 2, display_name: "Combat", icon: "combat" },
  { id: 3, display_name: "Map & Minimap", icon: "map" },
  { id: 4, display_name: "Unit Frames", icon: "unit-frames" },
  ...catalogCategories,
];

const downloadSource = { type: "lirn", repository: null };

export interface SeedAddonInput {
  readonly id: string;
  readonly slug: string;
  readonly name: string;
  readonly summary: string;
  readonly author: string;
  readonly categoryIds: readonly number[];
  readonly version: string;
  readonly folders: readonly string[];
  /** The content hash the site knows the add-on's first folder by. */
  readonly hash: string;
  /** Ids of the add-on on other sites, as its TOC names them. */
  readonly curseId?: string;
  readonly wowinterfaceId?: string;
  /** Newer releases on the beta and alpha channels, when there are any. */
  readonly betaVersion?: string;
  readonly alphaVersion?: string;
  readonly downloads: number;
  readonly likes: number;
  readonly updatedAt: string;
  /** Whether the site has a thumbnail for it (served as a sample picture under /media/addons). */
  readonly hasThumbnail?: boolean;
}

const seedAddonInputs: readonly SeedAddonInput[] = [
  {
    id: "qv7mX2pL",
    slug: "bagsmith",
    name: "Bagsmith",
    summary: "One bag for everything, sorted the way you like.",
    author: "Tinkerwell",
    categoryIds: [1],
    version: "3.4.1",
    folders: ["Bagsmith", "Bagsmith_Config"],
    // The sample game folder's Bagsmith, so that it is matched by its hash.
    hash: sampleAddonContentHash("Bagsmith"),
    betaVersion: "3.5.0-beta.1",
    alphaVersion: "3.5.0-alpha.4",
    downloads: 125_000,
    likes: 4_210,
    updatedAt: "2026-12-20T10:00:00Z",
  },
  {
    id: "Hn4Ka9Zt",
    slug: "swing-timer-plus",
    name: "Swing Timer Plus",
    summary: "Melee and ranged swing timers with latency markers.",
    author: "Quickblade",
    categoryIds: [2],
    version: "1.12.0",
    folders: ["SwingTimerPlus"],
    hash: "k3uWq8r0Gm5yq3Cq2m6zVw0bC4A=",
    betaVersion: "1.13.0-beta.2",
    downloads: 48_300,
    likes: 990,
    updatedAt: "2026-11-02T18:30:00Z",
  },
  {
    id: "Wd8Rt3Yq",
    slug: "cartographer-lite",
    name: "Cartographer Lite",
    summary: "Coordinates, waypoints and a cleaner minimap.",
    author: "Mapwright",
    categoryIds: [3, 1],
    version: "0.9.7",
    folders: ["CartographerLite"],
    hash: "pQ1xv0Lh3n8cVZr2wYt5aUeKJbM=",
    curseId: "318822",
    wowinterfaceId: "26114",
    downloads: 9_870,
    likes: 150,
    updatedAt: "2026-10-15T08:05:00Z",
  },
];

/**
 * The maker's own in-game add-ons: the site serves their details, matches and archives, but lists them
 * in no search. The app keeps the analytics add-on installed while the user shares add-on data.
 */
const makerAddonInputs: readonly SeedAddonInput[] = [
  {
    id: sandboxSettings().addonIds.lirnAnalytics,
    slug: "lirn-analytics",
    name: "Lirn Analytics",
    summary: "Records your play sessions for the add-on authors you share data with.",
    author: "Lirn",
    categoryIds: [],
    version: "1.4.0",
    folders: ["LirnAnalytics"],
    hash: "lirn-analytics-1.4.0",
    downloads: 48_300,
    likes: 0,
    updatedAt: "2026-11-30T09:00:00Z",
  },
  {
    // Applies the installed UI packs in the game; the app installs it with the first pack and keeps
    // it current.
    id: sandboxSettings().addonIds.lirnUi,
    slug: "lirn-ui",
    name: "LirnUI",
    summary: "Applies the UI packs you install with the Lirn App.",
    author: "Lirn",
    categoryIds: [],
    version: "2.1.0",
    folders: ["LirnUI"],
    hash: "lirn-ui-2.1.0",
    downloads: 31_200,
    likes: 0,
    updatedAt: "2026-12-15T09:00:00Z",
  },
];

function patchFields(version: string) {
  const fields: Record<string, unknown> = {};
  for (const name of BACKEND_NAMES)
    fields[`supported_${name}_patches`] = name === "retail" ? ["11.2.7"] : null;
  for (const name of BACKEND_NAMES) fields[`supported_${name}_patch`] = name === "retail" ? "11.2.7" : null;
  return { label: version, ...fields };
}

/** `downloadsOrigin` serves the release archives (an authorised download host); the site's own by default. */
export function seedAddonSite(origin: string, downloadsOrigin: string = origin) {
  const downloadOf = (addon: SeedAddonInput, label: string) =>
    `${downloadsOrigin}/downloads/${addon.slug}-${label}.zip`;
  const download = (addon: SeedAddonInput) => downloadOf(addon, addon.version);
  const categoryRecords = (addon: SeedAddonInput) =>
    categories.filter((category) => addon.categoryIds.includes(category.id));
  const searchRelease = (addon: SeedAddonInput) => ({
    label: addon.version,
    download_link: download(addon),
    download_source: downloadSource,
    logical_timestamp: Math.floor(Date.parse(addon.updatedAt) / 1000),
    created_at: addon.updatedAt,
  });

  const matchRelease = (addon: SeedAddonInput, label: string, patch: string | null) => ({
    id: `${addon.id}-${label}`,
    label,
    patch,
    supported_patches: ["11.2.7"],
    uploaded_at: addon.updatedAt,
    modules: [...addon.folders],
    download_link: downloadOf(addon, label),
    download_source: downloadSource,
  });

  const thumbnailOf = (addon: SeedAddonInput) =>
    addon.hasThumbnail === true ? `${origin}/media/addons/${addon.slug}.svg` : null;

  // The details pages: their pictures are served at /media/<file>.
  const media = new Map<string, () => string>();
  const channelRelease = (addon: SeedAddonInput, label: string, createdAt: string): DetailsPageRelease => ({
    label,
    download_link: downloadOf(addon, label),
    download_source: downloadSource,
    logical_timestamp: Math.floor(Date.parse(createdAt) / 1000),
    created_at: createdAt,
  });
  const pages = new Map<string, DetailsPage>();
  const pageOf = (addon: SeedAddonInput): DetailsPage => {
    const known = pages.get(addon.id);
    if (known !== undefined) return known;
    const page = seedAddonDetails(origin, addon, (label, at) => channelRelease(addon, label, at), media);
    pages.set(addon.id, page);
    return page;
  };

  const entryOf = (addon: SeedAddonInput) => ({
    input: addon,
    /** Every release the site offers for the add-on, each with its archive's path on the download host. */
    releaseArchives: [addon.version, addon.betaVersion, addon.alphaVersion]
      .filter((label) => label !== undefined)
      .map((label) => ({ label, path: `/downloads/${addon.slug}-${label}.zip`, folders: addon.folders })),
    searchResult: {
      id: addon.id,
      display_name: addon.name,
      summary: addon.summary,
      thumbnail_image: thumbnailOf(addon),
      releases: { stable: searchRelease(addon) },
      owner: addon.author,
      authors: [addon.author],
      download_count: addon.downloads,
      website_url: `${origin}/addons/${addon.slug}`,
      like_count: addon.likes,
      categories: categoryRecords(addon),
    },
    details: {
      addon: {
        id: addon.id,
        slug: addon.slug,
        display_name: addon.name,
        thumbnail_image: pageOf(addon).thumbnail ?? thumbnailOf(addon),
        summary: addon.summary,
        website: null,
        license_url: null,
        wiki_url: null,
        source_url: null,
        support_url: null,
        discord_url: null,
        categories: categoryRecords(addon),
        is_unlisted: false,
      },
      description: pageOf(addon).description,
      description_html: `<h1>${addon.name}</h1><p>${addon.summary}</p>`,
      isMaintainer: null,
      isLiked: null,
      metadata: {
        last_update: addon.updatedAt,
        download_count: addon.downloads,
        like_count: addon.likes,
        developers: pageOf(addon).developers,
        owner: addon.author,
        recent_releases: {
          retail: {
            ...patchFields(addon.version),
            changelog: pageOf(addon).changelog,
            changelog_html: `<p>Version ${addon.version}</p>`,
            download_link: download(addon),
            download_source: downloadSource,
          },
        },
      },
      gallery: pageOf(addon).gallery,
      releases: pageOf(addon).releases,
    },
    matchResult: {
      id: addon.id,
      display_name: addon.name,
      thumbnail_image: null,
      authors: [addon.author],
      modules: [...addon.folders],
      recent_versions: {
        stable: matchRelease(addon, addon.version, "11.2.7"),
        ...(addon.betaVersion !== undefined ? { beta: matchRelease(addon, addon.betaVersion, null) } : {}),
        ...(addon.alphaVersion !== undefined ? { alpha: matchRelease(addon, addon.alphaVersion, null) } : {}),
      },
      identifiers: {
        lirn_id: addon.id,
        ...(addon.curseId !== undefined ? { curseforge_id: addon.curseId } : {}),
        ...(addon.wowinterfaceId !== undefined ? { wowinterface_id: addon.wowinterfaceId } : {}),
      },
    },
  });
  const addons = [...seedAddonInputs, ...catalogAddonInputs].map(entryOf);

  return {
    addons,
    makerAddons: makerAddonInputs.map(entryOf),
    /** The pictures of the details pages, by file name under /media/. */
    media,
    categories,
    gameVersions: structuredClone(seedGameVersions),
    gameData: {
      stability_values: ["stable", "beta", "alpha"],
      patches: { retail: ["11.2.5", "11.2.7"], mop: ["5.5.1"], classic: ["1.15.8"] },
      toc_suffixes: { retail: ["Mainline"], mop: ["Mists"], classic: ["Vanilla"] },
      live_patches: { retail: "11.2.7", mop: "5.5.1", classic: "1.15.8" },
    },
    /** The addons API key the stand-in accepts, and the account it belongs to. */
    apiKey: "sandbox-addons-api-key",
    user: { name: "Sandbox Developer", avatar: null },
    projects: seedAddonInputs.slice(0, 2).map((addon) => ({ name: addon.name, id: addon.id })),
    /**
     * When set, every match reply carries one malformed row (a row the page must skip and report)
     * after its first row.
     */
    malformedMatchRow: false,
    /** Notices served, signed, at /api/data/app_notices; none by default so no dialog gets in the way. */
    notices: [] as unknown[],
    /** Analytics uploads received at the signed address, by resource. */
    analyticsUploads: new Map<string, string>(),
    confirmedAnalyticsUploads: [] as string[],
  };
}

export type AddonSiteSeed = ReturnType<typeof seedAddonSite>;
export { BACKEND_NAMES };
