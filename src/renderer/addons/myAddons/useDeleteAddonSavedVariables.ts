import { useMutation } from "@tanstack/react-query";
import type { RpcPayloadOf } from "../../../ipc/contracts";
import { getRendererRpc } from "../../app/rpc/rendererBridgeGlobals";
import { bindRpcMethodWithPayload } from "../../app/rpc/rendererRpcPromise";
import { toastManager } from "../../app/toasts/toastManager";
import { useRequiredGameInstallation } from "../gameInstallationHooks";
import type { UpdatableAddon } from "./addonModel";

const deleteSavedVariables = bindRpcMethodWithPayload(
  "AddonMutation.deleteSavedVariables",
  (payload: RpcPayloadOf<"AddonMutation.deleteSavedVariables">) =>
    getRendererRpc().addonMutation.startDeleteSavedVariables(payload),
);

export const deleteSettingsFailedText = "Could not delete AddOn settings.";

/** The distinct folder names of an add-on, in the order they first appear. */
export const savedVariablesNames = (addon: UpdatableAddon): string[] => [
  ...new Set(addon.localAddons.map((local) => local.name)),
];

/**
 * Deletes the saved settings of an add-on's folders. The add-on itself is untouched, so nothing is
 * rescanned and no install status is set.
 */
export function useDeleteAddonSavedVariables() {
  const installation = useRequiredGameInstallation();
  return useMutation({
    mutationKey: ["deleteAddonSavedVariables", installation],
    mutationFn: async (addon: UpdatableAddon): Promise<void> => {
      const [first, ...rest] = savedVariablesNames(addon);
      if (first === undefined) return;
      await deleteSavedVariables({ gameVersionId: installation.id, addonNames: [first, ...rest] });
    },
    onError: (error) => {
      toastManager.add({ type: "error", title: deleteSettingsFailedText });
      console.error("Error deleting AddOn saved variables:", error);
    },
  });
}
