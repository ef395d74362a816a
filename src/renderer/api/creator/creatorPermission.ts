/*
 * Works out whether the signed-in user may create packs, from the auth token, the account's
 * creator flag and, when that flag is false, a permission query to the site. The hook gathers
 * these inputs and hands them to a pure function that reduces them to one of four answers. While
 * the account is still unknown the query stays switched off, so missing query data alone does not
 * mean a refusal.
 */
import { useQuery } from "@tanstack/react-query";
import { useLirnAccount, noPlaceholderData } from "../auth/lirnAccount";
import { useAuthToken } from "../auth/useAuthToken";
import { createCreatorApi, DEFAULT_REQUEST_TIMEOUT_MS, type CreatorApiOptions } from "./createCreatorApi";
import { creatorErrorOf, isRetryableCreatorError } from "./creatorApiError";

export type CreatorPermission = "signedOut" | "canCreate" | "cannotCreate" | "unknown";

/**
 * The token is part of the key, so an answer cached for one session is not shown to the next one.
 */
export const creatorPermissionsQueryKey = (token: string | null) =>
  ["uiPackCreatorPermissions", token] as const;

export const CREATOR_PERMISSIONS_NEED_SIGN_IN = "Creator permissions load only when signed in.";

/** Retries a failure nobody answered for (no reply, or the unexplained), at most three times. */
export const retryCreatorFailure = (failureCount: number, failure: unknown): boolean =>
  failureCount < 3 && isRetryableCreatorError(creatorErrorOf(failure)._tag);

export function creatorPermissionsQueryOptions(
  token: string | null,
  isCreator: boolean | undefined,
  options: Pick<CreatorApiOptions, "inServices"> = {},
) {
  return {
    queryKey: creatorPermissionsQueryKey(token),
    // A creator account may create packs anyway; the site is asked only for accounts known not to be one.
    enabled: token !== null && isCreator === false,
    queryFn: ({ signal }: { signal: AbortSignal }) => {
      // A manual refetch ignores `enabled`, so a null token is refused here too; the check also
      // narrows the type for the call below.
      if (token === null) throw new Error(CREATOR_PERMISSIONS_NEED_SIGN_IN);
      return createCreatorApi(token, {
        requestTimeoutMs: DEFAULT_REQUEST_TIMEOUT_MS,
        ...options,
      }).getPermissions(signal);
    },
    placeholderData: noPlaceholderData,
    refetchOnWindowFocus: true,
    retry: retryCreatorFailure,
  };
}

/** The permission of a query's state, first match wins. */
export function creatorPermissionOf(input: {
  readonly token: string | null;
  readonly isCreator: boolean | undefined;
  readonly canCreatePacks: boolean | undefined;
  readonly failure: unknown;
  readonly failed: boolean;
}): CreatorPermission {
  if (input.token === null) return "signedOut";
  if (input.isCreator === true) return "canCreate";
  // TanStack Query keeps old data beside the error of a failed refetch. A cached `true` followed
  // by Forbidden therefore ends as "cannotCreate", while after a Network failure the cached answer
  // still stands.
  const refused =
    input.failure !== null && input.failure !== undefined
      ? ["SignedOut", "Forbidden", "NotFound"].includes(creatorErrorOf(input.failure)._tag)
      : false;
  if (input.canCreatePacks !== undefined && !refused)
    return input.canCreatePacks ? "canCreate" : "cannotCreate";
  if (input.failed) return "cannotCreate";
  // Neither answer nor failure yet, for instance while `isCreator` is undefined and the query is
  // disabled.
  return "unknown";
}

/** Whether the signed-in user may create packs. */
export function useCreatorPermission(): CreatorPermission {
  const token = useAuthToken();
  const account = useLirnAccount();
  const isCreator = account.data?.is_creator;
  const permissions = useQuery(creatorPermissionsQueryOptions(token, isCreator));
  return creatorPermissionOf({
    token,
    isCreator,
    canCreatePacks: permissions.data?.can_create_packs,
    failure: permissions.error,
    failed: permissions.isError,
  });
}
