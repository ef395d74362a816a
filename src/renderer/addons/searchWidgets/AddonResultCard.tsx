import { Link } from "@tanstack/react-router";
import type { AddonSearchResult } from "../../api/addonSiteRecords";
import { FormattedNumber } from "../../app/components/FormattedNumber";
import { DownloadIcon, UserIcon } from "../../app/ui/icons";
import { searchLogoPicture } from "../searchScreen/searchPictures";
import { usePrefetchRemoteAddonDetails } from "./usePrefetchRemoteAddonDetails";
import { FallbackImage } from "../searchScreen/FallbackImage";

export const alreadyInstalledText = "\u2714\uFE0F Already Installed";

export function AlreadyInstalledBadge({ alreadyInstalled }: { readonly alreadyInstalled: boolean }) {
  return alreadyInstalled ? (
    <span className="text-xs font-medium text-emerald-400">{alreadyInstalledText}</span>
  ) : (
    <span />
  );
}

export interface AddonResultCardProps {
  readonly addon: AddonSearchResult;
  readonly alreadyInstalled: boolean;
}

/** One add-on hit as a card that leads to its page and warms its details on the way. */
export function AddonResultCard({ addon, alreadyInstalled }: AddonResultCardProps) {
  const prefetch = usePrefetchRemoteAddonDetails();
  // The card never waits for the details, and a failed warm-up is not the hover's business.
  const warm = () => void prefetch(addon.id).catch(() => undefined);
  const category = addon.categories[0]?.display_name ?? "Miscellaneous";
  const author = addon.authors[0] ?? "Unknown Author";
  return (
    <li className="list-none">
      <Link
        to="/addons/$id"
        params={{ id: addon.id }}
        preload="intent"
        onPointerEnter={warm}
        onFocus={warm}
        onTouchStart={warm}
        className="relative flex h-full gap-3 rounded-lg border border-border bg-card p-3 outline-none transition-colors hover:border-primary/50 hover:bg-muted/40 focus-visible:ring-2 focus-visible:ring-ring/60"
      >
        <FallbackImage
          src={addon.thumbnail_image}
          fallback={searchLogoPicture}
          alt=""
          loading="lazy"
          width={64}
          height={64}
          className="size-16 shrink-0 rounded-md bg-muted"
        />
        <div className="flex min-w-0 flex-1 flex-col gap-1 pb-4">
          <h3 className="truncate font-semibold" title={addon.display_name}>
            {addon.display_name}
          </h3>
          <p className="truncate text-xs text-primary" title="Categories">
            {category}
          </p>
          <dl className="flex flex-wrap items-center gap-x-3 text-xs text-muted-foreground">
            <dt className="sr-only">Info</dt>
            <dd className="inline-flex items-center gap-1" title="Author">
              <UserIcon className="size-3.5" aria-hidden />
              {author}
            </dd>
            {addon.download_count ? (
              <dd className="inline-flex items-center gap-1" title="Number of Downloads">
                <DownloadIcon className="size-3.5" aria-hidden />
                <FormattedNumber number={addon.download_count} compact />
              </dd>
            ) : null}
          </dl>
        </div>
        <div className="absolute right-3 bottom-2">
          <AlreadyInstalledBadge alreadyInstalled={alreadyInstalled} />
        </div>
      </Link>
    </li>
  );
}
