/**
 * Glue between a tooltip and the element it belongs to. The element is registered for positioning at
 * once; the tooltip only when the pointer comes (and unregistered when it leaves), so a tooltip that is
 * not shown is never measured or kept in place.
 */
import { useCallback, useRef } from "react";

export interface PositioningReferences {
  setReference(element: HTMLElement | null): void;
  setFloating(element: HTMLElement | null): void;
}

export interface HoverTooltipRefs {
  readonly handleReferenceRef: (element: HTMLElement | null) => void;
  readonly handleFloatingRef: (element: HTMLElement | null) => void;
  readonly handleMouseEnter: () => void;
  readonly handleMouseLeave: () => void;
}

export function useHoverTooltipRefs(
  references: PositioningReferences,
  setOpen: (open: boolean) => void,
): HoverTooltipRefs {
  const floating = useRef<HTMLElement | null>(null);
  const hovered = useRef(false);
  const { setReference, setFloating } = references;

  const handleReferenceRef = useCallback(
    (element: HTMLElement | null) => setReference(element),
    [setReference],
  );
  const handleFloatingRef = useCallback(
    (element: HTMLElement | null) => {
      floating.current = element;
      // The tooltip mounts after the pointer came; it is positioned from then on.
      if (hovered.current) setFloating(element);
    },
    [setFloating],
  );
  const handleMouseEnter = useCallback(() => {
    hovered.current = true;
    setFloating(floating.current);
    setOpen(true);
  }, [setFloating, setOpen]);
  const handleMouseLeave = useCallback(() => {
    hovered.current = false;
    setFloating(null);
    setOpen(false);
  }, [setFloating, setOpen]);

  return { handleReferenceRef, handleFloatingRef, handleMouseEnter, handleMouseLeave };
}
