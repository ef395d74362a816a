import { useMemo } from "react";
import type { AddonSearchRelease, AddonStability } from "../../api/addonSiteRecords";
import { FormattedDate } from "../../app/components/FormattedDate";
import { createAppColumnHelper } from "../table/tableConfiguration";
import { ReleaseTable } from "./ReleaseTable";

/** A release map as the details carry it: stability name to its newest release. */
export type AddonReleasesMap = Readonly<Partial<Record<string, AddonSearchRelease>>>;

export interface AddonReleaseRow extends AddonSearchRelease {
  readonly stability: AddonStability;
}

// The most stable channel first: the order the rows stand in before any sorting.
const rowOrder: readonly AddonStability[] = ["stable", "beta", "alpha"];

/** One row per stability that has a release, most stable first. */
export const addonReleaseRows = (releases: AddonReleasesMap): AddonReleaseRow[] =>
  rowOrder.flatMap((stability) => {
    const release = Object.hasOwn(releases, stability) ? releases[stability] : undefined;
    return release === undefined ? [] : [{ ...release, stability }];
  });

const column = createAppColumnHelper<AddonReleaseRow>();

const columns = column.columns([
  column.accessor("stability", {
    id: "stability",
    header: "Stability",
    sortFn: "alphanumeric",
    minSize: 200,
    cell: ({ getValue }) => <span className="font-medium capitalize">{getValue()}</span>,
  }),
  column.accessor("label", {
    id: "version",
    header: "Version",
    sortFn: "alphanumeric",
    minSize: 200,
    cell: ({ getValue }) => <span className="font-mono text-xs">{getValue()}</span>,
  }),
  column.accessor("logical_timestamp", {
    id: "created_at",
    header: "Release Date",
    sortFn: "alphanumeric",
    minSize: 200,
    cell: ({ getValue }) => (
      <span className="text-muted-foreground">
        <FormattedDate date={getValue() * 1000} relative />
      </span>
    ),
  }),
]);

/** The add-on's current release of each stability, newest first. */
export function AddonReleasesTable({ releases }: { readonly releases: AddonReleasesMap }) {
  const rows = useMemo(() => addonReleaseRows(releases), [releases]);
  return <ReleaseTable rows={rows} columns={columns} />;
}
