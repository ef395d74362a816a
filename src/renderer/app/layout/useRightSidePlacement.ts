/**
 * Keeps a floating box to the right of its reference element, vertically centred on it and inside the
 * window, with an arrow pointing at the reference. It measures and listens only while a floating box is
 * registered; the reference alone costs nothing.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { PositioningReferences } from "./useHoverTooltipRefs";

const edgeMargin = 8;

export interface RightSidePlacement {
  readonly references: PositioningReferences;
  readonly setArrow: (element: HTMLElement | null) => void;
}

export function useRightSidePlacement(gap = 10): RightSidePlacement {
  const reference = useRef<HTMLElement | null>(null);
  const arrow = useRef<HTMLElement | null>(null);
  // This one is state while the other two are refs, because registering or removing the box has to
  // run the effect again.
  const [floating, setFloatingState] = useState<HTMLElement | null>(null);

  const setReference = useCallback((element: HTMLElement | null) => {
    reference.current = element;
  }, []);
  const setFloating = useCallback((element: HTMLElement | null) => setFloatingState(element), []);
  const setArrow = useCallback((element: HTMLElement | null) => {
    arrow.current = element;
  }, []);

  useEffect(() => {
    if (floating === null) return undefined;
    const place = () => {
      const anchor = reference.current;
      if (anchor === null) return;
      const box = anchor.getBoundingClientRect();
      const height = floating.offsetHeight;
      const centre = box.top + box.height / 2;
      const highest = window.innerHeight - edgeMargin - height;
      // In a 600px window, a box 60px high on a centre of 28 would start at -2, so it is held at
      // 8; the lowest start is 532. If the box is taller than the window allows, the outer max
      // wins and its top stays visible.
      const top = Math.max(edgeMargin, Math.min(centre - height / 2, highest));
      floating.style.left = `${box.right + gap}px`;
      floating.style.top = `${top}px`;
      // Measured from the box's own top, so the arrow still meets the reference after clamping: 28
      // - 8 = 20 in that case, not the middle at 30.
      if (arrow.current !== null) arrow.current.style.top = `${centre - top}px`;
    };
    place();
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(place) : undefined;
    observer?.observe(floating);
    if (reference.current !== null) observer?.observe(reference.current);
    window.addEventListener("resize", place);
    // Scroll events of inner elements do not bubble, so capturing is what lets the window hear
    // them. Removal must pass the same flag.
    window.addEventListener("scroll", place, true);
    return () => {
      observer?.disconnect();
      window.removeEventListener("resize", place);
      window.removeEventListener("scroll", place, true);
    };
  }, [floating, gap]);

  return { references: { setReference, setFloating }, setArrow };
}
