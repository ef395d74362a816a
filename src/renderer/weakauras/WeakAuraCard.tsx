/*
 * Renders one WeakAura search hit as a list item that links to its install page, or a skeleton
 * block when no hit is given. The caller passes the hit and the category translations; the ids of
 * the hit become a short line of text through weakAuraCardCategories. The installed mark is a
 * small component of its own that reads the shared install state from context. A card with a hit
 * therefore has to sit under WeakAuraInstallStateProvider, or rendering throws, while the skeleton
 * needs no provider.
 */
import { Link } from "@tanstack/react-router";
import type { WeakAuraCategoryTranslation, WeakAuraSearchHit } from "../api/weakAuraDataRecords";
import { joinClassNames } from "../app/components/css";
import { FormattedNumber, SolidStarIcon } from "../app/components/FormattedNumber";
import { placeholderPicture } from "../app/pictures/pictures";
import { Skeleton } from "../app/ui/skeleton";
import { UserIcon } from "../app/ui/icons";
import { FallbackImage } from "../app/components/FallbackImage";
import { AlreadyInstalledBadge } from "../addons/searchWidgets/AlreadyInstalledBadge";
import { WeakAuraInstallState, useWeakAuraInstallState } from "./WeakAuraInstallState";

/**
 * Keyed by category id. If only "a" is known, with the name "Raid", the ids "a", "b", "c" give the
 * text "Raid, b": the unknown id stands for itself and the third is dropped.
 */
export type WeakAuraCategoryNames = Readonly<Record<string, WeakAuraCategoryTranslation>>;

/** The first two categories, each by its name when the translations know it, else by its id. */
export const weakAuraCardCategories = (
  categoryIds: readonly string[],
  translations: WeakAuraCategoryNames | undefined,
): string =>
  categoryIds
    .slice(0, 2)
    .map(
      (id) =>
        (translations !== undefined && Object.hasOwn(translations, id)
          ? translations[id]?.name
          : undefined) ?? id,
    )
    .join(", ");

export interface WeakAuraCardProps {
  /**
   * Left out while the hit is still to come; the card then holds its place in the list.
   */
  readonly aura?: WeakAuraSearchHit | undefined;
  /**
   * May arrive later than the hit; until then the categories show as bare ids.
   */
  readonly translations?: WeakAuraCategoryNames | undefined;
}

/** The mark of an aura the selected game account has installed; nothing otherwise. */
function InstalledMark({ id }: { readonly id: string }) {
  // The state is undefined until the installed auras are known, and a queued aura has a state of
  // its own; both show no mark.
  const { installState } = useWeakAuraInstallState(id);
  return installState === WeakAuraInstallState.INSTALLED ? (
    <AlreadyInstalledBadge addonId={id} alreadyInstalled />
  ) : null;
}

/** One WeakAura as a card that leads to its install page, marked when it is already installed. */
export function WeakAuraCard({ aura, translations }: WeakAuraCardProps) {
  // Returning here keeps InstalledMark from mounting, as there is no id to look up yet.
  if (aura === undefined)
    return (
      <li className="list-none">
        <Skeleton className="h-[122px] w-full rounded-lg" />
      </li>
    );
  return (
    <li className="list-none">
      <Link
        to="/weakauras/install/$id"
        params={{ id: aura.id }}
        preload="intent"
        className="flex h-full gap-3 rounded-lg border border-border bg-card p-3 outline-none transition-colors hover:border-primary/50 hover:bg-muted/40 focus-visible:ring-2 focus-visible:ring-ring/60"
      >
        <FallbackImage
          src={aura.thumbnailStatic ?? aura.thumbnail}
          fallback={placeholderPicture}
          fallbackClassName="object-cover"
          alt=""
          loading="lazy"
          width={160}
          height={96}
          className="h-24 w-40 shrink-0 rounded-md bg-muted"
        />
        <div className="flex min-w-0 flex-1 flex-col gap-1">
          <h3 className="truncate font-semibold" title={aura.name}>
            {aura.name}
          </h3>
          <p className="truncate text-xs text-primary" title="Categories">
            {weakAuraCardCategories(aura.categories, translations)}
          </p>
          <div className="mt-auto flex flex-wrap items-center gap-x-3 text-xs text-muted-foreground">
            <span
              className={joinClassNames(
                "inline-flex min-w-0 items-center gap-1",
                aura.userClass === "user-goldsub" && "font-semibold text-amber-400",
              )}
              title="Author"
            >
              <UserIcon className="size-3.5 shrink-0" aria-hidden />
              <span className="truncate">{aura.userName}</span>
            </span>
            <span className="inline-flex items-center gap-1" title="Stars">
              <SolidStarIcon className="size-3.5 text-amber-400" />
              <FormattedNumber number={aura.stars} compact />
            </span>
            <InstalledMark id={aura.id} />
          </div>
        </div>
      </Link>
    </li>
  );
}
