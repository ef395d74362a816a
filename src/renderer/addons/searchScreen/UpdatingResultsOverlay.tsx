import { Spinner } from "../../app/ui/spinner";

/**
 * The notice over a list that still shows the previous inputs' results while the new ones load. It
 * floats near the top of the list and lets pointer input through, so the old rows stay usable.
 */
export function UpdatingResultsOverlay() {
  return (
    <div className="pointer-events-none absolute inset-x-0 top-14 z-20 flex justify-center">
      <div
        role="status"
        className="flex items-center gap-2 rounded-full border border-border bg-popover/95 px-4 py-2 text-sm text-popover-foreground shadow-lg backdrop-blur"
      >
        <span aria-hidden className="contents">
          <Spinner className="size-4 text-primary" />
        </span>
        Updating results...
      </div>
    </div>
  );
}
