/**
 * The root of every route once the start-up gates have passed: the page-wide providers in their fixed
 * order, the background jobs, the ads following the signed-in account, the session's expiry, the
 * saved-folder check, the remote notices and the app frame.
 */
import { Outlet } from "@tanstack/react-router";
import { UpdatableAddonsProvider } from "../../addons/updateModel/UpdatableAddonsProvider";
import { useSessionExpiry } from "../auth/sessionExpiry";
import { useAdsColumnChoiceGuard, useAdsFollowAccount, useAccountState } from "../account/accountAds";
import { AnalyticsProvider } from "../analytics/AnalyticsProvider";
import { AutoUpdateProvider } from "../autoUpdate/AutoUpdateProvider";
import { DeepLinkProvider } from "../deepLinks/DeepLinkProvider";
import { AppLayout } from "./AppLayout";
import { BackgroundJobsGate } from "./BackgroundJobsGate";
import { RemoteNoticeDialog } from "../notices/RemoteNoticeDialog";
import { SavedWowPathWatcher } from "./SavedWowPathWatcher";

export function RootLayout() {
  useSessionExpiry();
  const accountState = useAccountState();
  useAdsFollowAccount(accountState.account);
  useAdsColumnChoiceGuard(accountState);
  return (
    <AnalyticsProvider>
      <UpdatableAddonsProvider>
        <BackgroundJobsGate>
          <AutoUpdateProvider>
            <DeepLinkProvider>
              <SavedWowPathWatcher />
              <RemoteNoticeDialog />
              <AppLayout>
                <Outlet />
              </AppLayout>
            </DeepLinkProvider>
          </AutoUpdateProvider>
        </BackgroundJobsGate>
      </UpdatableAddonsProvider>
    </AnalyticsProvider>
  );
}
