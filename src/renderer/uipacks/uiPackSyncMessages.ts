/**
 * What the player is told about the UI-pack storage: the texts of failed writes and clears, of packs
 * that were not updated, and the two sticky toasts they appear in.
 */
import type { UiPackWriteResult } from "../../ipc/contracts";
import { toastManager } from "../app/toasts/toastManager";
import { isUiPackWriteFailed } from "./uiPacksClient";

export const uiPacksWriteFailedTitle = "Couldn't update your UI Packs";
export const uiPacksClearFailedTitle = "Couldn't remove your UI Pack data";
/** The sticky toast of write failures and not-updated packs; closed by the next clean write or clear. */
export const uiPackSyncErrorToastId = "creator_ui_import_string_download_error";
/** The sticky toast of a failed clear after the last pack went; only the player closes it. */
export const uiPackClearErrorToastId = "ui_pack_storage_clear_error";

export type NotUpdatedUiPack = UiPackWriteResult["notUpdated"][number];

export const describeUiPackWriteError = (failure: unknown, lead: string): string => {
  if (isUiPackWriteFailed(failure)) {
    if (failure.reason === "installationUnavailable") return `${lead} because your WoW folder wasn't found.`;
    if (failure.reason === "filesystem" || failure.reason === "rollbackFailed")
      return `${lead} because the AddOns folder couldn't be written.`;
  }
  return `${lead}.`;
};

/** The one sticky toast of UI-pack sync failures: a later failure changes it instead of adding another. */
export const showUiPackSyncError = (title: string): void => {
  toastManager.add({ id: uiPackSyncErrorToastId, type: "error", title, timeout: 0 });
};

/** The storage is as the player asked again, so an earlier complaint about it no longer holds. */
export const closeUiPackSyncError = (): void => {
  toastManager.close(uiPackSyncErrorToastId);
};

export const showUiPackClearError = (title: string): void => {
  toastManager.add({ id: uiPackClearErrorToastId, type: "error", title, timeout: 0 });
};

export const joinDisplayNames = (names: readonly string[]): string => {
  if (names.length <= 1) return names[0] ?? "";
  return `${names.slice(0, -1).join(", ")} and ${names.at(-1) ?? ""}`;
};

const keptPreviousNote = "You keep the version you had.";

/**
 * One sentence per kind of problem, in a fixed order, naming the packs by their display names (their
 * ids when the list did not name them). Packs that were simply not stored say nothing: the player
 * asked for nothing that failed.
 */
export const describeNotUpdatedPacks = (
  notUpdated: readonly NotUpdatedUiPack[],
  displayNames: ReadonlyMap<string, string>,
): string => {
  const namesOf = (entries: readonly NotUpdatedUiPack[]) =>
    joinDisplayNames(entries.map((entry) => displayNames.get(entry.id) ?? entry.id));
  const allKept = (entries: readonly NotUpdatedUiPack[]) => entries.every((entry) => entry.keptPrevious);
  const of = (reason: NotUpdatedUiPack["reason"]) => notUpdated.filter((entry) => entry.reason === reason);
  const parts: string[] = [];

  const downloadFailed = of("downloadFailed");
  if (downloadFailed.length > 0)
    parts.push(
      allKept(downloadFailed)
        ? `Couldn't download ${namesOf(downloadFailed)}. ${keptPreviousNote}`
        : `Couldn't download ${namesOf(downloadFailed)}.`,
    );
  const otherFlavor = of("otherGameFlavor");
  if (otherFlavor.length > 0)
    parts.push(
      allKept(otherFlavor)
        ? `The latest release of ${namesOf(otherFlavor)} was made for another game. ${keptPreviousNote}`
        : `The latest release of ${namesOf(otherFlavor)} was made for another game, so it was not installed.`,
    );
  const unreadable = of("storageUnreadable");
  if (unreadable.length > 0)
    parts.push(
      `${namesOf(unreadable)} couldn't be kept because the UI Pack data in your AddOns folder couldn't be read. A copy of the old file was saved in the app's data folder.`,
    );
  return parts.join(" ");
};
