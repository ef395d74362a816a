/**
 * The page's entry. It paints the frame at once, the title bar and the toast viewport, with as little
 * script as that needs; loading its imports creates the query cache and the toast queue. The rest of
 * the start-up (the router, the stores of the screens, product analytics, the game-version priming and
 * the start-up gate) is a module of its own, loaded beside that first paint; the gate shows once the
 * game-version list is primed. Nothing asks the main process anything before the first paint: the
 * preferences' hydration starts right after it (in the Chromium host the bridge itself only loads on
 * that first call), and crash reporting starts then too, only in a build that names a crash-report
 * project.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { lazy, StrictMode, Suspense, useEffect, type ComponentType } from "react";
import { createRoot } from "react-dom/client";
import { buildSettings } from "../../config/buildSettings";
import { rehydrateAppPreferences } from "./preferences/appPreferencesStore";
import { rendererQueryClient } from "./queryClient";
import { afterFirstPaint } from "./startup/afterFirstPaint";
import { StartupFailureScreen } from "./startup/StartupFailureScreen";
import { TitleBar } from "./titleBar/TitleBar";
import { Toaster } from "./toasts/Toaster";
import "./styles.css";

export const pageStartupLoadFailedMessage = "[startup] Unable to load the page's start-up";

const startupModule = import("./startup/pageStartup");

/** The gate and the routes, once their module is loaded and the game-version list is primed. */
const StartupScreens = lazy(async (): Promise<{ default: ComponentType }> => {
  try {
    const { startPage, StartupScreens: Screens } = await startupModule;
    const startup = startPage(rendererQueryClient);
    await startup.primed;
    return { default: () => <Screens startup={startup} /> };
  } catch (error) {
    // Without its start-up the page cannot go on; a reload (the user's own choice) loads it anew.
    console.error(pageStartupLoadFailedMessage, error);
    return { default: () => <StartupFailureScreen onTryAgain={() => window.location.reload()} /> };
  }
});

/** The work that waits for the first paint: the first render's effect, then the frame after it. */
const startAfterFirstPaint = (): void => {
  void rehydrateAppPreferences();
  // The crash-report client is a large script that the first paint does not need.
  if (buildSettings.origins.crashReports !== "") {
    void import("./startup/pageCrashReporting").then(({ startPageCrashReporting }) =>
      startPageCrashReporting(),
    );
  }
};

function AfterFirstPaint({ work }: { readonly work: () => void }) {
  useEffect(() => afterFirstPaint(work), [work]);
  return null;
}

const container = document.getElementById("root");
if (container === null) throw new Error("Renderer document is missing the #root element");
const root = createRoot(container);

root.render(
  <StrictMode>
    <QueryClientProvider client={rendererQueryClient}>
      <TitleBar />
      <Suspense fallback={null}>
        <StartupScreens />
      </Suspense>
      <Toaster timeout={3_500} />
      <AfterFirstPaint work={startAfterFirstPaint} />
    </QueryClientProvider>
  </StrictMode>,
);
