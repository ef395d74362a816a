/**
 * Providers of the root that the WeakAura part of the app fills in; until then each passes its children
 * through, so the root's shape is final.
 */
import type { ReactNode } from "react";

/** The selected game account, its installed WeakAuras and the install queue; `enabled` gates its query. */
export function WeakAuraInstallStateProvider({
  children,
}: {
  readonly enabled?: boolean;
  readonly children: ReactNode;
}) {
  return <>{children}</>;
}
