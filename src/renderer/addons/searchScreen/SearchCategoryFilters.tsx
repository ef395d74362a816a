/*
 * Provides the category filter menus for the add-on, UI-pack and WeakAura searches. Each filter
 * loads its own categories, takes the selected ids from its props and passes changes to a toggle
 * function made for its own search field. The shared menu draws the button, the count and the
 * frame, and the shared checkbox row draws one category. No selection is stored here: a tick
 * changes on screen only when the parent passes new ids.
 */
import type { ReactNode } from "react";
import type { WeakAuraCategory } from "../../api/weakAuraDataRecords";
import { Badge } from "../../app/ui/badge";
import { Button } from "../../app/ui/button";
import {
  DropdownMenu,
  DropdownMenuCheckboxItem,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from "../../app/ui/dropdown-menu";
import { FilterIcon } from "../../app/ui/icons";
import { useAddonCategories } from "../search/addonSearchQueries";
import { useUiPackCategories } from "../search/uiPackSearchQueries";
import { useWeakAuraCategories } from "../search/weakAuraSearchQueries";
import { useToggleSearchCategory } from "./useToggleSearchCategory";

/**
 * Generic because the id types differ: add-on and UI-pack categories use numbers, WeakAura
 * categories use strings.
 */
export interface CategoryFilterProps<Id> {
  readonly selectedCategoryIds: readonly Id[];
}

/**
 * The trigger stays disabled while the first load runs. If that load fails, loading ends with no
 * data, and the callers fall back to an empty list, so the menu opens without entries.
 */
function FilterMenu({
  selectedCount,
  loading,
  children,
}: {
  /**
   * Counts the selected ids as passed in, including any that are not among the loaded categories.
   * At zero the badge is left out.
   */
  readonly selectedCount: number;
  readonly loading: boolean;
  readonly children: ReactNode;
}) {
  return (
    <DropdownMenu>
      <DropdownMenuTrigger disabled={loading} render={<Button variant="outline" size="sm" />}>
        <FilterIcon aria-hidden />
        Filters
        {selectedCount > 0 ? (
          <Badge
            className="min-w-5 justify-center px-1.5 tabular-nums"
            aria-label={`${selectedCount} selected`}
          >
            {selectedCount}
          </Badge>
        ) : null}
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end" className="w-64">
        <DropdownMenuGroup>
          <DropdownMenuLabel>Filter by</DropdownMenuLabel>
        </DropdownMenuGroup>
        <DropdownMenuSeparator />
        <DropdownMenuGroup>
          <DropdownMenuLabel>Categories</DropdownMenuLabel>
          <div className="max-h-80 overflow-y-auto">{children}</div>
        </DropdownMenuGroup>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/**
 * A category is ticked when its id is in the selected list. The comparison is strict, so an id of
 * 12 is not matched by "12"; the shared type parameter keeps both sides the same type.
 */
function CategoryItem<Id>({
  id,
  label,
  selected,
  onToggle,
  indentRem,
}: {
  readonly id: Id;
  readonly label: string;
  readonly selected: readonly Id[];
  /**
   * Receives the state after the click: true to add the id, false to take it out.
   */
  readonly onToggle: (id: Id, checked: boolean) => void;
  /**
   * Left out for flat lists, in which case no inline style is set and the item keeps its own left
   * padding.
   */
  readonly indentRem?: number;
}) {
  return (
    <DropdownMenuCheckboxItem
      checked={selected.includes(id)}
      onCheckedChange={(checked) => onToggle(id, checked)}
      {...(indentRem !== undefined ? { style: { paddingLeft: `${indentRem}rem` } } : {})}
    >
      {label}
    </DropdownMenuCheckboxItem>
  );
}

/** One checkbox per category of a flat list, in the list's order. */
function CategoryItems({
  categories,
  selected,
  onToggle,
}: {
  readonly categories: readonly { readonly id: number; readonly display_name: string }[];
  readonly selected: readonly number[];
  readonly onToggle: (id: number, checked: boolean) => void;
}) {
  return categories.map((category) => (
    <CategoryItem
      key={category.id}
      id={category.id}
      label={category.display_name}
      selected={selected}
      onToggle={onToggle}
    />
  ));
}

export function AddonCategoryFilter({ selectedCategoryIds }: CategoryFilterProps<number>) {
  const categories = useAddonCategories();
  // The first argument names the search field this filter changes. The three filters use three
  // different names, so a choice in one does not touch the ids of the others.
  const toggle = useToggleSearchCategory("categoryIds", selectedCategoryIds);
  return (
    <FilterMenu selectedCount={selectedCategoryIds.length} loading={categories.isLoading}>
      <CategoryItems categories={categories.data ?? []} selected={selectedCategoryIds} onToggle={toggle} />
    </FilterMenu>
  );
}

/**
 * Headings for the group keys known here. A key that is not listed is shown as it is, so a new
 * group from the site still appears. The lookup below tests for own properties, as a key such as
 * "toString" would otherwise find an inherited function instead of a text.
 */
const uiPackGroupHeadings: Readonly<Record<string, string>> = {
  classes: "Classes",
  specs: "Specializations",
  roles: "Roles",
};

/**
 * Draws one block per group in the order of the loaded object's keys. The groups share a single
 * list of selected ids, so the badge counts across them, and an id that occurred in two groups
 * would be ticked in both.
 */
export function UiPackCategoryFilter({ selectedCategoryIds }: CategoryFilterProps<number>) {
  const groups = useUiPackCategories();
  const toggle = useToggleSearchCategory("uiPackCategoryIds", selectedCategoryIds);
  return (
    <FilterMenu selectedCount={selectedCategoryIds.length} loading={groups.isLoading}>
      {Object.entries(groups.data ?? {}).map(([key, categories]) => (
        <div key={key} role="presentation">
          <p className="px-2 pt-2 pb-1 text-[0.65rem] font-semibold tracking-wider text-muted-foreground uppercase">
            {Object.hasOwn(uiPackGroupHeadings, key) ? uiPackGroupHeadings[key] : key}
          </p>
          <CategoryItems categories={categories} selected={selectedCategoryIds} onToggle={toggle} />
        </div>
      ))}
    </FilterMenu>
  );
}

/** The indent of a WeakAura category at `depth` in the tree. */
export const weakAuraCategoryIndentRem = (depth: number): number => 0.375 + 1.25 * depth;

/** The tree depth first: each category, then its children one level deeper. */
export function flattenWeakAuraCategories(
  categories: readonly WeakAuraCategory[],
  depth = 0,
): { readonly category: WeakAuraCategory; readonly depth: number }[] {
  // A category without children ends the recursion. For A with child B, followed by C, the result
  // is A at 0, B at 1, C at 0, which the indent function turns into 0.375, 1.625 and 0.375 rem.
  return categories.flatMap((category) => [
    { category, depth },
    ...flattenWeakAuraCategories(category.children ?? [], depth + 1),
  ]);
}

/**
 * The flattened tree becomes one run of sibling rows, so category ids have to be unique across the
 * whole tree, not just below one parent, to serve as keys. Depth affects only the indent: ticking
 * a parent passes on its own id and leaves its children's ticks to the selected list.
 */
export function WeakAuraCategoryFilter({ selectedCategoryIds }: CategoryFilterProps<string>) {
  const categories = useWeakAuraCategories();
  const toggle = useToggleSearchCategory("weakAuraCategoryIds", selectedCategoryIds);
  return (
    <FilterMenu selectedCount={selectedCategoryIds.length} loading={categories.isLoading}>
      {flattenWeakAuraCategories(categories.data ?? []).map(({ category, depth }) => (
        <CategoryItem
          key={category.id}
          id={category.id}
          label={category.name}
          selected={selectedCategoryIds}
          onToggle={toggle}
          indentRem={weakAuraCategoryIndentRem(depth)}
        />
      ))}
    </FilterMenu>
  );
}
