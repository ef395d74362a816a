import type { AppPreferencesSections } from "../preferences/appPreferencesDocument";
import type { SetupStep } from "./setupSteps";
import { AnalyticsConsentStep } from "./steps/AnalyticsConsentStep";
import { DataSharingStep } from "./steps/DataSharingStep";
import { TermsStep } from "./steps/TermsStep";
import { WowDirectoryStep } from "./steps/WowDirectoryStep";

/** The four first-run steps, each done when its answer is stored (the folder: when it validates). */
export const onboardingSteps = (
  onboarding: AppPreferencesSections["onboarding"],
  wowPathInstalled: boolean,
): SetupStep[] => [
  { id: "terms", label: "Terms agreement", component: TermsStep, isDone: onboarding.agreedToTerms },
  {
    id: "addon-data-sharing",
    label: "AddOn data sharing",
    component: DataSharingStep,
    isDone: onboarding.dataSharingConsent !== "pending",
  },
  {
    id: "analytics",
    label: "Analytics agreement",
    component: AnalyticsConsentStep,
    isDone: onboarding.analyticsConsent !== "pending",
  },
  {
    id: "wow-path",
    label: "World of Warcraft folder",
    component: WowDirectoryStep,
    isDone: wowPathInstalled,
  },
];
