/**
 * The categories of a pack: a multiple-choice combobox over the site's category groups, with the
 * chosen ones as chips inside the field. Several can be picked in a row; ids the site no longer lists
 * are not shown, and so not sent with the next change.
 */
import { Combobox as BaseCombobox } from "@base-ui/react/combobox";
import { useMemo } from "react";
import type { UiPackCategory } from "../../api/uiPackSiteRecords";
import { useUiPackCategories } from "../../addons/search/uiPackSearchQueries";
import {
  Combobox,
  ComboboxChip,
  ComboboxChips,
  ComboboxChipsInput,
  ComboboxContent,
  ComboboxEmpty,
  ComboboxGroup,
  ComboboxGroupLabel,
  ComboboxItem,
  ComboboxList,
  ComboboxValue,
} from "../../app/ui/combobox";
import { Spinner } from "../../app/ui/spinner";

/**
 * Display names for the known group keys. A key missing here is shown as it comes, so a new group
 * from the site still gets a heading.
 */
const groupLabels: Readonly<Record<string, string>> = { classes: "Classes", specs: "Specs", roles: "Roles" };

/**
 * The own-property check keeps a key such as "constructor" from picking up a member inherited from
 * Object.prototype. "roles" gives "Roles"; a key without an entry, say "styles", gives "styles".
 */
export const categoryGroupLabel = (key: string): string =>
  Object.hasOwn(groupLabels, key) ? (groupLabels[key] ?? key) : key;

interface CategoryGroup {
  readonly value: string;
  readonly label: string;
  readonly items: readonly UiPackCategory[];
}

export function CategoryPicker({
  id,
  selectedIds,
  invalid,
  onChange,
}: {
  readonly id: string;
  /**
   * The order of these ids is the order of the chips.
   */
  readonly selectedIds: readonly number[];
  readonly invalid: boolean;
  /**
   * Gets the whole new list of ids after each pick or removal, not just the id that changed.
   */
  readonly onChange: (ids: number[]) => void;
}) {
  const categories = useUiPackCategories();
  // One entry per key of the loaded record, in the record's own order, and an empty list while
  // there is no data. The memo keeps the array's identity between renders, so the lookup below is
  // rebuilt only when the data or the selection changes.
  const groups = useMemo<CategoryGroup[]>(
    () =>
      Object.entries(categories.data ?? {}).map(([key, items]) => ({
        value: key,
        label: categoryGroupLabel(key),
        items,
      })),
    [categories.data],
  );
  // The draft holds ids, but the combobox works with category objects, so the ids are looked up
  // here. With ids [7, 3, 9] and 9 no longer listed, the result is the categories 7 and 3; picking
  // 5 next then calls onChange with [7, 3, 5].
  const selected = useMemo(() => {
    const byId = new Map(groups.flatMap((group) => group.items.map((item) => [item.id, item] as const)));
    return selectedIds.flatMap((categoryId) => {
      const category = byId.get(categoryId);
      // An empty array makes flatMap skip the id, which also keeps undefined out of the result
      // type.
      return category === undefined ? [] : [category];
    });
  }, [groups, selectedIds]);

  // Without the data the selection would look empty even when ids are chosen, so the combobox
  // waits for it. The error text shows only while there is no data at all. The return has to stay
  // below the hooks above, which must run on every render.
  if (categories.data === undefined) {
    // As tall as the field it stands for, so nothing below moves once the categories are in.
    return (
      <div className="flex h-9 items-center rounded-md border border-dashed border-input px-3">
        {categories.isError ? (
          <p className="text-sm text-muted-foreground">Categories could not be loaded.</p>
        ) : (
          <Spinner label="Loading categories" className="text-muted-foreground" />
        )}
      </div>
    );
  }
  // Categories are matched by id rather than by object identity, so a reloaded list with new
  // objects still recognises the chosen ones. `invalid || undefined` leaves the aria attribute off
  // when the field is fine, instead of writing "false".
  return (
    <Combobox<UiPackCategory, true>
      multiple
      items={groups}
      value={selected}
      onValueChange={(next) => onChange(next.map((category) => category.id))}
      isItemEqualToValue={(item, value) => item.id === value.id}
      itemToStringLabel={(item) => item.display_name}
      autoHighlight
    >
      <ComboboxChips aria-invalid={invalid || undefined}>
        <ComboboxValue>
          {(chosen: UiPackCategory[]) => (
            <>
              {chosen.map((category) => (
                <ComboboxChip
                  key={category.id}
                  aria-label={category.display_name}
                  removeLabel={`Remove ${category.display_name}`}
                >
                  {category.display_name}
                </ComboboxChip>
              ))}
              <ComboboxChipsInput
                id={id}
                aria-invalid={invalid || undefined}
                placeholder={chosen.length === 0 ? "Search categories" : undefined}
              />
            </>
          )}
        </ComboboxValue>
      </ComboboxChips>
      <ComboboxContent>
        <ComboboxEmpty>No matching categories</ComboboxEmpty>
        <ComboboxList>
          {(group: CategoryGroup) => (
            <ComboboxGroup key={group.value} items={group.items}>
              <ComboboxGroupLabel>{group.label}</ComboboxGroupLabel>
              <BaseCombobox.Collection>
                {(category: UiPackCategory) => (
                  <ComboboxItem key={category.id} value={category}>
                    {category.display_name}
                  </ComboboxItem>
                )}
              </BaseCombobox.Collection>
            </ComboboxGroup>
          )}
        </ComboboxList>
      </ComboboxContent>
    </Combobox>
  );
}
