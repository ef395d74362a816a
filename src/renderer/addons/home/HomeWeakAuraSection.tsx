/*
 * Shows one row of WeakAuras for a given sort, fed by two queries: the search itself and the
 * category names the cards need. A search failure without data is handled first, then a failure of
 * the names, then loading, and only after that are cards or the empty notice drawn. The order
 * matters, because a failed names query must win over the placeholder.
 */
import { errorText } from "../../app/components/errorText";
import { WeakAuraCard } from "../../weakauras/WeakAuraCard";
import { useWeakAuraCategoryTranslations } from "../../weakauras/useWeakAuraCategoryTranslations";
import { useWeakAuraSearch } from "../search/weakAuraSearchQueries";
import { NoSearchResults } from "../searchWidgets/NoSearchResults";
import { HomeSectionFailure, HomeSectionFrame, HomeSectionPlaceholder } from "./HomeSectionFrame";
import type { HomeSection, HomeSectionIcon } from "./homeSections";

/**
 * Ends in a space because the text of the error is appended directly to it.
 */
export const weakAuraRowFailedText = "An error has occurred: ";
const shownAuras = 6;

export interface HomeWeakAuraSectionProps {
  /**
   * Taken from the section union, so the sorts allowed here follow the Home layout and cannot
   * drift from it.
   */
  readonly sort: Extract<HomeSection, { kind: "weakauras" }>["sort"];
  readonly icon: HomeSectionIcon;
  readonly header: string;
}

/** A row of WeakAuras for the installation's game, by stars, trend or installs. */
export function HomeWeakAuraSection({ sort, icon, header }: HomeWeakAuraSectionProps) {
  const search = useWeakAuraSearch({ searchTerm: "", sort });
  const translations = useWeakAuraCategoryTranslations();
  // Cards from an earlier result outlive a later failed fetch; only a failure with nothing to show
  // gives the retry row.
  if (search.isError && search.data === undefined) {
    return (
      <HomeSectionFailure
        header={header}
        icon={icon}
        viewAll={{ mode: "weakauras", sort }}
        retrying={search.isFetching}
        onRetry={() => void search.refetch()}
      />
    );
  }
  // Without the names the categories would read as bare ids on every card; the row says why instead.
  if (translations.isError)
    return (
      <p className="text-sm text-destructive">{weakAuraRowFailedText + errorText(translations.error)}</p>
    );
  const hits = search.data?.hits;
  // Only the search holds the cards back here. The category names are not waited for; whatever
  // that query holds at this point is passed on.
  if (search.isLoading || hits === undefined) return <HomeSectionPlaceholder />;
  return (
    <HomeSectionFrame header={header} icon={icon} viewAll={{ mode: "weakauras", sort }}>
      {hits.length === 0 ? (
        <NoSearchResults />
      ) : (
        <ul className="grid grid-cols-1 gap-3 lg:grid-cols-2">
          {hits.slice(0, shownAuras).map((aura) => (
            <WeakAuraCard key={aura.id} aura={aura} translations={translations.data} />
          ))}
        </ul>
      )}
    </HomeSectionFrame>
  );
}
