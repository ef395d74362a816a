/** The details of one remote add-on, from the first provider that knows it. */
import { useQuery } from "@tanstack/react-query";
import type { AddonDetailsResponse } from "../api/addonSiteRecords";
import { addonProviders, type AddonProviderEntry } from "./addonProviders";
import type { GameVersion } from "../app/gameVersions/gameVersionCatalog";
import { useRequiredGameInstallation } from "./gameInstallationHooks";

/**
 * Thrown only when every provider asked answered null and none threw. The retry rule below tells
 * it from a provider failure, so an id that nobody knows is not asked for again.
 */
export class RemoteAddonNotFound extends globalThis.Error {
  readonly _tag = "RemoteAddonNotFound";
  override readonly name = "RemoteAddonNotFound";
  constructor(readonly addonId: string) {
    super(`No provider has details for AddOn ${addonId}`);
  }
}

/**
 * Goes by `_tag` and not by class, so any object with that tag passes. The null check is needed
 * because `typeof null` is "object".
 */
export const isRemoteAddonNotFound = (value: unknown): value is RemoteAddonNotFound =>
  typeof value === "object" && value !== null && (value as { _tag?: unknown })._tag === "RemoteAddonNotFound";

export const providerFailedText = "Provider failed to load addon details";

/**
 * Asks the providers in order. A failing provider does not hide a later one that knows the id; when
 * none answers, the first failure is thrown, else `RemoteAddonNotFound`.
 */
export async function findRemoteAddonDetails(
  id: string,
  gameVersion: GameVersion,
  providers: readonly AddonProviderEntry[] = addonProviders,
): Promise<AddonDetailsResponse> {
  const failures: unknown[] = [];
  for (const { provider } of providers) {
    try {
      const details = await provider.getAddonDetails(id, gameVersion);
      // Null means "not known here" and moves on to the next provider; the first real answer ends
      // the loop.
      if (details !== null) return details;
    } catch (failure) {
      failures.push(failure);
    }
  }
  // One failure is enough to rule out "not found": if the first provider throws and the second
  // answers null, the first may still know the id, so its error is thrown and can be retried.
  if (failures.length > 0) {
    const [first] = failures;
    throw first instanceof Error ? first : new Error(providerFailedText, { cause: first });
  }
  throw new RemoteAddonNotFound(id);
}

export const REMOTE_ADDON_DETAILS_ATTEMPTS = 3;

export const remoteAddonDetailsQuery = (
  id: string,
  gameVersion: GameVersion,
  providers: readonly AddonProviderEntry[] = addonProviders,
) => ({
  queryKey: ["remote_addon_details", id, gameVersion] as const,
  // `providers` is not part of the key, so calls with the same id and version share one cache
  // entry whichever list they pass.
  queryFn: () => findRemoteAddonDetails(id, gameVersion, providers),
  // TanStack Query passes 0 after the first failure, so counts 0, 1 and 2 allow another try and 3
  // ends it.
  retry: (failureCount: number, failure: unknown) =>
    !isRemoteAddonNotFound(failure) && failureCount < REMOTE_ADDON_DETAILS_ATTEMPTS,
});

export function useRemoteAddonDetails(id: string) {
  const gameVersion = useRequiredGameInstallation();
  return useQuery({
    ...remoteAddonDetailsQuery(id, gameVersion),
    enabled: id !== "" && gameVersion !== undefined,
  });
}
