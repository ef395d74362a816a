/** The screens' handles on the add-on changes, each a mutation keyed by the selected installation. */
import { useMutation } from "@tanstack/react-query";
import type { GameVersion } from "../../app/gameVersions/gameVersionCatalog";
import { rendererQueryClient } from "../../app/queryClient";
import { toastManager } from "../../app/toasts/toastManager";
import { useRequiredGameInstallation } from "../gameInstallationHooks";
import type { UpdatableAddon } from "../updateModel/updatableAddon";
import { useAddonMutationFinalization } from "./addonMutationFinalization";
import {
  deleteAddon,
  installAddon,
  installAddons,
  toAddonInstallOperation,
  updateAddons,
  type AddonInstallDescriptor,
} from "./addonMutations";
import { addonMutationClient } from "./addonMutationClient";

export const deleteAddonFailedText = (name: string) => `${name} could not be deleted.`;

/**
 * Each key ends with the installation object, and React Query compares keys by content, so equal
 * installations give the same key and different ones stay apart. The single and the bulk install
 * share the install key, so a lookup by it finds both.
 */
export const addonMutationKeys = {
  install: (installation: GameVersion) => ["installAddons", installation] as const,
  update: (installation: GameVersion) => ["updateAddon", installation] as const,
  delete: (installation: GameVersion) => ["deleteAddon", installation] as const,
  deleteSavedVariables: (installation: GameVersion) => ["deleteAddonSavedVariables", installation] as const,
};

/**
 * A failed install rejects in installAddon after the list refresh, so it appears as the mutation's
 * error and no toast is shown. An ignored add-on resolves like a successful one, so success alone
 * does not prove that anything was installed.
 */
export function useInstallAddon() {
  const installation = useRequiredGameInstallation();
  const base = useAddonMutationFinalization();
  return useMutation(
    {
      mutationKey: addonMutationKeys.install(installation),
      mutationFn: (descriptor: AddonInstallDescriptor) =>
        installAddon(toAddonInstallOperation(descriptor, installation.id), installation, base),
    },
    rendererQueryClient,
  );
}

/**
 * Single failures do not reject here: the mutation succeeds with one result per add-on tried, and
 * the caller must look at each result's _tag. With three descriptors, one ignored and one failing,
 * the data holds two results and the toast says "Could not install 1 AddOn."
 */
export function useInstallAddons() {
  const installation = useRequiredGameInstallation();
  const base = useAddonMutationFinalization();
  return useMutation(
    {
      mutationKey: addonMutationKeys.install(installation),
      mutationFn: (descriptors: readonly AddonInstallDescriptor[]) =>
        installAddons(
          descriptors.map((descriptor) => toAddonInstallOperation(descriptor, installation.id)),
          installation,
          base,
        ),
    },
    rendererQueryClient,
  );
}

/**
 * As with the bulk install, failed updates come back inside the resolved results and are counted
 * in one toast, so the mutation's error state does not report them.
 */
export function useUpdateAddons() {
  const installation = useRequiredGameInstallation();
  const base = useAddonMutationFinalization();
  return useMutation(
    {
      mutationKey: addonMutationKeys.update(installation),
      mutationFn: ({ addons }: { readonly addons: readonly UpdatableAddon[] }) =>
        updateAddons(addons, installation, base),
    },
    rendererQueryClient,
  );
}

/** What a delete needs of an add-on: its id, its folders and the name to tell the player. */
export type DeletableAddon = Pick<UpdatableAddon, "id" | "localAddons"> & {
  readonly remoteAddon: Pick<UpdatableAddon["remoteAddon"], "display_name">;
};

export function useDeleteAddon() {
  const installation = useRequiredGameInstallation();
  const base = useAddonMutationFinalization();
  return useMutation(
    {
      mutationKey: addonMutationKeys.delete(installation),
      mutationFn: (addon: DeletableAddon) => deleteAddon(addon, installation, base),
      // The row stays where it was; without a word the delete would look like it did nothing.
      onError: (_error, addon) => {
        // deleteAddon only rejects and leaves the message to its caller, so this is where the
        // player is told. The name comes from the mutation's own argument, not from the list.
        toastManager.add({ type: "error", title: deleteAddonFailedText(addon.remoteAddon.display_name) });
      },
    },
    rendererQueryClient,
  );
}

/** The saved-variables delete of an add-on's folders; nothing is sent for an add-on without folders. */
export function useDeleteAddonSavedVariables() {
  const installation = useRequiredGameInstallation();
  return useMutation(
    {
      mutationKey: addonMutationKeys.deleteSavedVariables(installation),
      mutationFn: async (addonNames: readonly string[]) => {
        // Several folders may give the same name; each is sent once, in order of first appearance.
        const names = [...new Set(addonNames)];
        // The cast below claims at least one name, which holds only because an empty list returns
        // here. The mutation then still counts as a success.
        if (names.length === 0) return;
        await addonMutationClient.deleteSavedVariables({
          gameVersionId: installation.id,
          addonNames: names as [string, ...string[]],
        });
      },
    },
    rendererQueryClient,
  );
}
