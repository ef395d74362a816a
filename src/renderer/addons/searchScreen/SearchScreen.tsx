/*
 * Builds the search page from two sources: the term and two of the sort orders come from the
 * search store, while the open mode, the category filters and the WeakAura order arrive as props.
 * Three infinite queries take these inputs, and a flag that follows the open one decides when the
 * other two may run. Their pages are flattened into row lists for the matching table, with Tukui
 * hits going to cards instead. The load-more trigger closes the loop: it asks the open query for
 * another page, which lengthens the same lists.
 */
import type { InfiniteData } from "@tanstack/react-query";
import { useEffect, useMemo, useState, type ReactNode } from "react";
import type { AddonSearchResult } from "../../api/addonSiteRecords";
import { LoadingScreen } from "../../app/components/LoadingScreen";
import { joinClassNames } from "../../app/components/css";
import { useInfiniteAddonSearch, type AddonSearchPage } from "../search/addonSearchQueries";
import { searchModeLabels, searchModes, useSearchUiStore, type SearchMode } from "../search/searchUiStore";
import { useInfiniteUiPackSearch } from "../search/uiPackSearchQueries";
import { useInfiniteWeakAuraSearch, type WeakAuraSearchSort } from "../search/weakAuraSearchQueries";
import { TUKUI_ID_PREFIX } from "../TukuiCatalogProvider";
import { AddonResultCard } from "../searchWidgets/AddonResultCard";
import { NoSearchResults } from "../searchWidgets/NoSearchResults";
import { SearchFailed } from "../searchWidgets/SearchFailed";
import { AddonSearchTable } from "./AddonSearchTable";
import { LoadMoreTrigger } from "./LoadMoreTrigger";
import { AddonCategoryFilter, UiPackCategoryFilter, WeakAuraCategoryFilter } from "./SearchCategoryFilters";
import { SearchModeTabs } from "./SearchModeTabs";
import { toAddonSearchSort, toUiPackSearchSort } from "./searchSorts";
import { UiPackSearchTable } from "./UiPackSearchTable";
import { UpdatingResultsOverlay } from "./UpdatingResultsOverlay";
import { useInstalledRemoteAddonIds } from "./useAddonSearchActions";
import { WeakAuraSearchTable } from "./WeakAuraSearchTable";

/**
 * An absent filter means no restriction, and an absent sort falls back to the WeakAura default.
 * The addon and UI-pack orders are not passed here because they live in the search store.
 */
export interface SearchScreenProps {
  readonly mode: SearchMode;
  readonly sort?: WeakAuraSearchSort;
  readonly selectedAddonCategoryIds?: readonly number[];
  readonly selectedWeakAuraCategoryIds?: readonly string[];
  readonly selectedUiPackCategoryIds?: readonly number[];
}

export const searchingTitle = "Searching...";
export const searchingBody = "Searching for your request. Stand by...";

/**
 * Gives "no filter" a single form, so an absent list and an empty one ask for the same search:
 * undefined and [] both become null, while [3] stays [3].
 */
const orNull = <T,>(ids: readonly T[] | undefined): readonly T[] | null =>
  ids !== undefined && ids.length > 0 ? ids : null;

/** The Tukui hits (each id once) apart from the addon site's, both in page order. */
export function splitAddonRows(pages: readonly AddonSearchPage[] | undefined) {
  // Remembers the Tukui ids seen on earlier pages too, so it must outlive the page loop. With T
  // standing for one Tukui id, pages [T, 5] and [T, 6] give the cards [T] and the table [5, 6].
  const externalAddonIds = new Set<string>();
  const externalAddonsData: AddonSearchResult[] = [];
  const lirnAddonsData: AddonSearchResult[] = [];
  for (const page of pages ?? []) {
    for (const row of page.data) {
      // Only ids with the Tukui prefix are checked for repeats; other rows go straight through, so
      // a repeated one would stay in the list twice.
      if (!row.id.startsWith(TUKUI_ID_PREFIX)) lirnAddonsData.push(row);
      else if (!externalAddonIds.has(row.id)) {
        externalAddonIds.add(row.id);
        externalAddonsData.push(row);
      }
    }
  }
  return { externalAddonsData, lirnAddonsData };
}

/**
 * The part of an infinite query that the trigger needs. Being generic over the page type, it lets
 * one component serve all three searches although their pages differ in shape.
 */
interface PagedSearch<Page> {
  readonly data: InfiniteData<Page, number> | undefined;
  readonly hasNextPage: boolean;
  readonly isFetchingNextPage: boolean;
  /**
   * True while the data shown belongs to earlier inputs and the search for the current ones is
   * still running.
   */
  readonly isPlaceholderData: boolean;
  readonly fetchNextPage: () => Promise<unknown>;
}

/**
 * Without data the page count is 0. The promise of the next page is dropped on purpose, since its
 * outcome comes back through the query's own state.
 */
function Trigger<Page>({ search }: { readonly search: PagedSearch<Page> }) {
  return (
    <LoadMoreTrigger
      hasNextPage={search.hasNextPage}
      isFetchingNextPage={search.isFetchingNextPage}
      isUpdating={search.isPlaceholderData}
      loadedPageCount={search.data?.pages.length ?? 0}
      onLoadMore={() => void search.fetchNextPage()}
    />
  );
}

/** A result list, dimmed and marked busy while it still shows the previous inputs' results. */
function ResultList({
  updating,
  overlayBelowHeader,
  children,
}: {
  readonly updating: boolean;
  /**
   * Set for tables with a header row. The notice sits 3.5rem below its wrapper's top; with the
   * wrapper at 0 it clears the header, and with the wrapper at -2.5rem it lands 1rem into a list
   * that has none.
   */
  readonly overlayBelowHeader: boolean;
  readonly children: ReactNode;
}) {
  // The wrapper is relative so that the notice is placed against this list and not against the
  // page.
  return (
    <div className="relative" aria-busy={updating}>
      <div className={joinClassNames("transition-opacity", updating && "opacity-50")}>{children}</div>
      {updating ? (
        <div
          className={joinClassNames(
            "pointer-events-none absolute inset-x-0",
            overlayBelowHeader ? "top-0" : "-top-10",
          )}
        >
          <UpdatingResultsOverlay />
        </div>
      ) : null}
    </div>
  );
}

function FilterBar({ children }: { readonly children: ReactNode }) {
  return <div className="flex items-center justify-end">{children}</div>;
}

/**
 * What the header's term finds, in three tabs. Only the open tab searches until its first page has
 * settled; then the other two fill in their counts with the same term and filters.
 */
export function SearchScreen({
  mode,
  sort,
  selectedAddonCategoryIds,
  selectedWeakAuraCategoryIds,
  selectedUiPackCategoryIds,
}: SearchScreenProps) {
  // The untrimmed term goes to the queries; trimming serves only the heading and the test for a
  // present term, so a term of blanks shows neither heading text nor counts.
  const searchTerm = useSearchUiStore((state) => state.searchTerm);
  const addonSorting = useSearchUiStore((state) => state.addonsSearchResultSorting);
  const uiPackSorting = useSearchUiStore((state) => state.uiPackSearchResultSorting);
  const installedIds = useInstalledRemoteAddonIds();
  const termPresent = searchTerm.trim() !== "";
  // The flag holds for the inputs it settled with: new inputs clear it in the very render that brings
  // them, so the other tabs never start a search for them before the open tab's has settled.
  const inputs = JSON.stringify([
    searchTerm,
    selectedAddonCategoryIds,
    selectedWeakAuraCategoryIds,
    selectedUiPackCategoryIds,
    sort,
    addonSorting,
    uiPackSorting,
  ]);
  // Holds the inputs as text, so filter arrays are compared by content and a new array with the
  // same ids does not count as a change. The mode is left out: changing tabs alone does not make
  // the inputs new.
  const [settledFor, setSettledFor] = useState<string | undefined>(undefined);
  const settled = settledFor === inputs;

  // The open tab's query is enabled at once, the other two only after it has settled. All three
  // hooks still run on every render, as React requires.
  const addons = useInfiniteAddonSearch({
    searchTerm,
    categoryIds: orNull(selectedAddonCategoryIds),
    ...toAddonSearchSort(addonSorting),
    enabled: mode === "addons" || settled,
  });
  // Unlike the other two orders, this one comes from the props, with best match as the default.
  const weakAuras = useInfiniteWeakAuraSearch({
    searchTerm,
    categoryIds: orNull(selectedWeakAuraCategoryIds),
    sort: sort ?? "bestmatchv3",
    enabled: mode === "weakauras" || settled,
  });
  const uiPacks = useInfiniteUiPackSearch({
    searchTerm,
    categoryIds: orNull(selectedUiPackCategoryIds),
    ...toUiPackSearchSort(uiPackSorting),
    enabled: mode === "uipacks" || settled,
  });

  const open = mode === "addons" ? addons : mode === "weakauras" ? weakAuras : uiPacks;
  // A failed first page is not busy either, so it also counts as settled and the other tabs can
  // still fetch their counts.
  const busy = open.isLoading || open.isPlaceholderData;
  // For inputs A the flag starts undefined, becomes A once the open tab is idle, and is cleared
  // again while B loads. Opening a tab that is still loading clears it as well. Both branches
  // compare before setting, so the effect comes to rest instead of rendering in a loop.
  useEffect(() => {
    if (busy && settledFor !== undefined) setSettledFor(undefined);
    else if (!busy && settledFor !== inputs) setSettledFor(inputs);
  }, [busy, settledFor, inputs]);

  // Keyed on the query data, so the row arrays keep their identity across renders that bring no
  // new results.
  const { externalAddonsData, lirnAddonsData } = useMemo(
    () => splitAddonRows(addons.data?.pages),
    [addons.data],
  );
  const hits = useMemo(() => weakAuras.data?.pages.flatMap((page) => page.hits) ?? [], [weakAuras.data]);
  const packs = useMemo(() => uiPacks.data?.pages.flatMap((page) => page.data) ?? [], [uiPacks.data]);

  // This return has to stay below every hook, or the number of hooks would change between renders.
  // It covers only a load with nothing to show: with placeholder data isLoading is false, and the
  // old list stays up.
  if (open.isLoading) return <LoadingScreen title={searchingTitle} body={searchingBody} />;
  // The open tab's search failed with nothing to show: say so, rather than "no results".
  const failure =
    open.isError && open.data === undefined ? (
      <SearchFailed retrying={open.isFetching} onRetry={() => void open.refetch()} />
    ) : undefined;

  // Reads the total the server reports on the first page, not the number of rows loaded so far. A
  // search without data yet counts as 0.
  const counts: Record<SearchMode, number> = {
    addons: addons.data?.pages[0]?.meta.total ?? 0,
    weakauras: weakAuras.data?.pages[0]?.total ?? 0,
    uipacks: uiPacks.data?.pages[0]?.meta.total ?? 0,
  };
  // Without a term the key is left out altogether, because the tab bar hides its badge only for
  // undefined; a 0 would be shown.
  const tabs = searchModes.map((tabMode) => ({
    name: searchModeLabels[tabMode],
    mode: tabMode,
    ...(termPresent ? { resultCount: counts[tabMode] } : {}),
  }));

  // A failure replaces just the list, so tabs and filters stay usable. In the addon tab the
  // trigger also appears when only Tukui cards were found, since later pages may still bring table
  // rows; "no results" needs both lists to be empty.
  return (
    <div className="mx-auto flex w-full max-w-6xl flex-col gap-4 px-6 py-5">
      <header className="flex items-baseline gap-3">
        <h1 className="text-2xl font-semibold tracking-tight">Search</h1>
        {termPresent ? (
          <p className="truncate text-sm text-muted-foreground">
            Results for <span className="font-medium text-foreground">“{searchTerm.trim()}”</span>
          </p>
        ) : null}
      </header>
      <SearchModeTabs tabs={tabs} mode={mode}>
        {mode === "addons" ? (
          <section aria-label={searchModeLabels.addons} className="flex flex-col gap-4">
            {externalAddonsData.length > 0 ? (
              <ul className="grid grid-cols-1 gap-3 md:grid-cols-2 xl:grid-cols-3">
                {externalAddonsData.map((addon) => (
                  <AddonResultCard
                    key={addon.id}
                    addon={addon}
                    alreadyInstalled={installedIds.has(addon.id)}
                  />
                ))}
              </ul>
            ) : null}
            <FilterBar>
              <AddonCategoryFilter selectedCategoryIds={selectedAddonCategoryIds ?? []} />
            </FilterBar>
            {failure ??
              (lirnAddonsData.length > 0 ? (
                <>
                  <ResultList updating={addons.isPlaceholderData} overlayBelowHeader>
                    <AddonSearchTable addons={lirnAddonsData} />
                  </ResultList>
                  <Trigger search={addons} />
                </>
              ) : externalAddonsData.length > 0 ? (
                <Trigger search={addons} />
              ) : (
                <NoSearchResults />
              ))}
          </section>
        ) : null}
        {mode === "weakauras" ? (
          <section aria-label={searchModeLabels.weakauras} className="flex flex-col gap-4">
            <FilterBar>
              <WeakAuraCategoryFilter selectedCategoryIds={selectedWeakAuraCategoryIds ?? []} />
            </FilterBar>
            {failure ??
              (hits.length > 0 ? (
                <>
                  <ResultList updating={weakAuras.isPlaceholderData} overlayBelowHeader={false}>
                    <WeakAuraSearchTable hits={hits} />
                  </ResultList>
                  <Trigger search={weakAuras} />
                </>
              ) : (
                <NoSearchResults />
              ))}
          </section>
        ) : null}
        {mode === "uipacks" ? (
          <section aria-label={searchModeLabels.uipacks} className="flex flex-col gap-4">
            <FilterBar>
              <UiPackCategoryFilter selectedCategoryIds={selectedUiPackCategoryIds ?? []} />
            </FilterBar>
            {failure ??
              (packs.length > 0 ? (
                <>
                  <ResultList updating={uiPacks.isPlaceholderData} overlayBelowHeader>
                    <UiPackSearchTable uipacks={packs} />
                  </ResultList>
                  <Trigger search={uiPacks} />
                </>
              ) : (
                <NoSearchResults />
              ))}
          </section>
        ) : null}
      </SearchModeTabs>
    </div>
  );
}
