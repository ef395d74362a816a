import type { KeyboardEvent, MouseEvent } from "react";
import { Button } from "../app/ui/button";
import { Tooltip, TooltipContent, TooltipTrigger } from "../app/ui/tooltip";
import { WeakAuraInstallLabel, WeakAuraInstallState, useWeakAuraInstallState } from "./WeakAuraInstallState";

export const upToDateText = "Up to date";
export const unstashTooltip =
  "Removes the downloaded aura from our stash so it won't show up in the in-game import section anymore";
export const stashTooltip = "Downloads the aura to the stash so it can be installed in-game";

// The button sits inside rows and cards that open the aura; its own click and Enter stay with it.
const keepKeyHere = (event: KeyboardEvent) => event.stopPropagation();
const queueChange = (change: () => Promise<void>) => (event: MouseEvent) => {
  event.stopPropagation();
  event.preventDefault();
  // A refused write is rolled back by the queue, so the button shows the stored state again.
  change().catch((failure: unknown) =>
    console.warn("[weakauras] The install queue was not changed", failure),
  );
};

/** Queues or unqueues one aura, or says it is installed; nothing while its state is not known. */
export function WeakAuraQuickInstallButton({ id }: { readonly id: string }) {
  const { installState, stash, unstash } = useWeakAuraInstallState(id);
  switch (installState) {
    case undefined:
      return null;
    case WeakAuraInstallState.INSTALLED:
      return (
        <span className="text-xs whitespace-nowrap text-muted-foreground" title={upToDateText}>
          {upToDateText}
        </span>
      );
    case WeakAuraInstallState.STASHED:
      return (
        <Tooltip>
          <TooltipTrigger
            render={
              <Button variant="secondary" size="sm" onClick={queueChange(unstash)} onKeyDown={keepKeyHere} />
            }
          >
            {WeakAuraInstallLabel.UNSTASH}
          </TooltipTrigger>
          <TooltipContent>{unstashTooltip}</TooltipContent>
        </Tooltip>
      );
    case WeakAuraInstallState.NEW:
      return (
        <Tooltip>
          <TooltipTrigger render={<Button size="sm" onClick={queueChange(stash)} onKeyDown={keepKeyHere} />}>
            {WeakAuraInstallLabel.STASH}
          </TooltipTrigger>
          <TooltipContent>{stashTooltip}</TooltipContent>
        </Tooltip>
      );
  }
}
