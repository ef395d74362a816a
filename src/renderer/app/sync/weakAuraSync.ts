/**
 * The WeakAura side of the background sync: which installed auras have updates on the WeakAura data
 * service, asked in batches, and summaries of what is installed.
 */
import type { QueryObserverResult } from "@tanstack/react-query";
import { Effect } from "effect";
import type { InstalledWeakAura } from "../../../ipc/contracts";
import { runRendererEffectReported } from "../../api/rendererRuntime";
import { weakAuraDataApi } from "../../api/weakAuraDataApi";
import type { WeakAuraUpdate } from "../../api/weakAuraDataRecords";

/** Installed auras of one game version, by game account name, in the accounts' order. */
export type LocalWeakAuras = Readonly<Record<string, readonly InstalledWeakAura[]>>;

export const weakAuraUpdateBatchSize = 200;

/** Asks for the updates of every id, 200 ids a request, all at once; answers join in batch order. */
export const checkWeakAuraUpdatesInBatches = async (
  ids: readonly string[],
  key?: string,
  /** Where the requests go; tests point them at a stand-in with `withServiceOrigins`. */
  inServices: <A, E, R>(request: Effect.Effect<A, E, R>) => Effect.Effect<A, E, R> = (request) => request,
): Promise<WeakAuraUpdate[]> => {
  const batches: string[] = [];
  for (let start = 0; start < ids.length; start += weakAuraUpdateBatchSize)
    batches.push(ids.slice(start, start + weakAuraUpdateBatchSize).join(","));
  const answers = await Promise.all(
    batches.map((joined) =>
      runRendererEffectReported(
        inServices(
          Effect.flatMap(weakAuraDataApi(), (api) =>
            api.checkWeakAuraUpdates({ params: { ids: joined, ...(key === undefined ? {} : { key }) } }),
          ),
        ),
        { extra: { ids: joined } },
      ),
    ),
  );
  return answers.flatMap((answer) => [...(answer as readonly WeakAuraUpdate[])]);
};

export const installedWeakAuraSlugs = (record: LocalWeakAuras | undefined): string[] => {
  const slugs = new Set<string>();
  for (const auras of Object.values(record ?? {})) for (const aura of auras) slugs.add(aura.lirnSlug);
  return [...slugs].sort();
};

export interface WeakAuraSummary {
  readonly versionsBySlug: ReadonlyMap<string, ReadonlySet<number | undefined>>;
  readonly accountSlugSets: readonly ReadonlySet<string>[];
  readonly installedCount: number;
}

export const summarizeLocalWeakAuras = (record: LocalWeakAuras): WeakAuraSummary => {
  // An aura saved without a version counts as a version of its own, which no update matches.
  const versionsBySlug = new Map<string, Set<number | undefined>>();
  const accountSlugSets: Set<string>[] = [];
  let installedCount = 0;
  for (const auras of Object.values(record)) {
    const slugs = new Set<string>();
    for (const aura of auras) {
      installedCount += 1;
      slugs.add(aura.lirnSlug);
      const versions = versionsBySlug.get(aura.lirnSlug) ?? new Set<number | undefined>();
      versions.add(aura.version);
      versionsBySlug.set(aura.lirnSlug, versions);
    }
    accountSlugSets.push(slugs);
  }
  return { versionsBySlug, accountSlugSets, installedCount };
};

/**
 * The updates worth installing: of slugs that are installed, either in several versions (the accounts
 * disagree, so every account gets the same one) or in a version other than the update's.
 */
export const selectWeakAuraUpdates = (
  versionsBySlug: ReadonlyMap<string, ReadonlySet<number | undefined>>,
  updates: readonly WeakAuraUpdate[],
): WeakAuraUpdate[] =>
  updates.filter((update) => {
    const versions = versionsBySlug.get(update.slug);
    return versions !== undefined && (versions.size > 1 || !versions.has(update.version));
  });

export const weakAuraRecordId = (update: WeakAuraUpdate): string => update._id;

export const toWeakAuraInstallEntry = (update: WeakAuraUpdate) => ({
  id: update._id,
  name: update.name,
  version: update.version,
});

/** A query's data once it has really arrived: nothing while it fails, loads or shows a placeholder. */
export const settledQueryData = <T>(
  query: Pick<QueryObserverResult<T>, "isSuccess" | "isPlaceholderData" | "data">,
) => (query.isSuccess && !query.isPlaceholderData ? query.data : undefined);
