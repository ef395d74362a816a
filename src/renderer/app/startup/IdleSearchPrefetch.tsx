/**
 * Warms the first search results of the selected game version while the page is idle, so that the
 * search opens with data: page 1 after 2.5 s, then page 2 of the add-ons 5 s later. A failed attempt is
 * tried once more; then the prefetcher stays quiet until another version is selected.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef } from "react";
import { useSelectedGameVersion } from "../gameVersions/useSelectedGameVersion";
import { prefetchSearchResults, type PrefetchSearchResultsOptions } from "../search/prefetchSearchResults";
import { idleSchedule, type Schedule } from "./idleSchedule";

export interface IdleSearchPrefetchProps {
  readonly schedule?: Schedule;
  readonly prefetch?: (options: PrefetchSearchResultsOptions) => Promise<void>;
}

export const firstPrefetchDelayMs = 2_500;
export const followUpPrefetchDelayMs = 5_000;

export function IdleSearchPrefetch({
  schedule = idleSchedule,
  prefetch = prefetchSearchResults,
}: IdleSearchPrefetchProps) {
  const queryClient = useQueryClient();
  const installation = useSelectedGameVersion();
  // Only the last warmed version is remembered: switching away and back warms it again.
  const warmedId = useRef<string | undefined>(undefined);

  useEffect(() => {
    if (installation === undefined || installation.id === warmedId.current) return;
    let cancelled = false;
    const pending = new Set<() => void>();
    const later = (run: () => void, ms: number) => {
      const cancel = schedule(() => {
        pending.delete(cancel);
        run();
      }, ms);
      pending.add(cancel);
    };
    const attempt = (retried: boolean) => {
      prefetch({ queryClient, gameVersion: installation, addonPages: 1 }).then(
        () => {
          if (cancelled) return;
          warmedId.current = installation.id;
          later(() => {
            prefetch({ queryClient, gameVersion: installation, addonPages: 2 }).catch(() => undefined);
          }, followUpPrefetchDelayMs);
        },
        () => {
          if (cancelled || retried) return;
          later(() => attempt(true), followUpPrefetchDelayMs);
        },
      );
    };
    later(() => attempt(false), firstPrefetchDelayMs);
    return () => {
      cancelled = true;
      for (const cancel of pending) cancel();
      pending.clear();
    };
  }, [installation, queryClient, schedule, prefetch]);

  return null;
}
