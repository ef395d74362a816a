/*
 * Renders the onboarding card that asks whether addon authors may collect crash and usage
 * statistics, and records the answer in the preferences store. The answer goes into
 * onboarding.dataSharingConsent, a separate field from the analytics answer, so neither choice
 * implies the other.
 */
import { HeartHandshake } from "lucide-react";
import { appPreferencesStore } from "../../preferences/appPreferencesStore";
import { SetupCard } from "../SetupFrame";
import { ConsentButtons } from "./ConsentButtons";

/**
 * Both buttons count as an answer: false is stored as "denied", not left as an open question.
 */
const Footer = () => (
  <ConsentButtons onChoose={(granted) => appPreferencesStore.getState().chooseDataSharing(granted)} />
);

export function DataSharingStep() {
  return (
    <SetupCard FooterComponent={Footer}>
      <div className="flex items-center gap-3">
        <span className="flex size-10 items-center justify-center rounded-lg bg-primary/15 text-primary">
          <HeartHandshake aria-hidden className="size-5" />
        </span>
        <h1 className="text-xl font-semibold">Help Addon Developers</h1>
      </div>
      <p className="text-sm text-muted-foreground">
        The Lirn App allows the authors of the addons you are using to collect anonymous crash and usage
        statistics. The data is transferred to our servers in the background while you are not playing the
        game.
      </p>
      <p className="text-sm font-medium">
        This data helps developers to make your favorite AddOns better and requires no extra effort for you to
        make a positive impact.
      </p>
    </SetupCard>
  );
}
