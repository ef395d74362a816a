/**
 * Updates LirnUI when a newer release is out, through the page's add-on update (so it waits for the
 * one update permit like every other update). Each game version and release label is tried once per
 * page lifetime, whatever the outcome: a failing update is reported by the update itself and is not
 * retried in a loop. A working copy of LirnUI is never updated.
 */
import { useEffect, useMemo } from "react";
import { useUpdateAddons } from "../addons/changes/addonMutationHooks";
import { useRequiredGameInstallation } from "../addons/gameInstallationHooks";
import { useUpdatableAddons } from "../addons/updateModel/UpdatableAddonsProvider";
import { useLocalAddons } from "../addons/useLocalAddons";
import { useRemoteAddons } from "../addons/useRemoteAddons";
import { findLirnUiUpdate } from "./lirnUiUpkeep";

const triedUpdates = new Set<string>();

/** Forgets the updates tried, as a new page would; for tests. */
export const forgetLirnUiUpdatesTried = (): void => {
  triedUpdates.clear();
};

export function useLirnUiAutoUpdate(): void {
  const installation = useRequiredGameInstallation();
  const local = useLocalAddons();
  const remote = useRemoteAddons();
  const updatableAddons = useUpdatableAddons();
  const { mutate: update } = useUpdateAddons();

  const settled = !local.isPlaceholderData && !remote.isPlaceholderData;
  const localAddons = local.data;
  const candidate = useMemo(
    () => (settled ? findLirnUiUpdate(updatableAddons ?? undefined, localAddons, installation) : undefined),
    [settled, updatableAddons, localAddons, installation],
  );

  useEffect(() => {
    if (candidate === undefined) return;
    const key = `${installation.id}:${candidate.recentVersion.label}`;
    if (triedUpdates.has(key)) return;
    triedUpdates.add(key);
    console.debug("[lirn-ui] LirnUI is out of date, updating to version:", candidate.recentVersion.label);
    update({ addons: [candidate] });
  }, [candidate, installation.id, update]);
}
