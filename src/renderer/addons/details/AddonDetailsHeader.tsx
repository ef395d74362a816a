/*
 * Lays out the top of the details screen from one details response, with no state or request in
 * the component itself. Most of the data comes from `addon` and `metadata`, while the install
 * action gets the add-on's id and the response's releases. Empty parts drop out one by one, so an
 * add-on with few details still gets a complete header.
 */
import type { AddonDetailsResponse } from "../../api/addonSiteRecords";
import { FormattedDate } from "../../app/components/FormattedDate";
import { formatNumber } from "../../app/components/FormattedNumber";
import { placeholderPicture } from "../../app/pictures/pictures";
import { openExternalUrl } from "../../app/facades/openExternalUrl";
import { Button } from "../../app/ui/button";
import { ClockIcon, DownloadIcon, ExternalLinkIcon, StarOutlineIcon } from "../../app/ui/icons";
import { DetailsFact } from "./DetailsFact";
import { ConnectedAddonSearchResultAction } from "../installAction/ConnectedAddonSearchResultAction";
import { DetailsCategories } from "./DetailsCategories";
import { DetailsAuthors } from "./DetailsAuthors";
import { addonWebPageUrl } from "./addonWebPage";

/**
 * The limit lives here because DetailsAuthors renders every author it is given. With five
 * developers the title names the first three and gives no hint of the other two.
 */
const shownAuthors = 3;

/** The head of the add-on details: picture, name, authors, summary, categories, counts and the install action. */
export function AddonDetailsHeader({ details }: { readonly details: AddonDetailsResponse }) {
  const { addon, metadata } = details;
  // `slice` makes a new array, so the response, which may be shared through the query cache, keeps
  // its full list.
  const authors = metadata.developers.slice(0, shownAuthors);
  // A count of 0 hides its fact, but the date is shown whatever the counts are. Downloads pass
  // through `formatNumber` (125000 reads "125,000"), while stars are printed as they are (4210
  // reads "4210").
  return (
    <header data-slot="addon-details-header" className="flex items-start gap-5">
      <img
        src={addon.thumbnail_image ?? placeholderPicture}
        alt={addon.display_name}
        width={96}
        height={96}
        decoding="async"
        className="size-24 shrink-0 rounded-xl border border-border bg-muted object-cover shadow-sm"
      />
      <div className="flex min-w-0 flex-1 flex-col gap-2">
        <h1 className="flex flex-wrap items-center gap-x-2 gap-y-1 text-2xl leading-tight font-semibold">
          <span>{addon.display_name}</span> <DetailsAuthors authors={authors} />
        </h1>
        <p className="text-sm text-foreground/80">{addon.summary}</p>
        <DetailsCategories categories={addon.categories} />
        <div className="flex flex-wrap items-center gap-x-5 gap-y-2 pt-1">
          {metadata.download_count > 0 ? (
            <DetailsFact tooltip="Number of Downloads">
              <DownloadIcon aria-hidden />
              <span>{formatNumber(metadata.download_count)}</span>
            </DetailsFact>
          ) : null}
          <DetailsFact tooltip="Last Updated Date">
            <ClockIcon aria-hidden />
            <FormattedDate date={metadata.last_update} />
          </DetailsFact>
          {metadata.like_count !== 0 ? (
            <DetailsFact tooltip="Number of Stars">
              <StarOutlineIcon aria-hidden />
              <span>{metadata.like_count}</span>
            </DetailsFact>
          ) : null}
          <Button variant="secondary" size="sm" onClick={() => openExternalUrl(addonWebPageUrl(addon.slug))}>
            <ExternalLinkIcon aria-hidden />
            View on Web
          </Button>
        </div>
      </div>
      <div className="flex shrink-0 items-center pt-1">
        <ConnectedAddonSearchResultAction addonId={addon.id} releases={details.releases} />
      </div>
    </header>
  );
}
