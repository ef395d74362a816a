/**
 * The bar that sends the drafts: while something is unsaved it says why it cannot be saved yet, or
 * why the last save failed, or just that there are changes; after a save it says so for a moment.
 * A new edit always wins over the "Changes saved" moment.
 */
import { useEffect, useRef, useState } from "react";
import { joinClassNames } from "../../app/components/css";
import { Button } from "../../app/ui/button";
import { SuccessIcon } from "../../app/ui/icons";
import type { SaveBar as SaveBarModel } from "../usePackEditor";

export const CHANGES_SAVED_MS = 2_500;

/** True for a while after each `flag`; each new flag starts the while anew. */
function useSavedMoment(): readonly [boolean, () => void] {
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const flag = () => {
    clearTimeout(timer.current);
    setShown(true);
    timer.current = setTimeout(() => setShown(false), CHANGES_SAVED_MS);
  };
  return [shown, flag] as const;
}

const barClassName =
  "pointer-events-auto flex items-center gap-4 rounded-lg border bg-popover/95 px-4 py-2.5 shadow-xl backdrop-blur";

export function SaveBar({ saveBar }: { readonly saveBar: SaveBarModel }) {
  const [justSaved, flagSaved] = useSavedMoment();
  const hasChanges = saveBar.dirtySections.length > 0;
  const { blockedReason, error, isSaving } = saveBar;
  const save = async () => {
    if (await saveBar.save()) flagSaved();
  };
  let content = null;
  if (hasChanges) {
    const text = blockedReason ?? error ?? "You have unsaved changes";
    content = (
      <div
        role="region"
        aria-label="Unsaved changes"
        className={joinClassNames(barClassName, "border-border")}
      >
        <p
          role={error !== null ? "alert" : undefined}
          className={joinClassNames(
            "text-sm",
            error !== null && blockedReason === undefined ? "text-destructive" : "text-foreground",
          )}
        >
          {text}
        </p>
        <div className="flex shrink-0 gap-2">
          <Button variant="ghost" size="sm" disabled={isSaving} onClick={saveBar.discard}>
            Discard
          </Button>
          <Button size="sm" disabled={isSaving || blockedReason !== undefined} onClick={() => void save()}>
            {isSaving ? "Saving…" : "Save"}
          </Button>
        </div>
      </div>
    );
  } else if (justSaved) {
    content = (
      <div role="status" className={joinClassNames(barClassName, "border-success/40 text-sm")}>
        <SuccessIcon aria-hidden className="size-4 text-success" />
        Changes saved
      </div>
    );
  }
  return <div className="pointer-events-none sticky bottom-4 z-30 flex justify-center">{content}</div>;
}
