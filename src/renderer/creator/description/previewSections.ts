/**
 * A long description cut into the parts the preview can draw one by one: before every heading that
 * starts a line after a blank line, outside fenced code. Markdown gives such a heading a fresh start
 * (it ends any paragraph, list, quote or table before it), so the parts draw exactly as the whole
 * does, and a keystroke redraws only the part it changed. Texts whose parts could reach into each
 * other (link or footnote definitions, which serve the whole text, and raw HTML blocks, which may span
 * blank lines) stay in one piece.
 */

const DEFINITION = /^ {0,3}\[[^\]]+\]:/mu;
const HTML_BLOCK = /^ {0,3}</mu;
const HEADING = /^#{1,6}(?:[ \t]|$)/u;
const FENCE = /^ {0,3}(`{3,}|~{3,})/u;

export function previewSections(markdown: string): string[] {
  if (DEFINITION.test(markdown) || HTML_BLOCK.test(markdown)) return [markdown];
  const sections: string[] = [];
  let start = 0;
  let fence: string | null = null;
  let previousBlank = true;
  let at = 0;
  while (at <= markdown.length) {
    const end = markdown.indexOf("\n", at);
    const lineEnd = end === -1 ? markdown.length : end;
    const line = markdown.slice(at, lineEnd);
    const opened = FENCE.exec(line)?.[1];
    if (fence !== null) {
      // A fence closes with a run of its own character at least as long, and nothing after it.
      if (
        opened !== undefined &&
        opened[0] === fence[0] &&
        opened.length >= fence.length &&
        line.trim() === opened
      )
        fence = null;
    } else if (opened !== undefined) {
      fence = opened;
    } else if (previousBlank && at > start && HEADING.test(line)) {
      sections.push(markdown.slice(start, at));
      start = at;
    }
    previousBlank = line.trim() === "";
    if (end === -1) break;
    at = end + 1;
  }
  sections.push(markdown.slice(start));
  return sections;
}
