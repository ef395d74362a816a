/**
 * The player's per-add-on choices (ignore, stability override) for every game version, mirrored from
 * the main process's local store. Changes show at once and are written through; a write main refuses
 * is rolled back by the collection, so the page never shows a choice that was not stored.
 */
import { createCollection, eq } from "@tanstack/db";
import { queryCollectionOptions } from "@tanstack/query-db-collection";
import { useLiveQuery } from "@tanstack/react-db";
import { useMemo } from "react";
import type { AddonPreferenceChange, AddonPreferenceRecord } from "../../../ipc/contracts";
import type { AddonStability } from "../../api/addonSiteRecords";
import type { GameVersion } from "../../app/gameVersions/gameVersionCatalog";
import { rendererQueryClient } from "../../app/queryClient";
import { applyAddonPreferences, listAddonPreferences } from "../../app/rpc/localData";

export type { AddonPreferenceRecord };

export const addonPreferencesQueryKey = ["addon_preferences"] as const;

/** The key main stores a record under: the game version id, ":" and the remote add-on id. */
export const addonPreferenceId = (gameVersionIdentifier: string, addonId: string): string =>
  `${gameVersionIdentifier}:${addonId}`;

const changeOf = (record: AddonPreferenceRecord): AddonPreferenceChange => ({
  gameVersionIdentifier: record.gameVersionIdentifier,
  addonId: record.addonId,
  ...(record.ignored !== undefined ? { ignored: record.ignored } : {}),
  ...(record.stabilityOverride !== undefined ? { stabilityOverride: record.stabilityOverride } : {}),
});

// Main removes a record that is sent with neither field.
const removalOf = (record: AddonPreferenceRecord): AddonPreferenceChange => ({
  gameVersionIdentifier: record.gameVersionIdentifier,
  addonId: record.addonId,
});

type NonEmpty<T> = [T, ...T[]];
const nonEmpty = <T>(items: T[]): NonEmpty<T> => items as NonEmpty<T>;

export const addonPreferencesCollection = createCollection(
  queryCollectionOptions<AddonPreferenceRecord>({
    id: "addon-preferences",
    queryKey: addonPreferencesQueryKey,
    queryFn: async () => [...(await listAddonPreferences())],
    queryClient: rendererQueryClient,
    getKey: (record) => record.id,
    staleTime: Number.POSITIVE_INFINITY,
    // A local-store failure is not cured by asking again at once, and the start-up gate waits for this
    // load: it fails at the first refusal and the gate goes on.
    retry: false,
    onInsert: async ({ transaction }) => {
      await applyAddonPreferences({
        changes: nonEmpty(transaction.mutations.map((m) => changeOf(m.modified))),
      });
    },
    onUpdate: async ({ transaction }) => {
      await applyAddonPreferences({
        changes: nonEmpty(transaction.mutations.map((m) => changeOf(m.modified))),
      });
    },
    onDelete: async ({ transaction }) => {
      await applyAddonPreferences({
        changes: nonEmpty(transaction.mutations.map((m) => removalOf(m.original))),
      });
    },
  }),
);

/** What a write wants the record of one add-on of one game version to be. */
interface WantedPreference {
  readonly gameVersionIdentifier: string;
  readonly addonId: string;
  readonly ignored: boolean;
  readonly stabilityOverride: AddonStability | undefined;
}

/**
 * A record exists only while it says something: ignored, or an override. Anything else deletes it, so
 * choosing a stability and resetting it (or ignoring and un-ignoring) leaves no record behind. The
 * promise settles when main has stored the change, and rejects (after the rollback) when it refused.
 */
async function writePreference(wanted: WantedPreference): Promise<void> {
  await addonPreferencesCollection.preload();
  const id = addonPreferenceId(wanted.gameVersionIdentifier, wanted.addonId);
  const existing = addonPreferencesCollection.get(id);
  const keep = wanted.ignored || wanted.stabilityOverride !== undefined;
  let transaction;
  if (!keep) {
    if (existing === undefined) return;
    transaction = addonPreferencesCollection.delete(id);
  } else if (existing !== undefined) {
    transaction = addonPreferencesCollection.update(id, (draft) => {
      draft.ignored = wanted.ignored;
      if (wanted.stabilityOverride !== undefined) draft.stabilityOverride = wanted.stabilityOverride;
      else delete draft.stabilityOverride;
    });
  } else {
    transaction = addonPreferencesCollection.insert({
      id,
      gameVersionIdentifier: wanted.gameVersionIdentifier,
      addonId: wanted.addonId,
      ignored: wanted.ignored,
      ...(wanted.stabilityOverride !== undefined ? { stabilityOverride: wanted.stabilityOverride } : {}),
    });
  }
  await transaction.isPersisted.promise;
}

const currentPreference = (gameVersionIdentifier: string, addonId: string) =>
  addonPreferencesCollection.get(addonPreferenceId(gameVersionIdentifier, addonId));

export async function setAddonIgnored(input: {
  readonly gameVersionIdentifier: string;
  readonly addonId: string;
  readonly ignored: boolean;
}): Promise<void> {
  await addonPreferencesCollection.preload();
  await writePreference({
    ...input,
    stabilityOverride: currentPreference(input.gameVersionIdentifier, input.addonId)?.stabilityOverride,
  });
}

export async function setAddonStabilityOverride(input: {
  readonly gameVersionIdentifier: string;
  readonly addonId: string;
  readonly stabilityOverride: AddonStability;
}): Promise<void> {
  await addonPreferencesCollection.preload();
  await writePreference({
    ...input,
    ignored: currentPreference(input.gameVersionIdentifier, input.addonId)?.ignored === true,
  });
}

export async function resetAddonStability(input: {
  readonly gameVersionIdentifier: string;
  readonly addonId: string;
}): Promise<void> {
  await addonPreferencesCollection.preload();
  await writePreference({
    ...input,
    ignored: currentPreference(input.gameVersionIdentifier, input.addonId)?.ignored === true,
    stabilityOverride: undefined,
  });
}

/**
 * Whether the add-on is ignored on this installation, read straight from the collection: flows that
 * run outside rendering (updates, installs) need the answer at the moment they start.
 */
export const isAddonIgnored = (installation: Pick<GameVersion, "id">, addonId: string): boolean =>
  currentPreference(installation.id, addonId)?.ignored === true;

/** The records of one game version, live. */
export function useAddonPreferences(gameVersionIdentifier: string): AddonPreferenceRecord[] {
  const { data } = useLiveQuery(
    (q) =>
      q
        .from({ preference: addonPreferencesCollection })
        .where(({ preference }) => eq(preference.gameVersionIdentifier, gameVersionIdentifier)),
    [gameVersionIdentifier],
  );
  return data;
}

export function useIgnoredAddonIds(gameVersionIdentifier: string): Readonly<Record<string, true>> {
  const records = useAddonPreferences(gameVersionIdentifier);
  return useMemo(() => {
    const ignored: Record<string, true> = {};
    for (const record of records) if (record.ignored === true) ignored[record.addonId] = true;
    return ignored;
  }, [records]);
}

export function useAddonStabilityOverrides(
  gameVersionIdentifier: string | undefined,
): Readonly<Record<string, AddonStability>> {
  // A game version id is never empty, so "" selects nothing while no installation is known.
  const records = useAddonPreferences(gameVersionIdentifier ?? "");
  return useMemo(() => {
    const overrides: Record<string, AddonStability> = {};
    if (gameVersionIdentifier === undefined) return overrides;
    for (const record of records)
      if (record.stabilityOverride !== undefined) overrides[record.addonId] = record.stabilityOverride;
    return overrides;
  }, [records, gameVersionIdentifier]);
}
