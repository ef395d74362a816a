/**
 * The page-side steps of updating and deleting installed add-ons. Every update in the page, whoever
 * starts it (the player, the analytics add-on upkeep, the LirnUI upkeep), passes one permit, so two
 * updates never run side by side in one AddOns folder; deletes do not need it.
 */
import { Cause, Effect, Exit, Semaphore } from "effect";
import type { ScannedAddon } from "../../../ipc/contracts";
import type { GameVersion } from "../../app/gameVersions/gameVersionCatalog";
import {
  AddonInstallStatus,
  clearAddonInstallStatus,
  setAddonInstallStatus,
  toAddonInstallStatus,
} from "../addonInstallStatus";
import type { UpdatableAddon } from "../updateModel/updatableAddon";
import { addonMutationClient } from "./addonMutationClient";
import {
  finalizeAddonMutationFor,
  makeAddonFinalization,
  type AddonFinalizationBase,
} from "./addonMutationFinalization";

/** One permit: the update calls of the whole page queue behind each other in the order they asked. */
export const addonUpdatePermit: Semaphore.Semaphore = Semaphore.makeUnsafe(1);

/** Runs `task` while holding the update permit; its failure passes through as it was. */
export async function withAddonUpdatePermit<A>(task: () => Promise<A>): Promise<A> {
  const exit = await Effect.runPromiseExit(
    addonUpdatePermit.withPermits(1)(Effect.tryPromise({ try: task, catch: (cause) => cause })),
  );
  if (Exit.isSuccess(exit)) return exit.value;
  const failure = exit.cause.reasons.find(Cause.isFailReason);
  throw failure !== undefined ? failure.error : Cause.squash(exit.cause);
}

export type AddonUpdateResult =
  | { readonly _tag: "Updated"; readonly addon: UpdatableAddon }
  | { readonly _tag: "Failed"; readonly addon: UpdatableAddon; readonly cause: unknown };

/** The last segment of a folder path, whichever separator the system uses. */
export const directoryNameOf = (directory: string): string => {
  const segments = directory.split(/[\\/]/u).filter((segment) => segment !== "");
  return segments.at(-1) ?? directory;
};

/** The first installed folder of the add-on that is a version-control working copy. */
export const workingCopyOf = (addon: Pick<UpdatableAddon, "localAddons">): ScannedAddon | undefined =>
  addon.localAddons.find((local) => local.isWorkingCopy);

/** Whether any installed folder of the add-on is a working copy, which no update may replace. */
export const ownsWorkingCopy = (addon: Pick<UpdatableAddon, "localAddons">): boolean =>
  workingCopyOf(addon) !== undefined;

/** Why an update was refused before it reached the main process. */
export interface AddonWorkingCopyProtected {
  readonly _tag: "AddonWorkingCopyProtected";
  readonly addonId: string;
  readonly directoryName: string;
  readonly message: string;
}

export const addonWorkingCopyProtected = (
  addonId: string,
  directoryName: string,
): AddonWorkingCopyProtected => ({
  _tag: "AddonWorkingCopyProtected",
  addonId,
  directoryName,
  message: `The folder "${directoryName}" is a version-control working copy and is never replaced by an update`,
});

const causeText = (cause: unknown): string => {
  if (cause instanceof Error) return cause.message;
  if (typeof cause === "object" && cause !== null) {
    const message = (cause as { readonly message?: unknown }).message;
    if (typeof message === "string") return message;
    try {
      return JSON.stringify(cause);
    } catch {
      return String(cause);
    }
  }
  return String(cause);
};

/** "<text>: <the cause's message>", with the cause attached. */
export const addonMutationError = (text: string, cause: unknown): Error =>
  new Error(`${text}: ${causeText(cause)}`, { cause });

/**
 * Updates one add-on to its chosen release under the permit. A working copy among its folders fails
 * the update at once, without a call: the page never asks main to replace one.
 */
export async function updateOneAddon(
  addon: UpdatableAddon,
  gameVersion: Pick<GameVersion, "id">,
): Promise<void> {
  const workingCopy = workingCopyOf(addon);
  if (workingCopy !== undefined) throw addonWorkingCopyProtected(addon.id, workingCopy.name);
  const release = addon.recentVersion;
  const directoryNames = [...new Set(addon.localAddons.map((local) => directoryNameOf(local.directory)))];
  await withAddonUpdatePermit(() =>
    addonMutationClient.update(
      {
        addonId: addon.id,
        gameVersionId: gameVersion.id,
        versionLabel: release.label,
        downloadUrl: release.download_link,
        downloadSource: release.download_source,
        directoryNames: directoryNames as [string, ...string[]],
      },
      {
        onProgress: (progress) => {
          const state = toAddonInstallStatus(progress);
          if (state !== undefined) setAddonInstallStatus({ id: addon.id, state });
        },
      },
    ),
  );
}

/**
 * Updates the add-ons one after another in list order. Ignored ones are left out; all others show
 * "Queued" before the first starts. A failure ends only its own add-on.
 */
export async function runAddonUpdates({
  addons,
  gameVersion,
  ignoredAddonIds,
}: {
  readonly addons: readonly UpdatableAddon[];
  readonly gameVersion: Pick<GameVersion, "id">;
  readonly ignoredAddonIds: Readonly<Record<string, boolean>>;
}): Promise<AddonUpdateResult[]> {
  const wanted = addons.filter(
    (addon) => !(Object.hasOwn(ignoredAddonIds, addon.id) && ignoredAddonIds[addon.id] === true),
  );
  for (const addon of wanted) setAddonInstallStatus({ id: addon.id, state: AddonInstallStatus.QUEUED });
  const results: AddonUpdateResult[] = [];
  for (const addon of wanted) {
    try {
      await updateOneAddon(addon, gameVersion);
      results.push({ _tag: "Updated", addon });
    } catch (cause) {
      clearAddonInstallStatus(addon.id);
      results.push({ _tag: "Failed", addon, cause });
    }
  }
  return results;
}

export const isFailedUpdateResult = (
  result: AddonUpdateResult,
): result is Extract<AddonUpdateResult, { readonly _tag: "Failed" }> => result._tag === "Failed";

export const updatedAddonOf = (result: AddonUpdateResult): UpdatableAddon[] =>
  result._tag === "Updated" ? [result.addon] : [];

/** Every local folder's name, in order, repeats kept. */
export const localAddonNamesOf = (addon: Pick<UpdatableAddon, "localAddons">): string[] =>
  addon.localAddons.map((local) => local.name);

/** The distinct local folder names, first occurrence order: the folders a delete removes. */
export const localAddonNames = (addon: Pick<UpdatableAddon, "localAddons">): string[] => [
  ...new Set(localAddonNamesOf(addon)),
];

export const markAddonUpToDate = (addon: Pick<UpdatableAddon, "id">): void =>
  setAddonInstallStatus({ id: addon.id, state: AddonInstallStatus.UP_TO_DATE });

/**
 * The folders an update touched: the add-ons' own folders and the release's modules (the add-on's
 * when the release lists none), so that a folder the release added is scanned too.
 */
export function collectAddonDirectoryNames(addons: readonly UpdatableAddon[]): string[] {
  const names = new Set<string>();
  for (const addon of addons) {
    for (const local of addon.localAddons) names.add(directoryNameOf(local.directory));
    const modules =
      addon.recentVersion.modules.length > 0 ? addon.recentVersion.modules : addon.remoteAddon.modules;
    for (const name of modules) names.add(name);
  }
  return [...names];
}

/**
 * Deletes the add-on's folders. Whatever happens the list is refreshed and the state cleared: after a
 * success only the deleted folders are scanned again (and so leave the list), after a failure the
 * whole list is read again to show what main left on disk. The failure is passed on.
 */
export async function deleteInstalledAddon({
  addon,
  gameVersionId,
  directoryNames,
  finalization,
}: {
  readonly addon: Pick<UpdatableAddon, "id">;
  readonly gameVersionId: string;
  readonly directoryNames: readonly string[];
  readonly finalization: AddonFinalizationBase;
}): Promise<void> {
  setAddonInstallStatus({ id: addon.id, state: AddonInstallStatus.DELETING });
  let failure: Error | undefined;
  try {
    if (directoryNames.length > 0)
      await addonMutationClient.deleteInstalled({
        gameVersionId,
        directoryNames: directoryNames as [string, ...string[]],
      });
  } catch (cause) {
    failure = addonMutationError(`Error deleting addon with ID ${addon.id}`, cause);
  }
  await finalizeAddonMutationFor(
    addon.id,
    failure !== undefined
      ? makeAddonFinalization(finalization, "ActiveQuery")
      : makeAddonFinalization(
          finalization,
          "None",
          directoryNames.length > 0 ? { directoryNames, cachedAddonNames: directoryNames } : undefined,
        ),
  );
  if (failure !== undefined) throw failure;
}
