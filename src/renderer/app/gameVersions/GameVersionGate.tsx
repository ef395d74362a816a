/**
 * Lets the routed app through only with a selected, installed game version. A selection that is not
 * installed falls back to the first installed version; with none at all, the page reloads once (so
 * the start-up checks the saved folder and fetches the catalog again) and then explains.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useMemo, useState, type ReactNode } from "react";
import type { NoticeKind } from "../../../ipc/contracts";
import { dialogsClient } from "../facades/dialogsClient";
import { useAppPreferences } from "../preferences/appPreferencesStore";
import { resolveGameVersionGate } from "./gameVersionGateState";
import { isCatalogUnknownToMain, useInstalledGameVersions } from "./gameInstallations";
import { GameVersionsUnavailableScreen } from "./GameVersionsUnavailableScreen";
import { NoSupportedGameVersionScreen } from "./NoSupportedGameVersionScreen";
import { gameVersionGateReloadKey, makePageReloadGuard, type PageReloadGuard } from "./pageReloadGuard";
import { gameVersionsQueryKey, useGameVersionCatalog } from "./useAllGameVersions";

export const autoSelectMessage = "Automatically choosing the game version";

const pageReloadGuard = makePageReloadGuard(gameVersionGateReloadKey);

export interface GameVersionGateProps {
  readonly children?: ReactNode;
  /** The bound on the gate's reloads; the page's own by default. */
  readonly reloadGuard?: PageReloadGuard;
}

/** Asks the main process for its notice each time the query takes on an error, data or not. */
const useNoticeOnError = (errorUpdatedAt: number, hasError: boolean, notice: NoticeKind) => {
  useEffect(() => {
    if (!hasError) return;
    dialogsClient.showNotice(notice).catch(() => undefined);
  }, [errorUpdatedAt, hasError, notice]);
};

export function GameVersionGate({ children, reloadGuard = pageReloadGuard }: GameVersionGateProps) {
  const queryClient = useQueryClient();
  const catalog = useGameVersionCatalog();
  const discovery = useInstalledGameVersions();
  const selectedId = useAppPreferences((state) => state.gameInstallation.selectedGameVersion);
  const setSelectedGameVersion = useAppPreferences((state) => state.setSelectedGameVersion);
  const [explaining, setExplaining] = useState(false);

  // An error with data still present (a failed background fetch over the cached catalog) is not a
  // failure of the gate: the app runs on what it has.
  const catalogFailed = catalog.error !== null && catalog.data === undefined;
  const failed = catalogFailed || (discovery.error !== null && discovery.data === undefined);
  const state = useMemo(
    () => resolveGameVersionGate({ catalog: catalog.data, installed: discovery.data, selectedId, failed }),
    [catalog.data, discovery.data, selectedId, failed],
  );

  useNoticeOnError(catalog.query.errorUpdatedAt, catalog.error !== null, "supportedGameVersionsUnavailable");
  useNoticeOnError(discovery.errorUpdatedAt, discovery.error !== null, "installedGameVersionsUnavailable");

  const fallbackId = state._tag === "NeedsSelection" ? state.fallback?.id : undefined;
  const needsFolder = state._tag === "NeedsSelection" && state.fallback === undefined;

  useEffect(() => {
    if (fallbackId === undefined) return;
    console.debug(autoSelectMessage, { id: fallbackId });
    setSelectedGameVersion(fallbackId);
  }, [fallbackId, setSelectedGameVersion]);

  useEffect(() => {
    if (!needsFolder) {
      setExplaining(false);
      return;
    }
    if (!reloadGuard.reloadOnce()) setExplaining(true);
  }, [needsFolder, reloadGuard]);

  if (state._tag === "Ready") return <>{children}</>;
  if (state._tag === "Failed") {
    return (
      <GameVersionsUnavailableScreen
        // Discovery that failed because the main process has no catalog yet is the catalog's failure.
        failure={catalogFailed || isCatalogUnknownToMain(discovery.error) ? "catalog" : "installed"}
        retrying={catalog.query.isFetching || discovery.isFetching}
        onTryAgain={() => {
          if (catalogFailed) void catalog.query.refetch();
          else void discovery.refetch();
        }}
      />
    );
  }
  if (needsFolder && explaining) {
    return (
      <NoSupportedGameVersionScreen
        onTryAgain={() => {
          void queryClient.refetchQueries({ queryKey: gameVersionsQueryKey });
          void discovery.refetch();
        }}
      />
    );
  }
  return null;
}
