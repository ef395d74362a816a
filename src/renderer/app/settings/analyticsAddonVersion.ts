/**
 * The installed version of the in-game analytics add-on: the version of the first installed folder of
 * the updatable add-on with the analytics add-on's id, in the selected game version.
 */
import type { ScannedAddon } from "../../../ipc/contracts";
import { useUpdatableAddons } from "../../addons/updateModel/UpdatableAddonsProvider";
import { lirnAnalyticsAddonId } from "../../api/uipacks";

/** The empty text when the add-on is not installed (or not known yet). */
export const analyticsAddonVersionOf = (
  updatableAddons: ReadonlyArray<{
    readonly id: string;
    readonly localAddons: ReadonlyArray<Pick<ScannedAddon, "version">>;
  }> | null,
  addonId: string = lirnAnalyticsAddonId,
): string => updatableAddons?.find((addon) => addon.id === addonId)?.localAddons[0]?.version ?? "";

export const useAnalyticsAddonVersion = (): string => analyticsAddonVersionOf(useUpdatableAddons());
