// The code-editor view bound to its owner's text: syncing in without echo or history, resets, the
// latest callbacks, and the handle, on the real editor in happy-dom.
import { undoDepth } from "@codemirror/commands";
import type { TransactionSpec } from "@codemirror/state";
import { EditorView } from "@codemirror/view";
import { act, render } from "@testing-library/react";
import { createRef } from "react";
import { describe, expect, it, vi } from "vitest";
import { markdownCommands } from "../markdownCommands";
import { markdownLanguageSupport } from "./markdownLanguage";
import { MarkdownEditorView } from "./MarkdownEditorView";
import type { MarkdownEditorHandle, MarkdownEditorViewProps } from "./markdownEditorTypes";

/**
 * Built once and passed to every render, so a rerender never looks like a change of language.
 */
const language = markdownLanguageSupport();

/**
 * Mounts the view with the text "abc" unless overridden, and returns the live CodeMirror view next
 * to the React side, so a test can act on either and check the other.
 */
const setup = (overrides: Partial<MarkdownEditorViewProps> = {}) => {
  const handle = createRef<MarkdownEditorHandle>();
  // `rerender` changes this object in place. After it, `props.onChange` is the newest callback, so
  // a test that needs the earlier one must keep it beforehand.
  const props: MarkdownEditorViewProps = {
    ref: handle,
    value: "abc",
    resetKey: 0,
    onChange: vi.fn(),
    onFiles: vi.fn(),
    ariaLabel: "Description",
    ...overrides,
  };
  const rendered = render(<MarkdownEditorView {...props} language={language} />);
  // The component does not expose its CodeMirror view, so it is found through the DOM element it
  // drew.
  const editor = rendered.container.querySelector<HTMLElement>(".cm-editor");
  const view = editor === null ? null : EditorView.findFromDOM(editor);
  if (view === null) throw new Error("no editor was made");
  // Every transaction the view is handed from now on.
  const dispatched: TransactionSpec[] = [];
  // Bound before the method is replaced, or the wrapper below would call itself without end.
  // Transactions made while mounting have already passed and are not recorded.
  const dispatch = view.dispatch.bind(view) as (...specs: TransactionSpec[]) => void;
  view.dispatch = ((...specs: TransactionSpec[]) => {
    // The specs are kept as they were handed in, so a test can compare `changes` with plain
    // objects. Transactions from `type` go through here too.
    dispatched.push(...specs);
    dispatch(...specs);
  }) as typeof view.dispatch;
  // Props not named keep their last value: after a rerender with a new reset key, the next one
  // still has that key unless it says otherwise.
  const rerender = (next: Partial<MarkdownEditorViewProps>) => {
    Object.assign(props, next);
    rendered.rerender(<MarkdownEditorView {...props} language={language} />);
  };
  // What a keystroke hands the editor.
  const type = (text: string, at: number) =>
    act(() => view.dispatch({ changes: { from: at, insert: text }, userEvent: "input.type" }));
  return { view, handle, props, rerender, dispatched, type };
};

const text = (view: EditorView) => view.state.doc.toString();

describe("MarkdownEditorView", () => {
  it("reports a typed change once, and the same text handed back makes no transaction", () => {
    const { view, props, rerender, dispatched, type } = setup();
    // Position 3 is the end of "abc", which gives "abca".
    type("a", 3);
    expect(props.onChange).toHaveBeenCalledTimes(1);
    expect(props.onChange).toHaveBeenCalledWith("abca");
    // Forgets the typed transaction, so that what is left comes from the rerender alone.
    dispatched.length = 0;
    rerender({ value: "abca" });
    expect(dispatched).toEqual([]);
    // The typed letter can still be undone: handing the text back did not clear the history.
    expect(undoDepth(view.state)).toBe(1);
  });

  // The replacement covers just what differs between the two texts. "abc" and "abXc" share "ab" in
  // front and "c" behind, so X goes in at 2. In "aaa" → "aaaa" the shared start uses up all three
  // letters and nothing is left to match from the end, so the insert lands at 3 rather than 0.
  it.each([
    { from: "abc", to: "abXc", change: { from: 2, to: 2, insert: "X" } },
    { from: "abc", to: "ac", change: { from: 1, to: 2, insert: "" } },
    { from: "aaa", to: "aaaa", change: { from: 3, to: 3, insert: "a" } },
    { from: "", to: "new", change: { from: 0, to: 0, insert: "new" } },
    { from: "keep me", to: "", change: { from: 0, to: 7, insert: "" } },
  ])("applies $from → $to as one replacement, not undoable and not echoed", ({ from, to, change }) => {
    const { view, props, rerender, dispatched } = setup({ value: from });
    rerender({ value: to });
    expect(dispatched).toHaveLength(1);
    expect(dispatched[0]?.changes).toEqual(change);
    expect(text(view)).toBe(to);
    // Undo must not bring back text that the owner has replaced, so the sync adds nothing to the
    // history.
    expect(undoDepth(view.state)).toBe(0);
    expect(props.onChange).not.toHaveBeenCalled();
  });

  it("starts a fresh history on a new reset key, with the caret kept near where it was", () => {
    const { view, props, rerender, type } = setup({ value: "Saved text" });
    // "Saved text" is 10 characters long, so this types at its end.
    type(" and more", 10);
    // Moving the caret adds no undo step, so the depth below is still the 1 from typing.
    act(() => view.dispatch({ selection: { anchor: 3 } }));
    expect(undoDepth(view.state)).toBe(1);
    rerender({ value: "Saved text", resetKey: 1 });
    expect(text(view)).toBe("Saved text");
    expect(undoDepth(view.state)).toBe(0);
    // Position 3 exists in the restored text as well, so the caret can stay exactly there.
    expect(view.state.selection.main.head).toBe(3);
    // The same key again with the same text changes nothing.
    rerender({ value: "Saved text", resetKey: 1 });
    // The view found at setup is still the one behind this element, so the reset gave it new
    // content without making another editor.
    expect(EditorView.findFromDOM(view.dom)).toBe(view);
    // The one call is from typing; the reset itself is not reported, since the owner already has
    // that text.
    expect(props.onChange).toHaveBeenCalledTimes(1);
  });

  it("uses the latest callbacks, label and invalid flag without making a new editor", () => {
    const { view, props, rerender, type } = setup();
    // Kept now because the rerender below overwrites `props.onChange`.
    const first = props.onChange;
    const latest = vi.fn();
    rerender({ onChange: latest, ariaLabel: "Pack description", ariaInvalid: true });
    type("!", 0);
    expect(latest).toHaveBeenCalledWith("!abc");
    expect(first).not.toHaveBeenCalled();
    expect(EditorView.findFromDOM(view.dom)).toBe(view);
    expect(view.contentDOM.getAttribute("aria-label")).toBe("Pack description");
    expect(view.contentDOM.getAttribute("aria-invalid")).toBe("true");
    // `closest` accepts the attribute on the editor's element or on one around it.
    expect(view.dom.closest("[data-invalid]")).not.toBeNull();
    // A reset builds its state with the latest label too.
    rerender({ resetKey: 5, value: "x" });
    expect(view.contentDOM.getAttribute("aria-label")).toBe("Pack description");
  });

  it("applies a command through the handle as one undoable step, or reports that nothing changed", () => {
    const { view, handle, props } = setup({ value: "word" });
    act(() => view.dispatch({ selection: { anchor: 0, head: 4 } }));
    // The selection runs from 0 to 4 and the handle reports 0, so `cursor` is not the selection's
    // moving end.
    expect(handle.current?.cursor()).toBe(0);
    act(() => expect(handle.current?.apply(markdownCommands.bold)).toBe(true));
    expect(text(view)).toBe("**word**");
    // Bold puts two asterisks before the word, which shifts the selection from 0–4 to 2–6. "word"
    // itself stays selected, ready for another command.
    expect(view.state.selection.main).toMatchObject({ from: 2, to: 6 });
    expect(props.onChange).toHaveBeenLastCalledWith("**word**");
    expect(undoDepth(view.state)).toBe(1);
    act(() =>
      expect(handle.current?.apply(() => ({ edits: [], selection: { from: 0, to: 0 } }))).toBe(false),
    );
    // The command changes the text and so returns true, yet the undo depth stays at the 1 left by
    // bold.
    act(() => expect(handle.current?.apply(markdownCommands.italic, { isUndoable: false })).toBe(true));
    expect(undoDepth(view.state)).toBe(1);
  });
});
