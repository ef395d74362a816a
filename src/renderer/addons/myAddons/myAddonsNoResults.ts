/**
 * What My AddOns says when its table has no row. Three different situations leave it empty, and only
 * one of them means nothing is installed: a name filter that matches nothing, and installed add-ons
 * that Lirn cannot update (listed under the table) must not read as an empty AddOns folder.
 */
export interface MyAddonsNoResultsText {
  readonly subtitle: string;
  readonly body: string;
}

export const myAddonsNoResultsText = ({
  filterText,
  notUpdatableCount,
}: {
  readonly filterText: string | undefined;
  readonly notUpdatableCount: number;
}): MyAddonsNoResultsText => {
  if (filterText !== undefined && filterText !== "") {
    return {
      subtitle: "No matching AddOns",
      body: `None of your AddOns matches "${filterText}". Clear the filter to see them all.`,
    };
  }
  if (notUpdatableCount > 0) {
    return {
      subtitle: "Nothing to update here",
      body: "Lirn cannot update the AddOns you have installed; they are listed below.",
    };
  }
  return {
    subtitle: "New around here?",
    body: "You do not have any AddOns installed. You can install them from the search page.",
  };
};
