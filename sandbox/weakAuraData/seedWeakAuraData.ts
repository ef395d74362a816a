/** The sample data of the stand-in WeakAura data site. Each instance gets its own copy. */

import { catalogAuras } from "./seedWeakAuraCatalog";

/**
 * One aura in its shortest form, from which seedWeakAuraData derives the update, search and
 * details records. A value changed here therefore changes in all the records that use it.
 */
export interface SeedAura {
  /**
   * Must be unique: it names the aura's media folder and prefixes the ids of its screens, video
   * and comment.
   */
  readonly id: string;
  /**
   * Path of the aura's page under the site's origin, and of its code and versions addresses.
   */
  readonly slug: string;
  readonly name: string;
  /**
   * Lower-cased for the user id, profile link and avatar file, so Luxthos becomes user-luxthos.
   * Two spellings that differ only in case would share them.
   */
  readonly author: string;
  /**
   * Not always a game class: some catalog rows carry user-goldsub here. It reaches both the search
   * hit and the details.
   */
  readonly authorClass: string;
  /**
   * Ids from the category tree, not names; an id missing from the tree would have no translation
   * entry.
   */
  readonly categories: readonly string[];
  readonly game: string;
  readonly regionType: string;
  /**
   * The details list this version and the one before it, so 84 also shows 83.
   */
  readonly version: number;
  readonly versionString: string;
  /**
   * Doubles as the date of the previous version in the details.
   */
  readonly created: string;
  /**
   * Must be a date that Date.parse reads, since the search hit turns it into whole seconds. It
   * also dates the latest version and the sample comment.
   */
  readonly modified: string;
  readonly changelog: string;
  readonly description: string;
  /**
   * The download count is a third of this, rounded: 312554 installs give 104185 downloads.
   */
  readonly installs: number;
  readonly stars: number;
  /**
   * The weekly count is a ninetieth of this, rounded: 1934002 views give 21489.
   */
  readonly views: number;
}

/**
 * These come before the catalog's auras in the seed, so their positions stay fixed when catalog
 * rows are added. Their ids and slugs must not clash with the computed ones there.
 */
const seedAuras: readonly SeedAura[] = [
  {
    id: "kT9x2LmQ",
    slug: "luxthos-paladin",
    name: "Luxthos - Paladin",
    author: "Luxthos",
    authorClass: "paladin",
    categories: ["cat-class-paladin", "cat-role-healer"],
    game: "tww",
    regionType: "group",
    version: 84,
    versionString: "11.2.7-3",
    created: "2024-08-12T17:20:00.000Z",
    modified: "2026-12-19T21:04:00.000Z",
    changelog: "Holy Armaments tracking and the new hero talents.",
    description: "Class pack for all three Paladin specialisations: resources, cooldowns and procs.",
    installs: 312_554,
    stars: 4_812,
    views: 1_934_002,
  },
  {
    id: "bR4cV8nW",
    slug: "mythic-plus-timer",
    name: "Mythic+ Timer",
    author: "Keystone",
    authorClass: "mage",
    categories: ["cat-content-mythicplus"],
    game: "tww",
    regionType: "dynamicgroup",
    version: 41,
    versionString: "3.9.1",
    created: "2023-02-01T10:00:00.000Z",
    modified: "2026-12-10T08:45:00.000Z",
    changelog: "Season 3 dungeons and death counter.",
    description: "Timer, +2/+3 thresholds and enemy forces in one bar.",
    installs: 98_310,
    stars: 1_290,
    views: 602_118,
  },
  {
    id: "Zp1qY7sE",
    slug: "raid-ability-timeline",
    name: "Raid Ability Timeline",
    author: "Vexia",
    authorClass: "priest",
    categories: ["cat-content-raid"],
    game: "tww",
    regionType: "aurabar",
    version: 12,
    versionString: "1.12",
    created: "2025-09-30T12:00:00.000Z",
    modified: "2026-11-28T19:30:00.000Z",
    changelog: "Timers for the new raid's last three bosses.",
    description: "Boss ability bars with personal defensive reminders.",
    installs: 41_009,
    stars: 512,
    views: 230_774,
  },
];

/** An outside page the descriptions link to; the app hands it to the system browser. */
export const auraGuideUrl = (slug: string) => `https://github.com/sandbox-auras/${slug}`;

/**
 * The links to versions and to the author start with a slash and carry no origin, while the guide
 * link is a full address, so a reader of this HTML meets both kinds. The parts are joined without
 * line breaks.
 */
const descriptionHtml = (aura: SeedAura) =>
  [
    `<h2>${aura.name}</h2>`,
    `<p>${aura.description}</p>`,
    "<ul>",
    "<li>Import it in game from the companion's list after the next reload.</li>",
    "<li>Set its options under <strong>Custom Options</strong> in the WeakAuras window.</li>",
    "</ul>",
    `<p>See <a href="/${aura.slug}/versions">all versions</a>, the author's <a href="/p/${aura.author.toLowerCase()}">other auras</a>, or the <a href="${auraGuideUrl(aura.slug)}">setup guide</a>.</p>`,
  ].join("");

/**
 * Builds addresses only, from an origin without a trailing slash. The details use both formats,
 * the search hit just the png.
 */
const avatar = (origin: string, name: string) => ({
  webp: `${origin}/media/avatars/${name.toLowerCase()}.webp`,
  png: `${origin}/media/avatars/${name.toLowerCase()}.png`,
});

/**
 * The origin goes into every page and media address, so it has to be the one the site is reached
 * at. Each call builds the category tree, translations and aura records anew, but input points at
 * the module's own row, which all calls share.
 */
export function seedWeakAuraData(origin: string) {
  // A node of the category tree, declared here because its type refers to itself.
  interface Category {
    id: string;
    name: string;
    slug: string;
    color: string | null;
    image: string | null;
    /**
     * Null marks a leaf, which the walk below treats like an empty list.
     */
    children: Category[] | null;
  }
  // Three roots with five leaves between them. The auras refer to leaves only, and a new leaf
  // needs no further registration, because the translations are derived from this tree.
  const categories: Category[] = [
    {
      id: "cat-class",
      name: "Class",
      slug: "class",
      color: "#c69b6d",
      image: null,
      children: [
        {
          id: "cat-class-paladin",
          name: "Paladin",
          slug: "paladin",
          color: "#f48cba",
          image: `${origin}/media/classes/paladin.png`,
          children: null,
        },
        {
          id: "cat-class-mage",
          name: "Mage",
          slug: "mage",
          color: "#3fc7eb",
          image: `${origin}/media/classes/mage.png`,
          children: null,
        },
      ],
    },
    {
      id: "cat-role",
      name: "Role",
      slug: "role",
      color: null,
      image: null,
      children: [
        { id: "cat-role-healer", name: "Healer", slug: "healer", color: null, image: null, children: null },
      ],
    },
    {
      id: "cat-content",
      name: "Content",
      slug: "content",
      color: null,
      image: null,
      children: [
        {
          id: "cat-content-mythicplus",
          name: "Mythic+",
          slug: "mythic-plus",
          color: "#a335ee",
          image: null,
          children: null,
        },
        { id: "cat-content-raid", name: "Raid", slug: "raid", color: "#ff8000", image: null, children: null },
      ],
    },
  ];
  // A flat index by category id, so a name or color can be found without searching the tree. The
  // three roots and five leaves make eight entries.
  const translations: Record<string, unknown> = {};
  // Visits a parent before its children, so the entries start with cat-class, cat-class-paladin
  // and cat-class-mage. A repeated id would overwrite the earlier entry.
  const walk = (list: readonly Category[] | null) => {
    for (const category of list ?? []) {
      translations[category.id] = {
        name: category.name,
        slug: category.slug,
        color: category.color,
        image: category.image,
        games: ["tww", "midnight"],
        types: ["WEAKAURA"],
      };
      // Recursion covers any depth, although the tree has two levels now.
      walk(category.children);
    }
  };
  // Fills translations, which stays empty until this call.
  walk(categories);

  // Yields 31 entries, 3 written by hand and then 28 from the catalog, without sorting them.
  const auras = [...seedAuras, ...catalogAuras].map((aura) => {
    const url = `${origin}/${aura.slug}`;
    // Built from the id and not the slug, so renaming an aura leaves its pictures' addresses
    // alone.
    const thumbnail = `${origin}/media/auras/${aura.id}/thumbnail.webp`;
    // The update record and the newest entry of the version list hold this same object, so
    // changing it through one shows in the other.
    const changelog = { text: aura.changelog, format: "markdown" };
    // The three records describe one aura in different shapes: the id is _id in update and details
    // but id in the hit, and the type is WEAKAURA there but weakaura in the hit. The encoded
    // string is base64 over name and version, such as "Mythic+ Timer:41", so it changes with
    // either.
    return {
      input: aura,
      /** The import string the encoded download leads to. */
      encoded: `!WA:2!${Buffer.from(`${aura.name}:${aura.version}`).toString("base64")}`,
      update: {
        _id: aura.id,
        name: aura.name,
        slug: aura.slug,
        url,
        created: aura.created,
        modified: aura.modified,
        type: "WEAKAURA" as const,
        game: aura.game,
        thumbnail,
        thumbnailStatic: thumbnail,
        username: aura.author,
        encrypted: false,
        regionType: aura.regionType,
        version: aura.version,
        versionString: aura.versionString,
        changelog,
      },
      hit: {
        id: aura.id,
        name: aura.name,
        slug: aura.slug,
        description: aura.description,
        descriptionHTML: `<p>${aura.description}</p>`,
        descriptionSanitized: aura.description,
        hasDesc: 1,
        categories: aura.categories,
        expansion: 11,
        installs: aura.installs,
        stars: aura.stars,
        views: aura.views,
        viewsThisWeek: Math.round(aura.views / 90),
        versionString: aura.versionString,
        thumbnail,
        timestamp: Math.floor(Date.parse(aura.modified) / 1000),
        ageScore: 0.82,
        viewsScore: 0.64,
        installScore: 0.71,
        starScore: 0.58,
        hidden: false,
        type: "weakaura",
        domain: 0,
        categoriesRoot: 1,
        categoriesTotal: aura.categories.length,
        thumbnailStatic: thumbnail,
        comments: 42,
        userId: `user-${aura.author.toLowerCase()}`,
        userName: aura.author,
        userAvatar: avatar(origin, aura.author).png,
        userClass: aura.authorClass,
        userLinked: true,
        _score: 12.5,
        patchIteration: 3,
      },
      details: {
        _id: aura.id,
        type: "WEAKAURA",
        name: aura.name,
        slug: aura.slug,
        url,
        visibility: {
          private: false,
          hidden: false,
          encrypted: false,
          restricted: false,
          moderated: false,
          deleted: false,
          public: true,
        },
        date: { created: aura.created, modified: aura.modified },
        patch: "11.2.7",
        // The site writes links to its own pages without an origin; others lead anywhere.
        description: {
          format: "markdown" as const,
          text: aura.description,
          html: descriptionHtml(aura),
        },
        categories: aura.categories,
        regionType: aura.regionType,
        game: aura.game,
        domain: 0,
        viewCount: aura.views,
        viewsThisWeek: Math.round(aura.views / 90),
        commentCount: 1,
        downloadCount: Math.round(aura.installs / 3),
        embedCount: 0,
        favoriteCount: aura.stars,
        installCount: aura.installs,
        UID: `${aura.id}-uid`,
        alerts: {},
        collectionCount: 0,
        collections: [],
        myCollections: [],
        user: {
          name: aura.author,
          searchable: true,
          roleClass: aura.authorClass,
          avatar: avatar(origin, aura.author),
          enableLinks: true,
        },
        screens: [1, 2].map((n) => ({
          _id: `${aura.id}-s${n}`,
          src: `${origin}/media/auras/${aura.id}/screen-${n}.webp`,
          thumb: `${origin}/media/auras/${aura.id}/screen-${n}-thumb.webp`,
        })),
        thumbnail,
        thumbnailStatic: thumbnail,
        videos: [
          {
            _id: `${aura.id}-v1`,
            thumb: `${origin}/media/auras/${aura.id}/video-1-thumb.webp`,
            url: `${origin}/media/auras/${aura.id}/video-1.mp4`,
          },
        ],
        codeReviewComments: {},
        comments: [
          {
            cid: `${aura.id}-c1`,
            date: aura.modified,
            text: "Works great after the last update, thanks!",
            format: "markdown",
            author: {
              name: "Thorgrim",
              class: "warrior",
              avatar: avatar(origin, "Thorgrim"),
              profile: false,
              enableLinks: false,
            },
          },
        ],
        translations: false,
        versions: {
          total: 2,
          versions: [
            { version: aura.version, versionString: aura.versionString, date: aura.modified, changelog },
            {
              version: aura.version - 1,
              versionString: `${aura.versionString}-prev`,
              date: aura.created,
              changelog: {},
            },
          ],
        },
        codeURL: `${origin}/${aura.slug}/code`,
      },
    };
  });

  return { categories, translations, auras };
}

/**
 * Taken from the function's result, so the type follows any field added or removed above. The as
 * const marks keep WEAKAURA and markdown as literal types where they stand, instead of widening to
 * string.
 */
export type WeakAuraDataSeed = ReturnType<typeof seedWeakAuraData>;
