/*
 * Builds one home row from two add-on searches: an empty term for the list and "elvui" for the
 * featured card. `homeAddonCards` merges both answers into the cards to show. A search that failed
 * with no data decides the output first, then the placeholder, and only then the cards.
 */
import { useMemo } from "react";
import { useInstalledRemoteAddonIds } from "../searchScreen/useAddonSearchActions";
import { useAddonSearch } from "../search/addonSearchQueries";
import { AddonResultCard } from "../searchWidgets/AddonResultCard";
import {
  HomeSectionFailure,
  HomeSectionFrame,
  HomeSectionPlaceholder,
  homeCardGridClassName,
} from "./HomeSectionFrame";
import type { HomeSectionIcon } from "./homeSections";
import { homeAddonCards, type HomeAddonSort } from "./sortAddonsForHome";

export interface HomeAddonSectionProps {
  readonly sort: HomeAddonSort;
  readonly icon: HomeSectionIcon;
  readonly header: string;
  readonly entries?: number;
}

/** A row of popular add-ons of the installation, with the featured add-on first. */
export function HomeAddonSection({ sort, icon, header, entries = 6 }: HomeAddonSectionProps) {
  const trending = useAddonSearch("");
  const featured = useAddonSearch("elvui");
  const installedIds = useInstalledRemoteAddonIds();
  const cards = useMemo(
    () =>
      trending.data === undefined || featured.data === undefined
        ? undefined
        : homeAddonCards(trending.data, featured.data, sort, entries),
    [trending.data, featured.data, sort, entries],
  );
  // An error alone is not enough: when a refetch fails but earlier data is still held, the row
  // goes on showing its cards.
  const failed = [trending, featured].filter((search) => search.isError && search.data === undefined);
  if (failed.length > 0) {
    return (
      <HomeSectionFailure
        header={header}
        icon={icon}
        viewAll={{ mode: "addons", sort }}
        retrying={failed.some((search) => search.isFetching)}
        onRetry={() => {
          // Only the failed searches are asked again; an answer that the other search already has
          // is kept.
          for (const search of failed) void search.refetch();
        }}
      />
    );
  }
  // `cards` stays undefined until both searches have data, so one answer alone still shows the
  // placeholder.
  if (cards === undefined || trending.isLoading || featured.isLoading) return <HomeSectionPlaceholder />;
  return (
    <HomeSectionFrame header={header} icon={icon} viewAll={{ mode: "addons", sort }}>
      <ul className={homeCardGridClassName}>
        {cards.map((addon, index) => (
          // The featured add-on may also stand in the list below it, so the place is part of the key.
          <AddonResultCard
            key={`${index}:${addon.id}`}
            addon={addon}
            alreadyInstalled={installedIds.has(addon.id)}
          />
        ))}
      </ul>
    </HomeSectionFrame>
  );
}
