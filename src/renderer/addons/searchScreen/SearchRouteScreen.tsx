import { useParams, useSearch } from "@tanstack/react-router";
import { useEffect } from "react";
import type { SearchRouteSearch } from "../../app/routes/searchParams";
import { isSearchMode, SearchMode, useSearchUiStore } from "../search/searchUiStore";
import { SearchScreen, type SearchScreenProps } from "./SearchScreen";

/** The body of /search/$mode: the route's checked parameters, handed on only when they are set. */
export function SearchRouteScreen() {
  const params = useParams({ strict: false }) as { readonly mode?: string };
  const search = useSearch({ strict: false }) as SearchRouteSearch;
  // The route matches only the three modes; the fallback keeps the types honest.
  const mode = isSearchMode(params.mode) ? params.mode : SearchMode.ADDONS;
  const setLastSearchMode = useSearchUiStore((state) => state.setLastSearchMode);
  useEffect(() => setLastSearchMode(mode), [mode, setLastSearchMode]);
  const props: SearchScreenProps = {
    mode,
    ...(search.sort !== undefined ? { sort: search.sort } : {}),
    ...(search.categoryIds !== undefined ? { selectedAddonCategoryIds: search.categoryIds } : {}),
    ...(search.weakAuraCategoryIds !== undefined
      ? { selectedWeakAuraCategoryIds: search.weakAuraCategoryIds }
      : {}),
    ...(search.uiPackCategoryIds !== undefined
      ? { selectedUiPackCategoryIds: search.uiPackCategoryIds }
      : {}),
  };
  return <SearchScreen {...props} />;
}
