import { useState, type MouseEvent } from "react";
import { SetupShell, setupEntranceClassName } from "./SetupFrame";
import { SetupStepProgress } from "./SetupStepProgress";
import { setupWizardPosition, type SetupStep } from "./setupSteps";

export interface SetupWizardProps {
  readonly steps: readonly SetupStep[];
}

/** Shows one open step at a time, with the progress list; the steps store their own answers. */
export function SetupWizard({ steps }: SetupWizardProps) {
  const [backTargetId, setBackTargetId] = useState<string | undefined>(undefined);
  const { shownIndex, canNavigateBackTo } = setupWizardPosition(steps, backTargetId);
  const step = steps[shownIndex];
  if (step === undefined) return null;
  const Step = step.component;
  // Answering a revisited step returns to the first open one: any press inside its footer ends the
  // visit, and the footer's own button still does its work.
  const onClickCapture = (event: MouseEvent<HTMLDivElement>) => {
    if (backTargetId === undefined) return;
    if (event.target instanceof Element && event.target.closest('[data-slot="setup-footer"]') !== null)
      setBackTargetId(undefined);
  };
  return (
    <SetupShell
      bottom={
        <SetupStepProgress
          steps={steps}
          currentStep={shownIndex}
          canNavigateBackTo={canNavigateBackTo}
          onNavigateBack={setBackTargetId}
        />
      }
    >
      <div key={step.id} className={setupEntranceClassName} onClickCapture={onClickCapture}>
        <Step />
      </div>
    </SetupShell>
  );
}
