/**
 * The maker's addon site as a provider: searches and details through its API client, matches by
 * content hash and TOC ids on the server.
 */
import { Cause, Effect, Exit, Schema } from "effect";
import { addonSiteApi } from "../api/addonSiteApi";
import {
  ADDON_BACKEND_NAMES,
  AddonMatchResult,
  ApiValidationBody,
  type AddonBackendName,
  type AddonDetailsResponse,
  type AddonMatchRelease,
  type SearchAddonRequest,
} from "../api/addonSiteRecords";
import { AddonSiteApiStatusError } from "../api/apiStatusError";
import { currentCrashReporter, type CrashReportContext } from "../api/crashReporter";
import { operation, runOperation } from "../api/generatedClientFrame";
import { runRendererEffect, runRendererEffectReported, type RendererServices } from "../api/rendererRuntime";
import { withServiceOrigins, type ServiceOrigins } from "../api/serviceOrigins";
import { addonSiteHttpClient } from "../api/webServiceClients";
import { currentAddonsApiKey } from "./addonSiteApiKey";
import type { GameVersion } from "../app/gameVersions/gameVersionCatalog";
import type {
  AddonProvider,
  MatchCandidate,
  RemoteAddon,
  RemoteAddonIdentifiers,
  RemoteAddonRelease,
} from "./remoteAddonRecords";

/** The installation's backend is not one of the addon site's game versions; nothing was sent. */
export class UnsupportedAddonBackend extends globalThis.Error {
  readonly _tag = "UnsupportedAddonBackend";
  constructor(readonly backendName: string) {
    super(`The addon site has no game version "${backendName}"`);
    this.name = "UnsupportedAddonBackend";
  }
}

export const addonMatchNotArrayText = "Addon match response is not an array";
export const invalidMatchRowsText = "Invalid rows ignored in addon match response";

const isAddonBackendName = (name: string): name is AddonBackendName =>
  (ADDON_BACKEND_NAMES as readonly string[]).includes(name);

function backendOf(gameVersion: GameVersion): AddonBackendName {
  if (!isAddonBackendName(gameVersion.backendName))
    throw new UnsupportedAddonBackend(gameVersion.backendName);
  return gameVersion.backendName;
}

export interface MatchRow {
  readonly hash: string;
  readonly lirn_id?: string;
  readonly cf_id?: string;
  readonly wowi_id?: string;
}

/** A row carries an identifier only when it has a value: an empty TOC line names nothing. */
export function matchRowOf(candidate: MatchCandidate): MatchRow {
  const { lirn_id, curse_id, wowinterface_id } = candidate.identifiers;
  return {
    hash: candidate.hash,
    ...(lirn_id !== undefined && lirn_id !== "" ? { lirn_id } : {}),
    ...(curse_id !== undefined && curse_id !== "" ? { cf_id: curse_id } : {}),
    ...(wowinterface_id !== undefined && wowinterface_id !== "" ? { wowi_id: wowinterface_id } : {}),
  };
}

// The reply is read as plain JSON here and checked row by row below, so that one malformed row does
// not cost the user every other match.
const matchAddonsUnchecked = operation({
  name: "matchAddons",
  method: "POST",
  success: { kind: "json", schema: Schema.Unknown },
  errors: { 422: ApiValidationBody },
});

const releaseOf = (release: AddonMatchRelease): RemoteAddonRelease => ({
  label: release.label,
  download_link: release.download_link,
  download_source: release.download_source,
  supported_patches: release.supported_patches,
  uploaded_at: release.uploaded_at,
  modules: release.modules,
  ...(release.patch !== null ? { patch: release.patch } : {}),
});

export function remoteAddonOfMatch(row: AddonMatchResult): RemoteAddon {
  const { lirn_id, curseforge_id, wowinterface_id } = row.identifiers;
  const identifiers: RemoteAddonIdentifiers = {
    lirn_id,
    ...(curseforge_id !== undefined ? { curse_id: curseforge_id } : {}),
    ...(wowinterface_id !== undefined ? { wowinterface_id } : {}),
  };
  const recent_versions: Record<string, RemoteAddonRelease> = {};
  for (const [stability, release] of Object.entries(row.recent_versions)) {
    if (release !== undefined) recent_versions[stability] = releaseOf(release);
  }
  return {
    id: row.id,
    display_name: row.display_name,
    thumbnail_image: row.thumbnail_image,
    authors: row.authors,
    modules: row.modules,
    identifiers,
    recent_versions,
  };
}

const objectTypeTag = (value: unknown): string => Object.prototype.toString.call(value).slice(8, -1);

function report(error: Error, context: CrashReportContext): void {
  try {
    currentCrashReporter().captureCause(Cause.fail(error), context);
  } catch {
    // A broken reporter must not change what the caller sees.
  }
}

/** Converts the valid rows in reply order; the invalid ones are left out and reported once. */
export function readMatchReply(reply: unknown): RemoteAddon[] {
  if (!Array.isArray(reply)) {
    const error = new Error(addonMatchNotArrayText);
    report(error, { extra: { responseType: objectTypeTag(reply) } });
    throw error;
  }
  const decode = Schema.decodeUnknownExit(AddonMatchResult);
  const matches: RemoteAddon[] = [];
  const invalidRows: { index: number; issues: string }[] = [];
  reply.forEach((row: unknown, index) => {
    const decoded = decode(row);
    if (Exit.isSuccess(decoded)) matches.push(remoteAddonOfMatch(decoded.value));
    else invalidRows.push({ index, issues: String(Cause.squash(decoded.cause)) });
  });
  if (invalidRows.length > 0) report(new Error(invalidMatchRowsText), { extra: { invalidRows } });
  return matches;
}

export interface LirnAddonsProviderOptions {
  /** Points the provider at other origins (tests use the stand-in's). */
  readonly serviceOrigins?: Partial<ServiceOrigins>;
  /** The addons API key to send as bearer, read on every request; the preferences' by default. */
  readonly apiKey?: () => string | undefined;
}

export function createLirnAddonsAddonProvider(options: LirnAddonsProviderOptions = {}): AddonProvider {
  const apiKey = options.apiKey ?? currentAddonsApiKey;
  const at = <A, E>(effect: Effect.Effect<A, E, RendererServices>) =>
    options.serviceOrigins === undefined ? effect : withServiceOrigins(options.serviceOrigins)(effect);

  return {
    async search({ query, gameVersion, categoryIds, sort, sortDirection, page, signal }) {
      const payload: SearchAddonRequest = {
        game_version: backendOf(gameVersion),
        sort,
        sort_direction: sortDirection,
        page,
        stability: gameVersion.stability,
        ...(query !== null ? { query } : {}),
        ...(categoryIds !== undefined ? { categories: categoryIds } : {}),
      };
      const reply = await runRendererEffectReported(
        at(Effect.flatMap(addonSiteApi(apiKey()), (api) => api.searchAddons({ payload }))),
        { ...(signal !== undefined ? { signal } : {}), extra: { query } },
      );
      return { data: reply.data, total: reply.meta.total, lastPage: reply.meta.last_page };
    },

    async match({ gameVersion, candidates }) {
      const game_version = backendOf(gameVersion);
      // Working copies belong to their developer; the site must never be asked to replace them.
      const addons = candidates.filter((candidate) => !candidate.isWorkingCopy).map(matchRowOf);
      // The site refuses an empty list, and there is nothing it could match.
      if (addons.length === 0) return [];
      const payload = { game_version, addons, stability: gameVersion.stability };
      const reply = await runRendererEffect(
        at(
          Effect.flatMap(addonSiteHttpClient(apiKey()), (httpClient) =>
            runOperation(httpClient, AddonSiteApiStatusError, matchAddonsUnchecked, "/client/addons/_match", {
              payload,
            }),
          ),
        ),
      );
      return readMatchReply(reply);
    },

    async getAddonDetails(id, gameVersion): Promise<AddonDetailsResponse> {
      const game_version = backendOf(gameVersion);
      // Every failure is thrown, a 404 too: the details query retries what may be a passing fault.
      return runRendererEffectReported(
        at(Effect.flatMap(addonSiteApi(apiKey()), (api) => api.getAddon(id, { params: { game_version } }))),
        { extra: { id } },
      );
    },
  };
}

export const LirnAddonsAddonProvider: AddonProvider = createLirnAddonsAddonProvider();
