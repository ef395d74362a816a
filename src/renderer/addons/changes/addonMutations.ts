/**
 * The page's add-on changes as flows: install one, install several, update several, delete one. Each
 * sets the add-ons' install states, calls main, reports failures and ends with the refresh of the
 * installed-add-on list. The hooks wrap these for the screens.
 */
import type { AddonInstallRequest } from "../../../ipc/contracts";
import type { GameVersion } from "../../app/gameVersions/gameVersionCatalog";
import { toastManager } from "../../app/toasts/toastManager";
import { AddonInstallStatus, setAddonInstallStatus, toAddonInstallStatus } from "../addonInstallStatus";
import type { RemoteAddonRelease } from "../remoteAddonRecords";
import type { UpdatableAddon } from "../updateModel/updatableAddon";
import { addonMutationClient } from "./addonMutationClient";
import {
  finalizeAddonMutation,
  finalizeAddonMutationFor,
  makeAddonFinalization,
  type AddonFinalization,
  type AddonFinalizationBase,
} from "./addonMutationFinalization";
import { addonPreferencesCollection, isAddonIgnored } from "./addonPreferencesCollection";
import {
  addonMutationError,
  collectAddonDirectoryNames,
  deleteInstalledAddon,
  isFailedUpdateResult,
  localAddonNames,
  localAddonNamesOf,
  markAddonUpToDate,
  runAddonUpdates,
  updatedAddonOf,
  type AddonUpdateResult,
} from "./addonUpdateJobs";

export interface AddonInstallOperation {
  readonly request: AddonInstallRequest;
  /** The folders to rescan afterwards (never sent to main); without them the whole list is read again. */
  readonly directoryNames?: readonly string[];
  readonly finalization?: AddonFinalization;
}

/** What a screen hands over to install one add-on. */
export interface AddonInstallDescriptor {
  readonly id: string;
  readonly versionLabel: string;
  readonly downloadUrl: string;
  readonly downloadSource?: RemoteAddonRelease["download_source"];
  readonly directoryNames?: readonly string[];
}

export const toAddonInstallOperation = (
  descriptor: AddonInstallDescriptor,
  gameVersionId: string,
): AddonInstallOperation => ({
  request: {
    addonId: descriptor.id,
    gameVersionId,
    versionLabel: descriptor.versionLabel,
    downloadUrl: descriptor.downloadUrl,
    ...(descriptor.downloadSource !== undefined ? { downloadSource: descriptor.downloadSource } : {}),
  },
  ...(descriptor.directoryNames !== undefined ? { directoryNames: descriptor.directoryNames } : {}),
});

export type AddonInstallResult =
  | { readonly _tag: "Installed"; readonly addonId: string }
  | { readonly _tag: "Failed"; readonly addonId: string; readonly cause: unknown };

/** "Could not update 1 AddOn." / "Could not install 2 AddOns." */
export const addonFailureToastTitle = (verb: "install" | "update", failures: number): string =>
  `Could not ${verb} ${failures} ${failures === 1 ? "AddOn" : "AddOns"}.`;

const showFailureToast = (verb: "install" | "update", failures: number): void => {
  if (failures > 0) toastManager.add({ type: "error", title: addonFailureToastTitle(verb, failures) });
};

async function requestInstall(request: AddonInstallRequest): Promise<void> {
  try {
    await addonMutationClient.install(request, {
      onProgress: (progress) => {
        const state = toAddonInstallStatus(progress);
        if (state !== undefined) setAddonInstallStatus({ id: request.addonId, state });
      },
    });
  } catch (cause) {
    throw addonMutationError(`Error installing addon ${request.addonId}`, cause);
  }
}

const rescanOf = (names: readonly string[] | undefined) =>
  names !== undefined && names.length > 0 ? { directoryNames: names, cachedAddonNames: names } : undefined;

/** Installs one add-on; an ignored one is left alone. A failure rejects, and shows no toast. */
export async function installAddon(
  operation: AddonInstallOperation,
  installation: Pick<GameVersion, "id">,
  base: AddonFinalizationBase,
): Promise<void> {
  const { addonId } = operation.request;
  await addonPreferencesCollection.preload();
  if (isAddonIgnored(installation, addonId)) return;
  setAddonInstallStatus({ id: addonId, state: AddonInstallStatus.QUEUED });
  let failure: unknown;
  let failed = false;
  try {
    await requestInstall(operation.request);
  } catch (error) {
    failed = true;
    failure = error;
  }
  const rescan = failed ? undefined : rescanOf(operation.directoryNames);
  await finalizeAddonMutationFor(
    addonId,
    makeAddonFinalization(
      operation.finalization ?? base,
      rescan === undefined ? "ActiveQuery" : "None",
      rescan,
    ),
  );
  if (failed) throw failure;
}

/** Installs several add-ons one at a time; failures are counted in one toast and logged each. */
export async function installAddons(
  operations: readonly AddonInstallOperation[],
  installation: Pick<GameVersion, "id">,
  base: AddonFinalizationBase,
): Promise<AddonInstallResult[]> {
  await addonPreferencesCollection.preload();
  const wanted = operations.filter((operation) => !isAddonIgnored(installation, operation.request.addonId));
  if (wanted.length === 0) return [];
  for (const operation of wanted)
    setAddonInstallStatus({ id: operation.request.addonId, state: AddonInstallStatus.QUEUED });
  const results: AddonInstallResult[] = [];
  let fullRefresh = false;
  const rescanNames = new Set<string>();
  for (const operation of wanted) {
    const { addonId } = operation.request;
    try {
      await requestInstall(operation.request);
      results.push({ _tag: "Installed", addonId });
      if (operation.directoryNames === undefined || operation.directoryNames.length === 0) fullRefresh = true;
      else for (const name of operation.directoryNames) rescanNames.add(name);
    } catch (cause) {
      fullRefresh = true;
      results.push({ _tag: "Failed", addonId, cause });
    }
  }
  const names = [...rescanNames];
  await finalizeAddonMutation(
    makeAddonFinalization(
      { ...base, addonIds: wanted.map((operation) => operation.request.addonId) },
      fullRefresh ? "ActiveQuery" : "None",
      rescanOf(names),
    ),
  );
  let failures = 0;
  for (const result of results) {
    if (result._tag !== "Failed") continue;
    failures += 1;
    console.error(`Error installing addon ${result.addonId}`, result.cause);
  }
  showFailureToast("install", failures);
  return results;
}

/**
 * Updates the add-ons one at a time under the page's update permit. Afterwards: one log line per
 * failure and one toast counting them; the list read again in full after any failure, else only the
 * touched folders rescanned; the updated add-ons then rest at "Up to date".
 */
export async function updateAddons(
  addons: readonly UpdatableAddon[],
  installation: Pick<GameVersion, "id">,
  base: AddonFinalizationBase,
): Promise<AddonUpdateResult[]> {
  await addonPreferencesCollection.preload();
  const ignoredAddonIds: Record<string, boolean> = {};
  for (const addon of addons) if (isAddonIgnored(installation, addon.id)) ignoredAddonIds[addon.id] = true;
  const results = await runAddonUpdates({ addons, gameVersion: installation, ignoredAddonIds });
  const failed = results.filter(isFailedUpdateResult);
  for (const result of failed) console.error(`Error updating addon ${result.addon.id}`, result.cause);
  showFailureToast("update", failed.length);

  const updated = results.flatMap(updatedAddonOf);
  const cachedAddonNames = updated.flatMap(localAddonNamesOf);
  await finalizeAddonMutation(
    makeAddonFinalization(
      { ...base, addonIds: [] },
      failed.length > 0 ? "ActiveQuery" : "None",
      updated.length > 0 && cachedAddonNames.length > 0
        ? { directoryNames: collectAddonDirectoryNames(updated), cachedAddonNames }
        : undefined,
    ),
  );
  if (base.queryArgs !== null) for (const addon of updated) markAddonUpToDate(addon);
  return results;
}

/** Deletes the add-on's folders; a failure rejects (the caller decides what to show). */
export const deleteAddon = (
  addon: Pick<UpdatableAddon, "id" | "localAddons">,
  installation: Pick<GameVersion, "id">,
  base: AddonFinalizationBase,
): Promise<void> =>
  deleteInstalledAddon({
    addon,
    gameVersionId: installation.id,
    directoryNames: localAddonNames(addon),
    finalization: base,
  });
