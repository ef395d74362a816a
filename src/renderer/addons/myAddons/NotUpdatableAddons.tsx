/*
 * Shows the installed folders that cannot be updated in a collapsible section below a divider
 * button. The list comes from useNotUpdatableAddons, loses its hidden folders, and goes into a
 * table with a fixed sort by name. The only state kept here is whether the section is open. The
 * table is mounted only while it is open.
 */
import { useId, useMemo, useState } from "react";
import type { ScannedAddon } from "../../../ipc/contracts";
import { hiddenAddonIds } from "../../api/uipacks";
import { MinusIcon, PlusIcon } from "../../app/ui/icons";
import { BaseTable } from "../table/BaseTable";
import { createAppColumnHelper, useAppTable } from "../table/tableConfiguration";
import { useNotUpdatableAddons } from "../updateModel/UpdatableAddonsProvider";
import { AddonThumbnail } from "./AddonThumbnail";

const column = createAppColumnHelper<ScannedAddon>();

/**
 * Built once at module level, so the table gets the same column definitions on each render.
 */
const columns = column.columns([
  column.accessor("name", {
    id: "name",
    header: "Name",
    sortFn: "alphanumeric",
    size: 200,
    cell: ({ row }) => (
      <div className="flex min-w-0 items-center gap-3">
        <AddonThumbnail />
        <div className="flex min-w-0 flex-col">
          <span className="truncate font-medium text-foreground">{row.original.name}</span>
          <span className="truncate text-xs text-muted-foreground">{row.original.version}</span>
        </div>
      </div>
    ),
  }),
  column.accessor((addon) => (addon.isWorkingCopy ? 1 : 0), {
    id: "status",
    header: "Status",
    sortFn: "alphanumeric",
    size: 200,
    // The cell shows words, while the accessor above yields 1 for a working copy and 0 otherwise,
    // which is the value a sort would compare.
    cell: ({ row }) =>
      row.original.isWorkingCopy ? (
        <span className="text-sm text-amber-600 dark:text-amber-400">Working Copy</span>
      ) : (
        <span className="text-sm text-muted-foreground">Not matched</span>
      ),
  }),
]);

/**
 * A folder is hidden when either its lirn_id or its folder name is in the list, so one without
 * identifiers can still be caught by name.
 */
const isHiddenFolder = (addon: ScannedAddon): boolean =>
  hiddenAddonIds.includes(addon.identifiers?.lirn_id ?? "") || hiddenAddonIds.includes(addon.name);

/**
 * Kept outside the component so that the sorting state keeps one identity between renders. The
 * header is hidden, so the user has no control to change it.
 */
const byName = [{ id: "name", desc: false }];

/** The installed folders that no remote add-on can update, folded away below the table. */
export function NotUpdatableAddons() {
  const notUpdatable = useNotUpdatableAddons();
  const [expanded, setExpanded] = useState(false);
  const regionId = useId();
  const rows = useMemo(() => notUpdatable.filter((addon) => !isHiddenFolder(addon)), [notUpdatable]);
  const table = useAppTable({ data: rows, columns, state: { sorting: byName } });
  // This return has to stay below the hooks, because React needs them to run in the same order on
  // each render.
  if (notUpdatable.length === 0) return null;
  return (
    <section data-slot="not-updatable-addons" className="flex flex-col gap-2 pt-6 pb-2">
      <div className="flex items-center gap-3">
        <div className="h-px flex-1 bg-border" />
        <button
          type="button"
          aria-expanded={expanded}
          aria-controls={regionId}
          onClick={() => setExpanded((open) => !open)}
          className="inline-flex cursor-pointer items-center gap-1.5 rounded-full border border-border px-3 py-1 text-xs font-medium text-muted-foreground transition-colors outline-none hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring/60"
        >
          {expanded ? (
            <MinusIcon aria-hidden className="size-3.5" />
          ) : (
            <PlusIcon aria-hidden className="size-3.5" />
          )}
          {`${expanded ? "Hide" : "Show"} not updatable addons`}
        </button>
        <div className="h-px flex-1 bg-border" />
      </div>
      <div id={regionId} hidden={!expanded}>
        {expanded ? <BaseTable table={table} hideHeader customRowHeight={60} /> : null}
      </div>
    </section>
  );
}
