/*
 * Watches whether the guide's element has scrolled under the header and, while it has, repeats the
 * current step and its action through a portal in the sub-header. The steps and the current one
 * are handed in, so the bar can't disagree with the guide it stands for.
 */
import { UiPacksSubheaderPortal } from "../../api/creator/uiPacksHeaderSlots";
import { useScrolledUnderHeader } from "../../uipacks/useScrolledUnderHeader";
import { GuideActionControl, StepBadge } from "./guidePieces";
import type { GuideStep } from "./guideSteps";

/**
 * The guide in short, in the end slot of the section's sub-header: shown while the guide has scrolled
 * up under the header and a step is still to do.
 */
export function GuideProgressBar({
  guide,
  steps,
  current,
  onGoPublic,
}: {
  /**
   * Null until the guide's section is mounted.
   */
  readonly guide: HTMLElement | null;
  readonly steps: readonly GuideStep[];
  readonly current: GuideStep | undefined;
  readonly onGoPublic?: (() => void) | undefined;
}) {
  const under = useScrolledUnderHeader(guide);
  if (!under || current === undefined) return null;
  // The reverse of the banner's order: `barAction` comes first here, and `action` is the fallback.
  // A step with both shows `barAction` in this bar and `action` in the banner. On narrow screens
  // the badges and the "Next:" text are hidden, which leaves the button.
  const action = current.barAction ?? current.action;
  return (
    <UiPacksSubheaderPortal side="end">
      <section
        aria-label="Guide progress"
        className="flex items-center gap-3 rounded-full border border-border bg-card py-1 pr-1 pl-3 shadow-sm"
      >
        <ol className="hidden items-center gap-1.5 md:flex">
          {steps.map((step, index) => (
            <li key={step.id}>
              <StepBadge step={step} index={index} isCurrent={step === current} size="small" />
              <span className="sr-only">{step.isDone ? `${step.title}, done` : step.title}</span>
            </li>
          ))}
        </ol>
        <span className="hidden text-sm whitespace-nowrap xl:inline">{`Next: ${current.title}`}</span>
        {action !== undefined && (
          <GuideActionControl action={action} size="small" guide={guide} onGoPublic={onGoPublic} />
        )}
      </section>
    </UiPacksSubheaderPortal>
  );
}
