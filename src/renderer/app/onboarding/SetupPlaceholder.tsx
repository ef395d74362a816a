/** The setup's place in the start-up: its progress, with the first open step current. */
import { joinClassNames } from "../components/css";
import { SetupCard, SetupShell } from "./SetupShell";
import type { SetupStepState } from "./setupSteps";

/**
 * Shows progress without offering any action: the entries are plain list items, and the card has
 * no footer. The marks, the "Step" line and the "Next" text follow from the one current index, so
 * they agree with each other.
 */
export function SetupPlaceholder({ steps }: { readonly steps: ReadonlyArray<SetupStepState> }) {
  // findIndex gives -1 when no step is open, and the maximum turns that into 0 so that an index is
  // always set. With two done steps followed by two open ones it gives 2, shown as "Step 3 of 4".
  const current = Math.max(
    0,
    steps.findIndex((step) => !step.isDone),
  );
  // The current index is tested first, so step 0 reads as current even when everything is done. A
  // done step after the current one still reads as completed.
  const state = (index: number) =>
    index === current ? "current" : steps[index]?.isDone === true ? "completed" : "upcoming";
  // The state is spoken through each entry's label, since the coloured dot is hidden from
  // assistive technology.
  return (
    <SetupShell
      bottom={
        <nav aria-label="Progress" className="fixed inset-x-0 bottom-6 flex flex-col items-center gap-3">
          <ol className="flex gap-6">
            {steps.map((step, index) => (
              <li
                key={step.id}
                aria-label={`${step.label}: ${state(index)}`}
                aria-current={index === current ? "step" : undefined}
                className="flex items-center gap-2 text-xs"
              >
                <span
                  aria-hidden
                  className={joinClassNames(
                    "size-2.5 rounded-full",
                    state(index) === "current"
                      ? "bg-primary ring-4 ring-primary/25"
                      : state(index) === "completed"
                        ? "bg-primary/70"
                        : "bg-muted-foreground/30",
                  )}
                />
                <span className={state(index) === "upcoming" ? "text-muted-foreground" : ""}>
                  {step.label}
                </span>
              </li>
            ))}
          </ol>
          <p className="text-xs text-muted-foreground">{`Step ${current + 1} of ${steps.length}`}</p>
        </nav>
      }
    >
      <SetupCard>
        <header className="flex flex-col gap-2">
          <h1 className="text-xl font-semibold">Let's set up the Lirn App</h1>
          <p className="text-sm text-muted-foreground">
            {`Next: ${steps[current]?.label ?? ""}. The setup asks for your agreement to the terms, your choices on sharing add-on data and on analytics, and your World of Warcraft folder.`}
          </p>
        </header>
      </SetupCard>
    </SetupShell>
  );
}
