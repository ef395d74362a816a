/*
 * Draws the head of an aura's page from details its caller has already loaded. The only piece with
 * state of its own is the install control, which gets just the id and looks up whether the aura is
 * new, queued or installed. Category ids become chip names in a separate pure function, which the
 * component calls once the names are there. Missing values are handled piece by piece: a picture
 * falls back to lirnLogoPicture, an author to Anonymous, and the chips or the date are left out.
 */
import { AddonCategoryDisplay } from "../../addons/details/AddonCategoryDisplay";
import { AddonAuthorLink } from "../../addons/detailsTabs";
import type { WeakAuraDetails } from "../../api/weakAuraDataRecords";
import { FormattedDate } from "../../app/components/FormattedDate";
import { FormattedNumber } from "../../app/components/FormattedNumber";
import { openExternalUrl } from "../../app/facades/openExternalUrl";
import { lirnLogoPicture } from "../../app/pictures/pictures";
import { Button } from "../../app/ui/button";
import { ClockIcon, DownloadIcon, ExternalLinkIcon, StarOutlineIcon } from "../../app/ui/icons";
import { Tooltip, TooltipContent, TooltipTrigger } from "../../app/ui/tooltip";
import { DetailsFact } from "../../addons/details/DetailsFact";
import type { WeakAuraCategoryNames } from "../WeakAuraCard";
import { WeakAuraDetailsInstallControl } from "./WeakAuraDetailsInstallControl";

/**
 * Both the cut of the id list and the display's maxEntries use this, so the two agree. With ids c1
 * to c5 and names for c1 and c2 only, the chips read as those two names and then the bare id c3;
 * c4 and c5 are cut before any name is looked up.
 */
const shownCategories = 3;

/** The first three categories by their translated names, else by their ids. */
export const weakAuraCategoryChips = (
  categoryIds: readonly string[],
  names: WeakAuraCategoryNames,
): { id: string; display_name: string }[] =>
  categoryIds.slice(0, shownCategories).map((id) => ({
    id,
    display_name: (Object.hasOwn(names, id) ? names[id]?.name : undefined) ?? id,
  }));

export interface WeakAuraDetailsHeaderProps {
  /**
   * Goes to the install control only; everything drawn here comes from details.
   */
  readonly id: string;
  readonly details: WeakAuraDetails;
  /** Absent while the category names load: the chips wait for them instead of showing bare ids. */
  readonly categoryNames: WeakAuraCategoryNames | undefined;
}

/** The head of an aura's page: picture, name and author, categories, counts, its web page and the control. */
export function WeakAuraDetailsHeader({ id, details, categoryNames }: WeakAuraDetailsHeaderProps) {
  // The ?? steps pass over null and undefined only, so an empty string would be kept as the
  // picture's address. The avatar object itself must be present, though it may be empty.
  const avatar = details.user.avatar.webp ?? details.user.avatar.png ?? lirnLogoPicture;
  // Relies on the service listing the newest version first, as the changelog tab does, so the date
  // and the notes belong to the same version. An empty list gives undefined, and the date is then
  // left out.
  const newest = details.versions.versions[0];
  return (
    <header data-slot="weakaura-details-header" className="flex items-start gap-5">
      <img
        src={details.thumbnailStatic ?? details.thumbnail ?? lirnLogoPicture}
        alt={details.name}
        width={96}
        height={96}
        decoding="async"
        className="size-24 shrink-0 rounded-xl border border-border bg-muted object-cover shadow-sm"
      />
      <div className="flex min-w-0 flex-1 flex-col gap-2">
        <h1 className="flex flex-wrap items-center gap-x-2 gap-y-1 text-2xl leading-tight font-semibold">
          <span>{details.name}</span>{" "}
          <span className="flex flex-wrap items-center gap-x-1 text-sm font-normal text-muted-foreground">
            <span>by</span> <AddonAuthorLink avatar={avatar} name={details.user.name ?? "Anonymous"} />
          </span>
        </h1>
        {details.categories.length === 0 || categoryNames === undefined ? null : (
          <Tooltip>
            <TooltipTrigger render={<div />} className="w-fit" aria-label="Categories">
              <AddonCategoryDisplay
                categories={weakAuraCategoryChips(details.categories, categoryNames)}
                maxEntries={shownCategories}
              />
            </TooltipTrigger>
            <TooltipContent>Categories</TooltipContent>
          </Tooltip>
        )}
        <div className="flex flex-wrap items-center gap-x-5 gap-y-2 pt-1">
          <DetailsFact tooltip="Number of Downloads">
            <DownloadIcon aria-hidden />
            <FormattedNumber number={details.installCount} />
          </DetailsFact>
          {newest === undefined ? null : (
            <DetailsFact tooltip="Last Updated Date">
              <ClockIcon aria-hidden />
              <FormattedDate date={newest.date} />
            </DetailsFact>
          )}
          <DetailsFact tooltip="Number of Stars">
            <StarOutlineIcon aria-hidden />
            <FormattedNumber number={details.favoriteCount} />
          </DetailsFact>
          <Button variant="secondary" size="sm" onClick={() => openExternalUrl(details.url)}>
            <ExternalLinkIcon aria-hidden />
            View on Web
          </Button>
        </div>
      </div>
      <div className="flex shrink-0 items-center pt-1" data-slot="weakaura-install-control">
        <WeakAuraDetailsInstallControl id={id} />
      </div>
    </header>
  );
}
