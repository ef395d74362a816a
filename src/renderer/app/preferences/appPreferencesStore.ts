/**
 * The page's preferences: one in-memory store whose six sections are the persisted document, and a
 * second small store with the phase of loading it (hydration). Every action changes one section and
 * then saves the whole document; loading writes nothing.
 */
import { useStore } from "zustand";
import { createStore, type StoreApi } from "zustand/vanilla";
import type { GameVersionId, Stability } from "../../../ipc/contracts";
import type { AppPreferencesSectionName } from "../../../ipc/contracts/localDataRecords";
import {
  defaultAppPreferences,
  sectionsOf,
  withOptional,
  type AppPreferencesSections,
  type ConsentState,
} from "./appPreferencesDocument";
import { createRpcPreferencesStorage, type AppPreferencesStorage } from "./appPreferencesStorage";

export interface AppPreferencesActions {
  readReleaseNotes(version: string): void;
  markUiPackCreatorIntroSeen(): void;
  agreeToTerms(): void;
  chooseDataSharing(granted: boolean): void;
  chooseAnalytics(granted: boolean): void;
  setWowPath(path: string | undefined): void;
  setSelectedGameVersion(id: GameVersionId): void;
  setGameVersionDirectory(change: { readonly id: GameVersionId; readonly directory: string }): void;
  setGameVersionStability(change: { readonly id: GameVersionId; readonly stability: Stability }): void;
  setLastUploadedAnalyticsTimestamp(timestamp: number): void;
  addAnalyticsDevelopmentProject(projectId: string): void;
  removeAnalyticsDevelopmentProject(projectId: string): void;
  setUseMinimizeToTray(value: boolean): void;
  setUseBetaVersion(value: boolean): void;
  setHideSidebar(value: boolean): void;
  setIgnoreOwnWeakAuras(value: boolean): void;
}

export type AppPreferencesStoreState = AppPreferencesSections & AppPreferencesActions;

export type HydrationPhase = "loading" | "ready" | "failed";
export interface PreferencesHydrationState {
  readonly phase: HydrationPhase;
  /** The last load failed because the stored document is of another version or form (kept aside). */
  readonly storedDocumentRefused?: boolean;
  /** Sections of a refused stored document that the load put back to their defaults. */
  readonly resetSections?: ReadonlyArray<AppPreferencesSectionName>;
}

export interface AppPreferences {
  readonly store: StoreApi<AppPreferencesStoreState>;
  readonly hydration: StoreApi<PreferencesHydrationState>;
  /** Loads the document again; "ready" is final, so a later failure keeps the state as it was. */
  rehydrate(): Promise<void>;
  /** Replaces a refused stored document with the defaults, then loads again. */
  startWithDefaultSettings(): Promise<void>;
  /**
   * Stops every later save for the life of the page. Once the main process has wiped its store, the
   * document still in memory must never be written back into it; the page reloads soon after.
   */
  stopSaving(): void;
}

type SectionName = keyof AppPreferencesSections;

export const createAppPreferences = (
  storage: AppPreferencesStorage = createRpcPreferencesStorage(),
): AppPreferences => {
  const hydration = createStore<PreferencesHydrationState>(() => ({ phase: "loading" }));
  let saving = true;

  const store = createStore<AppPreferencesStoreState>()((set, get) => {
    const save = () => {
      if (saving) storage.write(sectionsOf(get()));
    };
    const change = <S extends SectionName>(
      section: S,
      update: (current: AppPreferencesSections[S]) => AppPreferencesSections[S],
    ) => {
      set({ [section]: update(get()[section]) } as Pick<AppPreferencesSections, S>);
      save();
    };
    const consent = (granted: boolean): ConsentState => (granted ? "granted" : "denied");

    return {
      ...defaultAppPreferences,
      readReleaseNotes: (version) => change("onboarding", (s) => ({ ...s, lastReadReleaseNotes: version })),
      markUiPackCreatorIntroSeen: () => {
        if (get().onboarding.uiPackCreatorIntroSeen === true) return;
        change("onboarding", (s) => ({ ...s, uiPackCreatorIntroSeen: true }));
      },
      agreeToTerms: () => change("onboarding", (s) => ({ ...s, agreedToTerms: true })),
      chooseDataSharing: (granted) =>
        change("onboarding", (s) => ({ ...s, dataSharingConsent: consent(granted) })),
      chooseAnalytics: (granted) =>
        change("onboarding", (s) => ({ ...s, analyticsConsent: consent(granted) })),
      setWowPath: (path) => change("gameInstallation", (s) => withOptional(s, "wowPath", path)),
      setSelectedGameVersion: (id) => change("gameInstallation", (s) => ({ ...s, selectedGameVersion: id })),
      setGameVersionDirectory: ({ id, directory }) =>
        change("gameInstallation", (s) => ({
          ...s,
          gameVersionPaths: { ...s.gameVersionPaths, [id]: directory },
        })),
      setGameVersionStability: ({ id, stability }) =>
        change("gameInstallation", (s) => ({
          ...s,
          gameVersionStabilities: { ...s.gameVersionStabilities, [id]: stability },
        })),
      setLastUploadedAnalyticsTimestamp: (timestamp) =>
        change("analytics", (s) => ({ ...s, lastUploadedTimestamp: timestamp })),
      addAnalyticsDevelopmentProject: (projectId) =>
        change("analytics", (s) =>
          s.developmentProjectIds.includes(projectId)
            ? s
            : { ...s, developmentProjectIds: [...s.developmentProjectIds, projectId] },
        ),
      removeAnalyticsDevelopmentProject: (projectId) =>
        change("analytics", (s) => ({
          ...s,
          developmentProjectIds: s.developmentProjectIds.filter((id) => id !== projectId),
        })),
      setUseMinimizeToTray: (value) => change("appChrome", (s) => ({ ...s, useMinimizeToTray: value })),
      setUseBetaVersion: (value) => change("appChrome", (s) => ({ ...s, useBetaVersion: value })),
      setHideSidebar: (value) => change("appChrome", (s) => ({ ...s, hideSidebar: value })),
      setIgnoreOwnWeakAuras: (value) => change("weakAuras", () => ({ ignoreOwnWeakAuras: value })),
    };
  });

  const setPhaseUnlessReady = (phase: HydrationPhase) => {
    if (hydration.getState().phase !== "ready") hydration.setState({ phase });
  };

  const rehydrate = async (): Promise<void> => {
    setPhaseUnlessReady("loading");
    try {
      const document = await storage.read();
      // Each loaded section replaces the store's section whole, so a change made while the load was
      // under way (and never saved) gives way to what is stored. Setting the store directly saves nothing.
      if (document !== undefined) store.setState(sectionsOf(document.state));
      if (document?.resetSections !== undefined && document.resetSections.length > 0) {
        hydration.setState({ resetSections: document.resetSections });
      }
      hydration.setState({ storedDocumentRefused: false });
      setPhaseUnlessReady("ready");
    } catch (error) {
      console.warn("[preferences] Loading the preferences failed", { error });
      hydration.setState({ storedDocumentRefused: isRefusedDocument(error) });
      setPhaseUnlessReady("failed");
    }
  };

  const startWithDefaultSettings = async (): Promise<void> => {
    setPhaseUnlessReady("loading");
    try {
      await storage.remove();
    } catch (error) {
      console.warn("[preferences] Replacing the stored preferences failed", { error });
      setPhaseUnlessReady("failed");
      return;
    }
    await rehydrate();
  };

  const stopSaving = () => {
    saving = false;
  };

  return { store, hydration, rehydrate, startWithDefaultSettings, stopSaving };
};

const pagePreferences = createAppPreferences();

/** The page's one preferences store; the page's entry starts its hydration once the first frame is painted. */
export const appPreferencesStore = pagePreferences.store;
export const preferencesHydrationStore = pagePreferences.hydration;
export const rehydrateAppPreferences = pagePreferences.rehydrate;
export const startWithDefaultSettings = pagePreferences.startWithDefaultSettings;
export const stopSavingAppPreferences = pagePreferences.stopSaving;

export const useAppPreferences = <T>(selector: (state: AppPreferencesStoreState) => T): T =>
  useStore(appPreferencesStore, selector);

export const usePreferencesHydrationPhase = (): HydrationPhase =>
  useStore(preferencesHydrationStore, (state) => state.phase);

export const useStoredPreferencesRefused = (): boolean =>
  useStore(preferencesHydrationStore, (state) => state.storedDocumentRefused === true);

export const usePreferencesResetSections = (): ReadonlyArray<AppPreferencesSectionName> | undefined =>
  useStore(preferencesHydrationStore, (state) => state.resetSections);

/** The main process refused the stored document itself (another version, or not a document). */
const isRefusedDocument = (error: unknown): boolean =>
  typeof error === "object" &&
  error !== null &&
  (error as { readonly _tag?: unknown })._tag === "LocalDataOperationFailed" &&
  (error as { readonly reason?: unknown }).reason === "invalid";
