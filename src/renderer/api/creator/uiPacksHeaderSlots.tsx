/**
 * The places in the UI Packs section's sticky header that its screens fill with their own controls.
 * The section's header sets the slot elements once they exist; a screen renders into a slot through
 * a portal and owns nothing of the header. Outside the section, and before the header has drawn,
 * every slot is null and the portals draw nothing.
 */
import { createContext, useContext, type ReactNode } from "react";
import { createPortal } from "react-dom";

export interface UiPacksHeaderSlots {
  /** The sticky header block itself. */
  readonly header: HTMLElement | null;
  /** Actions at the end of the tabs row. */
  readonly actionsSlot: HTMLElement | null;
  /** The two places of the row under the tabs. */
  readonly subheaderSlots: { readonly start: HTMLElement | null; readonly end: HTMLElement | null };
}

export const emptyUiPacksHeaderSlots: UiPacksHeaderSlots = Object.freeze({
  header: null,
  actionsSlot: null,
  subheaderSlots: Object.freeze({ start: null, end: null }),
});

export const UiPacksHeaderContext = createContext<UiPacksHeaderSlots>(emptyUiPacksHeaderSlots);

export const useUiPacksHeaderSlots = (): UiPacksHeaderSlots => useContext(UiPacksHeaderContext);

/** Draws `children` at the end of the section's tabs row. */
export function UiPacksHeaderActions({ children }: { readonly children?: ReactNode }) {
  const { actionsSlot } = useUiPacksHeaderSlots();
  return actionsSlot === null ? null : createPortal(children, actionsSlot);
}

/** Draws `children` at the start or the end of the row under the section's tabs. */
export function UiPacksSubheaderPortal({
  side,
  children,
}: {
  readonly side: "start" | "end";
  readonly children?: ReactNode;
}) {
  const slot = useUiPacksHeaderSlots().subheaderSlots[side];
  return slot === null ? null : createPortal(children, slot);
}
