import type { ReactNode } from "react";
import { FormattedDate } from "../../app/components/FormattedDate";

/** The name column of a search hit: its picture, then its name above its summary. */
export function SearchHitNameCell({
  picture,
  name,
  summary,
}: {
  readonly picture: ReactNode;
  readonly name: string;
  readonly summary: string;
}) {
  return (
    <div className="flex min-w-0 items-center gap-3">
      {picture}
      <div className="min-w-0">
        <p className="truncate font-medium">{name}</p>
        <p className="truncate text-xs text-muted-foreground">{summary}</p>
      </div>
    </div>
  );
}

/**
 * The latest-version column of a search hit: how long ago the release came out (when the site says,
 * in seconds) above its label.
 */
export function LatestReleaseCell({
  label,
  logicalTimestamp,
}: {
  readonly label: string;
  readonly logicalTimestamp: number | null | undefined;
}) {
  return (
    <div className="min-w-0 text-xs">
      {logicalTimestamp ? (
        <p className="text-sm">
          <FormattedDate date={logicalTimestamp * 1000} relative />
        </p>
      ) : null}
      <p className="truncate text-muted-foreground">{label}</p>
    </div>
  );
}
