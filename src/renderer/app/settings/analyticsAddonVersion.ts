/**
 * The installed version of the in-game analytics add-on: the version of the first installed folder
 * that belongs to the add-on with the analytics add-on's id, in the selected game version.
 */
import type { ScannedAddon } from "../../../ipc/contracts";
import { useLocalAddons } from "../../addons/useLocalAddons";
import { useRemoteAddons } from "../../addons/useRemoteAddons";
import type { RemoteAddon } from "../../addons/remoteAddonRecords";
import { lirnAnalyticsAddonId } from "../../api/uipacks";

/** The empty text when the add-on is not installed (or not known yet). */
export const analyticsAddonVersionOf = (
  remoteAddons: ReadonlyArray<Pick<RemoteAddon, "id" | "modules">> | undefined,
  localAddons: ReadonlyArray<Pick<ScannedAddon, "name" | "version">> | undefined,
  addonId: string = lirnAnalyticsAddonId,
): string => {
  const analytics = remoteAddons?.find((addon) => addon.id === addonId);
  if (analytics === undefined) return "";
  return localAddons?.find((folder) => analytics.modules.includes(folder.name))?.version ?? "";
};

export const useAnalyticsAddonVersion = (): string =>
  analyticsAddonVersionOf(useRemoteAddons().data, useLocalAddons().data);
