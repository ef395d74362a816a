/**
 * The General settings: app behaviour, the data-sharing choices and the ad consent, and each game
 * version's folder and release channel. Every change applies at once; there is no save button.
 */
import { useMemo } from "react";
import { useLirnAccount } from "../../api/auth/lirnAccount";
import { isAdFreeAccount } from "../account/isAdFreeAccount";
import { LabeledCheckbox } from "../components/LabeledCheckbox";
import { SettingsSection } from "../components/SettingsSection";
import { adsClient } from "../facades/adsClient";
import { platformFlags } from "../facades/platformFlags";
import { useInstalledGameVersions, useSupportedGameInstallations } from "../gameVersions/gameInstallations";
import { useAppPreferences } from "../preferences/appPreferencesStore";
import { Button } from "../ui/button";
import { useAutoLaunchSetting, type AutoLaunchState } from "./autoLaunchSetting";
import { GameVersionSettingsBlock } from "./GameVersionSettingsBlock";

/**
 * While saving, the box shows the value asked for: turning it on from off shows a tick before the
 * system has answered. Any phase other than "ready" and "saving" shows it unticked.
 */
const autoLaunchChecked = (state: AutoLaunchState): boolean =>
  state.phase === "ready" ? state.enabled : state.phase === "saving" ? state.next : false;

/**
 * Only the "ready" phase takes a change, so a second click cannot start another save while one is
 * running.
 */
function AutoLaunchCheckbox() {
  const { state, change } = useAutoLaunchSetting();
  // An unsupported platform gets no box at all. The hook above has to run first, since React needs
  // the same hooks on every render.
  if (state.phase === "unsupported") return null;
  return (
    <LabeledCheckbox
      label="Launch on system startup"
      helpText="This will automatically start the Lirn App when you log in to your computer."
      checked={autoLaunchChecked(state)}
      disabled={state.phase !== "ready"}
      onCheckedChange={change}
    />
  );
}

function AppSettingsSection() {
  // Changes only the wording of the tray option; the preference behind it is the same on each
  // platform.
  const macOS = platformFlags.macOS();
  const appChrome = useAppPreferences((state) => state.appChrome);
  const setUseMinimizeToTray = useAppPreferences((state) => state.setUseMinimizeToTray);
  const setUseBetaVersion = useAppPreferences((state) => state.setUseBetaVersion);
  const setHideSidebar = useAppPreferences((state) => state.setHideSidebar);
  // With no load running and no account data, as when signed out, the sidebar choice is disabled.
  // Disabling does not touch the stored preference, so a box ticked earlier still shows its tick.
  const account = useLirnAccount();
  // While the account loads the choice stays open, so that a supporter's page does not flicker.
  const canHideSidebar = account.isLoading || (account.data !== undefined && isAdFreeAccount(account.data));

  return (
    <SettingsSection title="App Settings" subtitle="">
      <AutoLaunchCheckbox />
      <LabeledCheckbox
        label={macOS ? "Minimize to menu bar" : "Minimize to system tray"}
        helpText={
          macOS
            ? "This will minimize the app to the menu bar instead of the dock."
            : "This will minimize the app to the system tray instead of the taskbar."
        }
        checked={appChrome.useMinimizeToTray}
        onCheckedChange={setUseMinimizeToTray}
      />
      <LabeledCheckbox
        label="Use beta versions"
        helpText="This will allow you to use beta versions of the Lirn App. These versions are not as stable as the regular releases."
        checked={appChrome.useBetaVersion}
        onCheckedChange={setUseBetaVersion}
      />
      <LabeledCheckbox
        label="Hide sidebar art"
        helpText="Requires you to be logged in to your Lirn Account to detect your Patreon status."
        checked={appChrome.hideSidebar}
        disabled={!canHideSidebar}
        onCheckedChange={setHideSidebar}
      />
    </SettingsSection>
  );
}

/**
 * The consents are stored as words, not booleans: a box is ticked only for "granted", so every
 * other value looks the same here. A change hands the box's new value to the store's action, which
 * does the recording.
 */
function DataPreferencesSection() {
  const onboarding = useAppPreferences((state) => state.onboarding);
  const chooseDataSharing = useAppPreferences((state) => state.chooseDataSharing);
  const chooseAnalytics = useAppPreferences((state) => state.chooseAnalytics);
  return (
    <SettingsSection title="Data Preferences" subtitle="">
      <LabeledCheckbox
        label="Support Addon Developers"
        helpText="Contribute to making your favorite addons better by sharing your anonymized usage data with developers."
        checked={onboarding.dataSharingConsent === "granted"}
        onCheckedChange={chooseDataSharing}
      />
      <LabeledCheckbox
        label="Support Lirn"
        helpText="Allowing us to gather analytics data helps us to make the Lirn App even better."
        checked={onboarding.analyticsConsent === "granted"}
        onCheckedChange={chooseAnalytics}
      />
      <div>
        <Button
          variant="secondary"
          onClick={() => {
            // The consent page shows itself in the modal; if it cannot, there is nothing to tell the user.
            adsClient.resurfaceModal().catch(() => undefined);
          }}
        >
          Adjust Ad Consent-Choices
        </Button>
      </div>
    </SettingsSection>
  );
}

/**
 * The two lists come from different hooks: installed versions from the first, and the supported
 * versions minus those found installed from the second. Both use the same block, so a folder can
 * also be picked for a version that was not found.
 */
function GameConfigurationSections() {
  const installed = useInstalledGameVersions();
  const { versions, query } = useSupportedGameInstallations();
  const notInstalled = useMemo(() => {
    // Before discovery has answered, nothing is listed; otherwise every supported version would
    // briefly appear as not installed.
    if (query.data === undefined) return [];
    // Only the status "installed" counts. With "retail" installed and "classic" missing, the set
    // holds just "retail" and the list below becomes Classic Era alone. A version with no outcome
    // at all is listed as not installed too.
    const installedIds = new Set(
      query.data.outcomes
        .filter((outcome) => outcome.status === "installed")
        .map((outcome) => outcome.gameVersionId),
    );
    return versions.filter((version) => !installedIds.has(version.id));
  }, [query.data, versions]);

  // Both headings stay when their lists are empty, including while the installed versions have no
  // data yet.
  return (
    <>
      <SettingsSection title="Game Configuration" subtitle="">
        {(installed.data ?? []).map((gameVersion) => (
          <GameVersionSettingsBlock key={gameVersion.id} gameVersion={gameVersion} />
        ))}
      </SettingsSection>
      <SettingsSection title="Not Installed Game Versions" subtitle="">
        {notInstalled.map((gameVersion) => (
          <GameVersionSettingsBlock key={gameVersion.id} gameVersion={gameVersion} />
        ))}
      </SettingsSection>
    </>
  );
}

/**
 * The sections take no props: each reads the stores and queries it needs, so they can be reordered
 * or removed without passing state around.
 */
export function GeneralSettingsPage() {
  return (
    <>
      <AppSettingsSection />
      <DataPreferencesSection />
      <GameConfigurationSections />
    </>
  );
}
