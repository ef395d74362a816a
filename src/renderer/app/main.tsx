/**
 * The page's entry. Loading the imports starts the preferences' hydration and creates the query cache
 * and the toast queue; then the router is built, crash reporting and product analytics start (tracking
 * off until the user consents), the game-version catalog is primed from the main process's cache, and
 * the page is rendered once.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { RouterProvider } from "@tanstack/react-router";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { productAnalytics } from "./analytics/productAnalyticsClient";
import { primeGameVersionsFromCache } from "./gameVersions/useAllGameVersions";
import "./preferences/appPreferencesStore";
import { rendererQueryClient } from "./queryClient";
import { createAppRouter, makeAppPageLinks } from "./routes/appRouter";
import { IdleSearchPrefetch } from "./startup/IdleSearchPrefetch";
import { startPageCrashReporting } from "./startup/pageCrashReporting";
import { StartupGate } from "./startup/StartupGate";
import { TitleBar } from "./titleBar/TitleBar";
import { Toaster } from "./toasts/Toaster";
import "./styles.css";

const router = createAppRouter(rendererQueryClient);
const appPageLinks = makeAppPageLinks(router);

startPageCrashReporting();
productAnalytics.optOut();

const container = document.getElementById("root");
if (container === null) throw new Error("Renderer document is missing the #root element");
const root = createRoot(container);

const render = () =>
  root.render(
    <StrictMode>
      <QueryClientProvider client={rendererQueryClient}>
        <TitleBar />
        <StartupGate appPageLinks={appPageLinks}>
          <IdleSearchPrefetch />
          <RouterProvider router={router} />
        </StartupGate>
        <Toaster timeout={3_500} />
      </QueryClientProvider>
    </StrictMode>,
  );

// The page renders whether or not a cached catalog could be read: the catalog's own query fetches it.
primeGameVersionsFromCache(rendererQueryClient).then(render, render);
