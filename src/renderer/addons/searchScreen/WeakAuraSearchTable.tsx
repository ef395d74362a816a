/*
 * Lists WeakAura hits in a table without a header, where one wide cell draws the whole hit and a
 * second holds the install button. Each row asks for the category translations itself, and the
 * state of that query decides what it draws: an error line, the hit without chips, or the hit with
 * them. Opening a hit is the job of the link inside the row, since the table has no row click.
 */
import { Link } from "@tanstack/react-router";
import type { WeakAuraCategoryTranslation, WeakAuraSearchHit } from "../../api/weakAuraDataRecords";
import { errorText } from "../../app/components/errorText";
import { FormattedDate } from "../../app/components/FormattedDate";
import { FormattedNumber } from "../../app/components/FormattedNumber";
import { joinClassNames } from "../../app/components/css";
import { CalendarIcon, DownloadIcon, StarOutlineIcon, UserIcon } from "../../app/ui/icons";
import { useWeakAuraCategoryTranslations } from "../../weakauras/useWeakAuraCategoryTranslations";
import { WeakAuraQuickInstallButton } from "../../weakauras/WeakAuraQuickInstallButton";
import { BaseTable } from "../table/BaseTable";
import { createAppColumnHelper, useAppTable } from "../table/tableConfiguration";
import { searchLogoPicture } from "./searchPictures";
import { FallbackImage } from "../../app/components/FallbackImage";

export const noDescriptionText = "No description found.";
/**
 * The trailing space matters, as the error's own text is appended directly.
 */
export const translationsFailedText = "An error has occurred: ";
const fallbackChipColour = "red";

function CategoryChip({
  id,
  translation,
}: {
  readonly id: string;
  readonly translation: WeakAuraCategoryTranslation | undefined;
}) {
  // Name and colour fall back separately: a translation without a colour keeps its name and turns
  // red, while a missing translation shows the raw id in red.
  const colour = translation?.color ?? fallbackChipColour;
  return (
    <span
      className="inline-flex items-center rounded-full border px-2 py-0.5 text-[0.7rem] font-medium"
      style={{ borderColor: colour, color: colour }}
    >
      {translation?.name ?? id}
    </span>
  );
}

/** One hit: its picture, and a button to its page with the name, description and counts. */
export function WeakAuraSearchRow({ hit }: { readonly hit: WeakAuraSearchHit }) {
  const translations = useWeakAuraCategoryTranslations();
  // An error replaces the entire row, picture and link included, even for a hit that has no
  // categories.
  if (translations.isError)
    return (
      <p className="text-sm text-destructive">{translationsFailedText + errorText(translations.error)}</p>
    );
  // Undefined until the names have loaded. The chips are left out in that time, because red ids
  // would look like unknown categories.
  const names = translations.data;
  // The timestamp is in seconds and the date component is given milliseconds, hence the factor
  // 1000. At most three categories become chips. The own-property check keeps an id such as
  // "constructor" from finding a member every object inherits, which would put "Object" on the
  // chip.
  return (
    <div className="flex min-w-0 items-center gap-4 py-2">
      <FallbackImage
        src={hit.thumbnailStatic ?? hit.thumbnail}
        fallback={searchLogoPicture}
        alt=""
        loading="lazy"
        width={170}
        height={100}
        className="h-[100px] w-[170px] shrink-0 rounded-md bg-muted"
      />
      <Link
        to="/weakauras/$id"
        params={{ id: hit.id }}
        className="flex min-w-0 flex-1 flex-col gap-1.5 rounded-md p-1 text-left outline-none focus-visible:ring-2 focus-visible:ring-ring/60"
      >
        <span className="truncate text-lg font-bold">{hit.name}</span>
        <span className="truncate text-sm text-muted-foreground">
          {hit.descriptionSanitized === "" ? noDescriptionText : hit.descriptionSanitized}
        </span>
        <span className="flex flex-wrap items-center gap-x-4 gap-y-1 text-xs text-muted-foreground">
          <span
            className={joinClassNames(
              "inline-flex items-center gap-1",
              hit.userClass === "user-goldsub" && "font-semibold text-amber-400",
            )}
          >
            <UserIcon className="size-3.5" aria-hidden />
            {hit.userName}
          </span>
          <span className="inline-flex items-center gap-1">
            <StarOutlineIcon className="size-3.5" aria-label="Stars" />
            <FormattedNumber number={hit.stars} />
          </span>
          <span className="inline-flex items-center gap-1">
            <DownloadIcon className="size-3.5" aria-label="Installs" />
            <FormattedNumber number={hit.installs} />
          </span>
          <span className="inline-flex items-center gap-1">
            <CalendarIcon className="size-3.5" aria-hidden />
            <FormattedDate date={hit.timestamp * 1000} relative />
          </span>
          {names === undefined
            ? null
            : hit.categories
                .slice(0, 3)
                .map((id) => (
                  <CategoryChip
                    key={id}
                    id={id}
                    translation={Object.hasOwn(names, id) ? names[id] : undefined}
                  />
                ))}
        </span>
      </Link>
    </div>
  );
}

const column = createAppColumnHelper<WeakAuraSearchHit>();

/**
 * Sorting is off in both columns, so the server's order is the only one.
 */
const weakAuraSearchColumns = column.columns([
  column.accessor("name", {
    id: "name",
    header: "Name",
    enableSorting: false,
    maxSize: 250,
    // The cell takes the whole hit, not just the name its accessor reads.
    cell: ({ row }) => <WeakAuraSearchRow hit={row.original} />,
  }),
  column.accessor("id", {
    id: "install",
    header: "Install",
    enableSorting: false,
    // At least 30 px and as wide as its button ("Download" is never cut off), at the row's end.
    minSize: 30,
    maxSize: 120,
    // The button receives only the id; its install state comes from elsewhere, not from the hit.
    cell: ({ row }) => (
      <div className="flex justify-end">
        <WeakAuraQuickInstallButton id={row.original.id} />
      </div>
    ),
  }),
]);

export interface WeakAuraSearchTableProps {
  /**
   * May be undefined, which shows an empty table.
   */
  readonly hits?: readonly WeakAuraSearchHit[] | undefined;
}

/**
 * One shared array, because a new [] on each render would look like changed data to the table.
 */
const noHits: WeakAuraSearchHit[] = [];

/** The WeakAura hits in the server's order: no header, no sorting, no row click. */
export function WeakAuraSearchTable({ hits }: WeakAuraSearchTableProps) {
  // The sorting state is fixed to empty and marked as manual, so the table leaves the rows in the
  // order they arrive.
  const table = useAppTable({
    data: (hits ?? noHits) as WeakAuraSearchHit[],
    columns: weakAuraSearchColumns,
    state: { sorting: [] },
    manualSorting: true,
    // The hit's id keeps a row's identity stable as further pages are added.
    getRowId: (hit) => hit.id,
  });
  // The row height has to hold the picture: 100 px plus 8 px of padding above and below makes 116,
  // which fits into 120. A taller picture needs a larger value here.
  return <BaseTable table={table} hideHeader customRowHeight={120} />;
}
