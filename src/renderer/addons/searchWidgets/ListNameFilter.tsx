import { useId } from "react";
import { Button } from "../../app/ui/button";
import { CloseIcon, SearchIcon } from "../../app/ui/icons";
import { useSearchUiStore } from "../search/searchUiStore";

export interface ListNameFilterProps {
  readonly kind: "addons" | "weakauras";
}

/**
 * The name filter of an installed list. Closed it is a "Search" button; open it is a field whose text
 * filters the list as it is typed. An empty box closes again when the focus leaves it, so a stray
 * click does not leave an empty field behind; a typed text stays until it is cleared or Escape.
 */
export function ListNameFilter({ kind }: ListNameFilterProps) {
  const isAddons = kind === "addons";
  const noun = isAddons ? "AddOns" : "WeakAuras";
  const text = useSearchUiStore((state) => (isAddons ? state.addonFilterText : state.weakAuraFilterText));
  const setText = useSearchUiStore((state) =>
    isAddons ? state.setAddonFilterText : state.setWeakAuraFilterText,
  );
  const fieldId = useId();

  if (text === undefined) {
    return (
      <Button variant="outline" size="sm" onClick={() => setText("")}>
        <SearchIcon aria-hidden />
        Search
      </Button>
    );
  }
  return (
    <div
      data-slot="list-name-filter"
      className="flex h-8 w-64 items-center gap-1.5 rounded-md border border-input bg-background pr-1 pl-2.5 focus-within:ring-2 focus-within:ring-ring/60"
    >
      <label htmlFor={fieldId} className="sr-only">{`Search ${noun} by name`}</label>
      <SearchIcon aria-hidden className="size-4 shrink-0 text-muted-foreground" />
      <input
        id={fieldId}
        type="text"
        // The box opens on a click of "Search", so the field is where the user means to type.
        autoFocus
        autoComplete="off"
        spellCheck={false}
        value={text}
        placeholder="Type to search by name..."
        className="h-full min-w-0 flex-1 bg-transparent text-sm outline-none placeholder:text-muted-foreground"
        onChange={(event) => setText(event.target.value)}
        onBlur={(event) => {
          if (event.target.value === "") setText(undefined);
        }}
        onKeyDown={(event) => {
          if (event.key === "Escape") {
            event.preventDefault();
            setText(undefined);
          }
        }}
      />
      <button
        type="button"
        aria-label={`Clear ${noun} search`}
        title={`Clear ${noun} search`}
        className="flex size-6 shrink-0 cursor-pointer items-center justify-center rounded-sm text-muted-foreground outline-none hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring/60"
        // Pressing the button must not first blur the field into closing by itself.
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => setText(undefined)}
      >
        <CloseIcon aria-hidden className="size-4" />
      </button>
    </div>
  );
}
