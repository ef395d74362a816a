import type { ReactNode } from "react";
import { isFolderCheckDeferred, useCurrentWowPathValidation } from "../gameVersions/gameInstallations";
import { useAppPreferences } from "../preferences/appPreferencesStore";
import { onboardingSteps } from "./onboardingSteps";
import { SetupWizard } from "./SetupWizard";

/**
 * Runs the first-run setup until every answer is stored and the saved folder holds the game, then
 * shows the page. It stores nothing itself: the steps do, and it decides again from what is stored.
 * A saved folder that cannot be checked yet (the main process has no game-version catalog while the
 * addon site is away) is not asked for again: the game-version gate behind shows why the app cannot
 * start and offers "Try again".
 */
export function OnboardingGate({ children }: { children: ReactNode }) {
  const onboarding = useAppPreferences((state) => state.onboarding);
  const validation = useCurrentWowPathValidation();
  // Nothing while the saved folder is being checked, so the wizard never flashes before the app.
  if (validation.isLoading) return null;
  const folderKept = validation.data === undefined && isFolderCheckDeferred(validation.error);
  const steps = onboardingSteps(onboarding, validation.data?.status === "installed" || folderKept);
  if (steps.every((step) => step.isDone)) return <>{children}</>;
  return <SetupWizard steps={steps} />;
}
