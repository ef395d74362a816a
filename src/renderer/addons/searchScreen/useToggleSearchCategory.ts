import { useNavigate } from "@tanstack/react-router";
import { useCallback } from "react";

export type SearchCategoryParameter = "categoryIds" | "weakAuraCategoryIds" | "uiPackCategoryIds";

/** The ids after one toggle: appended when checked, removed when not; undefined once none is left. */
export function toggledCategoryIds<Id extends string | number>(
  current: readonly Id[],
  id: Id,
  checked: boolean,
): Id[] | undefined {
  const next = checked
    ? current.includes(id)
      ? [...current]
      : [...current, id]
    : current.filter((own) => own !== id);
  return next.length === 0 ? undefined : next;
}

/**
 * A filter toggle as a navigation within the search page: each toggle is its own history entry, so
 * Back undoes it, and the route checks the new parameters as it checks any address.
 */
export function useToggleSearchCategory<Id extends string | number>(
  parameter: SearchCategoryParameter,
  currentIds: readonly Id[],
) {
  const navigate = useNavigate();
  return useCallback(
    (id: Id, checked: boolean) => {
      const next = toggledCategoryIds(currentIds, id, checked);
      void navigate({
        to: "/search/$mode",
        params: (params: Record<string, string>) => params,
        search: (current: Record<string, unknown>) => {
          const { [parameter]: _dropped, ...rest } = current;
          return next === undefined ? rest : { ...rest, [parameter]: next };
        },
      } as never);
    },
    [navigate, parameter, currentIds],
  );
}
