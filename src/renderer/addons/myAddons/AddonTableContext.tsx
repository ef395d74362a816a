/*
 * Shares table-wide state with the cells and the menu of an add-on table without passing it
 * through each row. The provider puts one value into a React context, and the hook hands it to
 * components rendered beneath.
 */
import { createContext, useContext, type ReactNode } from "react";
import type { GameVersion } from "../../app/gameVersions/gameVersionCatalog";
import type { UpdatableAddon } from "../updateModel/updatableAddon";

export interface AddonTableContextValue {
  readonly isFetchingLocalAddons: boolean;
  readonly isFetchingRemoteAddons: boolean;
  readonly updateAddons: (input: { readonly addons: readonly UpdatableAddon[] }) => void;
  readonly selectedGameVersion: GameVersion;
  /**
   * Keyed by add-on id; a missing entry means not ignored.
   */
  readonly allIgnoredAddons: Readonly<Record<string, boolean>>;
}

const AddonTableContext = createContext<AddonTableContextValue | null>(null);

/** What every row of one add-on table shares: the refresh state, the update call and the ignore map. */
export function AddonTableProvider({
  value,
  children,
}: {
  readonly value: AddonTableContextValue;
  readonly children: ReactNode;
}) {
  // React renders the consumers again whenever the value is a new object, so callers do well to
  // keep it stable.
  return <AddonTableContext.Provider value={value}>{children}</AddonTableContext.Provider>;
}

export function useAddonTableContext(): AddonTableContextValue {
  const value = useContext(AddonTableContext);
  // Null is the default and appears only without a provider above, so a misplaced component fails
  // at once.
  if (value === null) throw new Error("useAddonTableContext must be used within AddonTableProvider");
  return value;
}
