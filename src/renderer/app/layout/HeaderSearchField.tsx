/** The header's search box: a magnifier that submits, the text field and a button that clears it. */
import { useState, type Ref } from "react";
import { joinClassNames } from "../components/css";
import { CloseIcon, SearchIcon } from "../ui/icons";

/**
 * Ties the label to the input and also serves as the input's name. Being a fixed id, it allows one
 * such field in the page at a time.
 */
export const searchFieldId = "search_field";

export interface HeaderSearchFieldProps {
  readonly inputRef: Ref<HTMLInputElement>;
  readonly value: string;
  /**
   * Receives the whole new text on each edit, and the empty string when the clear button is
   * pressed.
   */
  readonly onChange: (text: string) => void;
}

/**
 * The text belongs to the owner; only hover and focus are kept here. The field renders no form of
 * its own, so it must stand inside one for the magnifier, a submit button, to have an effect.
 */
export function HeaderSearchField({ inputRef, value, onChange }: HeaderSearchFieldProps) {
  const [hovered, setHovered] = useState(false);
  const [focusInside, setFocusInside] = useState(false);
  // Either flag is enough: with the pointer elsewhere, a keyboard user inside the field still gets
  // the clear button. It does not depend on the text, so it also shows for an empty field.
  const showClear = hovered || focusInside;
  return (
    <div
      className="group relative flex h-8 w-full items-center rounded-md border border-input bg-background/60 transition-colors focus-within:border-primary/70 focus-within:bg-background hover:border-muted-foreground/40"
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      onFocus={() => setFocusInside(true)}
      onBlur={(event) => {
        // React's blur event bubbles, so this also runs when focus moves from the input to the
        // clear button. That button lies inside the box, so the flag stays set; otherwise the
        // button could vanish just as it takes focus. When focus goes nowhere, `relatedTarget` is
        // null, `contains` gives false and the flag is cleared.
        if (!event.currentTarget.contains(event.relatedTarget)) setFocusInside(false);
      }}
    >
      <label htmlFor={searchFieldId} className="sr-only">
        Search
      </label>
      <button
        type="submit"
        aria-label="Search"
        className="flex h-full w-8 shrink-0 cursor-pointer items-center justify-center rounded-l-md text-muted-foreground outline-none hover:text-foreground focus-visible:text-primary"
      >
        <SearchIcon aria-hidden className="size-4" />
      </button>
      <input
        ref={inputRef}
        id={searchFieldId}
        name={searchFieldId}
        type="search"
        autoComplete="off"
        spellCheck={false}
        placeholder="Search Lirn"
        value={value}
        onChange={(event) => onChange(event.target.value)}
        className="h-full min-w-0 flex-1 bg-transparent pr-8 text-sm text-foreground outline-none placeholder:text-muted-foreground/80 [&::-webkit-search-cancel-button]:appearance-none"
      />
      {showClear ? (
        <button
          type="button"
          aria-label="Clear search"
          onClick={() => onChange("")}
          className={joinClassNames(
            "absolute right-1 flex size-6 cursor-pointer items-center justify-center rounded text-muted-foreground outline-none hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring/60",
          )}
        >
          <CloseIcon aria-hidden className="size-3.5" />
        </button>
      ) : null}
    </div>
  );
}
