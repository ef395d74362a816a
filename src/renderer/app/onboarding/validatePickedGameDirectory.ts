import type { GameDirectorySelection } from "../../../ipc/contracts";
import { gameInstallationsClient } from "../facades/gameInstallationsClient";
import type { RpcCallOptions } from "../rpc/rendererRpcPromise";
import { toastManager } from "../toasts/toastManager";

/** A folder picked in the dialog: its one-time grant, and whether it should be the base or one version's. */
export type PickedGameDirectory = DistributiveOmit<
  Extract<GameDirectorySelection, { readonly source: "nativeSelection" }>,
  "source"
>;

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

const showError = (title: string) => toastManager.add({ type: "error", title });

/**
 * Asks the main process whether a folder picked in the dialog holds the game (or one game version), and
 * resolves with its normalised path; otherwise tells the user why not and resolves with null.
 */
export const validatePickedGameDirectory = async (
  picked: PickedGameDirectory,
  options?: RpcCallOptions,
): Promise<string | null> => {
  try {
    const outcome = await gameInstallationsClient.validateSelection(
      { source: "nativeSelection", ...picked },
      options,
    );
    if (outcome.status === "installed") return outcome.normalizedPath;
    if (outcome.status === "invalid")
      showError(
        picked.selection === "base"
          ? "Not a valid WoW directory. Select the World of Warcraft directory."
          : "Not a valid WoW game-version directory.",
      );
    else showError("The selected WoW directory is not readable.");
  } catch {
    showError("Failed to validate the selected WoW directory.");
  }
  return null;
};
