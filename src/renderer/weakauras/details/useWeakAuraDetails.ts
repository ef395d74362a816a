/**
 * One aura's details from the WeakAura data service. Signed in, the session token goes along as the
 * key (the service then answers for that user); the query key holds it, so the key is never logged.
 */
import { useQuery } from "@tanstack/react-query";
import { Effect } from "effect";
import { useAuthToken } from "../../api/auth/useAuthToken";
import { runRendererEffectReported } from "../../api/rendererRuntime";
import { weakAuraDataApi } from "../../api/weakAuraDataApi";
import type { WeakAuraDetails } from "../../api/weakAuraDataRecords";

export const weakAuraDetailsQueryKey = (id: string, token: string | null) =>
  ["weakaura_details", id, token] as const;

export function useWeakAuraDetails(id: string) {
  const token = useAuthToken();
  return useQuery({
    queryKey: weakAuraDetailsQueryKey(id, token),
    queryFn: ({ signal }): Promise<WeakAuraDetails> =>
      runRendererEffectReported(
        Effect.flatMap(weakAuraDataApi(), (api) =>
          api.getWeakAuraDetails({ params: token === null ? { id } : { id, key: token } }),
        ),
        { signal, extra: { id } },
      ),
    enabled: id !== "",
    // The same aura's details stand in while a new session's load; another aura's never do.
    placeholderData: (previous, previousQuery) => (previousQuery?.queryKey[1] === id ? previous : undefined),
  });
}
