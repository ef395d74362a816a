/**
 * The signed-in account's own packs on the UI-pack site, polled while a creator screen shows them.
 * Each fetch also brings the publish links in line with the list, without making the list wait.
 */
import { queryOptions, useQuery, type QueryClient } from "@tanstack/react-query";
import { Effect } from "effect";
import { getCachedLirnAccountId, noPlaceholderData } from "../api/auth/lirnAccount";
import { useAuthToken } from "../api/auth/useAuthToken";
import { runRendererEffectReported } from "../api/rendererRuntime";
import { uiPackSiteApi } from "../api/uiPackSiteApi";
import type { OwnedUiPackSummary } from "../api/uiPackSiteRecords";
import { reconcilePublishLinks } from "./publishLinks";

/** Every owned list at once, for invalidating them after a change to a pack. */
export const ownUiPacksQueryPrefix = ["ui_packs", "creator-ui-packs"] as const;

/** One list per token: a new session never sees the previous account's packs. */
export const ownUiPacksQueryKey = (token: string | null) => [...ownUiPacksQueryPrefix, token] as const;

export const OWN_UI_PACKS_POLL_MS = 60_000;
export const OWN_UI_PACKS_NEED_SIGN_IN = "The own UI Packs load only when signed in.";
export const RECONCILE_FAILED_MESSAGE = "[creator] Could not reconcile UI Pack publish links";

export interface OwnUiPacksOptions {
  /** Where the request goes; tests point it at a stand-in with `withServiceOrigins`. */
  readonly inServices?: <A, E, R>(request: Effect.Effect<A, E, R>) => Effect.Effect<A, E, R>;
}

const failureKind = (failure: unknown): string => {
  const tag = (failure as { _tag?: unknown } | null)?._tag;
  if (typeof tag === "string") return tag;
  return failure instanceof Error ? failure.name : typeof failure;
};

export function ownUiPacksQuery(token: string | null, options: OwnUiPacksOptions = {}) {
  const inServices = options.inServices ?? ((request) => request);
  return queryOptions({
    queryKey: ownUiPacksQueryKey(token),
    enabled: token !== null,
    queryFn: async ({ signal, client }): Promise<readonly OwnedUiPackSummary[]> => {
      if (token === null) throw new Error(OWN_UI_PACKS_NEED_SIGN_IN);
      const startedAt = Date.now();
      // The report names the operation only: the key and the request hold the token.
      const packs = await runRendererEffectReported(
        inServices(Effect.flatMap(uiPackSiteApi(token), (api) => api.listOwnedUiPacks())),
        { signal, extra: { operation: "listOwnedUiPacks" } },
      );
      const accountId = getCachedLirnAccountId(client, token);
      if (accountId !== null)
        reconcilePublishLinks(packs, accountId, startedAt).catch((failure: unknown) => {
          console.warn(RECONCILE_FAILED_MESSAGE, { failure: failureKind(failure) });
        });
      return packs;
    },
    placeholderData: noPlaceholderData,
  });
}

export interface UseOwnUiPacksOptions extends OwnUiPacksOptions {
  /** Poll every minute while shown (the default); screens that only glance at the list turn it off. */
  readonly isPolling?: boolean;
}

export function useOwnUiPacks({ isPolling = true, ...options }: UseOwnUiPacksOptions = {}) {
  const token = useAuthToken();
  return useQuery({
    ...ownUiPacksQuery(token, options),
    refetchOnMount: true,
    refetchOnWindowFocus: true,
    refetchInterval: isPolling ? OWN_UI_PACKS_POLL_MS : false,
  });
}

/** The owned list asked anew, whatever the cache holds: a refused label means the cached one is old. */
export const fetchFreshOwnUiPacks = (
  queryClient: QueryClient,
  token: string | null,
  options: OwnUiPacksOptions = {},
): Promise<readonly OwnedUiPackSummary[]> =>
  queryClient.fetchQuery({ ...ownUiPacksQuery(token, options), staleTime: 0 });
