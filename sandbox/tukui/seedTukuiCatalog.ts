/**
 * The stand-in Tukui catalog's two add-ons. Their archives hold several folders with TOC files for
 * more than one game flavour, as the real ones do; download addresses carry a per-client token.
 */
export function seedTukuiCatalog(origin: string) {
  // Turns the few fields that differ between add-ons into a full catalog record. The download,
  // changelog and picture addresses are put together from the origin and the slug, so they are
  // fixed once the record exists; another origin means calling seedTukuiCatalog again. The last
  // segment of the download address, such as dl-elvui-5f2a9c, is the token that the download route
  // compares with the request.
  const entry = (fields: {
    id: number;
    /**
     * The slug ties the data together: routes find an add-on by it, and the changelogs and
     * archives below use it as their key.
     */
    slug: "elvui" | "tukui";
    /**
     * Goes into the ticket and repository addresses unescaped, so it has to work as a path
     * segment.
     */
    name: string;
    author: string;
    version: string;
    lastUpdate: string;
    smallDesc: string;
    desc: string;
    directories: string[];
    web: string;
  }) => ({
    id: fields.id,
    slug: fields.slug,
    author: fields.author,
    name: fields.name,
    url: `${origin}/v1/download/${fields.slug}/dl-${fields.slug}-5f2a9c`,
    version: fields.version,
    changelog_url: `${origin}/v1/changelog/${fields.slug}`,
    ticket_url: `https://github.com/tukui-org/${fields.name}/issues`,
    git_url: `https://github.com/tukui-org/${fields.name}`,
    patch: ["11.2.7", "5.5.1", "1.15.7"],
    last_update: fields.lastUpdate,
    web_url: fields.web,
    donate_url: "https://www.tukui.org/donate",
    small_desc: fields.smallDesc,
    desc: fields.desc,
    screenshot_url: `${origin}/media/${fields.slug}/screenshot.jpg`,
    gallery_url: [
      `${origin}/media/${fields.slug}/gallery-1.jpg`,
      `${origin}/media/${fields.slug}/gallery-2.jpg`,
    ],
    logo_url: `${origin}/media/${fields.slug}/logo.png`,
    logo_square_url: `${origin}/media/${fields.slug}/logo-square.png`,
    directories: fields.directories,
  });
  // The order here is the order the list reply has; lookups go by slug, not by position or id.
  const addons = [
    entry({
      id: 2,
      slug: "elvui",
      name: "ElvUI",
      author: "Elv, Blazeflack, Simpy",
      version: "13.91",
      lastUpdate: "2026-12-17",
      smallDesc: "A user interface replacement for World of Warcraft.",
      desc: "# ElvUI\n\nA full replacement of the default interface: action bars, unit frames, nameplates, bags, chat and tooltips, all movable and configurable in game.",
      directories: ["ElvUI", "ElvUI_Options", "ElvUI_Libraries"],
      web: "https://www.tukui.org/elvui",
    }),
    entry({
      id: 1,
      slug: "tukui",
      name: "Tukui",
      author: "Tukz",
      version: "20.52",
      lastUpdate: "2026-11-29",
      smallDesc: "A clean, minimal interface that is light on resources.",
      desc: "# Tukui\n\nThe original all-in-one interface: minimal, fast and easy to set up.",
      directories: ["Tukui"],
      web: "https://www.tukui.org/tukui",
    }),
  ];
  // An add-on without a key here still appears in the list, but its changelog route answers 404.
  const changelogs: Record<string, string> = {
    elvui:
      "# ElvUI 13.91\n\n- Nameplates: new season's affixes\n- Bags: faster sorting\n\n# ElvUI 13.90\n\n- Unit frames: Evoker empower bar",
    tukui: "# Tukui 20.52\n\n- Compatible with the current patch",
  };
  // The cast widens the two fixed keys to any string, so a route can look up a slug and handle a
  // missing entry itself.
  return {
    addons,
    changelogs,
    archives: { elvui: "PK-elvui-archive", tukui: "PK-tukui-archive" } as Record<string, string>,
  };
}

/**
 * Taken from the return value, so a field added above reaches the routes and their callers without
 * a second declaration.
 */
export type TukuiCatalogSeed = ReturnType<typeof seedTukuiCatalog>;
