/*
 * Lists the add-ons a UI pack includes, with their latest version and an install or update action
 * in each row. The pack's name-to-id map goes through a hook that yields the matching remote
 * add-ons, and these become the table's rows. What the actions need, such as installed ids,
 * available updates, overrides and the install and update callbacks, is gathered once into a
 * context. The action cells read it from there and add their own install status, so the column
 * definitions depend on nothing but the stability.
 */
import { useNavigate } from "@tanstack/react-router";
import { useMemo, useState } from "react";
import type { AddonStability } from "../../api/addonSiteRecords";
import type { UiPackRelease } from "../../api/uiPackSiteRecords";
import { FormattedDate } from "../../app/components/FormattedDate";
import { placeholderPicture } from "../../app/pictures/pictures";
import { useAddonInstallStatusSnapshot } from "../addonInstallStatus";
import { useInstallAddon, useUpdateAddons } from "../changes/addonMutationHooks";
import { useAddonStabilityOverrides, useIgnoredAddonIds } from "../changes/addonPreferencesCollection";
import { useUpdatableAddons } from "../updateModel/UpdatableAddonsProvider";
import type { UpdatableAddon } from "../updateModel/updatableAddon";
import { useRequiredGameInstallation } from "../gameInstallationHooks";
import type { RemoteAddon } from "../remoteAddonRecords";
import { useRemoteAddons } from "../useRemoteAddons";
import { AddonSearchResultAction } from "../installAction/AddonSearchResultAction";
import { showInstallFailure } from "../installAction/installFailureToast";
import {
  actionInputsForRow,
  AddonSearchResultActionProvider,
  useAddonSearchResultActionContext,
  type AddonSearchResultActionContextValue,
} from "../installAction/AddonSearchResultActionContext";
import type { AddonRelease } from "../installAction/addonInstallView";
import { BaseTable } from "../table/BaseTable";
import {
  applySortingUpdater,
  createAppColumnHelper,
  useAppTable,
  type SortingState,
} from "../table/tableConfiguration";
import { useUiPackIncludedAddons } from "./useUiPackIncludedAddons";

/**
 * Exported because the test waits for this text to know that the tab is drawn.
 */
export const includedAddonsHeading =
  "The following Addons are used by this UI Pack and will automatically be installed when you install the UI Pack:";

/**
 * Shared constants instead of new literals in the component: a fresh array on each render would
 * count as a change, rebuild the memoised context and give the table new data each time.
 */
const noIncludedAddons: Readonly<Record<string, string>> = {};
const noRemoteAddons: readonly RemoteAddon[] = [];
const noUpdatableAddons: readonly UpdatableAddon[] = [];

/**
 * Milliseconds since the epoch, with 0 for a missing or unreadable date. Without the NaN check an
 * unreadable date would make the sort's subtraction NaN, which gives no usable order.
 */
const uploadTime = (uploadedAt: string | undefined): number => {
  if (uploadedAt === undefined) return 0;
  const time = Date.parse(uploadedAt);
  return Number.isNaN(time) ? 0 : time;
};

/** One release of an included add-on as its action takes it, with the upload time in seconds. */
export interface IncludedAddonRelease extends AddonRelease {
  /**
   * Divided down from milliseconds: an upload at "2026-03-20T10:00:00Z" parses to 1774000800000
   * and is kept as 1774000800, while a missing date stays 0.
   */
  readonly logical_timestamp: number;
}

/** The action's release map from an add-on's recent versions, one entry per stability it has. */
export const includedAddonReleases = (
  addon: RemoteAddon,
): Partial<Record<AddonStability, IncludedAddonRelease>> => {
  const releases: Partial<Record<AddonStability, IncludedAddonRelease>> = {};
  // Object.keys returns plain strings, hence the cast; the keys are taken over as they are.
  for (const stability of Object.keys(addon.recent_versions) as AddonStability[]) {
    const version = addon.recent_versions[stability];
    // A key can be present with an undefined value. Skipping it keeps the rule that a stability in
    // the result has a release behind it.
    if (version === undefined) continue;
    releases[stability] = {
      label: version.label,
      download_link: version.download_link,
      download_source: version.download_source,
      logical_timestamp: uploadTime(version.uploaded_at) / 1000,
    };
  }
  return releases;
};

function IncludedAddonNameCell({ addon }: { readonly addon: RemoteAddon }) {
  return (
    <div className="flex min-w-0 items-center gap-3">
      <img
        src={addon.thumbnail_image ?? placeholderPicture}
        alt={addon.display_name}
        width={44}
        height={44}
        loading="lazy"
        decoding="async"
        className="size-11 shrink-0 rounded-md border border-border bg-muted object-cover"
      />
      <span className="truncate font-medium">{addon.display_name}</span>
    </div>
  );
}

function IncludedAddonLatestVersionCell({
  addon,
  stability,
}: {
  readonly addon: RemoteAddon;
  readonly stability: AddonStability;
}) {
  // Undefined when the add-on has no release at this stability. The row stays, with both its lines
  // empty, and does not fall back to another channel.
  const release = addon.recent_versions[stability];
  return (
    <div className="flex flex-col leading-tight">
      <span className="text-xs text-muted-foreground">
        {release?.uploaded_at === undefined ? null : <FormattedDate date={release.uploaded_at} relative />}
      </span>
      <span className="font-mono text-xs">{release?.label ?? ""}</span>
    </div>
  );
}

/**
 * A component of its own because it calls hooks. The status is read per add-on id, and the
 * releases of all stabilities are handed over, so the action can offer an alpha where the version
 * column is blank.
 */
function IncludedAddonActionCell({ addon }: { readonly addon: RemoteAddon }) {
  const context = useAddonSearchResultActionContext<UpdatableAddon>();
  const updateState = useAddonInstallStatusSnapshot(addon.id);
  return (
    <AddonSearchResultAction
      addonId={addon.id}
      releases={includedAddonReleases(addon)}
      {...actionInputsForRow(context, addon.id, updateState)}
    />
  );
}

const column = createAppColumnHelper<RemoteAddon>();

/**
 * Built per stability, since the version accessor, its sorting and its cell all read the release
 * at that stability. The sort subtracts the first row's time from the second's: for uploads in
 * March and November the November row gives a negative result when it is the first, and so goes
 * ahead.
 */
const includedAddonColumns = (stability: AddonStability) =>
  column.columns([
    column.accessor("display_name", {
      id: "name",
      header: "Addon",
      enableSorting: false,
      maxSize: 300,
      cell: ({ row }) => <IncludedAddonNameCell addon={row.original} />,
    }),
    column.accessor((addon) => addon.recent_versions[stability]?.label, {
      id: "latest",
      header: "Latest Version",
      maxSize: 120,
      // The later upload sorts first; a release without upload time counts as the oldest.
      sortFn: (rowA, rowB) =>
        uploadTime(rowB.original.recent_versions[stability]?.uploaded_at) -
        uploadTime(rowA.original.recent_versions[stability]?.uploaded_at),
      cell: ({ row }) => <IncludedAddonLatestVersionCell addon={row.original} stability={stability} />,
    }),
    column.accessor("id", {
      id: "install",
      header: "Action",
      enableSorting: false,
      maxSize: 80,
      cell: ({ row }) => <IncludedAddonActionCell addon={row.original} />,
    }),
  ]);

/** The add-ons a UI pack brings, each with its own install or update action. */
export function UiPackIncludedAddonsTab({ release }: { readonly release: UiPackRelease }) {
  const navigate = useNavigate();
  const installation = useRequiredGameInstallation();
  // A pack without included add-ons carries null here and is treated as an empty map, so the hook
  // gets an object either way.
  const included = useUiPackIncludedAddons(release.included_addons ?? noIncludedAddons);
  // Until this data has arrived, the set of installed ids built from it is empty.
  const remoteAddons = useRemoteAddons().data ?? noRemoteAddons;
  const updatableAddons = useUpdatableAddons() ?? noUpdatableAddons;
  const overrides = useAddonStabilityOverrides(installation.id);
  const ignored = useIgnoredAddonIds(installation.id);
  const { mutate: installAddon } = useInstallAddon();
  const { mutate: updateAddons } = useUpdateAddons();

  // Memoised because the cells below read it as a context: a new object on each render would make
  // them all render again, even when only the sorting changed.
  const context = useMemo<AddonSearchResultActionContextValue<UpdatableAddon>>(
    () => ({
      addonStabilityOverrides: overrides,
      defaultStability: installation.stability,
      ignoredAddonIds: ignored,
      installedAddonIds: new Set(remoteAddons.map((addon) => addon.id)),
      updatableAddonById: new Map(updatableAddons.map((entry) => [entry.remoteAddon.id, entry])),
      // Renames the chosen release's fields to those the install call takes. The failure handler
      // belongs to this one call, so the message can name the add-on by its id.
      onInstall: (id, chosen) =>
        installAddon(
          {
            id,
            versionLabel: chosen.label,
            downloadUrl: chosen.download_link,
            downloadSource: chosen.download_source,
          },
          { onError: (failure) => showInstallFailure(id, failure) },
        ),
      // The update call takes a list, so a single row sends a list of one.
      onUpdate: (updatable) => updateAddons({ addons: [updatable] }),
    }),
    [overrides, installation, ignored, remoteAddons, updatableAddons, installAddon, updateAddons],
  );

  // The version column follows the installation's stability alone; an override for a single add-on
  // reaches the action through the context.
  const stability = installation.stability;
  const columns = useMemo(() => includedAddonColumns(stability), [stability]);
  // Starts unsorted, so the rows keep the order of the matched list until the version header is
  // clicked, the one column that can be sorted.
  const [sorting, setSorting] = useState<SortingState>([]);
  const table = useAppTable({
    data: (included.data ?? noRemoteAddons) as RemoteAddon[],
    columns,
    state: { sorting },
    // The updater is applied to the current state inside the setter, so quick successive clicks
    // build on each other instead of on an older render's value.
    onSortingChange: (updater) => setSorting((current) => applySortingUpdater(updater, current)),
  });

  return (
    <AddonSearchResultActionProvider value={context}>
      <div className="flex flex-col gap-3">
        <p className="text-sm text-muted-foreground">{includedAddonsHeading}</p>
        <div className="overflow-hidden rounded-lg border border-border">
          <BaseTable
            table={table}
            customRowHeight={60}
            onClickRow={(addon) => void navigate({ to: "/addons/$id", params: { id: addon.id } })}
          />
        </div>
      </div>
    </AddonSearchResultActionProvider>
  );
}
