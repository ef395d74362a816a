/**
 * Keeps the storage add-on of the selected game version in step with the packs the player installed
 * and their latest releases on the UI-pack site. The main process only writes what it is told; this
 * job decides what that is, and tells the player when something could not be written.
 *
 * Both effects depend on the mutations' `mutate` (stable for the page's life), never on the mutation
 * results: a write finishing changes its result, and that must not start another write.
 */
import { useEffect, useMemo } from "react";
import { useRequiredGameInstallation } from "../addons/gameInstallationHooks";
import { useInstalledPackIds } from "./creatorUiStore";
import { useClearUiPackStorage } from "./uiPacksClient";
import {
  closeUiPackSyncError,
  describeNotUpdatedPacks,
  describeUiPackWriteError,
  showUiPackClearError,
  showUiPackSyncError,
  uiPacksClearFailedTitle,
  uiPacksWriteFailedTitle,
} from "./uiPackSyncMessages";
import { isEmptyUiPackWritePlan, planUiPackWrite } from "./uiPackWritePlan";
import { useRemoteUiPackList } from "./useRemoteUiPackList";
import { useWriteUiPacks } from "./useWriteUiPacks";
import type { UiPackDetailsOptions } from "./uiPackDetails";

const area = "[ui-packs]";

// Whether each game version had packs when last seen, for the page's lifetime: the storage is cleared
// when the last pack goes while the page watches, not when a page starts with none.
const lastHasPacks = new Map<string, boolean>();

/** Forgets what the page saw, as a new page would; for tests. */
export const forgetUiPackStorageSyncHistory = (): void => {
  lastHasPacks.clear();
};

export function useUiPackStorageSync(options: Pick<UiPackDetailsOptions, "inServices"> = {}): void {
  const installation = useRequiredGameInstallation();
  const gameVersionId = installation.id;
  const backendName = installation.backendName;
  const installedIds = useInstalledPackIds(gameVersionId);
  const hasPacks = installedIds.length > 0;
  const list = useRemoteUiPackList(options);
  const { mutate: write } = useWriteUiPacks();
  const { mutate: clear } = useClearUiPackStorage();

  const realList = list.isPlaceholderData ? undefined : list.data;
  const packs = realList?.packs;
  const authenticated = realList?.authenticated;
  const plan = useMemo(
    () => planUiPackWrite({ backendName, installedIds, packs, authenticated }),
    [backendName, installedIds, packs, authenticated],
  );

  // The last pack removed: the storage goes with it.
  useEffect(() => {
    const before = lastHasPacks.get(gameVersionId);
    lastHasPacks.set(gameVersionId, hasPacks);
    if (before !== true || hasPacks) return;
    console.info(`${area} Last UI pack removed, clearing UI pack storage`, { gameVersionId });
    clear(
      { gameVersionId },
      {
        onError: (error) => {
          console.error(`${area} Error clearing UI pack storage:`, error);
          showUiPackClearError(describeUiPackWriteError(error, uiPacksClearFailedTitle));
        },
        onSuccess: () => {
          console.info(`${area} UI pack storage successfully cleared.`, { gameVersionId });
          // What an earlier write complained of is gone with the storage.
          closeUiPackSyncError();
        },
      },
    );
  }, [gameVersionId, hasPacks, clear]);

  const { isLoading, isFetching, isPlaceholderData, isSuccess } = list;
  useEffect(() => {
    if (isLoading || isFetching) {
      console.debug(`${area} Not writing UI packs, still loading`, { gameVersionId });
      return;
    }
    if (isEmptyUiPackWritePlan(plan)) {
      if (!hasPacks || !isSuccess || isPlaceholderData) {
        console.debug(`${area} Not writing UI packs, empty.`, { gameVersionId });
        return;
      }
      console.info(`${area} No installed UI pack to write, clearing UI pack storage`, { gameVersionId });
      clear(
        { gameVersionId },
        {
          onError: (error) => {
            console.warn(`${area} UI pack storage was not cleared and is left as it is`, error);
          },
          onSuccess: () => {
            console.info(`${area} UI pack storage successfully cleared.`, { gameVersionId });
            closeUiPackSyncError();
          },
        },
      );
      return;
    }
    console.info(`${area} Writing UI packs`, {
      gameVersionId,
      sources: plan.sources.map((source) => source.id),
      keepIds: plan.keepIds,
    });
    write(
      { sources: plan.sources, keepIds: plan.keepIds },
      {
        onError: (error) => {
          console.error(`${area} Error writing UI packs:`, error);
          showUiPackSyncError(describeUiPackWriteError(error, uiPacksWriteFailedTitle));
        },
        onSuccess: ({ notUpdated }) => {
          if (notUpdated.length === 0) {
            console.info(`${area} UI packs successfully written.`, { gameVersionId });
            closeUiPackSyncError();
            return;
          }
          console.warn(`${area} UI packs not updated:`, notUpdated);
          const text = describeNotUpdatedPacks(notUpdated, plan.displayNames);
          if (text === "") closeUiPackSyncError();
          else showUiPackSyncError(text);
        },
      },
    );
  }, [gameVersionId, hasPacks, plan, isLoading, isFetching, isPlaceholderData, isSuccess, write, clear]);
}
