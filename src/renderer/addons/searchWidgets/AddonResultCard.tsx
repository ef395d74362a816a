import { Link } from "@tanstack/react-router";
import type { AddonSearchResult } from "../../api/addonSiteRecords";
import { formatNumber } from "../../app/components/FormattedNumber";
import { DownloadIcon, UserIcon } from "../../app/ui/icons";
import { lirnLogoPicture } from "../../app/pictures/pictures";
import { FallbackImage } from "../../app/components/FallbackImage";
import { AlreadyInstalledBadge } from "./AlreadyInstalledBadge";
import { usePrefetchRemoteAddonDetails } from "./usePrefetchRemoteAddonDetails";

export interface AddonResultCardProps {
  readonly addon: AddonSearchResult;
  /**
   * False is an answer too and is shown as such. Only when this is undefined does the badge look
   * the id up among the installed remote add-ons.
   */
  readonly alreadyInstalled?: boolean;
}

/** One add-on search hit as a card that opens its details; the details load while the pointer nears. */
export function AddonResultCard({ addon, alreadyInstalled }: AddonResultCardProps) {
  // Without a selected installation the returned function resolves to undefined, so the card needs
  // no check of its own.
  const prefetch = usePrefetchRemoteAddonDetails();
  // Warming the cache is a courtesy: a failure here must never reach the screen.
  const warm = () => {
    // The prefetch rejects on failures other than an unknown add-on, and no one awaits it here, so
    // without the catch they would become unhandled rejections. Repeated events cost little, since
    // a cached entry is returned as it is.
    prefetch(addon.id).catch(() => undefined);
  };
  const category = addon.categories[0]?.display_name ?? "Miscellaneous";
  const author = addon.authors[0] ?? "Unknown Author";
  const downloads = addon.download_count;
  return (
    <li data-slot="addon-result-card" className="list-none">
      <Link
        to="/addons/$id"
        params={{ id: addon.id }}
        preload="intent"
        onPointerEnter={warm}
        onFocus={warm}
        onTouchStart={warm}
        className="group relative flex h-full gap-3 rounded-lg border border-border bg-card p-3 text-card-foreground shadow-xs transition-colors outline-none hover:border-primary/40 hover:bg-muted/40 focus-visible:ring-2 focus-visible:ring-ring"
      >
        <FallbackImage
          src={addon.thumbnail_image}
          fallback={lirnLogoPicture}
          alt=""
          loading="lazy"
          draggable={false}
          width={64}
          height={64}
          className="size-16 shrink-0 rounded-md bg-muted object-cover"
        />
        <div className="flex min-w-0 flex-1 flex-col gap-1 pb-6">
          <h3 title={addon.display_name} className="truncate text-sm font-semibold">
            {addon.display_name}
          </h3>
          <p title="Categories" className="truncate text-xs text-muted-foreground">
            {category}
          </p>
          <dl className="flex flex-wrap items-center gap-x-3 gap-y-1 text-xs text-muted-foreground">
            <dt className="sr-only">Info</dt>
            <dd title="Author" className="flex min-w-0 items-center gap-1">
              <UserIcon aria-hidden className="size-3.5 shrink-0" />
              <span className="truncate">{author}</span>
            </dd>
            {downloads === undefined || downloads === 0 ? null : (
              <dd title="Number of Downloads" className="flex items-center gap-1">
                <DownloadIcon aria-hidden className="size-3.5 shrink-0" />
                {formatNumber(downloads, true)}
              </dd>
            )}
          </dl>
        </div>
        <div className="absolute right-3 bottom-2.5">
          <AlreadyInstalledBadge
            addonId={addon.id}
            {...(alreadyInstalled === undefined ? {} : { alreadyInstalled })}
          />
        </div>
      </Link>
    </li>
  );
}
