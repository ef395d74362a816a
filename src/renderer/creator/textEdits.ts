/**
 * The vocabulary of the description editor's commands: what a command reads (the text and the
 * selection) and the edits it hands back for the editor view to apply as one change. Offsets count
 * UTF-16 code units, as the editor's own do. Edits are given in offsets of the text before the change,
 * ascending and disjoint; the returned selection is in offsets of the resulting text.
 */

export interface EditorSnapshot {
  readonly text: string;
  readonly from: number;
  readonly to: number;
}

export interface TextEdit {
  readonly from: number;
  readonly to: number;
  readonly insert: string;
}

export interface TextSelection {
  readonly from: number;
  readonly to: number;
}

export interface EditResult {
  readonly edits: readonly TextEdit[];
  readonly selection: TextSelection;
}

export type EditCommand = (snapshot: EditorSnapshot) => EditResult;

/** The text after the edits of a result, applied together. */
export function applyTextEdits(text: string, edits: readonly TextEdit[]): string {
  let result = "";
  let at = 0;
  for (const edit of edits) {
    result += text.slice(at, edit.from) + edit.insert;
    at = edit.to;
  }
  return result + text.slice(at);
}

export interface LineRange {
  readonly start: number;
  readonly end: number;
}

/** The line holding position p: after the last LF before p, up to the next LF at or after p. */
export function lineAt(text: string, p: number): LineRange {
  const start = p === 0 ? 0 : text.lastIndexOf("\n", p - 1) + 1;
  const next = text.indexOf("\n", p);
  return { start, end: next === -1 ? text.length : next };
}

/**
 * The lines a selection covers. A selection that ends just after a line break does not reach into the
 * next line: selecting whole lines by dragging to the start of the following one is common.
 */
export function coveredLines(text: string, from: number, to: number): LineRange[] {
  const end = to > from && text[to - 1] === "\n" ? to - 1 : to;
  let last = lineAt(text, from);
  const lines = [last];
  while (last.end < end) {
    last = lineAt(text, last.end + 1);
    lines.push(last);
  }
  return lines;
}

const isBlank = (text: string, line: LineRange) => text.slice(line.start, line.end).trim() === "";

/** The covered lines that hold something; all of them when every one is blank. */
export function targetLines(text: string, from: number, to: number): LineRange[] {
  const covered = coveredLines(text, from, to);
  const filled = covered.filter((line) => !isBlank(text, line));
  return filled.length > 0 ? filled : covered;
}

export type Bias = "forward" | "backward";

/**
 * Where position p of the old text lands in the new one. With forward bias a position where text is
 * inserted moves behind the insertion; with backward bias it stays in front of it. A position inside a
 * replaced range goes to the end of what replaced it.
 */
export function mapPosition(p: number, edits: readonly TextEdit[], bias: Bias): number {
  let change = 0;
  const forward = bias === "forward";
  for (const edit of edits) {
    const delta = edit.insert.length - (edit.to - edit.from);
    if (edit.to < p || (edit.to === p && (edit.from < p || forward))) {
      change += delta;
      continue;
    }
    if (edit.from < p || (edit.from === p && forward)) return edit.from + change + edit.insert.length;
    break;
  }
  return p + change;
}

/** The old selection carried through the edits; an empty one stays empty. */
export function mapSelection(selection: TextSelection, edits: readonly TextEdit[]): TextSelection {
  const from = mapPosition(selection.from, edits, "forward");
  if (selection.from === selection.to) return { from, to: from };
  return { from, to: Math.max(from, mapPosition(selection.to, edits, "backward")) };
}

/** A block command's result: the edits, with the selection carried through them. */
export const blockResult = (snapshot: EditorSnapshot, edits: readonly TextEdit[]): EditResult => ({
  edits,
  selection: mapSelection(snapshot, edits),
});

/** Nothing changes; the selection stays. */
export const unchanged = (snapshot: EditorSnapshot): EditResult => ({
  edits: [],
  selection: { from: snapshot.from, to: snapshot.to },
});
