/** Small text helpers of the add-on and WeakAura screens. */

/** The first code point in upper case (a character outside the BMP stays whole), the rest unchanged. */
export const capitalize = (text: string): string => {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + text.slice(head.length);
};

export const lowerCase = (text: string): string => text.toLowerCase();

/** The last non-empty piece of a path split at "/" and "\", without `suffix` when it ends with it. */
export const baseName = (path: string, suffix?: string): string => {
  const last =
    path
      .split(/[/\\]/u)
      .filter((piece) => piece !== "")
      .at(-1) ?? "";
  return suffix !== undefined && suffix !== "" && last.endsWith(suffix)
    ? last.slice(0, last.length - suffix.length)
    : last;
};
