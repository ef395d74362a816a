/**
 * The WeakAura site's user of the session. The key holds the session token (the answer is the token's
 * user), so the key is never written to a log or a report.
 */
import { useQuery } from "@tanstack/react-query";
import { Effect } from "effect";
import { useAuthToken } from "../../api/auth/useAuthToken";
import { runRendererEffectReported } from "../../api/rendererRuntime";
import { weakAuraDataApi } from "../../api/weakAuraDataApi";
import type { LirnUser } from "../../api/weakAuraDataRecords";

export const weakAuraSiteUserTokenRequired = "A Lirn authentication token is required";

export const weakAuraSiteUserQueryKey = (token: string | null) => ["lirn_weakauras_user", token] as const;

export function useWeakAuraSiteUser() {
  const token = useAuthToken();
  return useQuery({
    queryKey: weakAuraSiteUserQueryKey(token),
    queryFn: ({ signal }): Promise<LirnUser> => {
      if (token === null) return Promise.reject(new Error(weakAuraSiteUserTokenRequired));
      return runRendererEffectReported(
        Effect.flatMap(weakAuraDataApi(), (api) => api.getWeakAuraUser({ params: { key: token } })),
        { signal },
      );
    },
    enabled: token !== null,
  });
}
