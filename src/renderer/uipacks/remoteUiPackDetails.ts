/**
 * One pack's page on the UI-pack site, as the details and subscribe screens read it. The key holds
 * the session token, so signing in or out asks again for the new account's access.
 */
import { useQuery } from "@tanstack/react-query";
import { Schema } from "effect";
import { isWebRequestTimedOut } from "../api/rendererRuntime";
import { useAuthToken } from "../api/auth/useAuthToken";
import type { UiPackDetails } from "../api/uiPackSiteRecords";
import { fetchUiPackDetails, type UiPackDetailsOptions } from "./uiPackDetails";

/** The key holds the token: it must never go into a log line or a report context. */
export const remoteUiPackDetailsKey = (token: string | null, id: string) =>
  ["ui_packs", "remote_ui-pack_details", token, id] as const;

/** Whether a cached query is one of the pack's details queries, whatever the token. */
export const isRemoteUiPackDetailsKeyOf =
  (id: string) =>
  (queryKey: readonly unknown[]): boolean =>
    queryKey[0] === "ui_packs" && queryKey[1] === "remote_ui-pack_details" && queryKey[3] === id;

export const isGetUiPack404 = (error: unknown): boolean =>
  typeof error === "object" && error !== null && (error as { _tag?: unknown })._tag === "GetUiPack404";

/** Retries after the first attempt, for failures that may pass on their own. */
export const UI_PACK_DETAILS_RETRIES = 3;

/**
 * A pack that is gone, or a reply the app cannot read, gives the same answer the next time: the
 * error shows at once. A request that ran out its time is not repeated either (the screen offers its
 * own way back). Anything else is asked again a few times, at the cache's own pace.
 */
export const retryUiPackDetails = (failureCount: number, error: unknown): boolean =>
  !isGetUiPack404(error) &&
  !Schema.isSchemaError(error) &&
  !isWebRequestTimedOut(error) &&
  failureCount < UI_PACK_DETAILS_RETRIES;

export function useRemoteUiPackDetails(
  id: string,
  { inServices }: Pick<UiPackDetailsOptions, "inServices"> = {},
) {
  const token = useAuthToken();
  return useQuery<UiPackDetails>({
    queryKey: remoteUiPackDetailsKey(token, id),
    queryFn: ({ signal }) =>
      fetchUiPackDetails(id, token, { signal, ...(inServices !== undefined ? { inServices } : {}) }),
    enabled: id !== "",
    retry: retryUiPackDetails,
    // Access gained on the web (a new subscription) shows when the player comes back to the app.
    refetchOnWindowFocus: true,
    refetchOnMount: true,
    // Another pack's or account's page never stands in: it would offer what this one may not.
    placeholderData: (): UiPackDetails | undefined => undefined,
  });
}
