/**
 * The places of the pack editor that links, the guide and the checklist lead to, and how the page
 * gets there: the section is brought to the top of the view (its scroll margin keeps it clear of the
 * sticky section header) and, for a checklist jump, its first control takes the focus.
 *
 * Only the page's own scrolling area moves: the browser's scrollIntoView would also shift the app's
 * frame around it, which is not meant to scroll at all.
 */
export type EditorSectionAnchor = "upload" | "details" | "images" | "access" | "visibility" | "danger";

const focusable = "input, textarea, select, button, [contenteditable='true'], [contenteditable='']";

function scrollingAreaOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === "auto" || overflow === "scroll") && node.scrollHeight > node.clientHeight) return node;
  }
  return null;
}

function bringToTop(target: HTMLElement, behavior: ScrollBehavior): void {
  const area = scrollingAreaOf(target);
  if (area === null) {
    target.scrollIntoView({ behavior, block: "start" });
    return;
  }
  const margin = Number.parseFloat(getComputedStyle(target).scrollMarginTop) || 0;
  const top = target.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop - margin;
  area.scrollTo({ top, behavior });
}

/** Smoothly brings the element with the id to the top and focuses its first control; nothing when absent. */
export function scrollToAnchor(anchor: string): void {
  const target = document.getElementById(anchor);
  if (target === null) return;
  bringToTop(target, "smooth");
  target.querySelector<HTMLElement>(focusable)?.focus({ preventScroll: true });
}

/** Smoothly brings the element with the id to the top, leaving the focus where it is. */
export function glideToAnchor(anchor: string): void {
  const target = document.getElementById(anchor);
  if (target !== null) bringToTop(target, "smooth");
}

/** Brings the element with the id to the top at once, as a link to that section lands. */
export function jumpToAnchor(anchor: string): boolean {
  const target = document.getElementById(anchor);
  if (target === null) return false;
  bringToTop(target, "auto");
  return true;
}
