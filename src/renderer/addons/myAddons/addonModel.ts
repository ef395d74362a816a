/**
 * The add-on model My AddOns reads and the changes it starts, in one place, so the screen names each
 * piece once: which installed folders belong to which remote add-on and whether it is out of date,
 * the per-add-on preferences (ignored, stability override) and the update, install and delete calls.
 */
import { useMutation, useQuery, useQueryClient, type QueryClient } from "@tanstack/react-query";
import { useMemo } from "react";
import type { AddonPreferenceRecord, ScannedAddon } from "../../../ipc/contracts";
import type { AddonStability } from "../../api/addonSiteRecords";
import { hiddenAddonIds } from "../../api/uipacks";
import type { GameVersion } from "../../app/gameVersions/gameVersionCatalog";
import { applyAddonPreferences, listAddonPreferences } from "../../app/rpc/localData";
import { getRendererRpc } from "../../app/rpc/rendererBridgeGlobals";
import { runRpcHandle } from "../../app/rpc/rendererRpcPromise";
import { toastManager } from "../../app/toasts/toastManager";
import {
  AddonInstallStatus,
  clearAddonInstallStatus,
  setAddonInstallStatus,
  toAddonInstallStatus,
} from "../addonInstallStatus";
import { useRequiredGameInstallation, useSelectedGameInstallation } from "../gameInstallationHooks";
import type { RemoteAddon, RemoteAddonRelease } from "../remoteAddonRecords";
import { useLocalAddons } from "../useLocalAddons";
import { useRemoteAddons } from "../useRemoteAddons";

/**
 * One remote add-on joined with the installed folders that belong to it. buildUpdatableAddons
 * creates an entry only when at least one folder and one eligible release exist.
 */
export interface UpdatableAddon {
  readonly id: string;
  readonly remoteAddon: RemoteAddon;
  /**
   * Folders with a version of their own come first, then those that borrowed one, so this is not
   * plain scan order.
   */
  readonly localAddons: readonly ScannedAddon[];
  readonly recentVersion: RemoteAddonRelease;
  readonly isOutOfDate: boolean;
  /**
   * The first non-empty installed version without its leading "v", or an empty string when no
   * folder states a version.
   */
  readonly localVersion: string;
}

/**
 * Runs from least to most stable. pickRecentVersion takes the tail of this array, so reordering it
 * would change which releases are eligible.
 */
export const addonStabilityOrder: readonly AddonStability[] = ["alpha", "beta", "stable"];

/**
 * A missing or unreadable date becomes 0, so such a release loses to any release dated after 1970
 * but can still be chosen when it is the only one.
 */
const releaseTime = (release: RemoteAddonRelease): number => {
  const time = release.uploaded_at === "" ? 0 : Date.parse(release.uploaded_at);
  return Number.isNaN(time) ? 0 : time;
};

/**
 * Returns the newest release at the wanted stability or a more stable one, or undefined if there
 * is none. For "beta", a beta from 1 May and a stable from 1 June give the stable one, while an
 * alpha from 1 July is not considered.
 */
export function pickRecentVersion(
  remoteAddon: RemoteAddon,
  stability: AddonStability,
): RemoteAddonRelease | undefined {
  let best: RemoteAddonRelease | undefined;
  for (const level of addonStabilityOrder.slice(addonStabilityOrder.indexOf(stability))) {
    const release = remoteAddon.recent_versions[level];
    // The comparison is strict, so on equal times the release found first, from the less stable
    // level, stays.
    if (release !== undefined && (best === undefined || releaseTime(release) > releaseTime(best)))
      best = release;
  }
  return best;
}

export const stripVersionPrefix = (text: string): string =>
  text.startsWith("v") || text.startsWith("V") ? text.slice(1) : text;

const hasIdentifier = (local: ScannedAddon): boolean =>
  Object.values(local.identifiers ?? {}).some((value) => typeof value === "string" && value !== "");

/**
 * Decides whether a folder with a matching name really is this add-on, with the strongest evidence
 * first. An add-on id in lirnFile settles it alone, a folder without identifiers is accepted on
 * its name, and otherwise one shared identifier is enough.
 */
function belongsTo(local: ScannedAddon, remote: RemoteAddon): boolean {
  if (local.lirnFile?.addonId !== undefined) return local.lirnFile.addonId === remote.id;
  if (!hasIdentifier(local)) return true;
  const ids = local.identifiers ?? {};
  // Empty local ids are skipped first. Otherwise an id missing on both sides would compare as
  // equal and tie unrelated add-ons together.
  return (["lirn_id", "curse_id", "wowinterface_id"] as const).some(
    (key) => (ids[key] ?? "") !== "" && ids[key] === remote.identifiers[key],
  );
}

/** The installed folders by folder name, each with its position in the scan. */
type FolderIndex = ReadonlyMap<string, readonly (readonly [number, ScannedAddon])[]>;

/**
 * Several scanned folders can share a name, so each name maps to a list. The scan position serves
 * later as the folder's identity and sort key.
 */
function indexFolders(locals: readonly ScannedAddon[]): FolderIndex {
  const byName = new Map<string, (readonly [number, ScannedAddon])[]>();
  locals.forEach((local, position) => {
    const list = byName.get(local.name) ?? [];
    list.push([position, local]);
    byName.set(local.name, list);
  });
  return byName;
}

function foldersOf(
  remote: RemoteAddon,
  modules: readonly string[],
  index: FolderIndex,
): (readonly [number, ScannedAddon])[] {
  // Repeated module names are removed first, or the same folder would be returned more than once.
  // The sort restores scan order after the lookup by module.
  return [...new Set(modules)]
    .flatMap((name) => index.get(name) ?? [])
    .filter(([, local]) => belongsTo(local, remote))
    .sort((a, b) => a[0] - b[0]);
}

/**
 * Joins each remote add-on to its folders by module name and by recorded owner, then compares
 * versions. Add-ons without an eligible release or without an installed folder are left out.
 */
export function buildUpdatableAddons(args: {
  readonly remoteAddons: readonly RemoteAddon[];
  readonly allLocalAddons: readonly ScannedAddon[];
  readonly getEffectiveAddonStability: (id: string) => AddonStability;
}): UpdatableAddon[] {
  const index = indexFolders(args.allLocalAddons);
  // Folders grouped by the add-on id in their lirnFile. This finds folders an add-on owns even
  // when the chosen release no longer lists their names as modules.
  const byOwner = new Map<string, (readonly [number, ScannedAddon])[]>();
  args.allLocalAddons.forEach((local, position) => {
    const owner = local.lirnFile?.addonId;
    if (owner === undefined) return;
    const list = byOwner.get(owner) ?? [];
    list.push([position, local]);
    byOwner.set(owner, list);
  });
  const result: UpdatableAddon[] = [];
  for (const remoteAddon of args.remoteAddons) {
    const recentVersion = pickRecentVersion(remoteAddon, args.getEffectiveAddonStability(remoteAddon.id));
    // Folders of such an add-on are picked up by collectNotUpdatableAddons, which tests for the
    // same undefined result.
    if (recentVersion === undefined) continue;
    // Keyed by scan position, so a folder found both by name and by owner counts once: position 4
    // from both sources leaves a single entry.
    const positions = new Map<number, ScannedAddon>([
      ...foldersOf(remoteAddon, recentVersion.modules, index),
      ...(byOwner.get(remoteAddon.id) ?? []),
    ]);
    const folders = [...positions.entries()].sort((a, b) => a[0] - b[0]).map(([, local]) => local);
    if (folders.length === 0) continue;
    // A folder without a version borrows the first one stated by a sibling, so it does not make
    // the add-on look out of date by itself.
    const fallback = folders.find((folder) => folder.version !== "")?.version ?? "";
    // With scanned versions "" and "v1.2" the result holds the "v1.2" folder first and then a copy
    // of the other carrying "v1.2". Copying leaves the scanned record unchanged.
    const localAddons = [
      ...folders.filter((folder) => folder.version !== ""),
      ...folders
        .filter((folder) => folder.version === "")
        .map((folder) => ({ ...folder, version: fallback })),
    ];
    // Prefixes are stripped before duplicates are removed, so "v1.2" and "1.2" count as one
    // version. If two differing versions remain, the add-on is out of date even when one of them
    // equals the release label.
    const versions = [...new Set(localAddons.map((local) => stripVersionPrefix(local.version)))];
    result.push({
      id: remoteAddon.id,
      remoteAddon,
      localAddons,
      recentVersion,
      isOutOfDate: versions.length > 1 || versions[0] !== stripVersionPrefix(recentVersion.label),
      localVersion: versions.find((version) => version !== "") ?? "",
    });
  }
  return result;
}

const isHiddenFolder = (local: ScannedAddon): boolean =>
  hiddenAddonIds.includes(local.name) || hiddenAddonIds.includes(local.identifiers?.lirn_id ?? "");

/**
 * Joins two groups: visible folders that are working copies or match no remote module, and folders
 * of remote add-ons that have no release at the effective stability.
 */
export function collectNotUpdatableAddons(args: {
  readonly localAddons: readonly ScannedAddon[];
  readonly remoteAddons: readonly RemoteAddon[];
  readonly getEffectiveAddonStability: (id: string) => AddonStability;
}): ScannedAddon[] {
  // Uses the modules of the remote add-on itself, since a release may not exist for the chosen
  // stability.
  const modules = new Set(args.remoteAddons.flatMap((remote) => remote.modules));
  const index = indexFolders(args.localAddons);
  return [
    ...args.localAddons.filter(
      (local) => !isHiddenFolder(local) && (local.isWorkingCopy || !modules.has(local.name)),
    ),
    ...args.remoteAddons
      .filter((remote) => pickRecentVersion(remote, args.getEffectiveAddonStability(remote.id)) === undefined)
      .flatMap((remote) => foldersOf(remote, remote.modules, index).map(([, local]) => local)),
  ];
}

/** The add-on's installed folders include a version-control working copy, which is never replaced. */
export const ownsWorkingCopy = (addon: UpdatableAddon): boolean =>
  addon.localAddons.some((local) => local.isWorkingCopy);

// Preferences ------------------------------------------------------------------------------------

export const addonPreferencesQueryKey = ["addon_preferences"] as const;

function usePreferenceRecords(): readonly AddonPreferenceRecord[] {
  // The records never go stale by age. Changes reach the cache through writePreference, which
  // updates this same query key.
  const { data } = useQuery({
    queryKey: addonPreferencesQueryKey,
    queryFn: () => listAddonPreferences(),
    staleTime: Number.POSITIVE_INFINITY,
  });
  return data ?? [];
}

/**
 * The map holds only ignored add-ons, so looking up any other id gives undefined rather than
 * false.
 */
export function useIgnoredAddonIds(gameVersionId: string): Readonly<Record<string, boolean>> {
  const records = usePreferenceRecords();
  return useMemo(
    () =>
      Object.fromEntries(
        records
          .filter((record) => record.gameVersionIdentifier === gameVersionId && record.ignored === true)
          .map((record) => [record.addonId, true]),
      ),
    [records, gameVersionId],
  );
}

/**
 * With no game version given, no record matches and the result is an empty map, which lets
 * useAddonLists call this before an installation is selected.
 */
export function useAddonStabilityOverrides(
  gameVersionId: string | undefined,
): Readonly<Record<string, AddonStability>> {
  const records = usePreferenceRecords();
  return useMemo(
    () =>
      Object.fromEntries(
        records
          .filter((record) => record.gameVersionIdentifier === gameVersionId)
          .flatMap((record) =>
            record.stabilityOverride === undefined ? [] : [[record.addonId, record.stabilityOverride]],
          ),
      ),
    [records, gameVersionId],
  );
}

/**
 * An override for this add-on wins; without one, or without an add-on id, the installation's own
 * stability applies.
 */
export function useEffectiveAddonStability(addonId: string | undefined): AddonStability {
  const installation = useRequiredGameInstallation();
  const overrides = useAddonStabilityOverrides(installation.id);
  return (addonId === undefined ? undefined : overrides[addonId]) ?? installation.stability;
}

interface PreferenceWish {
  readonly gameVersionIdentifier: string;
  readonly addonId: string;
}

/**
 * Changes one preference record optimistically: it computes the new record from the current one,
 * updates the cache, then sends the change and restores the cache if that fails.
 */
async function writePreference(
  queryClient: QueryClient,
  wish: PreferenceWish,
  change: (current: AddonPreferenceRecord | undefined) => {
    ignored: boolean;
    stabilityOverride: AddonStability | undefined;
  },
): Promise<void> {
  // Loads the list if it is not cached yet. Writing without it would leave a cache that holds only
  // this one record and never refetches by age.
  const records = await queryClient.ensureQueryData({
    queryKey: addonPreferencesQueryKey,
    queryFn: () => listAddonPreferences(),
  });
  // isIgnoredIn builds the same "gameVersion:addon" key, so both have to change together.
  const id = `${wish.gameVersionIdentifier}:${wish.addonId}`;
  const { ignored, stabilityOverride } = change(records.find((record) => record.id === id));
  // A record with neither setting carries no information. Clearing the ignored flag of an add-on
  // without an override therefore drops it from the cache, and the change sent holds just the two
  // identifiers.
  const kept = ignored || stabilityOverride !== undefined;
  const record: AddonPreferenceRecord = {
    id,
    gameVersionIdentifier: wish.gameVersionIdentifier,
    addonId: wish.addonId,
    ...(ignored ? { ignored: true } : {}),
    ...(stabilityOverride === undefined ? {} : { stabilityOverride }),
  };
  const others = records.filter((candidate) => candidate.id !== id);
  // Done before the call is awaited, so the screen and isIgnoredIn see the new preference at once.
  queryClient.setQueryData(addonPreferencesQueryKey, kept ? [...others, record] : others);
  try {
    // The composite id is left out of the change, which already carries its two parts as separate
    // fields.
    const { id: _id, ...fields } = record;
    await applyAddonPreferences({
      changes: [kept ? fields : { gameVersionIdentifier: wish.gameVersionIdentifier, addonId: wish.addonId }],
    });
  } catch (failure) {
    // Puts back the list read at the start and rethrows, so the caller learns that the change was
    // not stored.
    queryClient.setQueryData(addonPreferencesQueryKey, records);
    throw failure;
  }
}

/**
 * writePreference replaces the whole record, so each action copies the setting it does not change
 * from the current record. Without that, ignoring an add-on would erase its stability override.
 */
export const makePreferenceActions = (queryClient: QueryClient) => ({
  setAddonIgnored: (wish: PreferenceWish & { readonly ignored: boolean }) =>
    writePreference(queryClient, wish, (current) => ({
      ignored: wish.ignored,
      stabilityOverride: current?.stabilityOverride,
    })),
  setAddonStabilityOverride: (wish: PreferenceWish & { readonly stabilityOverride: AddonStability }) =>
    writePreference(queryClient, wish, (current) => ({
      ignored: current?.ignored === true,
      stabilityOverride: wish.stabilityOverride,
    })),
  resetAddonStability: (wish: PreferenceWish) =>
    writePreference(queryClient, wish, (current) => ({
      ignored: current?.ignored === true,
      stabilityOverride: undefined,
    })),
});

export function useAddonPreferenceActions() {
  const queryClient = useQueryClient();
  // Memoized so that the action functions keep their identity between renders.
  return useMemo(() => makePreferenceActions(queryClient), [queryClient]);
}

// The lists ---------------------------------------------------------------------------------------

function useAddonLists() {
  const installation = useSelectedGameInstallation();
  const local = useLocalAddons().data;
  const remote = useRemoteAddons().data;
  const overrides = useAddonStabilityOverrides(installation?.id);
  return useMemo(() => {
    // No selected installation gives null, the same answer as a list that is still loading.
    if (installation === undefined) return { updatableAddons: null, notUpdatableAddons: [] };
    const stabilityOf = (id: string) => overrides[id] ?? installation.stability;
    // Null means not known yet, and an empty array means nothing to show. An empty scan is
    // answered at once, without waiting for the remote list, because no folder could match anyway.
    const updatableAddons =
      local === undefined
        ? null
        : local.length === 0
          ? []
          : remote === undefined
            ? null
            : buildUpdatableAddons({
                remoteAddons: remote,
                allLocalAddons: local,
                getEffectiveAddonStability: stabilityOf,
              });
    // This list has no loading value: it is empty until both sources have arrived.
    const notUpdatableAddons =
      local === undefined || remote === undefined
        ? []
        : collectNotUpdatableAddons({
            localAddons: local,
            remoteAddons: remote,
            getEffectiveAddonStability: stabilityOf,
          });
    return { updatableAddons, notUpdatableAddons };
  }, [installation, local, remote, overrides]);
}

/**
 * Both hooks compute both lists through useAddonLists and return one of them. The memo belongs to
 * the calling component, so each caller does the work for itself.
 */
export const useUpdatableAddons = (): UpdatableAddon[] | null => useAddonLists().updatableAddons;
export const useNotUpdatableAddons = (): ScannedAddon[] => useAddonLists().notUpdatableAddons;

// Changes -----------------------------------------------------------------------------------------

const lastSegment = (directory: string): string => directory.split(/[\\/]/u).filter(Boolean).at(-1) ?? "";

/**
 * Gathers the folder names now on disk together with those the release brings, without duplicates.
 * The remote add-on's modules serve only when the release lists none. A directory such as
 * "AddOns/Foo/" counts as "Foo".
 */
export function collectAddonDirectoryNames(addons: readonly UpdatableAddon[]): string[] {
  const names = addons.flatMap((addon) => [
    ...addon.localAddons.map((local) => lastSegment(local.directory)),
    ...(addon.recentVersion.modules.length > 0 ? addon.recentVersion.modules : addon.remoteAddon.modules),
  ]);
  return [...new Set(names)];
}

/**
 * Reads the cache directly and never fetches, so while the preferences are not loaded no add-on
 * counts as ignored.
 */
const isIgnoredIn = (queryClient: QueryClient, gameVersionId: string, addonId: string): boolean =>
  (queryClient.getQueryData<AddonPreferenceRecord[]>(addonPreferencesQueryKey) ?? []).some(
    (record) => record.id === `${gameVersionId}:${addonId}` && record.ignored === true,
  );

export const isAddonIgnored = (installation: GameVersion, addonId: string, queryClient: QueryClient) =>
  isIgnoredIn(queryClient, installation.id, addonId);

/**
 * Query keys match by prefix, so each query whose key starts with these two parts is invalidated.
 * Awaiting the result also waits for the active ones to refetch.
 */
const refreshLocalAddons = (queryClient: QueryClient) =>
  queryClient.invalidateQueries({ queryKey: ["addons", "local"] });

const plural = (count: number) => `${count} ${count === 1 ? "AddOn" : "AddOns"}`;

/**
 * Updates add-ons one after another. A failed add-on is counted and logged without stopping the
 * rest, so the mutation itself does not reject for it.
 */
export function useUpdateAddons() {
  const installation = useRequiredGameInstallation();
  const queryClient = useQueryClient();
  return useMutation({
    mutationKey: ["updateAddon", installation],
    mutationFn: async ({ addons }: { readonly addons: readonly UpdatableAddon[] }) => {
      // The ignored flag is checked when the mutation runs, so a preference changed after the
      // button was rendered still counts.
      const wanted = addons.filter((addon) => !isIgnoredIn(queryClient, installation.id, addon.id));
      // All are marked before the first one starts, so rows waiting for their turn already show as
      // queued.
      for (const addon of wanted) setAddonInstallStatus({ id: addon.id, state: AddonInstallStatus.QUEUED });
      let failures = 0;
      for (const addon of wanted) {
        const release = addon.recentVersion;
        try {
          await runRpcHandle("AddonMutation.update", () =>
            getRendererRpc().addonMutation.startUpdate(
              {
                addonId: addon.id,
                gameVersionId: installation.id,
                versionLabel: release.label,
                downloadUrl: release.download_link,
                downloadSource: release.download_source,
                directoryNames: [...new Set(addon.localAddons.map((local) => lastSegment(local.directory)))],
              } as never,
              (state) => {
                // A reported state without a matching status is skipped, which leaves the last
                // shown status in place.
                const status = toAddonInstallStatus(state);
                if (status !== undefined) setAddonInstallStatus({ id: addon.id, state: status });
              },
            ),
          );
          setAddonInstallStatus({ id: addon.id, state: AddonInstallStatus.UP_TO_DATE });
        } catch (cause) {
          failures += 1;
          // Removes the queued or progress status, which would otherwise stay on the row after the
          // failure.
          clearAddonInstallStatus(addon.id);
          console.error(`Error updating addon ${addon.id}`, cause);
        }
      }
      // One toast covers the whole run: one failure reads "1 AddOn", two read "2 AddOns".
      if (failures > 0) toastManager.add({ type: "error", title: `Could not update ${plural(failures)}.` });
      // Rescans even after failures, because other add-ons in the run may have changed on disk.
      if (wanted.length > 0) await refreshLocalAddons(queryClient);
    },
  });
}

export interface AddonInstallDescriptor {
  readonly id: string;
  readonly versionLabel: string;
  readonly downloadUrl: string;
  readonly downloadSource: RemoteAddonRelease["download_source"];
  readonly directoryNames?: readonly string[];
}

/**
 * Installs a single add-on. Unlike the update hook, it lets a failure reject the mutation, so the
 * caller has to handle it.
 */
export function useInstallAddon() {
  const installation = useRequiredGameInstallation();
  const queryClient = useQueryClient();
  return useMutation({
    mutationKey: ["installAddons", installation],
    mutationFn: async (descriptor: AddonInstallDescriptor) => {
      // An ignored add-on ends the mutation successfully without any status or call.
      if (isIgnoredIn(queryClient, installation.id, descriptor.id)) return;
      setAddonInstallStatus({ id: descriptor.id, state: AddonInstallStatus.QUEUED });
      try {
        await runRpcHandle("AddonMutation.install", () =>
          getRendererRpc().addonMutation.startInstall(
            {
              addonId: descriptor.id,
              gameVersionId: installation.id,
              versionLabel: descriptor.versionLabel,
              downloadUrl: descriptor.downloadUrl,
              downloadSource: descriptor.downloadSource,
            } as never,
            (state) => {
              const status = toAddonInstallStatus(state);
              if (status !== undefined) setAddonInstallStatus({ id: descriptor.id, state: status });
            },
          ),
        );
      } finally {
        // The rescan finishes before the status is cleared, so the row does not fall back to its
        // old state in between. Being in finally, both steps also run after a failure.
        await refreshLocalAddons(queryClient);
        clearAddonInstallStatus(descriptor.id);
      }
    },
  });
}

/**
 * Deletes the folders of an add-on by their scanned names. A failure rejects the mutation after
 * the cleanup below.
 */
export function useDeleteAddon() {
  const installation = useRequiredGameInstallation();
  const queryClient = useQueryClient();
  return useMutation({
    mutationKey: ["deleteAddon", installation],
    mutationFn: async (addon: UpdatableAddon) => {
      const names = [...new Set(addon.localAddons.map((local) => local.name))];
      setAddonInstallStatus({ id: addon.id, state: AddonInstallStatus.DELETING });
      try {
        // Without names there is nothing to request, but the rescan and the status cleanup still
        // run.
        if (names.length > 0)
          await runRpcHandle("AddonMutation.deleteInstalled", () =>
            getRendererRpc().addonMutation.startDeleteInstalled({
              gameVersionId: installation.id,
              directoryNames: names,
            } as never),
          );
      } finally {
        // A failed call may have removed some folders already, so the list is read again in either
        // case.
        await refreshLocalAddons(queryClient);
        clearAddonInstallStatus(addon.id);
      }
    },
  });
}
