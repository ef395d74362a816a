import { QueryClient } from "@tanstack/react-query";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  startTukuiCatalogStandIn,
  type TukuiCatalogStandIn,
} from "../../../sandbox/tukui/tukuiCatalogStandIn";
import { serveTukuiCatalog, tukuiCatalogEntry } from "../../../test/fixtures/tukuiCatalogEntries";
import type { AddonGameData } from "../api/addonSiteRecords";
import type { GameVersion } from "../app/gameVersions/gameVersionCatalog";
import type { MatchCandidate } from "./remoteAddonRecords";
import type { TukuiAddon } from "../api/tukuiRecords";
import { createTukuiCatalogProvider, listTukuiAddons } from "./TukuiCatalogProvider";

/**
 * Supports two of the retail patches in `gameData`, after an older one that is not listed there.
 * That makes the choice of a single patch visible in the matching test.
 */
const elvui = tukuiCatalogEntry(1, {
  name: "ElvUI",
  slug: "elvui",
  author: "Elv",
  version: "13.80",
  patch: ["5.5.1", "11.2.5", "11.2.7"],
  last_update: "2026-12-20",
  directories: ["ElvUI", "ElvUI_Options", "ElvUI_Libraries"],
  gallery_url: ["http://tukui.localhost/media/elvui-1.png", "http://tukui.localhost/media/elvui-2.png"],
  logo_square_url: "http://tukui.localhost/media/elvui.png",
});
/**
 * Its only patch belongs to the classic list, so on a retail installation no supported patch is
 * found.
 */
const tukui = tukuiCatalogEntry(2, { name: "Tukui", patch: ["1.15.8"], directories: ["Tukui"] });
// 45 add-ons whose names all hold "Bar", for the paging.
const bars = Array.from({ length: 45 }, (_, index) =>
  tukuiCatalogEntry(100 + index, { name: `Action Bar ${index}` }),
);

let server: TukuiCatalogStandIn;
beforeAll(async () => {
  server = await startTukuiCatalogStandIn();
});
afterAll(async () => {
  await server.stop();
});
afterEach(() => {
  server.clearLog();
});

const retail: GameVersion = {
  id: "retail",
  name: "Retail",
  directory: "_retail_",
  backendName: "retail",
  stability: "stable",
};
const gameData: AddonGameData = {
  stability_values: ["stable", "beta", "alpha"],
  patches: { retail: ["11.2.5", "11.2.7"], classic: ["1.15.8"] },
  toc_suffixes: {},
  live_patches: {},
};

/**
 * The entries must be served before the provider is first used, because the first read is then
 * cached. The new `QueryClient` keeps that cache private to one test.
 */
function providerOver(entries: TukuiAddon[]) {
  serveTukuiCatalog(server, entries);
  return createTukuiCatalogProvider({
    queryClient: new QueryClient(),
    listAddons: listTukuiAddons({ tukuiCatalogOrigin: server.origin }),
  });
}

/**
 * The empty hash does no harm: this provider matches by folder name and owner and never looks at
 * the hash.
 */
const candidate = (name: string, fields: Partial<MatchCandidate> = {}): MatchCandidate => ({
  name,
  hash: "",
  isWorkingCopy: false,
  identifiers: {},
  ownerId: null,
  ...fields,
});

const search = (provider: ReturnType<typeof providerOver>, query: string | null, page: number) =>
  provider.search({ query, gameVersion: retail, sort: null, sortDirection: "desc", page });

describe("Tukui catalog search", () => {
  it("shows 20 of 45 hits as its only page, and an empty page 2", async () => {
    const provider = providerOver([elvui, ...bars]);
    const first = await search(provider, "Action Bar", 1);
    // The total counts every hit, 45, while the data is cut to 20 and the last page stays 1.
    expect([first.data.length, first.total, first.lastPage]).toEqual([20, 45, 1]);
    // A page above 1 is answered without searching, hence the total of 0 and not 45.
    expect(await search(provider, "Action Bar", 2)).toEqual({ data: [], total: 0, lastPage: 1 });

    const [hit] = (await search(provider, "elvui", 1)).data;
    // Months count from 0 in `Date.UTC`, so 11 is December. A date-only text is parsed as UTC
    // midnight, and the division turns milliseconds into seconds.
    expect(hit).toEqual({
      id: "tukui-1",
      display_name: "ElvUI",
      summary: elvui.small_desc,
      thumbnail_image: elvui.logo_square_url,
      releases: {
        stable: {
          label: "13.80",
          download_link: elvui.url,
          download_source: { type: "tukui", repository: null },
          logical_timestamp: Date.UTC(2026, 11, 20) / 1000,
          created_at: "2026-12-20",
        },
      },
      owner: "Elv",
      authors: ["Elv"],
      download_count: 0,
      website_url: elvui.web_url,
      like_count: 0,
      categories: [],
    });
  });

  it("reads the catalog once for every search, match and details call while it is fresh", async () => {
    const provider = providerOver([elvui, tukui]);
    // The three calls start before any reply is there, so they have to join one running fetch. The
    // search after them has to be answered from the cache.
    await Promise.all([
      search(provider, "elv", 1),
      provider.match({ gameVersion: retail, gameData, candidates: [candidate("ElvUI")] }),
      provider.getAddonDetails("tukui-2", retail),
    ]);
    await search(provider, "tukui", 1);
    expect(server.served()).toHaveLength(1);
  });

  it("stops at once for an aborted signal, and again when it is aborted while the catalog loads", async () => {
    const provider = providerOver([elvui]);
    const aborted = new AbortController();
    aborted.abort(new Error("left the page"));
    // A signal that is already aborted is noticed before the cache is asked, so no request goes
    // out.
    await expect(provider.getAddons(aborted.signal)).rejects.toThrow("left the page");
    expect(server.requests).toHaveLength(0);

    // The delay keeps the catalog loading long enough for the abort to fall in the middle of it.
    server.script("GET /v1/addons", { delayMs: 200 });
    const leaving = new AbortController();
    const pending = provider.getAddons(leaving.signal);
    await server.waitFor(() => true);
    leaving.abort(new Error("left mid-way"));
    // The caller's signal does not cancel the shared load; the provider checks it again once the
    // load has settled and then rejects with the abort reason.
    await expect(pending).rejects.toThrow("left mid-way");
    // The hook after each test clears only the log, so the scripted delay is lifted here.
    server.clearFaults();
  });
});

describe("Tukui catalog matching", () => {
  it("matches by folder name, unless every folder of that name belongs to another add-on", async () => {
    const provider = providerOver([
      elvui,
      tukui,
      tukuiCatalogEntry(3, { name: "Other", directories: ["ElvUI_Options"] }),
    ]);
    const matched = async (candidates: MatchCandidate[]) =>
      (await provider.match({ gameVersion: retail, gameData, candidates })).map((addon) => addon.id);

    // Two catalog entries list this folder, and both are returned, in catalog order.
    expect(await matched([candidate("ElvUI_Options")])).toEqual(["tukui-1", "tukui-3"]);
    // A working copy is matched like any other folder.
    expect(await matched([candidate("Tukui", { isWorkingCopy: true })])).toEqual(["tukui-2"]);
    // The one folder of this name is owned by another add-on, so the name alone no longer counts.
    expect(await matched([candidate("ElvUI", { ownerId: "qv7mX2pL" })])).toEqual([]);
    // An owner equal to the entry's own id does count.
    expect(await matched([candidate("ElvUI", { ownerId: "tukui-1" })])).toEqual(["tukui-1"]);
    // One unowned folder of the name is enough.
    expect(await matched([candidate("ElvUI", { ownerId: "qv7mX2pL" }), candidate("ElvUI")])).toEqual([
      "tukui-1",
    ]);
    expect(await matched([candidate("SandboxNotes")])).toEqual([]);
  });

  it("gives the release the first patch of the installation's backend that the entry supports, else none", async () => {
    const provider = providerOver([elvui, tukui]);
    // The beta stability decides the key under which the release is filed; the catalog entry
    // itself has no such notion.
    const [elvuiMatch, tukuiMatch] = await provider.match({
      gameVersion: { ...retail, stability: "beta" },
      gameData,
      candidates: [candidate("ElvUI"), candidate("Tukui")],
    });
    // Of the retail patches 11.2.5 and 11.2.7 the entry supports both, and only the first is kept.
    expect(elvuiMatch).toEqual({
      id: "tukui-1",
      display_name: "ElvUI",
      thumbnail_image: elvui.logo_square_url,
      authors: ["Elv"],
      modules: elvui.directories,
      identifiers: {},
      recent_versions: {
        beta: {
          label: "13.80",
          changelog: elvui.changelog_url,
          download_link: elvui.url,
          download_source: { type: "tukui", repository: null },
          uploaded_at: "2026-12-20",
          supported_patches: ["11.2.5"],
          modules: elvui.directories,
        },
      },
    });
    // Without a common patch the add-on is still matched, only with an empty list.
    expect(tukuiMatch?.recent_versions.beta?.supported_patches).toEqual([]);
  });
});

describe("Tukui details", () => {
  it("answers its own known ids and leaves every other id to the next provider", async () => {
    const provider = providerOver([elvui]);
    const details = await provider.getAddonDetails("tukui-1", retail);
    expect(details?.addon).toMatchObject({
      id: "tukui-1",
      slug: "elvui",
      source_url: elvui.git_url,
      support_url: elvui.ticket_url,
    });
    // The catalog gives bare image addresses; their position in the list becomes the id.
    expect(details?.gallery.map((item) => [item.id, item.path])).toEqual([
      [0, elvui.gallery_url[0]],
      [1, elvui.gallery_url[1]],
    ]);
    expect(details?.releases.stable?.label).toBe("13.80");
    expect(details?.metadata.developers).toEqual([{ name: "Elv", avatar: null }]);

    // The first id is well formed but not in the catalog, the next two have no purely numeric part
    // after the prefix, and the last lacks the prefix. `tukui-1x` matters most: `parseInt` alone
    // would read it as 1 and find ElvUI.
    for (const id of ["tukui-99", "tukui-", "tukui-1x", "qv7mX2pL"]) {
      expect(await provider.getAddonDetails(id, retail)).toBeNull();
    }
  });
});
