import { useQuery, type UseQueryOptions } from "@tanstack/react-query";
import { Effect } from "effect";
import { addonSiteApi } from "./addonSiteApi";
import type { AddonUser } from "./addonSiteRecords";
import { runRendererEffectReported } from "./rendererRuntime";

/**
 * The check that proves an addons API key: the addon site says whose key it is. A key is good once that
 * answer arrives; any failure (a refused key, no answer, a broken reply) counts as no valid key.
 */

export const addonsApiKeyQueryKey = (key: string | undefined) => ["addon_api_key_validation", key] as const;

/** `key` is the decoded key, the text that travels as the bearer. */
export function addonsApiKeyQueryOptions(
  key: string | undefined,
  /** Where the request goes; tests point it at a stand-in with `withServiceOrigins`. */
  inServices: <A, E, R>(request: Effect.Effect<A, E, R>) => Effect.Effect<A, E, R> = (request) => request,
): UseQueryOptions<AddonUser, unknown, AddonUser, ReturnType<typeof addonsApiKeyQueryKey>> {
  return {
    queryKey: addonsApiKeyQueryKey(key),
    enabled: key !== undefined && key !== "",
    queryFn: ({ signal }) =>
      runRendererEffectReported(inServices(Effect.flatMap(addonSiteApi(key), (api) => api.getAddonUser())), {
        signal,
      }),
  };
}

/** The check of `key`, shared by every screen that asks about the same key. */
export const useLirnAddonsUser = (key: string | undefined) => useQuery(addonsApiKeyQueryOptions(key));
