/*
 * Turns a row's state into a coloured headline, an optional hint and, for a queued aura, the
 * button that takes it out again. The wording comes from a separate pure function and the colour
 * from a table, both keyed by the same state.
 */
import { WeakAuraQuickInstallButton } from "../WeakAuraQuickInstallButton";
import type { MyWeakAuraRow, WeakAuraIgnoreReason } from "./myWeakAuraRows";

/**
 * Each text completes the sentence "To receive updates again, ...", so it starts in lower case and
 * ends with a full stop.
 */
const unIgnoreHint: Readonly<Record<WeakAuraIgnoreReason, string>> = {
  OWNED: "deactivate ignoring your own WeakAuras in the settings.",
  ADDON_IGNORED: "un-ignore updates in-game.",
};

/** The two lines a row's state reads as; an up-to-date aura has only the first. */
export const weakAuraStatusLines = (row: Pick<MyWeakAuraRow, "state" | "ignoreReason">) => {
  // There is no default branch: with a further state the result could be undefined, and the cell
  // that destructures it would no longer type-check.
  switch (row.state) {
    case "stashed":
      return { first: "Ready to install", second: "Continue installing in-game" };
    case "updated":
      return { first: "Ready to Import", second: "Continue updating in-game" };
    case "ignored":
      // An ignored row without a reason gets the in-game hint.
      return {
        first: "Updates Ignored",
        second: `To receive updates again, ${unIgnoreHint[row.ignoreReason ?? "ADDON_IGNORED"]}`,
      };
    case "installed":
      return { first: "Up to date", second: undefined };
  }
};

const firstLineColour: Readonly<Record<MyWeakAuraRow["state"], string>> = {
  stashed: "text-primary",
  updated: "text-amber-500 dark:text-amber-400",
  ignored: "text-muted-foreground",
  installed: "text-emerald-600 dark:text-emerald-400",
};

/** What the app has done or will do for the row's aura; a queued one can be taken out right here. */
export function WeakAuraStatusCell({ row }: { readonly row: MyWeakAuraRow }) {
  const { first, second } = weakAuraStatusLines(row);
  return (
    <div className="flex items-center gap-3">
      <div className="flex min-w-0 flex-col">
        <span className={`text-sm font-medium ${firstLineColour[row.state]}`}>{first}</span>
        {second === undefined ? null : (
          <span className="text-xs whitespace-normal text-muted-foreground">{second}</span>
        )}
      </div>
      {row.state === "stashed" ? (
        <div className="ml-auto shrink-0">
          <WeakAuraQuickInstallButton id={row.id} />
        </div>
      ) : null}
    </div>
  );
}
