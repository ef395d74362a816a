/** The WeakAuras settings: one choice for advanced users, which needs the signed-in account's name. */
import { useAuthToken } from "../../api/auth/useAuthToken";
import { LabeledCheckbox } from "../components/LabeledCheckbox";
import { SettingsSection } from "../components/SettingsSection";
import { useAppPreferences } from "../preferences/appPreferencesStore";

export function WeakAuraSettingsPage() {
  // A null token means nobody is signed in, which disables the box but leaves the stored choice as
  // it is.
  const token = useAuthToken();
  // The choice lives in the preferences, not in the account, so it is read the same way with or
  // without a session. No benefit is asked for here, unlike for hiding the sidebar art.
  const ignoreOwnWeakAuras = useAppPreferences((state) => state.weakAuras.ignoreOwnWeakAuras);
  const setIgnoreOwnWeakAuras = useAppPreferences((state) => state.setIgnoreOwnWeakAuras);
  return (
    <SettingsSection title="Advanced" subtitle="These settings are meant for advanced users.">
      <LabeledCheckbox
        label="Ignore updates for my own WeakAuras"
        helpText="Requires you to log in to your Lirn Account on the app to detect your username."
        checked={ignoreOwnWeakAuras}
        disabled={token === null}
        onCheckedChange={setIgnoreOwnWeakAuras}
      />
    </SettingsSection>
  );
}
