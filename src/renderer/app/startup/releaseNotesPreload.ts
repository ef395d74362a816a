/**
 * The release-notes screen is the first screen of a first start and of the first start after an
 * update. Its module is loaded ahead, as soon as the app's version and the stored preferences show
 * that the screen is due, so that the gate need not wait for it; on any other start it is not loaded.
 */
import type { QueryClient } from "@tanstack/react-query";
import { appVersionQueryOptions } from "../facades/useAppVersion";
import { appPreferencesStore, preferencesHydrationStore } from "../preferences/appPreferencesStore";

export const loadReleaseNotesScreen = () => import("../releaseNotes/ReleaseNotesScreen");

/** Settles once the preferences have been read, or could not be. */
const preferencesHydrated = (): Promise<void> =>
  new Promise((resolve) => {
    if (preferencesHydrationStore.getState().phase !== "loading") {
      resolve();
      return;
    }
    const stop = preferencesHydrationStore.subscribe((state) => {
      if (state.phase === "loading") return;
      stop();
      resolve();
    });
  });

/**
 * Fetches the app's version into the query cache (where the gate reads it) and loads the screen's
 * module once both the version and the preferences say the notes are due. Nothing here fails: a
 * version that cannot be read is the gate's to show, a module that cannot be loaded the screen's.
 */
export const preloadReleaseNotesWhenDue = async (
  queryClient: QueryClient,
  load: () => Promise<unknown> = loadReleaseNotesScreen,
): Promise<void> => {
  const [version] = await Promise.all([
    queryClient.ensureQueryData(appVersionQueryOptions).catch(() => undefined),
    preferencesHydrated(),
  ]);
  if (version === undefined || preferencesHydrationStore.getState().phase !== "ready") return;
  if (appPreferencesStore.getState().onboarding.lastReadReleaseNotes === version) return;
  await load().catch(() => undefined);
};
