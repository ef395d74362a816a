/*
 * Draws the setup's progress list and reports which step the user wants to return to. It holds no
 * state: the parent passes the shown index and the rule for going back, and receives the step's id
 * through onNavigateBack. Each entry's state is worked out from these on every render, and it
 * decides the dot, the text style and whether the entry is a button.
 */
import { joinClassNames } from "../components/css";
import { setupStepState, type SetupStep } from "./setupSteps";

export interface SetupStepProgressProps {
  readonly steps: readonly SetupStep[];
  /**
   * Zero-based index of the step on screen; the footer adds one, so 2 of four steps reads "Step 3
   * of 4".
   */
  readonly currentStep: number;
  /**
   * Asked only for entries that are already completed, so the current and upcoming ones never
   * become buttons.
   */
  readonly canNavigateBackTo: (index: number) => boolean;
  readonly onNavigateBack: (stepId: string) => void;
}

/**
 * Keyed by the step states, so a new state needs an entry here as well.
 */
const dotClassName = {
  completed: "size-2 rounded-full bg-primary",
  current: "size-2.5 rounded-full bg-primary ring-4 ring-primary/25",
  upcoming: "size-2 rounded-full bg-muted-foreground/30",
} as const;

/** The steps of the setup as a row of dots; done steps before the open one can be revisited. */
export function SetupStepProgress({
  steps,
  currentStep,
  canNavigateBackTo,
  onNavigateBack,
}: SetupStepProgressProps) {
  // The strip spans the full width over the page, so it lets the pointer through and only the list
  // itself takes clicks.
  return (
    <nav
      aria-label="Progress"
      className="pointer-events-none absolute inset-x-0 bottom-6 flex flex-col items-center gap-2"
    >
      <ol className="pointer-events-auto flex flex-wrap items-center justify-center gap-x-5 gap-y-2">
        {steps.map((step, index) => {
          const state = setupStepState(steps, index, currentStep);
          // Used as the accessible name in both forms of the entry, because the dot alone tells a
          // screen reader nothing about the state.
          const label = `${step.label}: ${state}`;
          const content = (
            <>
              <span aria-hidden className={dotClassName[state]} />
              <span>{step.label}</span>
            </>
          );
          const textClassName = joinClassNames(
            "flex items-center gap-2 text-xs",
            state === "current" ? "font-medium text-foreground" : "text-muted-foreground",
          );
          // A completed step that may not be revisited, such as one after a reopened earlier step,
          // falls through to the plain text form.
          return (
            <li key={step.id} aria-current={state === "current" ? "step" : undefined}>
              {state === "completed" && canNavigateBackTo(index) ? (
                <button
                  type="button"
                  aria-label={label}
                  className={joinClassNames(
                    textClassName,
                    "cursor-pointer rounded-sm outline-none hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring",
                  )}
                  onClick={() => onNavigateBack(step.id)}
                >
                  {content}
                </button>
              ) : (
                <span aria-label={label} className={textClassName}>
                  {content}
                </span>
              )}
            </li>
          );
        })}
      </ol>
      <p className="text-xs text-muted-foreground">
        Step {currentStep + 1} of {steps.length}
      </p>
    </nav>
  );
}
