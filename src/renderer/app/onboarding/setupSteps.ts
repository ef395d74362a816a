/** The four answers the first-run setup collects, and whether each is already stored. */
import type { AppPreferencesSections } from "../preferences/appPreferencesDocument";

export interface SetupStepState {
  readonly id: "terms" | "addon-data-sharing" | "analytics" | "wow-path";
  readonly label: string;
  readonly isDone: boolean;
}

export const setupStepStates = (
  onboarding: AppPreferencesSections["onboarding"],
  wowPathInstalled: boolean,
): SetupStepState[] => [
  { id: "terms", label: "Terms agreement", isDone: onboarding.agreedToTerms },
  {
    id: "addon-data-sharing",
    label: "AddOn data sharing",
    isDone: onboarding.dataSharingConsent !== "pending",
  },
  { id: "analytics", label: "Analytics agreement", isDone: onboarding.analyticsConsent !== "pending" },
  { id: "wow-path", label: "World of Warcraft folder", isDone: wowPathInstalled },
];
