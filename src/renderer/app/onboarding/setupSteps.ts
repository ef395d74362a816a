import type { ComponentType } from "react";

export interface SetupStep {
  readonly id: string;
  readonly label: string;
  readonly component: ComponentType;
  readonly isDone: boolean;
}

export type SetupStepState = "current" | "completed" | "upcoming";

export interface SetupWizardPosition {
  /** The step on screen, or -1 when there is none to show. */
  readonly shownIndex: number;
  readonly firstOpenIndex: number;
  readonly canNavigateBackTo: (index: number) => boolean;
}

/**
 * Which step the wizard shows: the step the user went back to, while that is still allowed, else the
 * first step whose answer is not stored. Going back is allowed only to done steps before the first open
 * one, so a done step after it (an earlier answer was removed) stays where it is.
 */
export const setupWizardPosition = (
  steps: readonly SetupStep[],
  backTargetId: string | undefined,
): SetupWizardPosition => {
  const firstOpenIndex = steps.findIndex((step) => !step.isDone);
  const canNavigateBackTo = (index: number) =>
    firstOpenIndex !== -1 && index < firstOpenIndex && steps[index]?.isDone === true;
  const backIndex = backTargetId === undefined ? -1 : steps.findIndex((step) => step.id === backTargetId);
  const shownIndex = backIndex !== -1 && canNavigateBackTo(backIndex) ? backIndex : firstOpenIndex;
  return { shownIndex, firstOpenIndex, canNavigateBackTo };
};

export const setupStepState = (
  steps: readonly SetupStep[],
  index: number,
  shownIndex: number,
): SetupStepState =>
  index === shownIndex ? "current" : steps[index]?.isDone === true ? "completed" : "upcoming";
