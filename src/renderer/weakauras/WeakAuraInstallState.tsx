/**
 * The install state of a WeakAura, shared by every screen: whether the selected game account has it,
 * whether it is queued, or neither. The provider reads the selected installation's account choice, that
 * account's installed slugs and the install queue; its value changes only when one of those does.
 */
import { createContext, useCallback, useContext, useMemo, type ReactNode } from "react";
import { useSelectedGameInstallation } from "../addons/gameInstallationHooks";
import { useWeakAuraAccountStore } from "./weakAuraAccountStore";
import { stashWeakAura, unstashWeakAura, useQueuedWeakAuraIds } from "./weakAuraInstallQueue";
import { useLocalWeakAuras, type LocalWeakAuras } from "./useLocalWeakAuras";

export const WeakAuraInstallState = { INSTALLED: 0, STASHED: 1, NEW: 2 } as const;
export type WeakAuraInstallState = (typeof WeakAuraInstallState)[keyof typeof WeakAuraInstallState];

export const WeakAuraInstallLabel = { STASH: "Download", UNSTASH: "Delete" } as const;

export interface WeakAuraInstallStateContextValue {
  /** The selected game account of the current installation, when one is chosen. */
  readonly account: string | undefined;
  /** The slugs that account has installed; absent until the local record has loaded. */
  readonly installedSlugs: ReadonlySet<string> | undefined;
  readonly stashedIds: ReadonlySet<string>;
}

const WeakAuraInstallStateContext = createContext<WeakAuraInstallStateContextValue | undefined>(undefined);

export const weakAuraInstallStateProviderMissing =
  "useWeakAuraInstallState requires WeakAuraInstallStateProvider";

const noSlugs: ReadonlySet<string> = new Set();

export function WeakAuraInstallStateProvider({
  children,
  enabled = true,
}: {
  readonly children: ReactNode;
  /** False keeps the scan of installed auras from running (the installed add-ons are not known yet). */
  readonly enabled?: boolean;
}) {
  const gameVersion = useSelectedGameInstallation();
  const account = useWeakAuraAccountStore((state) =>
    gameVersion === undefined ? undefined : state.selectedAccounts[gameVersion.id],
  );
  const slugsOfAccount = useCallback(
    (record: LocalWeakAuras): ReadonlySet<string> => {
      const auras = account === undefined || !Object.hasOwn(record, account) ? undefined : record[account];
      return auras === undefined || auras.length === 0
        ? noSlugs
        : new Set(auras.map((aura) => aura.lirnSlug));
    },
    [account],
  );
  const installedSlugs = useLocalWeakAuras(gameVersion, slugsOfAccount, enabled).data;
  const queuedIds = useQueuedWeakAuraIds();
  const stashedIds = useMemo(() => new Set(queuedIds), [queuedIds]);
  const value = useMemo(
    () => ({ account, installedSlugs, stashedIds }),
    [account, installedSlugs, stashedIds],
  );
  return (
    <WeakAuraInstallStateContext.Provider value={value}>{children}</WeakAuraInstallStateContext.Provider>
  );
}

/** Where an aura stands; no state while it cannot be told (the installed auras are not known yet). */
export const weakAuraInstallStateOf = (
  id: string,
  { installedSlugs, stashedIds }: Pick<WeakAuraInstallStateContextValue, "installedSlugs" | "stashedIds">,
): WeakAuraInstallState | undefined => {
  if (installedSlugs?.has(id) === true) return WeakAuraInstallState.INSTALLED;
  if (stashedIds.has(id)) return WeakAuraInstallState.STASHED;
  return installedSlugs === undefined ? undefined : WeakAuraInstallState.NEW;
};

/**
 * The aura's state and the two changes of the queue. `id` is the aura's id on the WeakAura site as the
 * screens have it, compared with the installed slugs as it is.
 */
export function useWeakAuraInstallState(id: string) {
  const context = useContext(WeakAuraInstallStateContext);
  if (context === undefined) throw new Error(weakAuraInstallStateProviderMissing);
  const installState = weakAuraInstallStateOf(id, context);
  const stash = useCallback(() => stashWeakAura({ id }), [id]);
  const unstash = useCallback(() => unstashWeakAura(id), [id]);
  return { installState, stash, unstash };
}
