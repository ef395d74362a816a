import { useMutation } from "@tanstack/react-query";
import { rendererQueryClient } from "../../app/queryClient";
import { toastManager } from "../../app/toasts/toastManager";
import { addonMutationClient } from "../changes/addonMutationClient";
import { addonMutationKeys } from "../changes/addonMutationHooks";
import { useRequiredGameInstallation } from "../gameInstallationHooks";
import type { UpdatableAddon } from "../updateModel/updatableAddon";

export const deleteSettingsFailedText = "Could not delete AddOn settings.";

/** The distinct folder names of an add-on, in the order they first appear. */
export const savedVariablesNames = (addon: Pick<UpdatableAddon, "localAddons">): string[] => [
  ...new Set(addon.localAddons.map((local) => local.name)),
];

/**
 * Deletes the saved settings of a table row's folders. The add-on itself is untouched, so nothing is
 * rescanned and no install status is set; a failure is told in a toast.
 */
export function useDeleteAddonSavedVariables() {
  const installation = useRequiredGameInstallation();
  return useMutation(
    {
      mutationKey: addonMutationKeys.deleteSavedVariables(installation),
      mutationFn: async (addon: UpdatableAddon): Promise<void> => {
        const [first, ...rest] = savedVariablesNames(addon);
        if (first === undefined) return;
        await addonMutationClient.deleteSavedVariables({
          gameVersionId: installation.id,
          addonNames: [first, ...rest],
        });
      },
      onError: (error) => {
        toastManager.add({ type: "error", title: deleteSettingsFailedText });
        console.error("Error deleting AddOn saved variables:", error);
      },
    },
    rendererQueryClient,
  );
}
