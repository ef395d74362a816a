/*
 * Builds the in-memory data of a UI-pack site from constant tables of authors, categories and
 * packs. For a given origin it clones the packs and derives several views of each: a summary for
 * lists, details for the pack page, an owner's record and an editor's record. The views are
 * computed once and stored side by side, so a later change to a pack has to be written to each
 * view that shows it, as applyCreatorPhase does. The result also holds the mutable records of a
 * running site, such as access grants and version uploads, which start empty.
 */
import { SEEDED_ACCOUNT_ID } from "../core/sessionTokens";
import { catalogPacks } from "./seedUiPackCatalog";

/**
 * The sample data of the stand-in UI-pack site: public packs with releases per game flavour, the
 * category groups, and the seeded account's own packs as its creator editor shows them. Each stand-in
 * instance gets its own copy, so a test may change it freely.
 */

export const UI_PACK_FLAVORS = ["retail", "mop", "cata", "wotlk", "bc", "forever", "classic"] as const;

/**
 * Packs refer to categories by number alone, without the group, so an id must be unique across the
 * groups.
 */
const categoryGroups = {
  Role: [
    { id: 11, parent: "Role", display_name: "Healer", icon: "heart-pulse" },
    { id: 12, parent: "Role", display_name: "Tank", icon: "shield" },
    { id: 13, parent: "Role", display_name: "Damage", icon: "swords" },
  ],
  Style: [
    { id: 21, parent: "Style", display_name: "Minimal", icon: "minus" },
    { id: 22, parent: "Style", display_name: "Classic", icon: "scroll" },
    { id: 23, parent: "Style", display_name: "Raid", icon: "users" },
  ],
  Content: [
    { id: 31, parent: "Content", display_name: "Mythic+", icon: "timer" },
    { id: 32, parent: "Content", display_name: "PvP", icon: "flag" },
  ],
};

/**
 * Flattened in group order, which also sets the order in which a pack's categories are shown.
 */
const allCategories = Object.values(categoryGroups).flat();

/**
 * A link left out here becomes null in the public profile rather than a missing field.
 */
interface SeedAuthor {
  readonly id: string;
  readonly username: string;
  readonly slug: string;
  readonly twitch?: string;
  readonly youtube?: string;
}

/**
 * Packs name their author by these keys. The Record<string, ...> type makes the key type a plain
 * string, so the compiler does not catch a misspelled author in a pack. The nyx entry takes the
 * seeded account's id, which is what makes its packs that account's own.
 */
const authors: Record<string, SeedAuthor> = {
  nyx: { id: SEEDED_ACCOUNT_ID, username: "Nyxara", slug: "nyxara", twitch: "https://twitch.tv/nyxara" },
  brann: {
    id: "3c8e1f2a-5b6d-4f7e-9a0b-c1d2e3f4a5b6",
    username: "Brannoc",
    slug: "brannoc",
    youtube: "https://youtube.com/@brannoc",
  },
  sel: { id: "7d1a2b3c-4e5f-4a6b-8c7d-e8f9a0b1c2d3", username: "Selwynne", slug: "selwynne" },
  kael: { id: "5e6f7a8b-9c0d-4e1f-a2b3-c4d5e6f7a8b9", username: "Kaelis", slug: "kaelis" },
};

/**
 * One release covers one game flavour; a pack for two flavours has two releases, each with its own
 * label and add-on versions.
 */
interface SeedRelease {
  readonly flavor: (typeof UI_PACK_FLAVORS)[number];
  readonly label: string;
  readonly changelog: string;
  readonly createdAt: string;
  readonly addons: Readonly<Record<string, string>>;
}

export interface SeedPack {
  readonly id: string;
  readonly slug: string;
  readonly name: string;
  readonly summary: string;
  readonly description: string;
  readonly author: keyof typeof authors;
  readonly categoryIds: readonly number[];
  /**
   * Newest first by convention: nothing sorts them, and the first one is taken as the current
   * version.
   */
  readonly releases: readonly SeedRelease[];
  readonly downloads: number;
  readonly likes: number;
  /**
   * Leave this out for a free pack. The access checks test for undefined, so an empty list would
   * count as a supporters' pack with no way to unlock it.
   */
  readonly supporters?: readonly ("patreon" | "twitch" | "discord")[];
  /**
   * Besides visibility, this decides whether a pack has a thumbnail, gallery pictures and publish
   * blockers.
   */
  readonly published: boolean;
  /** Published but left out of searches: reached by its address only. Listed when published by default. */
  readonly listed?: boolean;
}

/**
 * Position counts, as picture and unlock ids are computed from it. The generated packs follow
 * these five, so the first of them has index 5. A new id must also differ from the generated
 * slugs.
 */
const seedPacks: readonly SeedPack[] = [
  {
    id: "nyx-healer-ui",
    slug: "nyx-healer-ui",
    name: "Nyx Healer UI",
    summary: "Clean raid frames and cooldown tracking built for healers.",
    description:
      "## Nyx Healer UI\n\nRaid frames in the centre, cooldowns under your character and nothing else in the way.\n\n- Grid-style raid frames with dispel highlights\n- Party cooldown bars\n- Mana and external tracking\n\nWorks with **ElvUI** or on its own.",
    author: "nyx",
    categoryIds: [11, 21, 23],
    releases: [
      {
        flavor: "retail",
        label: "11.2.7-r3",
        changelog: "Moved the defensive bar closer to the raid frames and added Evoker dispel colours.",
        createdAt: "2026-12-18T19:42:00.000000Z",
        addons: { ElvUI: "13.91", Details: "Details! 20251201", WeakAuras: "5.19.12" },
      },
      {
        flavor: "classic",
        label: "1.15.7-r1",
        changelog: "First classic release.",
        createdAt: "2026-11-30T12:05:00.000000Z",
        addons: { ElvUI: "1.72", Details: "Details! 20251101" },
      },
    ],
    downloads: 48_210,
    likes: 1_904,
    published: true,
  },
  {
    id: "brann-tank-suite",
    slug: "brann-tank-suite",
    name: "Brann's Tank Suite",
    summary: "Threat, mitigation and nameplates for every tank specialisation.",
    description:
      "Everything a tank needs on one screen: big nameplates with threat colours, an active-mitigation bar and a compact target-of-target frame.",
    author: "brann",
    categoryIds: [12, 31],
    releases: [
      {
        flavor: "retail",
        label: "2.4.0",
        changelog: "Plater profile rebuilt for the new season; Guardian Druid bar fixed.",
        createdAt: "2026-12-02T08:15:00.000000Z",
        addons: { ElvUI: "13.91", Plater: "Plater-v612", OmniCD: "2.8.21" },
      },
      {
        flavor: "mop",
        label: "2.3.1-mop",
        changelog: "Brewmaster stagger bar.",
        createdAt: "2026-10-21T16:40:00.000000Z",
        addons: { ElvUI: "13.91", Plater: "Plater-v598-mop" },
      },
    ],
    downloads: 21_774,
    likes: 860,
    supporters: ["patreon", "twitch"],
    published: true,
  },
  {
    id: "selwynne-minimal",
    slug: "selwynne-minimal",
    name: "Selwynne Minimal",
    summary: "A quiet, low-clutter interface for questing and dungeons.",
    description:
      "Action bars fade out of combat, the minimap is square and the chat sits at the bottom left.",
    author: "sel",
    categoryIds: [21, 13],
    releases: [
      {
        flavor: "retail",
        label: "v5",
        changelog: "Cleaner bag layout.",
        createdAt: "2026-09-09T10:00:00.000000Z",
        addons: { ElvUI: "13.88" },
      },
    ],
    downloads: 9_431,
    likes: 377,
    published: true,
  },
  {
    // Reached by address only, so the searches stay as they are. Its retail release brings add-ons
    // the addon site serves in every state an install meets (see the addon site's pack add-ons).
    id: "kaelis-raid-kit",
    slug: "kaelis-raid-kit",
    name: "Kaelis Raid Kit",
    summary: "Grid raid frames, marker wheel and swing timers, set up for raid leading.",
    description:
      "## Kaelis Raid Kit\n\nEverything a raid leader needs on one screen.\n\n- Grid raid frames\n- A marker wheel on your mouse button\n- Swing timers for the tanks",
    author: "kael",
    categoryIds: [23, 11],
    releases: [
      {
        flavor: "retail",
        label: "1.0.2",
        changelog: "Grid Frames profile for twenty-player raids.",
        createdAt: "2026-12-14T18:00:00.000000Z",
        addons: {
          "Swing Timer Plus": "Hn4Ka9Zt",
          "Raid Marker Wheel": "Rm6Wh2Lq",
          "Grid Frames": "Gf9Fr4Mx",
          "Old Nameplates": "On3Np7Kc",
        },
      },
    ],
    downloads: 2_310,
    likes: 140,
    published: true,
    listed: false,
  },
  {
    id: "nyx-arena-draft",
    slug: "nyx-arena-draft",
    name: "Nyx Arena (draft)",
    summary: "",
    description: "",
    author: "nyx",
    categoryIds: [],
    releases: [],
    downloads: 0,
    likes: 0,
    published: false,
  },
];

/**
 * The origin is written into the addresses while this runs, so it must be the one the site is
 * reached at; a changed origin needs a new seed.
 */
export function seedUiPackSite(origin: string) {
  const author = (key: keyof typeof authors) => {
    // The cast only quiets the type check. A pack with an unknown author key would make the next
    // lines throw, and no seed would be built.
    const a = authors[key] as SeedAuthor;
    return {
      id: a.id,
      twitch_link: a.twitch ?? null,
      twitter_link: null,
      discord_link: null,
      youtube_link: a.youtube ?? null,
      patreon_link: null,
      github_link: null,
      bluesky_link: null,
      created_at: "2025-03-14T09:00:00.000000Z",
      updated_at: "2026-12-01T09:00:00.000000Z",
      avatar: `${origin}/media/avatars/${a.slug}.png`,
      username: a.username,
      slug: a.slug,
    };
  };
  // Filters the full list instead of looking up the pack's ids, so the result follows the group
  // order: ids 31 and 13 come out as Damage, then Mythic+. An id that matches no category is
  // dropped silently.
  const categoriesOf = (pack: SeedPack) =>
    allCategories.filter((category) => pack.categoryIds.includes(category.id));
  // The label is encoded because it becomes part of a path; a slash in it would otherwise split
  // the address. Labels such as 11.2.7-r3 pass through unchanged.
  const release = (pack: SeedPack, r: SeedRelease) => ({
    label: r.label,
    included_addons: r.addons,
    included_lirn_weakauras: [],
    changelog: r.changelog,
    flavor: r.flavor,
    created_at: r.createdAt,
    download_json_link: `${origin}/downloads/${pack.id}/${r.flavor}/${encodeURIComponent(r.label)}.json`,
    download_zip_link: null,
  });
  // A free pack gives an empty list, and a tier is named for patreon alone. Brann's Tank Suite
  // yields two entries: patreon with the tier Supporter, and twitch with null.
  const unlocks = (pack: SeedPack) =>
    (pack.supporters ?? []).map((service) => ({
      service,
      tier: service === "patreon" ? "Supporter" : null,
      link: `${origin}/creators/${authors[pack.author]?.slug ?? ""}/subscribe/${service}`,
    }));
  // Undefined for a pack without releases, such as the arena draft; callers have to allow for
  // that.
  const latest = (pack: SeedPack) => pack.releases[0];
  // The short form of the current release for lists, or null when there is none.
  const version = (pack: SeedPack) => {
    const r = latest(pack);
    if (r === undefined) return null;
    // Takes the changelog and flavour out of the full release; the rest is what the summary
    // carries.
    const { changelog: _changelog, flavor: _flavor, ...rest } = release(pack, r);
    // Date.parse counts milliseconds, so dividing by 1000 and rounding down gives whole Unix
    // seconds.
    return { ...rest, logical_timestamp: Math.floor(Date.parse(r.createdAt) / 1000) };
  };
  // Follows the published flag at build time. Unpublishing a pack later does not clear the address
  // already stored, so applyCreatorPhase sets it to null in the views itself.
  const thumbnail = (pack: SeedPack) =>
    pack.published ? `${origin}/media/packs/${pack.id}/thumbnail.webp` : null;

  // Copies: the site's routes change a pack's releases, which must not leak into the next site.
  const packs = structuredClone([...seedPacks, ...catalogPacks]).map((pack, index) => {
    // The list view, also the base of the owner's record below.
    const summary = {
      id: pack.id,
      display_name: pack.name,
      summary: pack.summary,
      thumbnail_image: thumbnail(pack),
      categories: categoriesOf(pack),
      version: version(pack),
      unlocks: unlocks(pack),
      owner: author(pack.author),
      authors: [author(pack.author)],
      like_count: pack.likes,
      download_count: pack.downloads,
      website_url: `${origin}/packs/${pack.slug}`,
    };
    const recent: Record<string, unknown> = {};
    // Gives each known flavour a key, with null where the pack has no release. Nyx Healer UI fills
    // retail and classic and leaves the other five null. If a pack had two releases for one
    // flavour, the first would win.
    for (const flavor of UI_PACK_FLAVORS) {
      const r = pack.releases.find((candidate) => candidate.flavor === flavor);
      recent[flavor] = r === undefined ? null : release(pack, r);
    }
    // Ids leave a block of 100 per pack, so gallery ids do not clash between packs: index 1 gets
    // 201, 202 and 203. Unpublished packs get an empty list, which the editor view inherits.
    const gallery = pack.published
      ? [1, 2, 3].map((n) => ({
          description: n === 1 ? "Raid view" : null,
          id: 100 * (index + 1) + n,
          path: `${origin}/media/packs/${pack.id}/gallery-${n}.webp`,
          type: "image" as const,
        }))
      : [];
    // The page view. Access is worked out from the pack alone, without regard to who asks: a pack
    // with supporters starts as closed. The unlocks inside the inner pack object differ in shape
    // from those in the metadata, with ids and a pack number in place of a link.
    const details = {
      description: pack.description,
      gallery,
      has_access: pack.supporters === undefined,
      pack: {
        slug: pack.slug,
        display_name: pack.name,
        summary: pack.summary,
        description: pack.description,
        thumbnail_image: thumbnail(pack),
        is_published: pack.published,
        is_listed: pack.published && pack.listed !== false,
        is_visible: pack.published,
        unlocks: (pack.supporters ?? []).map((service, n) => ({
          id: 10 * (index + 1) + n,
          pack_id: index + 1,
          service,
          tier: service === "patreon" ? "Supporter" : null,
        })),
        categories: categoriesOf(pack),
        id: pack.id,
      },
      metadata: {
        last_update: latest(pack)?.createdAt ?? "2026-12-01T00:00:00.000000Z",
        download_count: pack.downloads,
        like_count: pack.likes,
        owner: { ...author(pack.author), creator_provider_details: null },
        authors: [author(pack.author)],
        unlocks: unlocks(pack),
        recent_releases: recent,
      },
      isAuthor: null,
      isLiked: false,
    };
    // A shallow copy: nested objects such as version and owner are shared with the summary, while
    // top-level fields are separate. Setting the thumbnail on one does not change the other.
    const owned = {
      ...summary,
      slug: pack.slug,
      is_published: pack.published,
      is_listed: pack.published,
      is_visible: pack.published,
    };
    // The creator's form. The category ids and services are copied, so editing them leaves the
    // input pack alone. The publish blockers depend on the published flag and are not worked out
    // from the fields, so they do not shrink by themselves as a draft is filled in. An empty
    // flavors list marks a pack without a version, which applyCreatorPhase relies on to pass over
    // the draft.
    const editor = {
      id: pack.id,
      slug: pack.slug,
      display_name: pack.name,
      summary: pack.summary,
      description: pack.description,
      category_ids: [...pack.categoryIds],
      thumbnail_url: thumbnail(pack),
      is_published: pack.published,
      is_listed: pack.published && pack.listed !== false,
      gallery: gallery.map((item, n) => ({
        id: item.id,
        kind: "gallery" as const,
        stored_url: `packs/${pack.id}/gallery-${n + 1}.webp`,
        display_url: item.path,
        title: item.description,
        used_in_description: false,
      })),
      description_images: [] as unknown[],
      access: {
        mode: pack.supporters === undefined ? ("free" as const) : ("supporters" as const),
        services: [...(pack.supporters ?? [])],
        editable: true,
        can_make_free: true,
        linked_services: ["patreon", "twitch"],
      },
      publish_blockers: pack.published ? [] : ["summary", "description", "categories", "version"],
      publish_problem: pack.published
        ? null
        : "Add a summary, a description, categories and a first version to publish.",
      flavors: pack.releases.map((r): string => r.flavor),
      can_delete: true,
      public_url: `${origin}/packs/${pack.slug}`,
      dashboard_url: `${origin}/creator/packs/${pack.id}`,
      limits: {
        image_max_bytes: 5 * 1024 * 1024,
        image_mime_types: ["image/png", "image/jpeg", "image/webp"],
        gallery_images: 12,
        description_images: 20,
        display_name_max_length: 255,
        summary_max_length: 1000,
        description_max_length: 50000,
        image_title_max_length: 2000,
      },
    };
    // Keeps the cloned source pack beside the views made from it, with the owner's account id, by
    // which a creator's own packs are found.
    return { input: pack, ownerId: authors[pack.author]?.id ?? "", summary, details, owned, editor };
  });

  // The sets and maps are created on each call, so two sites never share grants or uploads. The
  // casts on the author links widen their types; without them a link that starts as null could not
  // later be given a string.
  return {
    categoryGroups,
    packs,
    authorLinks: {
      twitch_link: "https://twitch.tv/nyxara" as string | null,
      twitter_link: null as string | null,
      bluesky_link: null as string | null,
      discord_link: null as string | null,
      youtube_link: null as string | null,
      patreon_link: null as string | null,
      github_link: null as string | null,
    },
    /** Pack ids the seeded account has been given access to since the start (a new membership). */
    accessGrants: new Set<string>(),
    /** Accounts that may create packs; the seeded account is a creator. */
    creatorIds: new Set([SEEDED_ACCOUNT_ID]),
    /** Each creator's public profile by account id, for the packs they create. */
    authorProfiles: new Map(
      (Object.keys(authors) as (keyof typeof authors)[]).map((key) => [authors[key]?.id ?? "", author(key)]),
    ),
    /** Version uploads the site has taken, by pack id then upload id. */
    versionUploads: new Map<string, Map<string, { label: string; created_at: string; body: unknown }>>(),
    nextImageId: 1000,
  };
}

export type UiPackSiteSeed = ReturnType<typeof seedUiPackSite>;
/**
 * One pack with its source data, its owner's id and the views built from it.
 */
export type UiPackSeedEntry = UiPackSiteSeed["packs"][number];
