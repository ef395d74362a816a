/**
 * Whether the background jobs may run: once the selected installation's add-ons have been scanned, or
 * when the game data the scan needs cannot be had (the jobs then work without it). The local add-on
 * query's key follows the installation, so another installation stops them until its own first scan.
 */
import { useGameConfiguration } from "../../addons/gameInstallationHooks";
import { useLocalAddons } from "../../addons/useLocalAddons";

export const jobsEnabledFrom = (
  localAddons: { readonly isFetched: boolean },
  gameConfiguration: { readonly isError: boolean },
): boolean => localAddons.isFetched || gameConfiguration.isError;

export const useJobsEnabled = (): boolean => jobsEnabledFrom(useLocalAddons(), useGameConfiguration());
