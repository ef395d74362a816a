/*
 * Renders the onboarding card that asks for consent to usage statistics and records the answer.
 * The body is fixed text apart from two service names read from the build settings. The two footer
 * buttons pass a boolean to the preferences store, which turns it into "granted" or "denied" and
 * starts a save. The step keeps no state of its own.
 */
import { buildSettings } from "../../../../config/buildSettings";
import { appPreferencesStore } from "../../preferences/appPreferencesStore";
import { SetupCard } from "../SetupFrame";
import { ConsentButtons } from "./ConsentButtons";

/**
 * Declared at module level, so its component identity stays the same across renders. It reads the
 * store only at click time and needs no subscription.
 */
const Footer = () => (
  <ConsentButtons onChoose={(granted) => appPreferencesStore.getState().chooseAnalytics(granted)} />
);

export function AnalyticsConsentStep() {
  const { productAnalytics, crashReports } = buildSettings.disclosedServiceDomains;
  return (
    <SetupCard FooterComponent={Footer}>
      <div className="flex flex-col gap-1">
        <h1 className="text-xl font-semibold">Improve the Lirn App</h1>
        <p className="text-sm text-muted-foreground">
          Help us to improve the Lirn App by sharing anonymous usage statistics with us.
        </p>
      </div>
      <div className="flex flex-col gap-1.5 text-sm">
        <p className="font-medium">What data do we track?</p>
        <ul className="list-disc space-y-0.5 pl-5 text-muted-foreground">
          <li>The fact that you opened the app.</li>
          <li>The addons that you have installed that we are missing in our repository.</li>
          <li>Exception logs, in case anything goes wrong.</li>
        </ul>
      </div>
      <div className="flex flex-col gap-1.5 text-sm">
        <p className="font-medium">What services are we using to gather the data?</p>
        <ul className="list-disc space-y-0.5 pl-5 text-muted-foreground">
          <li>{productAnalytics} - for event tracking</li>
          <li>{crashReports} - for crash logs</li>
        </ul>
      </div>
    </SetupCard>
  );
}
