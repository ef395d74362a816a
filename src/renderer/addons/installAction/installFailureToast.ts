import { errorText } from "../../app/components/errorText";
import { toastManager } from "../../app/toasts/toastManager";
import { addonFailureToastTitle } from "../changes/addonMutations";

/**
 * Tells the user that an install started from a single add-on's action failed. The single install
 * itself only rejects (a batch counts its failures in one toast), so the action that started it says so.
 */
export function showInstallFailure(addonId: string, failure: unknown): void {
  // The failure's text is for the log; the toast says what failed in the words of the batch installs.
  console.error("[addons] Install failed", { addonId, error: errorText(failure) });
  toastManager.add({ type: "error", title: addonFailureToastTitle("install", 1) });
}
