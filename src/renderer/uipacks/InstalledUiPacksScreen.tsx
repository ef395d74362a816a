/*
 * Shows the UI packs installed for the selected game version, choosing between an empty state, a
 * loading or error view and the full table. The ids in the local store decide first: with none
 * installed, the list query's state is never consulted. Otherwise QueryView waits for the remote
 * list and hands its batch to the table. The other versions' counts feed both the empty state and
 * the links under the table, and clicking such a link changes the selected version in the
 * preferences, from which the page is drawn again.
 */
import { Link } from "@tanstack/react-router";
import { useRequiredGameInstallation } from "../addons/gameInstallationHooks";
import { UiPacksHeaderActions } from "../api/creator/uiPacksHeaderSlots";
import { ErrorScreen } from "../app/components/ErrorScreen";
import { LoadingScreen } from "../app/components/LoadingScreen";
import { QueryView } from "../app/components/QueryStateView";
import { useAppPreferences } from "../app/preferences/appPreferencesStore";
import { useInstalledPackIds } from "./creatorUiStore";
import { InstalledUiPacksTable } from "./InstalledUiPacksTable";
import { LirnUiMissingAlert } from "./LirnUiMissingAlert";
import { UiPackCreatorIntroBanner } from "./UiPackCreatorIntroBanner";
import { UiPackRefreshButton } from "./UiPackRefreshButton";
import { UiPacksEmptyState } from "./UiPacksEmptyState";
import { useOtherGameVersionInstalledPackCounts } from "./useOtherGameVersionInstalledPackCounts";
import { useRemoteUiPackList } from "./useRemoteUiPackList";

/**
 * Spread as props into LoadingScreen, so the keys have to match that component's prop names.
 */
export const installedUiPacksLoadingTexts = {
  title: "Loading your UI Packs",
  body: "This can take a moment while our robots do their robot thing.",
} as const;
export const installedUiPacksFailedText = "Something went wrong while loading your UI Packs.";

/** The UI packs installed for the selected game version, with pointers to those of other versions. */
export function InstalledUiPacksScreen() {
  const installation = useRequiredGameInstallation();
  const installedIds = useInstalledPackIds(installation.id);
  // Later read as entries of a game version and a count: a count of 4 for a version named Classic
  // becomes "4 more on Classic →".
  const others = useOtherGameVersionInstalledPackCounts();
  const select = useAppPreferences((state) => state.setSelectedGameVersion);
  const list = useRemoteUiPackList();
  // Built once because two branches return it: no installed ids, and a reply without packs.
  const empty = <UiPacksEmptyState gameVersionName={installation.name} otherGameVersions={others} />;
  // This return has to stay below the hooks above, since React needs the same hooks to run in the
  // same order on each render.
  if (installedIds.length === 0) return empty;
  // Ids in the store do not guarantee rows: with two ids installed and a reply that lists no
  // packs, the inner check still falls back to the empty state.
  return (
    <QueryView
      query={list}
      loading={<LoadingScreen {...installedUiPacksLoadingTexts} />}
      error={(error) => (
        <div className="h-[50vh]">
          <ErrorScreen body={installedUiPacksFailedText} error={error} />
        </div>
      )}
    >
      {(batch) =>
        batch.packs.length === 0 ? (
          empty
        ) : (
          <div className="flex flex-col gap-4 px-8 py-6">
            <UiPacksHeaderActions>
              <UiPackRefreshButton text="Update All" />
            </UiPacksHeaderActions>
            <LirnUiMissingAlert />
            <UiPackCreatorIntroBanner />
            <InstalledUiPacksTable uipacks={batch.packs} />
            <div className="flex flex-col items-center gap-1 py-6 text-sm text-muted-foreground">
              <p>
                {"Looking for more? "}
                <Link
                  to="/search/$mode"
                  params={{ mode: "uipacks" }}
                  className="font-medium text-primary underline-offset-4 hover:underline"
                >
                  Browse UI Packs →
                </Link>
              </p>
              {others.map((entry) => (
                <p key={entry.gameVersion.id}>
                  {`${entry.count} more on `}
                  <button
                    type="button"
                    className="cursor-pointer font-medium text-primary underline-offset-4 hover:underline"
                    onClick={() => select(entry.gameVersion.id)}
                  >
                    {`${entry.gameVersion.name} →`}
                  </button>
                </p>
              ))}
            </div>
          </div>
        )
      }
    </QueryView>
  );
}
