/**
 * The places of the pack editor that links, the guide and the checklist lead to, and how the page
 * gets there: the section is brought to the top of the view (the section header's height is kept
 * clear by the sections' scroll margin) and, for a checklist jump, its first control takes the focus.
 */
export type EditorSectionAnchor = "upload" | "details" | "images" | "access" | "visibility" | "danger";

const focusable = "input, textarea, select, button, [contenteditable='true'], [contenteditable='']";

/** Smoothly brings the element with the id to the top and focuses its first control; nothing when absent. */
export function scrollToAnchor(anchor: string): void {
  const target = document.getElementById(anchor);
  if (target === null) return;
  target.scrollIntoView({ behavior: "smooth", block: "start" });
  const control = target.querySelector<HTMLElement>(focusable);
  control?.focus({ preventScroll: true });
}

/** Brings the element with the id to the top at once, as a link to that section lands. */
export function jumpToAnchor(anchor: string): boolean {
  const target = document.getElementById(anchor);
  if (target === null) return false;
  target.scrollIntoView({ block: "start" });
  return true;
}

/** Every section keeps clear of the sticky section header when brought to the top. */
export const sectionScrollMarginClassName = "scroll-mt-[calc(var(--ui-packs-header-h,0px)+1rem)]";
