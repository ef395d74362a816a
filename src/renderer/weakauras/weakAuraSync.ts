/**
 * The WeakAura side of the background sync as plain functions: which installed auras have updates on
 * the WeakAura data service (asked in batches), summaries of what is installed, which queued auras are
 * done, and the request that hands it all to the companion add-on.
 */
import type { QueryObserverResult } from "@tanstack/react-query";
import { Effect } from "effect";
import type { InstalledWeakAura, WeakAuraInstallRequest } from "../../ipc/contracts";
import { runRendererEffectReported } from "../api/rendererRuntime";
import { weakAuraDataApi } from "../api/weakAuraDataApi";
import type { WeakAuraUpdate } from "../api/weakAuraDataRecords";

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

/** The record as the page keeps it: within each account only the first aura of each slug. */
export const keepFirstAuraPerSlug = (record: LocalWeakAuras): LocalWeakAuras => {
  const kept: Record<string, readonly InstalledWeakAura[]> = {};
  for (const [account, auras] of Object.entries(record)) {
    const seen = new Set<string>();
    kept[account] = auras.filter((aura) => {
      if (seen.has(aura.lirnSlug)) return false;
      seen.add(aura.lirnSlug);
      return true;
    });
  }
  return kept;
};

/**
 * The queued auras every account has installed by now, by their site id: the queue has done its work
 * for them. Without accounts there is nothing to judge by, so nothing leaves.
 */
export const weakAurasInstalledEverywhere = (
  accountSlugSets: readonly ReadonlySet<string>[],
  queued: readonly WeakAuraUpdate[],
): string[] =>
  accountSlugSets.length === 0
    ? []
    : queued
        .filter((record) => accountSlugSets.every((slugs) => slugs.has(record.slug)))
        .map(weakAuraRecordId);

export interface WeakAuraFlushInput {
  readonly localWeakAuras: LocalWeakAuras;
  readonly updates: readonly WeakAuraUpdate[];
  readonly installs: readonly WeakAuraUpdate[];
}

/**
 * What the companion add-on is to offer in game: the updates, each tied to the `uid` of the first
 * installed aura of its slug (accounts in record order, auras in list order) so the game replaces that
 * aura, and the queued auras. The token goes along only while someone is signed in.
 */
export const buildWeakAuraInstallRequest = (
  gameVersionId: string,
  { localWeakAuras, updates, installs }: WeakAuraFlushInput,
  token: string | null,
): WeakAuraInstallRequest => {
  const uidBySlug = new Map<string, string>();
  for (const auras of Object.values(localWeakAuras))
    for (const aura of auras) if (!uidBySlug.has(aura.lirnSlug)) uidBySlug.set(aura.lirnSlug, aura.uid);
  return {
    gameVersionId,
    updates: updates.map((update) => {
      const uid = uidBySlug.get(update.slug);
      return {
        id: update._id,
        name: update.name,
        slug: update.slug,
        ...(update.username === undefined ? {} : { author: update.username }),
        version: update.version,
        versionString: update.versionString,
        ...(update.changelog.text === undefined ? {} : { versionNote: update.changelog.text }),
        ...(uid === undefined ? {} : { uid }),
      };
    }),
    installs: installs.map(toWeakAuraInstallEntry),
    ...(token === null ? {} : { lirnKey: token }),
  };
};
