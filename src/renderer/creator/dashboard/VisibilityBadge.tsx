/**
 * A pack's visibility, and while it is not fully public, how many of the steps of going public are
 * done, with a checklist that opens the editor where each missing step is made.
 */
import { useNavigate } from "@tanstack/react-router";
import type { OwnedUiPackSummary } from "../../api/uiPackSiteRecords";
import { joinClassNames } from "../../app/components/css";
import { Badge } from "../../app/ui/badge";
import { buttonClassName } from "../../app/ui/button";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from "../../app/ui/dropdown-menu";
import { CheckIcon, ChevronDownIcon } from "../../app/ui/icons";
import {
  checklistStateLabels,
  isFullyPublic,
  ownedPackVisibility,
  pageSetupSteps,
  stepEditorAnchor,
  thumbnailSteps,
  visibilityTexts,
  type ChecklistState,
  type GoPublicStep,
} from "../publishingRules";
import { uiPackRoutes } from "../uiPackAddresses";

/**
 * The keys are the values ownedPackVisibility returns, as its result is used directly as the
 * index. A further visibility would need a tone here.
 */
const visibilityTone = {
  private: "border-border text-muted-foreground",
  unlisted: "border-amber-500/50 text-amber-500",
  public: "border-emerald-500/50 text-emerald-500",
} as const;

export function VisibilityBadge({ pack }: { readonly pack: OwnedUiPackSummary }) {
  const visibility = ownedPackVisibility(pack);
  const label = visibilityTexts[visibility].label;
  // A "Public" label and a fully public pack are not the same: a listed and published page without
  // unlocks reads "Public · 2/2" and keeps its checklist. Only a fully public one gets the plain
  // badge.
  if (isFullyPublic(pack))
    return (
      <Badge variant="outline" className={visibilityTone[visibility]}>
        {label}
      </Badge>
    );
  // Required steps stay in the list when done, as they make up the count: one done of two reads
  // "Private · 1/2". Recommended steps are not counted and drop out once done, and the whole group
  // goes when none is left.
  const required = pageSetupSteps(pack);
  const done = required.filter((step) => step.isDone).length;
  const recommended = thumbnailSteps(pack).filter((step) => !step.isDone);
  // The label spells out the fraction for screen readers, so "Private · 1/2" is announced as
  // "Private, 1 of 2 steps to go public done".
  return (
    <DropdownMenu>
      <DropdownMenuTrigger
        aria-label={`${label}, ${done} of ${required.length} steps to go public done`}
        className={joinClassNames(
          buttonClassName({ variant: "outline", size: "xs" }),
          "h-6 rounded-full px-2 text-xs",
          visibilityTone[visibility],
        )}
      >
        {`${label} · ${done}/${required.length}`}
        <ChevronDownIcon aria-hidden className="size-3" />
      </DropdownMenuTrigger>
      <DropdownMenuContent className="w-60">
        <DropdownMenuGroup>
          <DropdownMenuLabel>To go public</DropdownMenuLabel>
          {required.map((step) => (
            <StepItem key={step.id} pack={pack} step={step} state={step.isDone ? "done" : "missing"} />
          ))}
        </DropdownMenuGroup>
        {recommended.length > 0 && (
          <>
            <DropdownMenuSeparator />
            <DropdownMenuGroup>
              <DropdownMenuLabel>Recommended</DropdownMenuLabel>
              {recommended.map((step) => (
                <StepItem key={step.id} pack={pack} step={step} state="optional" />
              ))}
            </DropdownMenuGroup>
          </>
        )}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/**
 * The icon and the disabled state follow the step itself, while the state passed in only picks the
 * hidden word. That word is what tells "missing" from "optional", since both show the same empty
 * circle.
 */
function StepItem({
  pack,
  step,
  state,
}: {
  readonly pack: OwnedUiPackSummary;
  readonly step: GoPublicStep;
  readonly state: ChecklistState;
}) {
  const navigate = useNavigate();
  // Undefined when the step has no place in the editor to go to; the item is then disabled even if
  // the step is not done.
  const anchor = stepEditorAnchor(step);
  return (
    <DropdownMenuItem
      disabled={step.isDone || anchor === undefined}
      onClick={() => {
        // The check also narrows the type, so the route receives a real anchor. The navigation's
        // promise is dropped on purpose, as nothing here waits for it.
        if (anchor !== undefined) void navigate(uiPackRoutes.editor(pack.id, anchor));
      }}
    >
      {step.isDone ? (
        <CheckIcon aria-hidden className="text-emerald-500" />
      ) : (
        <span aria-hidden className="size-4 rounded-full border-2 border-muted-foreground/60" />
      )}
      <span className="sr-only">{checklistStateLabels[state]}</span> <span>{step.label}</span>
    </DropdownMenuItem>
  );
}
