/**
 * Which of the resolved game versions are installed, and whether the saved World of Warcraft folder
 * still holds the game. The main process finds each version's folder itself and is sent only ids; the
 * folders are part of the key so that a changed folder or override runs the discovery again.
 */
import { useQuery, useQueryClient, type QueryClient } from "@tanstack/react-query";
import { Schema } from "effect";
import { useMemo } from "react";
import { GameInstallationsResourceUnavailable } from "../../../ipc/contracts";
import { gameInstallationsClient } from "../facades/gameInstallationsClient";
import { useAppPreferences } from "../preferences/appPreferencesStore";
import type { GameVersion } from "./gameVersionCatalog";
import { useAllGameVersions } from "./useAllGameVersions";

const isInstallationsUnavailable = Schema.is(GameInstallationsResourceUnavailable);

/**
 * A failure that says a folder cannot be checked yet, not that it is wrong: the main process has no
 * game-version catalog yet, or could not be reached. A saved folder is kept through it.
 */
export const isFolderCheckDeferred = (failure: unknown): boolean =>
  isInstallationsUnavailable(failure) && failure.retryable;

/** The main process knows no game-version catalog yet: the versions, not the folder, are missing. */
export const isCatalogUnknownToMain = (failure: unknown): boolean =>
  isInstallationsUnavailable(failure) && failure.resource === "gameVersionCatalog";

/**
 * The cache's own retry rule, except after the main process said it has no catalog: it has already
 * waited for a whole refresh of its own (as long as a web request may take), so asking again at once
 * would only wait as long again; the gate's "Try again" asks once the player wants to.
 */
const retryInstallationsQuery =
  (client: QueryClient) =>
  (failureCount: number, failure: Error): boolean => {
    if (isCatalogUnknownToMain(failure)) return false;
    const retry = client.getDefaultOptions().queries?.retry;
    if (typeof retry === "function") return retry(failureCount, failure);
    if (typeof retry === "number") return failureCount < retry;
    // The library's own default when the cache sets none: three attempts more.
    return retry ?? failureCount < 3;
  };

export const discoverSupportedQueryKey = (versions: ReadonlyArray<GameVersion>) =>
  [
    "game-installations",
    "discover-supported",
    versions.map((version) => ({ gameVersionId: version.id })),
    versions.map((version) => ({ id: version.id, directory: version.directory })),
  ] as const;

export const useSupportedGameInstallations = () => {
  const versions = useAllGameVersions();
  const client = useQueryClient();
  const query = useQuery({
    queryKey: discoverSupportedQueryKey(versions),
    queryFn: ({ signal }) =>
      gameInstallationsClient.discoverSupported(
        { candidates: versions.map((version) => ({ gameVersionId: version.id })) },
        { signal },
      ),
    enabled: versions.length > 0,
    retry: retryInstallationsQuery(client),
  });
  return { versions, query };
};

/** Nothing while discovery has no reply; else the installed versions, in catalog order. */
export const useInstalledGameVersions = () => {
  const { versions, query } = useSupportedGameInstallations();
  const installed = useMemo(() => {
    if (query.data === undefined) return undefined;
    const installedIds = new Set(
      query.data.outcomes
        .filter((outcome) => outcome.status === "installed")
        .map((outcome) => outcome.gameVersionId),
    );
    return versions.filter((version) => installedIds.has(version.id));
  }, [query.data, versions]);
  return { ...query, data: installed };
};

export const savedWowPathValidationQueryKey = (wowPath: string | undefined) =>
  ["game-installations", "validate-selection", wowPath] as const;

export const savedPathRequiredMessage = "Game path validation requires a saved path";

export const useSavedWowPathValidation = (wowPath: string | undefined) => {
  const client = useQueryClient();
  return useQuery({
    queryKey: savedWowPathValidationQueryKey(wowPath),
    queryFn: ({ signal }) => {
      if (wowPath === undefined) throw new Error(savedPathRequiredMessage);
      return gameInstallationsClient.validateSelection(
        { source: "savedBase", selection: "base" },
        { signal },
      );
    },
    enabled: wowPath !== undefined,
    retry: retryInstallationsQuery(client),
    // The page's default keeps the previous key's answer on screen while a new key loads; an answer
    // about the previous folder must never pass for the newly chosen one.
    placeholderData: () => undefined,
  });
};

/** The saved folder's validation for the folder currently in the preferences. */
export const useCurrentWowPathValidation = () =>
  useSavedWowPathValidation(useAppPreferences((state) => state.gameInstallation.wowPath));
