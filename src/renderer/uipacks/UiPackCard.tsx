/*
 * Presents a pack summary as a list item whose whole surface is one link to the pack's page. The
 * pack's id becomes the route parameter, and the remaining fields are laid out as picture, texts
 * and figures. A missing thumbnail is left to FallbackImage, which receives the placeholder.
 */
import { Link } from "@tanstack/react-router";
import type { UiPackSummary } from "../api/uiPackSiteRecords";
import { FormattedNumber } from "../app/components/FormattedNumber";
import { DownloadIcon, UserIcon } from "../app/ui/icons";
import { FallbackImage } from "../app/components/FallbackImage";
import { uiPackPlaceholder } from "./uiPackPlaceholder";

/** One UI pack as a card that leads to its page: picture, name, summary, owner and downloads. */
export function UiPackCard({ pack }: { readonly pack: UiPackSummary }) {
  // The root is a list item, so the caller has to supply the surrounding list. Preloading on
  // intent lets the router start on the target page when the pointer or focus reaches the card.
  // Long names are cut off visually, which is why the full name is repeated as the heading's
  // title.
  return (
    <li className="list-none">
      <Link
        to="/ui-packs/$id"
        params={{ id: pack.id }}
        preload="intent"
        className="flex h-full gap-3 rounded-lg border border-border bg-card p-3 outline-none transition-colors hover:border-primary/50 hover:bg-muted/40 focus-visible:ring-2 focus-visible:ring-ring/60"
      >
        <FallbackImage
          src={pack.thumbnail_image}
          fallback={uiPackPlaceholder}
          fallbackClassName="object-cover"
          alt=""
          loading="lazy"
          width={64}
          height={64}
          className="size-16 shrink-0 rounded-md bg-muted"
        />
        <div className="flex min-w-0 flex-1 flex-col gap-1">
          <h3 className="truncate font-semibold" title={pack.display_name}>
            {pack.display_name}
          </h3>
          <p className="line-clamp-1 text-xs text-muted-foreground">{pack.summary}</p>
          <div className="mt-auto flex flex-wrap items-center gap-x-3 text-xs text-muted-foreground">
            <span className="inline-flex min-w-0 items-center gap-1" title="Author">
              <UserIcon className="size-3.5 shrink-0" aria-hidden />
              <span className="truncate">{pack.owner.username}</span>
            </span>
            <span className="inline-flex items-center gap-1" title="Number of Downloads">
              <DownloadIcon className="size-3.5" aria-hidden />
              <FormattedNumber number={pack.download_count} compact />
            </span>
          </div>
        </div>
      </Link>
    </li>
  );
}
