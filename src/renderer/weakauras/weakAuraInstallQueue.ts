/**
 * The install queue ("stash"): the WeakAuras the player chose to download, by site id, mirrored from
 * the main process's local store. A change shows at once and is written through; one main refuses is
 * rolled back, so the page never shows a queue that was not stored.
 */
import { createCollection } from "@tanstack/db";
import { queryCollectionOptions } from "@tanstack/query-db-collection";
import { useLiveQuery } from "@tanstack/react-db";
import { Schema } from "effect";
import { useMemo } from "react";
import { WeakAuraInstallQueueEntry } from "../../ipc/contracts";
import { rendererQueryClient } from "../app/queryClient";
import { applyWeakAuraInstallQueue, listWeakAuraInstallQueue } from "../app/rpc/localData";
import { insertAbsent, removePresent, storeBatchHandlers } from "../app/rpc/localRecordWrites";

export type { WeakAuraInstallQueueEntry };

export const weakAuraInstallQueueQueryKey = ["weak_aura_install_queue"] as const;

const entryOf = (row: WeakAuraInstallQueueEntry): WeakAuraInstallQueueEntry => ({ id: row.id });

export const weakAuraInstallQueueCollection = createCollection(
  queryCollectionOptions({
    id: "weak-aura-install-queue",
    queryKey: weakAuraInstallQueueQueryKey,
    queryFn: async () => [...(await listWeakAuraInstallQueue())],
    queryClient: rendererQueryClient,
    schema: Schema.toStandardSchemaV1(WeakAuraInstallQueueEntry),
    getKey: (row) => row.id,
    staleTime: Number.POSITIVE_INFINITY,
    // A local-store failure is not cured by asking again at once.
    retry: false,
    ...storeBatchHandlers(
      (entries: WeakAuraInstallQueueEntry[], removeIds) => applyWeakAuraInstallQueue({ entries, removeIds }),
      entryOf,
    ),
  }),
);

/** Queues the aura; settles once main has stored it, and rejects (after the rollback) when it refused. */
export const stashWeakAura = ({ id }: { readonly id: string }): Promise<void> =>
  insertAbsent(weakAuraInstallQueueCollection, id, () => ({ id }));

/** Takes the given auras out of the queue in one write; ids not queued are passed over. */
export const unstashWeakAura = (ids: string | readonly string[]): Promise<void> =>
  removePresent(weakAuraInstallQueueCollection, typeof ids === "string" ? [ids] : ids);

const noIds: readonly string[] = [];
const byCodeUnit = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The queued ids, each once, in code-unit order (none until the queue has loaded), and whether it has. */
export function useQueuedWeakAuraIdsState(): { readonly ids: readonly string[]; readonly isReady: boolean } {
  const { data, isReady } = useLiveQuery((q) => q.from({ entry: weakAuraInstallQueueCollection }));
  const ids = isReady ? [...new Set(data.map((entry) => entry.id))].sort(byCodeUnit) : noIds;
  // The same ids give the same list, so what is built on it changes only when the queue does.
  const joined = ids.join("\u0000");
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const stableIds = useMemo(() => ids, [joined]);
  return useMemo(() => ({ ids: stableIds, isReady }), [stableIds, isReady]);
}

/** The queued ids, each once, in code-unit order; none until the queue has loaded. */
export const useQueuedWeakAuraIds = (): readonly string[] => useQueuedWeakAuraIdsState().ids;
