/**
 * Lets the page through once the first-run answers are stored: the terms, the two consents and a
 * World of Warcraft folder that the main process accepts. The steps' own screens come with the setup
 * wizard; until then the gate shows where the setup stands.
 */
import type { ReactNode } from "react";
import { useCurrentWowPathValidation } from "../gameVersions/gameInstallations";
import { useAppPreferences } from "../preferences/appPreferencesStore";
import { SetupPlaceholder } from "./SetupPlaceholder";
import { setupStepStates } from "./setupSteps";

export function OnboardingGate({ children }: { readonly children?: ReactNode }) {
  const onboarding = useAppPreferences((state) => state.onboarding);
  const validation = useCurrentWowPathValidation();
  if (validation.isLoading) return null;
  const steps = setupStepStates(onboarding, validation.data?.status === "installed");
  if (steps.every((step) => step.isDone)) return <>{children}</>;
  return <SetupPlaceholder steps={steps} />;
}
