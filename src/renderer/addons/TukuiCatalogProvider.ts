/**
 * The Tukui catalog as a provider. The catalog is read whole, once per freshness period, into the
 * page's query cache; search, match and details all read that one cached list, so concurrent callers
 * share one request.
 */
import type { QueryClient } from "@tanstack/react-query";
import Fuse from "fuse.js";
import type { AddonDetailsResponse, AddonSearchRelease, AddonSearchResult } from "../api/addonSiteRecords";
import { rendererQueryClient } from "../app/queryClient";
import { addonQueryKeys } from "./addonQueryKeys";
import type { GameVersion } from "../app/gameVersions/gameVersionCatalog";
import type { AddonProvider, MatchCandidate, RemoteAddon } from "./remoteAddonRecords";
import { Effect } from "effect";
import { runRendererEffect, type RendererServices } from "../api/rendererRuntime";
import { withServiceOrigins, type ServiceOrigins } from "../api/serviceOrigins";
import { tukuiApi } from "../api/tukuiApi";
import type { TukuiAddon } from "../api/tukuiRecords";

/**
 * Takes the signal of the cache's query, not that of a single caller.
 */
export type ListTukuiAddons = (signal: AbortSignal) => Promise<readonly TukuiAddon[]>;

/** The whole catalog through the Tukui client; `serviceOrigins` points it elsewhere (tests use the stand-in's). */
export const listTukuiAddons =
  (serviceOrigins?: Partial<ServiceOrigins>): ListTukuiAddons =>
  (signal) => {
    // Only a description of the request; nothing is sent until `runRendererEffect` runs it.
    const effect: Effect.Effect<readonly TukuiAddon[], unknown, RendererServices> = Effect.flatMap(
      tukuiApi(),
      (api) => api.listAddons(),
    );
    return runRendererEffect(
      serviceOrigins === undefined ? effect : withServiceOrigins(serviceOrigins)(effect),
      {
        signal,
      },
    );
  };

/**
 * Added when an id is built and required when one is looked up, so both directions have to change
 * together.
 */
export const TUKUI_ID_PREFIX = "tukui-";
/**
 * The most hits a search returns, not a step between pages: there is no second page.
 */
export const TUKUI_PAGE_SIZE = 20;
/** The catalog changes a few times a day; five minutes keeps it current without asking on every search. */
export const TUKUI_CATALOG_FRESH_MS = 5 * 60_000;

const tukuiDownloadSource = { type: "tukui", repository: null } as const;

/**
 * The entry with number 1 becomes `tukui-1`; `getAddonDetails` takes the same id apart again.
 */
export const tukuiAddonId = (addon: TukuiAddon): string => `${TUKUI_ID_PREFIX}${addon.id}`;

// One search index per catalog value, dropped with it.
const searchIndexes = new WeakMap<readonly TukuiAddon[], Fuse<TukuiAddon>>();
/**
 * The key is the identity of the array, not its content. Callers must pass the list that
 * `getAddons` returns, since a copy would build a new index each time.
 */
function searchIndexOf(catalog: readonly TukuiAddon[]): Fuse<TukuiAddon> {
  let index = searchIndexes.get(catalog);
  if (index === undefined) {
    // The index gets its own array, so changes made through it cannot reach the cached catalog.
    // Only the name is searched.
    index = new Fuse([...catalog], { keys: ["name"] });
    searchIndexes.set(catalog, index);
  }
  return index;
}

/**
 * `Date.parse` gives milliseconds and the timestamp is in seconds: `2026-12-20` becomes
 * 1797724800.
 */
const searchReleaseOf = (addon: TukuiAddon): AddonSearchRelease => ({
  label: addon.version,
  download_link: addon.url,
  download_source: tukuiDownloadSource,
  logical_timestamp: Date.parse(addon.last_update) / 1000,
  created_at: addon.last_update,
});

/**
 * The release is always filed under `stable`, whatever the installation prefers; match and details
 * file it under the installation's own stability. The counts are fixed zeros and are not read from
 * the entry.
 */
const searchResultOf = (addon: TukuiAddon): AddonSearchResult => ({
  id: tukuiAddonId(addon),
  display_name: addon.name,
  summary: addon.small_desc,
  thumbnail_image: addon.logo_square_url,
  releases: { stable: searchReleaseOf(addon) },
  owner: addon.author,
  authors: [addon.author],
  download_count: 0,
  website_url: addon.web_url,
  like_count: 0,
  categories: [],
});

function remoteAddonOf(
  addon: TukuiAddon,
  gameVersion: GameVersion,
  backendPatches: readonly string[],
): RemoteAddon {
  // The order of the backend's list decides, not that of the entry. With backend patches 11.2.5
  // and 11.2.7 and an entry listing 5.5.1, 11.2.5 and 11.2.7, the result is 11.2.5. At most one
  // patch is reported, even when more are shared.
  const supported = backendPatches.find((patch) => addon.patch.includes(patch));
  // An entry has a single version with no stability of its own. Filing it under the installation's
  // stability puts it where a reader of that channel looks: a beta installation gets
  // `recent_versions.beta`.
  return {
    id: tukuiAddonId(addon),
    display_name: addon.name,
    thumbnail_image: addon.logo_square_url,
    authors: [addon.author],
    modules: addon.directories,
    identifiers: {},
    recent_versions: {
      [gameVersion.stability]: {
        label: addon.version,
        changelog: addon.changelog_url,
        download_link: addon.url,
        download_source: tukuiDownloadSource,
        uploaded_at: addon.last_update,
        supported_patches: supported !== undefined ? [supported] : [],
        modules: addon.directories,
      },
    },
  };
}

/**
 * What all candidates of one folder name say together about its owner. The two fields are
 * independent: a name can have owners and an unowned folder at once.
 */
interface FolderClaims {
  unowned: boolean;
  readonly owners: Set<string>;
}

/**
 * Groups the candidates by folder name, so that `match` can look up each catalog directory
 * directly. Names are compared exactly, including upper and lower case.
 */
function folderClaims(candidates: readonly MatchCandidate[]): Map<string, FolderClaims> {
  const claims = new Map<string, FolderClaims>();
  for (const candidate of candidates) {
    let claim = claims.get(candidate.name);
    if (claim === undefined) {
      claim = { unowned: false, owners: new Set() };
      claims.set(candidate.name, claim);
    }
    // The flag is only ever set, never cleared, so the order of the candidates does not matter.
    // Two ElvUI folders, one owned by `qv7mX2pL` and one by nobody, give `unowned: true` and one
    // owner.
    if (candidate.ownerId === null) claim.unowned = true;
    else claim.owners.add(candidate.ownerId);
  }
  return claims;
}

/**
 * Fills the addon site's details shape from a catalog entry, so both providers answer alike.
 * Fields without a counterpart here get neutral values: empty texts, zero counts, null or empty
 * lists.
 */
function detailsOf(addon: TukuiAddon, gameVersion: GameVersion): AddonDetailsResponse {
  return {
    gallery: addon.gallery_url.map((path, index) => ({
      id: index,
      description: null,
      path,
      type: "image" as const,
    })),
    addon: {
      id: tukuiAddonId(addon),
      slug: addon.slug,
      display_name: addon.name,
      thumbnail_image: addon.logo_square_url,
      summary: addon.small_desc,
      website: addon.web_url,
      license_url: "",
      wiki_url: "",
      discord_url: "",
      source_url: addon.git_url,
      support_url: addon.ticket_url,
      categories: [],
      is_unlisted: false,
    },
    description: addon.desc,
    description_html: "",
    isMaintainer: false,
    isLiked: null,
    releases: { [gameVersion.stability]: searchReleaseOf(addon) },
    metadata: {
      last_update: addon.last_update,
      download_count: 0,
      like_count: 0,
      developers: [{ name: addon.author, avatar: null }],
      owner: addon.author,
      recent_releases: {},
    },
  };
}

/**
 * Keeps the reason the caller gave to `abort`, so that the caller can recognise its own error; the
 * `DOMException` covers a signal without one.
 */
const abortReason = (signal: AbortSignal): unknown =>
  signal.reason ?? new DOMException("The request was aborted", "AbortError");

// A function, so each check reads the signal afresh after an await.
const isAborted = (signal: AbortSignal | undefined): signal is AbortSignal => signal?.aborted === true;

export interface TukuiCatalogProviderOptions {
  /**
   * Providers with the same client share one cached catalog; a client of its own isolates a
   * provider.
   */
  readonly queryClient?: QueryClient;
  readonly listAddons?: ListTukuiAddons;
}

export interface TukuiCatalogProviderShape extends AddonProvider {
  /** The catalog from the shared cache (a fresh one as it is), or fetched. */
  readonly getAddons: (signal?: AbortSignal) => Promise<readonly TukuiAddon[]>;
}

/**
 * The cache and the loader are settled once here, and the methods reach the catalog only through
 * `getAddons`.
 */
export function createTukuiCatalogProvider(
  options: TukuiCatalogProviderOptions = {},
): TukuiCatalogProviderShape {
  const queryClient = options.queryClient ?? rendererQueryClient;
  const listAddons = options.listAddons ?? listTukuiAddons();

  const getAddons = async (signal?: AbortSignal): Promise<readonly TukuiAddon[]> => {
    // Checked before the cache is touched, so a caller that has already left starts no request.
    if (isAborted(signal)) throw abortReason(signal);
    let fetched: readonly TukuiAddon[];
    try {
      // Data younger than the freshness period is returned without a request, and a call made
      // while the same key is loading joins that load.
      fetched = await queryClient.fetchQuery({
        queryKey: addonQueryKeys.tukUiCatalog,
        // This is the query's own signal. Passing the caller's instead would let one search that
        // is abandoned cancel the load others are waiting for.
        queryFn: ({ signal: querySignal }) => listAddons(querySignal),
        staleTime: TUKUI_CATALOG_FRESH_MS,
      });
    } catch (failure) {
      // When the caller has left as well, its abort reason takes precedence over the load's
      // failure.
      if (isAborted(signal)) throw abortReason(signal);
      throw failure;
    }
    // The load may have succeeded for a caller that left meanwhile. It gets the abort, while the
    // list stays in the cache for the next one.
    if (isAborted(signal)) throw abortReason(signal);
    // The query cache can keep its earlier array when a refetch brings structurally equal data.
    // Returning the cached array preserves that identity, on which `searchIndexOf` relies to reuse
    // its index. The fetched list serves when the cache holds no entry.
    return queryClient.getQueryData<readonly TukuiAddon[]>(addonQueryKeys.tukUiCatalog) ?? fetched;
  };

  return {
    getAddons,

    async search({ query, page, signal }) {
      // Answered without loading the catalog. The total is 0 here although page 1 reports the full
      // count.
      if (page > 1) return { data: [], total: 0, lastPage: 1 };
      const catalog = await getAddons(signal);
      const hits = searchIndexOf(catalog).search(query ?? "");
      // The count is every match, but only the first page is ever served: claiming more pages would
      // make a merged search offer "Load more" for pages that hold nothing of ours.
      return {
        data: hits.slice(0, TUKUI_PAGE_SIZE).map((hit) => searchResultOf(hit.item)),
        total: hits.length,
        lastPage: 1,
      };
    },

    async match({ gameVersion, gameData, candidates }) {
      const catalog = await getAddons();
      const claims = folderClaims(candidates);
      // The own-property check keeps a backend name such as `constructor` from picking up
      // something inherited. An unknown backend gives no patches, which empties
      // `supported_patches` but does not prevent a match.
      const backendPatches = Object.hasOwn(gameData.patches, gameVersion.backendName)
        ? (gameData.patches[gameVersion.backendName] ?? [])
        : [];
      // Working copies count like any other folder: matching by name never replaces a file.
      return catalog
        .filter((addon) => {
          const id = tukuiAddonId(addon);
          // One matching directory is enough, so an add-on of three folders is found when just one
          // of them is installed.
          return addon.directories.some((directory) => {
            const claim = claims.get(directory);
            // A folder owned only by other add-ons does not count. One that is unowned, or already
            // owned by this very entry, does.
            return claim !== undefined && (claim.unowned || claim.owners.has(id));
          });
        })
        .map((addon) => remoteAddonOf(addon, gameVersion, backendPatches));
    },

    async getAddonDetails(id, gameVersion) {
      // Null means that the id is not one of this catalog's. It is returned before the catalog is
      // read, so foreign ids cost no request.
      if (!id.startsWith(TUKUI_ID_PREFIX)) return null;
      const digits = id.slice(TUKUI_ID_PREFIX.length);
      // `parseInt` stops at the first character that is not a digit and would turn `1x` into 1.
      // The pattern also rejects the empty rest of a bare `tukui-`.
      if (!/^\d+$/u.test(digits)) return null;
      const number = Number.parseInt(digits, 10);
      const addon = (await getAddons()).find((entry) => entry.id === number);
      return addon === undefined ? null : detailsOf(addon, gameVersion);
    },
  };
}

/**
 * Created without options, so it uses the page's query client and the default origins.
 */
export const TukuiCatalogProvider: TukuiCatalogProviderShape = createTukuiCatalogProvider();
