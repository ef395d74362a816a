import { joinClassNames } from "../../app/components/css";

/** The ring of a radio choice, filled with a dot when selected. */
export function RadioIndicator({ selected }: { readonly selected: boolean }) {
  return (
    <span
      aria-hidden
      className={joinClassNames(
        "flex size-4 shrink-0 items-center justify-center rounded-full border transition-colors",
        selected ? "border-primary" : "border-muted-foreground/60",
      )}
    >
      {selected ? <span className="size-2 rounded-full bg-primary" /> : null}
    </span>
  );
}
