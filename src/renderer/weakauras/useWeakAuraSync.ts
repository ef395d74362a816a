/**
 * The background WeakAura sync of the selected installation: it keeps a game account chosen, takes
 * auras out of the queue once every account has them, and hands updates and queued auras to the
 * companion add-on whenever what it knows has settled anew.
 */
import { useMutation } from "@tanstack/react-query";
import { useEffect } from "react";
import { useRequiredGameInstallation } from "../addons/gameInstallationHooks";
import { useAuthToken } from "../api/auth/useAuthToken";
import type { GameVersion } from "../app/gameVersions/gameVersionCatalog";
import { useWeakAuraAccountStore } from "./weakAuraAccountStore";
import { unstashWeakAura } from "./weakAuraInstallQueue";
import { useLocalWeakAuras, useWeakAuraAccountNames } from "./useLocalWeakAuras";
import { useRemoteWeakAuras, useStashedWeakAuras } from "./useRemoteWeakAuras";
import { weakAurasClient } from "./weakAurasClient";
import {
  buildWeakAuraInstallRequest,
  selectWeakAuraUpdates,
  settledQueryData,
  summarizeLocalWeakAuras,
  weakAurasInstalledEverywhere,
  type WeakAuraFlushInput,
} from "./weakAuraSync";

/**
 * Writes the companion add-on. Failures are shown nowhere: the next change of the sync's inputs tries
 * again. The request carries the session token, so neither it nor the key is logged.
 */
export function useFlushWeakAuras(gameVersion: GameVersion) {
  const token = useAuthToken();
  return useMutation({
    mutationKey: ["flush_wa_to_disk", gameVersion],
    mutationFn: (input: WeakAuraFlushInput) => {
      console.info("Flushing WeakAuras to disk");
      return weakAurasClient.install(buildWeakAuraInstallRequest(gameVersion.id, input, token));
    },
  });
}

// The installation is there once the start-up gate has passed; should it be missing all the same
// (the required-installation hook has told the user), the sync waits instead of failing the page.
const noInstallation = { id: "" } as GameVersion;

export function useWeakAuraSync(): void {
  const installation: GameVersion | undefined = useRequiredGameInstallation();
  const gameVersion = installation ?? noInstallation;
  const gameVersionId = gameVersion.id;
  const accountNames = useWeakAuraAccountNames(installation);
  const storedAccount = useWeakAuraAccountStore((state) => state.selectedAccounts[gameVersionId]);
  const setSelectedAccount = useWeakAuraAccountStore((state) => state.setSelectedAccount);

  // A stored account that is gone (or none at all) gives way to the first account listed.
  useEffect(() => {
    if (storedAccount !== undefined && accountNames.includes(storedAccount)) return;
    const first = accountNames.find((name) => name !== "");
    if (first !== undefined) setSelectedAccount({ gameVersion: gameVersionId, selectedAccount: first });
  }, [accountNames, gameVersionId, storedAccount, setSelectedAccount]);

  const local = settledQueryData(useLocalWeakAuras(installation));
  const remote = settledQueryData(useRemoteWeakAuras(installation));
  const stashed = settledQueryData(useStashedWeakAuras());

  useEffect(() => {
    if (local === undefined || stashed === undefined) return;
    const done = weakAurasInstalledEverywhere(summarizeLocalWeakAuras(local).accountSlugSets, stashed);
    if (done.length > 0)
      unstashWeakAura(done).catch((failure: unknown) =>
        console.warn("[weakauras] Installed auras stay queued", failure),
      );
  }, [local, stashed]);

  // Only the stable `mutate`: the mutation's own state changes on every flush, and a flush must follow
  // new data, never its own progress. Every settled state is written, an empty one included, so an
  // aura taken out of the queue also leaves the game; main writes nothing when the files would not
  // change, or when there is nothing to offer and no companion yet.
  const { mutate: flush } = useFlushWeakAuras(gameVersion);
  useEffect(() => {
    if (local === undefined || remote === undefined || stashed === undefined) return;
    flush({
      localWeakAuras: local,
      updates: selectWeakAuraUpdates(summarizeLocalWeakAuras(local).versionsBySlug, remote),
      installs: stashed,
    });
  }, [flush, local, remote, stashed]);
}
