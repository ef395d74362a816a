import { Button } from "../../app/ui/button";
import { WeakAuraInstallLabel, WeakAuraInstallState, useWeakAuraInstallState } from "../WeakAuraInstallState";

// A refused queue write is rolled back by the queue, so the control shows the stored state again.
const logRefusal = (failure: unknown) =>
  console.warn("[weakauras] The install queue was not changed", failure);

/** Queues the aura for the game, takes it out again, or says the selected account has it. */
export function WeakAuraDetailsInstallControl({ id }: { readonly id: string }) {
  const { installState, stash, unstash } = useWeakAuraInstallState(id);
  switch (installState) {
    case undefined:
      return null;
    case WeakAuraInstallState.INSTALLED:
      return <span className="text-sm text-muted-foreground">Up to date</span>;
    case WeakAuraInstallState.NEW:
      return <Button onClick={() => void stash().catch(logRefusal)}>{WeakAuraInstallLabel.STASH}</Button>;
    case WeakAuraInstallState.STASHED:
      return (
        <Button variant="secondary" onClick={() => void unstash().catch(logRefusal)}>
          {WeakAuraInstallLabel.UNSTASH}
        </Button>
      );
  }
}
