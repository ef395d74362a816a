/**
 * The right-hand column that the main process lays its ads view over (its upper part), on a
 * background of the selected game flavour, with the offer to go ad-free at the bottom. Only an
 * ad-free account may hide it.
 */
import { buildSettings } from "../../../config/buildSettings";
import { useSelectedGameInstallation } from "../../addons/gameInstallationHooks";
import { adsColumnShown, adsDecisionFor, useAccountState, type AccountState } from "../account/accountAds";
import { openExternalUrl } from "../facades/openExternalUrl";
import { adsColumnBackgroundFor } from "../pictures/pictures";
import { useAppPreferences } from "../preferences/appPreferencesStore";
import { Button } from "../ui/button";

export const adsColumnMinWidth = 400;

export function AdsColumn() {
  return <AdsColumnFor state={useAccountState()} />;
}

/** The column for a given account state (the frame passes the page's own). */
export function AdsColumnFor({ state }: { readonly state: AccountState }) {
  const hideSidebar = useAppPreferences((preferences) => preferences.appChrome.hideSidebar);
  const backendName = useSelectedGameInstallation()?.backendName;
  if (!adsColumnShown(hideSidebar, state.account)) return null;
  const offerAdFree = adsDecisionFor(state.account) === "load";
  return (
    <aside
      aria-label="Ads"
      data-backend={backendName ?? "none"}
      className="relative flex shrink-0 flex-col justify-end border-l border-border bg-cover bg-center"
      style={{
        width: adsColumnMinWidth,
        minWidth: adsColumnMinWidth,
        backgroundImage: `url("${adsColumnBackgroundFor(backendName)}")`,
      }}
    >
      <div
        aria-hidden
        className="pointer-events-none absolute inset-x-0 bottom-0 h-40 bg-gradient-to-t from-background/90 to-transparent"
      />
      {offerAdFree ? (
        <div className="relative flex justify-center p-4">
          <Button
            variant="secondary"
            size="sm"
            title="Disable ads by becoming a Lirn Patreon today and linking your account!"
            className="bg-background/70 backdrop-blur-sm hover:bg-background/90"
            onClick={() => openExternalUrl(buildSettings.membershipPageUrl)}
          >
            Disable ads?
          </Button>
        </div>
      ) : null}
    </aside>
  );
}
