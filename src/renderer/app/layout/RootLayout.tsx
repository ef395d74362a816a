/**
 * The root of every route once the start-up gates have passed: the page-wide providers in their fixed
 * order, the background jobs, the ads following the signed-in account, the session's expiry, the
 * saved-folder check, the remote notices and the app frame.
 */
import { Outlet } from "@tanstack/react-router";
import { useSessionExpiry } from "../../api/auth/sessionExpiry";
import { useAdsColumnChoiceGuard, useAdsFollowAccount, useAccountState } from "../account/accountAds";
import { AnalyticsProvider } from "../analytics/AnalyticsProvider";
import { AutoUpdateProvider } from "../autoUpdate/AutoUpdateProvider";
import { DeepLinkProvider } from "../deepLinks/DeepLinkProvider";
import { useSelectedGameVersion } from "../gameVersions/useSelectedGameVersion";
import { AppLayout } from "./AppLayout";
import { BackgroundJobs } from "./BackgroundJobs";
import { useJobsEnabled } from "./jobsEnabled";
import {
  RemoteNoticeDialog,
  UpdatableAddonsProvider,
  WeakAuraInstallStateProvider,
} from "./pendingProviders";
import { SavedWowPathWatcher } from "./SavedWowPathWatcher";

export function RootLayout() {
  useSessionExpiry();
  const accountState = useAccountState();
  useAdsFollowAccount(accountState.account);
  useAdsColumnChoiceGuard(accountState);
  return (
    <AnalyticsProvider>
      <UpdatableAddonsProvider>
        <JobsAndFrame />
      </UpdatableAddonsProvider>
    </AnalyticsProvider>
  );
}

function JobsAndFrame() {
  const jobsEnabled = useJobsEnabled();
  // Keyed by installation: the jobs of another installation start afresh, never with the state of
  // the previous one.
  const installationId = useSelectedGameVersion()?.id ?? "none";
  return (
    <WeakAuraInstallStateProvider enabled={jobsEnabled}>
      {jobsEnabled ? <BackgroundJobs key={installationId} /> : null}
      <AutoUpdateProvider>
        <DeepLinkProvider>
          <SavedWowPathWatcher />
          <RemoteNoticeDialog />
          <AppLayout>
            <Outlet />
          </AppLayout>
        </DeepLinkProvider>
      </AutoUpdateProvider>
    </WeakAuraInstallStateProvider>
  );
}
