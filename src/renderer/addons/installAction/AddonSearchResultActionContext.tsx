/*
 * Shares one set of install inputs between a list screen and its rows. The screen puts its lookups
 * and callbacks into the provider, a row reads them with the hook, and actionInputsForRow narrows
 * them to the props of a single add-on. The add-on's id and its releases are left out of that
 * result, so the row adds them itself.
 */
import { createContext, useContext, type ReactNode } from "react";
import type { AddonStability } from "../../api/addonSiteRecords";
import type { AddonInstallStatus, AddonRelease } from "./addonInstallView";
import type { AddonSearchResultActionProps, UpdatableAddonLike } from "./AddonSearchResultAction";

/** The inputs a list screen shares with the install actions of its rows. */
export interface AddonSearchResultActionContextValue<U extends UpdatableAddonLike = UpdatableAddonLike> {
  /**
   * Holds only the add-ons that deviate from defaultStability; an id without an entry uses the
   * default.
   */
  readonly addonStabilityOverrides: Readonly<Record<string, AddonStability>>;
  readonly defaultStability: AddonStability;
  readonly ignoredAddonIds: Readonly<Record<string, boolean>>;
  readonly installedAddonIds: ReadonlySet<string>;
  readonly onInstall: (addonId: string, release: AddonRelease) => void;
  readonly onUpdate: (updatable: U) => void;
  /**
   * Keyed by the same add-on id as the other lookups, since a row uses one id for all of them.
   */
  readonly updatableAddonById: ReadonlyMap<string, U>;
  /** Whether an add-on's installed folders include a working copy (never updated in place). */
  readonly ownsWorkingCopy?: (updatable: U) => boolean;
}

/**
 * Null marks the absence of a provider, which lets the hook tell that case from a real value.
 */
const ActionContext = createContext<AddonSearchResultActionContextValue | null>(null);

export function AddonSearchResultActionProvider<U extends UpdatableAddonLike>({
  value,
  children,
}: {
  value: AddonSearchResultActionContextValue<U>;
  children: ReactNode;
}) {
  // A context object has one fixed type, so the list's own record type is cast away here and
  // restored in the hook. The value itself is passed on unchanged.
  return (
    <ActionContext.Provider value={value as unknown as AddonSearchResultActionContextValue}>
      {children}
    </ActionContext.Provider>
  );
}

/**
 * The type argument is not checked against the provider. A caller must name the same record type
 * the provider was given, or its callbacks will be typed for the wrong records.
 */
export function useAddonSearchResultActionContext<
  U extends UpdatableAddonLike = UpdatableAddonLike,
>(): AddonSearchResultActionContextValue<U> {
  const value = useContext(ActionContext);
  if (value === null)
    throw new Error("useAddonSearchResultActionContext must be used within AddonSearchResultActionProvider");
  return value as unknown as AddonSearchResultActionContextValue<U>;
}

/** The action inputs of one row, derived from the list's shared context. */
export const actionInputsForRow = <U extends UpdatableAddonLike>(
  context: AddonSearchResultActionContextValue<U>,
  addonId: string,
  updateState: AddonInstallStatus | undefined,
): Omit<AddonSearchResultActionProps<U>, "addonId" | "releases"> => {
  // An id without a record gives undefined, and the working copy check is then skipped and taken
  // as false. Stability falls back in a similar way: an override of "beta" beats a default of
  // "stable", and without an override "stable" applies.
  const updatableAddon = context.updatableAddonById.get(addonId);
  return {
    alreadyInstalled: context.installedAddonIds.has(addonId),
    effectiveStability: context.addonStabilityOverrides[addonId] ?? context.defaultStability,
    isAddonIgnored: context.ignoredAddonIds[addonId] === true,
    onInstall: context.onInstall,
    onUpdate: context.onUpdate,
    updatableAddon,
    updateState,
    ownsWorkingCopy: updatableAddon !== undefined && (context.ownsWorkingCopy?.(updatableAddon) ?? false),
  };
};
