/**
 * The bridge between the pure edit commands and the code editor: a command reads the document and the
 * main selection, and its edits go in as one transaction.
 */
import { isolateHistory } from "@codemirror/commands";
import { Annotation, Transaction } from "@codemirror/state";
import type { EditorView } from "@codemirror/view";
import type { EditCommand, TextEdit } from "../textEdits";

/** Marks the transactions that carry the owner's value in, so that they are not reported back. */
export const externalSync = Annotation.define<true>();

/**
 * Applies a command's edits as one change with the command's selection. An undoable change is its own
 * step in the history: typing right after a toolbar command must not be undone together with it. A
 * change that is not undoable is only mapped through by the history.
 */
export function applyEditorEdits(view: EditorView, command: EditCommand, isUndoable: boolean): boolean {
  const { state } = view;
  const main = state.selection.main;
  const result = command({ text: state.doc.toString(), from: main.from, to: main.to });
  if (result.edits.length === 0) return false;
  view.dispatch({
    changes: result.edits.map(({ from, to, insert }) => ({ from, to, insert })),
    selection: { anchor: result.selection.from, head: result.selection.to },
    scrollIntoView: true,
    userEvent: "input",
    annotations: isUndoable ? isolateHistory.of("full") : Transaction.addToHistory.of(false),
  });
  return true;
}

/**
 * The smallest single replacement that turns `current` into `next`: the common prefix and then the
 * common suffix of what is left are kept, so the owner may hand the whole text back on every render.
 */
export function minimalReplacement(current: string, next: string): TextEdit | null {
  if (current === next) return null;
  const limit = Math.min(current.length, next.length);
  let prefix = 0;
  while (prefix < limit && current.charCodeAt(prefix) === next.charCodeAt(prefix)) prefix += 1;
  let suffix = 0;
  while (
    suffix < limit - prefix &&
    current.charCodeAt(current.length - 1 - suffix) === next.charCodeAt(next.length - 1 - suffix)
  )
    suffix += 1;
  return { from: prefix, to: current.length - suffix, insert: next.slice(prefix, next.length - suffix) };
}
