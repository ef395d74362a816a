/**
 * Whether an element has scrolled up under the UI Packs section's sticky header: its bottom edge is
 * above the header's bottom edge. Any scrolling container can move it, so scrolls are heard anywhere
 * in the document (capture phase, passive), and a window resize can move the header's edge.
 */
import { useEffect, useState } from "react";
import { useUiPacksHeaderSlots } from "../api/creator/uiPacksHeaderSlots";

export const isScrolledUnder = (elementBottom: number, headerBottom: number): boolean =>
  elementBottom < headerBottom;

export function useScrolledUnderHeader(element: HTMLElement | null): boolean {
  const { header } = useUiPacksHeaderSlots();
  const [under, setUnder] = useState(false);
  useEffect(() => {
    if (element === null || header === null) {
      setUnder(false);
      return;
    }
    const measure = () =>
      setUnder(
        isScrolledUnder(element.getBoundingClientRect().bottom, header.getBoundingClientRect().bottom),
      );
    measure();
    const options: AddEventListenerOptions = { capture: true, passive: true };
    document.addEventListener("scroll", measure, options);
    window.addEventListener("resize", measure);
    return () => {
      document.removeEventListener("scroll", measure, options);
      window.removeEventListener("resize", measure);
    };
  }, [element, header]);
  return under;
}
