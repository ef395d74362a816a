/**
 * Holds the page back until it can start: the app's version and the stored preferences first, then
 * the release notes once per new version, then the first-run setup, and only then (once the add-on
 * preferences have loaded) the game-version gate around the routes. It re-decides on every change of
 * its inputs, so finishing a step moves the user on without any navigation.
 */
import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from "react";
import { useAppVersion } from "../facades/useAppVersion";
import { GameVersionGate } from "../gameVersions/GameVersionGate";
import { OnboardingGate } from "../onboarding/OnboardingGate";
import {
  ReleaseNotesFallbackScreen,
  type ReleaseNotesScreenProps,
} from "../onboarding/ReleaseNotesFallbackScreen";
import {
  rehydrateAppPreferences,
  startWithDefaultSettings,
  useAppPreferences,
  usePreferencesHydrationPhase,
  usePreferencesResetSections,
  useStoredPreferencesRefused,
} from "../preferences/appPreferencesStore";
import type { AppPageLinks } from "../routes/appRouter";
import {
  preloadAddonPreferences as defaultPreload,
  preloadAddonPreferencesFailedMessage,
  type PreloadAddonPreferences,
} from "./addonPreferencesPreload";
import { StartupFailureScreen } from "./StartupFailureScreen";
import { useResetSectionsNotice } from "./resetSectionsNotice";

export const releaseNotesLoadFailedMessage = "Unable to load the release notes screen";

type ReleaseNotesModule = { readonly default: ComponentType<ReleaseNotesScreenProps> };

/** The release-notes screen's module, loaded on first use; a failed load shows the fallback screen. */
export const lazyReleaseNotesScreen = (load: () => Promise<ReleaseNotesModule>) =>
  lazy(() =>
    load().catch((error: unknown): ReleaseNotesModule => {
      console.error(releaseNotesLoadFailedMessage, error);
      return { default: ReleaseNotesFallbackScreen };
    }),
  );

const PageReleaseNotesScreen = lazyReleaseNotesScreen(() => import("../releaseNotes/ReleaseNotesScreen"));

export interface StartupGateProps {
  readonly appPageLinks: AppPageLinks;
  readonly children?: ReactNode;
  readonly preloadAddonPreferences?: PreloadAddonPreferences;
  readonly ReleaseNotesScreen?: ComponentType<ReleaseNotesScreenProps>;
}

export function StartupGate({
  appPageLinks,
  children,
  preloadAddonPreferences = defaultPreload,
  ReleaseNotesScreen = PageReleaseNotesScreen,
}: StartupGateProps) {
  const [addonPreferencesReady, setAddonPreferencesReady] = useState(false);
  const appVersion = useAppVersion();
  const phase = usePreferencesHydrationPhase();
  const storedPreferencesRefused = useStoredPreferencesRefused();
  useResetSectionsNotice(usePreferencesResetSections());
  const lastReadReleaseNotes = useAppPreferences((state) => state.onboarding.lastReadReleaseNotes);
  const readReleaseNotes = useAppPreferences((state) => state.readReleaseNotes);

  useEffect(() => {
    let mounted = true;
    preloadAddonPreferences()
      .catch((error: unknown) => console.error(preloadAddonPreferencesFailedMessage, error))
      .finally(() => {
        if (mounted) setAddonPreferencesReady(true);
      });
    return () => {
      mounted = false;
    };
    // Once per mount of the gate, that is once per page load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (appVersion.isError || phase === "failed") {
    return (
      <StartupFailureScreen
        onTryAgain={() => {
          if (appVersion.isError) void appVersion.refetch();
          if (phase === "failed") void rehydrateAppPreferences();
        }}
        {...(phase === "failed" && storedPreferencesRefused
          ? {
              onStartWithDefaultSettings: () => {
                if (appVersion.isError) void appVersion.refetch();
                void startWithDefaultSettings();
              },
            }
          : {})}
      />
    );
  }
  if (appVersion.data === undefined || phase !== "ready") return null;

  const version = appVersion.data;
  if (lastReadReleaseNotes !== version) {
    return (
      <Suspense fallback={null}>
        <ReleaseNotesScreen
          appPageLinks={appPageLinks}
          appVersion={version}
          onRead={() => readReleaseNotes(version)}
        />
      </Suspense>
    );
  }

  return (
    <OnboardingGate>
      {addonPreferencesReady ? <GameVersionGate>{children}</GameVersionGate> : null}
    </OnboardingGate>
  );
}
