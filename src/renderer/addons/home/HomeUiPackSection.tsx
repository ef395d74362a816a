/*
 * Shows one row of UI packs from a popularity search with an empty term. The query state picks
 * what is drawn: a failure with a retry, a placeholder, or the cards.
 */
import { useUiPackSearch } from "../search/uiPackSearchQueries";
import { UiPackCard } from "../../uipacks/UiPackCard";
import {
  HomeSectionFailure,
  HomeSectionFrame,
  HomeSectionPlaceholder,
  homeCardGridClassName,
} from "./HomeSectionFrame";
import type { HomeSectionIcon } from "./homeSections";

export interface HomeUiPackSectionProps {
  readonly icon: HomeSectionIcon;
  readonly header: string;
  /**
   * An upper limit, not a promise: with 6, a page of 20 packs is cut to its first 6, while a page
   * of 4 shows all 4.
   */
  readonly entries?: number;
}

/** A row of the most popular UI packs for the installation's game. */
export function HomeUiPackSection({ icon, header, entries = 6 }: HomeUiPackSectionProps) {
  const search = useUiPackSearch("", "popularity", null, 1);
  // An error replaces the row only when there is no data at all. If an earlier result is still
  // held, its cards stay on screen.
  if (search.isError && search.data === undefined) {
    return (
      <HomeSectionFailure
        header={header}
        icon={icon}
        viewAll={{ mode: "uipacks" }}
        retrying={search.isFetching}
        onRetry={() => void search.refetch()}
      />
    );
  }
  if (search.isLoading || search.data === undefined) return <HomeSectionPlaceholder />;
  return (
    <HomeSectionFrame header={header} icon={icon} viewAll={{ mode: "uipacks" }}>
      <ul className={homeCardGridClassName}>
        {search.data.data.slice(0, entries).map((pack) => (
          <UiPackCard key={pack.id} pack={pack} />
        ))}
      </ul>
    </HomeSectionFrame>
  );
}
