/**
 * The update model for the whole app: which installed add-ons a remote add-on updates, and which
 * installed folders nothing can update. Mounted once around the app; every screen reads the same
 * lists, recomputed only when the installation, a scan, a match or an override changes.
 */
import { createContext, useContext, useMemo, type ReactNode } from "react";
import type { ScannedAddon } from "../../../ipc/contracts";
import type { GameVersion } from "../../app/gameVersions/gameVersionCatalog";
import { useAddonStabilityOverrides } from "../changes/addonPreferencesCollection";
import { useSelectedGameInstallation } from "../gameInstallationHooks";
import type { RemoteAddon } from "../remoteAddonRecords";
import { useLocalAddons } from "../useLocalAddons";
import { useRemoteAddons } from "../useRemoteAddons";
import { resolveAddonStability, type AddonStability } from "./addonStability";
import { buildUpdatableAddons, collectNotUpdatableAddons } from "./buildUpdatableAddons";
import type { UpdatableAddon } from "./updatableAddon";

export interface UpdatableAddonsValue {
  /** Null while it cannot be known (no installation, no scan yet, or no match yet). */
  readonly updatableAddons: readonly UpdatableAddon[] | null;
  readonly notUpdatableAddons: readonly ScannedAddon[];
}

export interface UpdatableAddonsInputs {
  readonly installation: Pick<GameVersion, "stability"> | undefined;
  readonly localAddons: readonly ScannedAddon[] | undefined;
  readonly remoteAddons: readonly RemoteAddon[] | undefined;
  readonly stabilityOverrides: Readonly<Record<string, AddonStability>>;
}

const noAddons: readonly ScannedAddon[] = Object.freeze([]);
const noUpdatableAddons: readonly UpdatableAddon[] = Object.freeze([]);

/** The provider's two values from its inputs. */
export function computeUpdatableAddons({
  installation,
  localAddons,
  remoteAddons,
  stabilityOverrides,
}: UpdatableAddonsInputs): UpdatableAddonsValue {
  if (installation === undefined) return { updatableAddons: null, notUpdatableAddons: noAddons };
  const getEffectiveAddonStability = (addonId: string) =>
    resolveAddonStability(
      Object.hasOwn(stabilityOverrides, addonId) ? stabilityOverrides[addonId] : undefined,
      installation.stability,
    );
  // With nothing installed there is nothing to match, so the remote list is not waited for.
  const updatableAddons =
    localAddons === undefined
      ? null
      : localAddons.length === 0
        ? noUpdatableAddons
        : remoteAddons === undefined
          ? null
          : buildUpdatableAddons({ remoteAddons, allLocalAddons: localAddons, getEffectiveAddonStability });
  const notUpdatableAddons =
    localAddons === undefined || remoteAddons === undefined
      ? noAddons
      : collectNotUpdatableAddons({ localAddons, remoteAddons, getEffectiveAddonStability });
  return { updatableAddons, notUpdatableAddons };
}

const UpdatableAddonsContext = createContext<UpdatableAddonsValue | null>(null);

export function UpdatableAddonsProvider({ children }: { readonly children: ReactNode }) {
  const installation = useSelectedGameInstallation();
  const localAddons = useLocalAddons().data;
  const remoteAddons = useRemoteAddons().data;
  const stabilityOverrides = useAddonStabilityOverrides(installation?.id);
  const stability = installation?.stability;
  const value = useMemo(
    () =>
      computeUpdatableAddons({
        installation: stability === undefined ? undefined : { stability },
        localAddons,
        remoteAddons,
        stabilityOverrides,
      }),
    [stability, localAddons, remoteAddons, stabilityOverrides],
  );
  return <UpdatableAddonsContext.Provider value={value}>{children}</UpdatableAddonsContext.Provider>;
}

function useUpdatableAddonsValue(hook: string): UpdatableAddonsValue {
  const value = useContext(UpdatableAddonsContext);
  if (value === null) throw new Error(`${hook} requires UpdatableAddonsProvider`);
  return value;
}

export const useUpdatableAddons = (): readonly UpdatableAddon[] | null =>
  useUpdatableAddonsValue("useUpdatableAddons").updatableAddons;

export const useNotUpdatableAddons = (): readonly ScannedAddon[] =>
  useUpdatableAddonsValue("useNotUpdatableAddons").notUpdatableAddons;
