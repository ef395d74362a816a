/** The WeakAura category names and colours by category id, in English; loaded once per page. */
import { useQuery } from "@tanstack/react-query";
import { Effect } from "effect";
import { runRendererEffectReported } from "../api/rendererRuntime";
import { withServiceOrigins, type ServiceOrigins } from "../api/serviceOrigins";
import { weakAuraDataApi } from "../api/weakAuraDataApi";
import type { WeakAuraCategoryTranslation } from "../api/weakAuraDataRecords";

/**
 * The key names neither language nor origins, so callers share one cache entry whatever origins
 * they pass.
 */
export const weakAuraCategoryTranslationsQueryKey = ["weakaura_category_translations"] as const;

export function weakAuraCategoryTranslationsQuery(origins?: Partial<ServiceOrigins>) {
  // This only describes the request; nothing is sent until the query function runs it, and the
  // language is fixed here.
  const effect = Effect.flatMap(weakAuraDataApi(), (api) =>
    api.listWeakAuraCategoryTranslations({ params: { lang: "en-US" } }),
  );
  return {
    queryKey: weakAuraCategoryTranslationsQueryKey,
    // Without origins the effect runs as it stands; given some, it is wrapped with them first. The
    // query's signal goes along either way, so a cancelled query can stop its call.
    queryFn: ({
      signal,
    }: {
      readonly signal: AbortSignal;
    }): Promise<Readonly<Record<string, WeakAuraCategoryTranslation>>> =>
      runRendererEffectReported(origins === undefined ? effect : withServiceOrigins(origins)(effect), {
        signal,
      }),
  };
}

export function useWeakAuraCategoryTranslations() {
  return useQuery(weakAuraCategoryTranslationsQuery());
}
