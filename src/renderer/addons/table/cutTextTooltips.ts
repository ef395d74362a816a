/**
 * A table cell that is too narrow for its text cuts it with an ellipsis; the whole text is then its
 * tooltip. Whether a text is cut depends on the window's width and the other columns, so it is found
 * out after drawing and again whenever the table changes size: every element that ends its text in an
 * ellipsis and is narrower than that text gets the text as its title, and loses it once it fits.
 */
import { useLayoutEffect, type RefObject } from "react";

/** Marks a title this hook set, so that a title the cell sets itself is never touched. */
const cutTitleAttribute = "data-cut-title";

const isCut = (element: HTMLElement): boolean =>
  element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).textOverflow === "ellipsis";

export const markCutTexts = (root: HTMLElement): void => {
  for (const element of root.querySelectorAll<HTMLElement>("td, td *")) {
    const ours = element.hasAttribute(cutTitleAttribute);
    if (isCut(element)) {
      if (element.hasAttribute("title") && !ours) continue;
      const text = (element.textContent ?? "").trim();
      if (text === "") continue;
      element.setAttribute("title", text);
      element.setAttribute(cutTitleAttribute, "");
    } else if (ours) {
      element.removeAttribute("title");
      element.removeAttribute(cutTitleAttribute);
    }
  }
};

/** Keeps the cut texts under `body` titled: after every render and whenever its size changes. */
export function useCutTextTooltips(body: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const root = body.current;
    if (root !== null) markCutTexts(root);
  });
  useLayoutEffect(() => {
    const root = body.current;
    if (root === null || typeof ResizeObserver === "undefined") return undefined;
    const observer = new ResizeObserver(() => markCutTexts(root));
    observer.observe(root);
    return () => observer.disconnect();
  }, [body]);
}
