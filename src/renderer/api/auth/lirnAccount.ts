import { useQuery, type QueryClient, type UseQueryOptions } from "@tanstack/react-query";
import { Effect } from "effect";
import { accountsApi } from "../accountsApi";
import type { AccountUser } from "../accountsRecords";
import { runRendererEffectReported } from "../rendererRuntime";
import { useAuthSessionStore } from "./authSessionStore";
import { useAuthToken } from "./useAuthToken";

/** The key of the signed-in account's query: one entry per token, "none" when signed out. */
export const lirnAccountQueryKey = (token: string | null | undefined) =>
  ["lirnAccount", token ?? "none"] as const;

/** The placeholder that gives nothing: a new key shows no data of the previous one while it loads. */
export const noPlaceholderData = (): undefined => undefined;

export const isUsersIndex401 = (failure: unknown): boolean =>
  typeof failure === "object" && failure !== null && (failure as { _tag?: unknown })._tag === "UsersIndex401";

export const ACCOUNT_TOKEN_REQUIRED = "A Lirn authentication token is required";

const MAX_RETRIES = 3;

/** Retries a failed account query below three failures, never a refused token. */
export const retryAccountQuery = (failureCount: number, failure: unknown): boolean =>
  failureCount < MAX_RETRIES && !isUsersIndex401(failure);

/**
 * The account query for `token`. A token the accounts site refuses ends the session before the query
 * reports the failure, and is not asked again; any other failure keeps the session and is retried.
 */
export function lirnAccountQueryOptions(
  token: string | null,
  clearSession: () => void,
  /** Where the request goes; tests point it at a stand-in with `withServiceOrigins`. */
  inServices: <A, E, R>(request: Effect.Effect<A, E, R>) => Effect.Effect<A, E, R> = (request) => request,
): UseQueryOptions<AccountUser, unknown, AccountUser, ReturnType<typeof lirnAccountQueryKey>> {
  return {
    queryKey: lirnAccountQueryKey(token),
    enabled: token !== null,
    queryFn: async ({ signal }) => {
      if (token === null) throw new Error(ACCOUNT_TOKEN_REQUIRED);
      try {
        return await runRendererEffectReported(
          inServices(Effect.flatMap(accountsApi(token), (api) => api.usersIndex())),
          { signal },
        );
      } catch (failure) {
        if (isUsersIndex401(failure)) clearSession();
        throw failure;
      }
    },
    retry: retryAccountQuery,
    refetchOnWindowFocus: true,
    placeholderData: noPlaceholderData,
  };
}

/** Who is signed in: the query of the session's account. */
export function useLirnAccount() {
  const token = useAuthToken();
  const clearSession = useAuthSessionStore((state) => state.clearSession);
  return useQuery(lirnAccountQueryOptions(token, clearSession));
}

/** The id of the account cached for `token`, without asking the accounts site. */
export const getCachedLirnAccountId = (queryClient: QueryClient, token: string | null): string | null =>
  queryClient.getQueryData<AccountUser>(lirnAccountQueryKey(token))?.id ?? null;
