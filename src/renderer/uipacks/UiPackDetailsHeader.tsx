/*
 * Lays out the top of a pack's page from its details, the release to offer and whether the user
 * owns the pack. Ownership adds an Edit link, and lacking access adds controls for rechecking it
 * and opening the account settings. The install control is rendered in either case and receives
 * the access flag and release, so the choice of its label is made there and not here.
 */
import { Link } from "@tanstack/react-router";
import type { UiPackDetails, UiPackRelease } from "../api/uiPackSiteRecords";
import { DetailsCategories } from "../addons/details/DetailsCategories";
import { DetailsAuthors } from "../addons/details/DetailsAuthors";
import { uiPackRoutes, uiPackSiteUrls } from "../creator/uiPackAddresses";
import { openExternalUrl } from "../app/facades/openExternalUrl";
import { Button } from "../app/ui/button";
import { EditIcon, ExternalLinkIcon } from "../app/ui/icons";
import { AccountSettingsButton } from "./AccountSettingsButton";
import { UiPackInstallButton } from "./UiPackInstallButton";
import { uiPackPlaceholder } from "./uiPackPlaceholder";
import { UiPackRefreshButton } from "./UiPackRefreshButton";

/**
 * A pack with five authors shows the first three, in the order the details list them.
 */
const shownAuthors = 3;

export interface UiPackDetailsHeaderProps {
  readonly details: UiPackDetails;
  /**
   * Undefined stands for no release to offer; the install control then shows a disabled "Not
   * available" if the user has access and the pack is not installed.
   */
  readonly release: UiPackRelease | undefined;
  /**
   * Controls just the Edit link; access to the pack is judged separately by the details'
   * has_access field.
   */
  readonly isOwnPack: boolean;
}

/** The head of a pack's page: picture, name, authors, summary, categories, links and the install control. */
export function UiPackDetailsHeader({ details, release, isOwnPack }: UiPackDetailsHeaderProps) {
  const { pack, metadata } = details;
  // Slicing makes a new array and leaves the details untouched, which matters because they may be
  // shared query data. The mapping renames username to the name field handed to DetailsAuthors.
  const authors = metadata.authors
    .slice(0, shownAuthors)
    .map((author) => ({ name: author.username, avatar: author.avatar }));
  // The install control stays outside the access check because a pack that is already installed
  // must remain removable after access is lost. Edit is rendered through a Link, so the button is
  // told that its element is not a native one.
  return (
    <header data-slot="ui-pack-details-header" className="flex flex-wrap items-start gap-5">
      <img
        src={pack.thumbnail_image ?? uiPackPlaceholder}
        alt={pack.display_name}
        width={192}
        height={108}
        decoding="async"
        className="aspect-video w-48 shrink-0 rounded-xl border border-border bg-muted object-cover shadow-sm"
      />
      <div className="flex min-w-0 flex-1 basis-72 flex-col gap-2">
        <h1 className="flex flex-wrap items-center gap-x-2 gap-y-1 text-2xl leading-tight font-semibold">
          <span>{pack.display_name}</span> <DetailsAuthors authors={authors} />
        </h1>
        <p className="text-sm text-foreground/80">{pack.summary}</p>
        <DetailsCategories categories={pack.categories} />
        <div className="flex flex-wrap items-center gap-2 pt-1">
          <Button
            variant="secondary"
            size="sm"
            onClick={() => openExternalUrl(uiPackSiteUrls.publicPage(pack.slug))}
          >
            <ExternalLinkIcon aria-hidden />
            View on Web
          </Button>
          {isOwnPack ? (
            <Button
              variant="secondary"
              size="sm"
              nativeButton={false}
              render={<Link {...uiPackRoutes.editor(pack.id)} />}
            >
              <EditIcon aria-hidden />
              Edit
            </Button>
          ) : null}
        </div>
      </div>
      <div
        data-slot="ui-pack-actions"
        className="ml-auto flex shrink-0 flex-wrap items-center justify-end gap-2 pt-1"
      >
        {details.has_access ? null : (
          <>
            <UiPackRefreshButton text="Recheck Access" packId={pack.id} />
            <AccountSettingsButton text="Account Settings" />
          </>
        )}
        <UiPackInstallButton id={pack.id} hasAccess={details.has_access} releases={release} />
      </div>
    </header>
  );
}
