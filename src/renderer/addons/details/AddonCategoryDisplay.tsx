/*
 * Draws one row of category chips behind a single tag icon, cutting the caller's list to a limit
 * without sorting it.
 */
import { TagIcon } from "../../app/ui/icons";

export interface AddonCategoryChip {
  readonly id: number | string;
  readonly display_name: string;
}

/** An add-on's categories as chips, the first `maxEntries` in list order; nothing at all for none. */
export function AddonCategoryDisplay({
  categories,
  maxEntries = 3,
}: {
  readonly categories: readonly AddonCategoryChip[];
  readonly maxEntries?: number;
}) {
  // Tested on the whole list before the cut, so an empty list leaves no lone tag icon; a
  // `maxEntries` of 0 would still draw the icon.
  if (categories.length === 0) return null;
  return (
    <div className="flex min-w-0 items-center gap-1.5" data-slot="addon-categories">
      <TagIcon aria-hidden className="size-3.5 shrink-0 text-muted-foreground" />
      {categories.slice(0, maxEntries).map((category) => (
        <span
          key={category.id}
          data-category-id={category.id}
          className="truncate rounded-full border border-border bg-muted/60 px-2 py-0.5 text-xs font-medium text-muted-foreground"
        >
          {category.display_name}
        </span>
      ))}
    </div>
  );
}
