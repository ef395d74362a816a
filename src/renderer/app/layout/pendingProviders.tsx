/**
 * Providers of the root that the add-on and WeakAura parts of the app fill in; until then each passes
 * its children through, so the root's shape is final.
 */
import type { ReactNode } from "react";

/** The updatable and not-updatable add-on lists of the selected installation. */
export function UpdatableAddonsProvider({ children }: { readonly children: ReactNode }) {
  return <>{children}</>;
}

/** The selected game account, its installed WeakAuras and the install queue; `enabled` gates its query. */
export function WeakAuraInstallStateProvider({
  children,
}: {
  readonly enabled?: boolean;
  readonly children: ReactNode;
}) {
  return <>{children}</>;
}
