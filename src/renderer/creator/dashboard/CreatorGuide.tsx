/**
 * The getting-started guide: the five steps from live state, the next step with its action and
 * panel, and the compact progress bar in the section header while the guide is scrolled away.
 */
import { useState, type ReactNode } from "react";
import type { LocalUiPackSummary } from "../../../ipc/contracts";
import type { OwnedUiPackSummary } from "../../api/uiPackSiteRecords";
import { joinClassNames } from "../../app/components/css";
import { useLirnUiStatus } from "../../uipacks/creatorUi";
import { useOtherGameVersionLocalUiPacks } from "../../uipacks/localUiPacks";
import { GuideActionControl, OtherVersionNotice, StepBadge } from "./guidePieces";
import { GuideProgressBar } from "./GuideProgressBar";
import { creatorGuideSteps, currentGuideStep, type GuideStep, type GuideVariant } from "./guideSteps";
import { InGameInstructions } from "./InGameInstructions";

export interface CreatorGuideProps {
  readonly variant: GuideVariant;
  /**
   * Only whether the list is empty matters to the guide; the packs themselves are not read here.
   */
  readonly localPacks: readonly LocalUiPackSummary[];
  readonly remotePacks: readonly OwnedUiPackSummary[];
  /**
   * Has to be passed even when there is no page yet, so a caller can't leave it out by mistake.
   */
  readonly focusPack: OwnedUiPackSummary | undefined;
  readonly isSignedIn: boolean;
  /** The upload panel of the upload step (tutorial and editor). */
  readonly uploadPanel?: ReactNode;
  /** The editor's "Choose visibility". */
  readonly onGoPublic?: () => void;
}

/**
 * The facts about the addon, the in-game packs, the sign-in and the pages are turned into steps,
 * and one of those is chosen as current. No progress is stored here: each render works the steps
 * out again, so a step ticks itself off when the data behind it changes. Both forms of the guide
 * and the progress bar are drawn from the same `steps` and `current`.
 */
export function CreatorGuide(props: CreatorGuideProps) {
  const lirnUi = useLirnUiStatus();
  const hasLocalPack = props.localPacks.length > 0;
  // The argument is negated: the other game versions are of interest only while the selected one
  // has no pack. The hook itself is still called on each render, as hooks must be.
  const other = useOtherGameVersionLocalUiPacks(!hasLocalPack);
  const steps = creatorGuideSteps({
    variant: props.variant,
    lirnUi,
    hasLocalPack,
    isSignedIn: props.isSignedIn,
    remotePacks: props.remotePacks,
    focusPack: props.focusPack,
  });
  // Must be one of the objects in `steps`, not a copy, because the list and the badge find it by
  // identity. It may be undefined, and then the next-step block is left out while the list of
  // steps remains.
  const current = currentGuideStep(steps);
  // Kept in state rather than in a ref object, because setting it renders again. The first render
  // passes null to the progress bar, and the bar gets the real element as soon as the section is
  // mounted.
  const [guide, setGuide] = useState<HTMLElement | null>(null);
  const otherNotice = !hasLocalPack && other !== undefined ? <OtherVersionNotice other={other} /> : null;
  // Built once and placed in whichever form is drawn. It shows itself through a portal in the
  // sub-header, so its spot inside the section doesn't affect where it appears.
  const bar = (
    <GuideProgressBar guide={guide} steps={steps} current={current} onGoPublic={props.onGoPublic} />
  );

  // The banner has no room for a panel, so a step without an `action` falls back to its
  // `barAction`; a step with neither gets text only. The check just before the control rules out
  // undefined, which is why the `!` holds. `guide` and `onGoPublic` are handed on for the action
  // control to use.
  if (props.variant === "banner")
    return (
      <section
        ref={setGuide}
        aria-label="Getting started"
        className="flex flex-col gap-3 rounded-lg border border-border bg-card px-5 py-4"
      >
        {bar}
        <div className="flex flex-wrap items-center gap-4">
          <StepList steps={steps} current={current} compact />
          {current !== undefined && (
            <div className="flex min-w-0 flex-1 items-center gap-4 border-l border-border pl-4">
              <div className="min-w-0 flex-1">
                <p className="text-sm font-semibold">{current.title}</p>
                <p className="text-sm text-muted-foreground">{current.description}</p>
              </div>
              {(current.action ?? current.barAction) !== undefined && (
                <GuideActionControl
                  action={(current.action ?? current.barAction)!}
                  size="small"
                  guide={guide}
                  onGoPublic={props.onGoPublic}
                />
              )}
            </div>
          )}
        </div>
        {otherNotice}
      </section>
    );

  // Here only `action` gives a button, with no fallback to `barAction`, because this form can show
  // the step's own panel underneath. The `uploadPanel` comes ready-made from the caller and may be
  // empty. The scroll margin adds 1rem to the header's height, counted as 0 when the variable
  // isn't set, so scrolling to the guide doesn't leave its top under the header.
  return (
    <section
      ref={setGuide}
      aria-label="Getting started"
      className="flex scroll-mt-[calc(var(--ui-packs-header-h,0px)+1rem)] flex-col gap-5 rounded-xl border border-border bg-card p-6"
    >
      {bar}
      <h2 className="text-xl font-semibold tracking-tight">Publish your own UI Pack</h2>
      <StepList steps={steps} current={current} divided={current !== undefined} />
      {current !== undefined && (
        <section
          aria-label="Next step"
          className="flex flex-col gap-4 rounded-lg border border-primary/30 bg-primary/5 p-5"
        >
          <div className="flex flex-wrap items-center gap-4">
            <StepBadge step={current} index={steps.indexOf(current)} isCurrent size="large" />
            <div className="flex min-w-0 flex-1 flex-col gap-0.5">
              <span className="text-xs font-medium tracking-wide text-primary uppercase">Next step</span>
              <h3 className="text-lg font-semibold">{current.title}</h3>
              <p className="text-sm text-muted-foreground">{current.description}</p>
            </div>
            {current.action !== undefined && (
              <GuideActionControl
                action={current.action}
                size="large"
                guide={guide}
                onGoPublic={props.onGoPublic}
              />
            )}
          </div>
          {otherNotice}
          {current.panel === "inGameInstructions" ? (
            <InGameInstructions />
          ) : current.panel === "uploadPanel" ? (
            props.uploadPanel
          ) : null}
        </section>
      )}
    </section>
  );
}

/**
 * The full form lays the steps out in a grid of five columns, so a sixth step would wrap onto a
 * second row. The compact form hides the titles from view but keeps them for screen readers, as
 * the badges alone carry no title.
 */
function StepList({
  steps,
  current,
  compact = false,
  divided = false,
}: {
  readonly steps: readonly GuideStep[];
  readonly current: GuideStep | undefined;
  readonly compact?: boolean;
  /** A line under the steps, parting them from the next step's block below. */
  readonly divided?: boolean;
}) {
  return (
    <ol
      aria-label="Steps"
      className={joinClassNames(
        "flex",
        compact ? "items-center gap-1.5" : "grid grid-cols-5 gap-2",
        divided && "border-b border-border pb-5",
      )}
    >
      {steps.map((step, index) => {
        // Compared by identity, so an undefined `current` marks no step. For the colour, done wins
        // over current: a step that is both would be green, yet still carry `aria-current`.
        const isCurrent = step === current;
        return (
          <li
            key={step.id}
            aria-current={isCurrent ? "step" : undefined}
            className={joinClassNames(
              "flex min-w-0 items-center gap-2 text-sm",
              step.isDone
                ? "text-emerald-500"
                : isCurrent
                  ? "font-semibold text-foreground"
                  : "text-muted-foreground",
            )}
          >
            <StepBadge
              step={step}
              index={index}
              isCurrent={isCurrent}
              {...(compact ? { size: "small" } : {})}
            />
            <span data-step-title className={compact ? "sr-only" : "leading-tight"}>
              {step.title}
              {step.isDone ? <span className="sr-only">, done</span> : null}
            </span>
          </li>
        );
      })}
    </ol>
  );
}
