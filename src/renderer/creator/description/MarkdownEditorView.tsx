/**
 * The description's text-editing surface: one code editor, made once when its frame exists and kept
 * until the view goes. The owner's text comes in as a minimal replacement outside the undo history;
 * a new reset key starts a fresh state (and history) with the caret mapped to where it was.
 */
import { Compartment, EditorSelection, EditorState, Transaction } from "@codemirror/state";
import { EditorView } from "@codemirror/view";
import { useImperativeHandle, useLayoutEffect, useRef } from "react";
import { joinClassNames } from "../../app/components/css";
import { applyEditorEdits, externalSync, minimalReplacement } from "./applyEditorEdits";
import { contentAttributes, markdownEditorExtensions, type EditorCallbacks } from "./markdownEditorSetup";
import type { LoadedEditorViewProps } from "./markdownEditorTypes";

export function MarkdownEditorView({
  ref,
  language,
  value,
  resetKey,
  onChange,
  onFiles,
  ariaLabel,
  ariaInvalid = false,
  className,
}: LoadedEditorViewProps) {
  const frameRef = useRef<HTMLDivElement>(null);
  const viewRef = useRef<EditorView | null>(null);
  const attributes = useRef(new Compartment()).current;
  // Everything the editor reads later is read from the latest render, never from the one it was made in.
  const latest = useRef({ value, onChange, onFiles, ariaLabel, ariaInvalid });
  latest.current = { value, onChange, onFiles, ariaLabel, ariaInvalid };
  const seenResetKey = useRef(resetKey);
  const callbacks = useRef((): EditorCallbacks => latest.current).current;

  // The language of the first render serves for good: it is loaded once per page.
  const languageRef = useRef(language);
  const configuration = () =>
    markdownEditorExtensions(
      languageRef.current,
      callbacks,
      attributes,
      latest.current.ariaLabel,
      latest.current.ariaInvalid,
    );

  useLayoutEffect(() => {
    const parent = frameRef.current;
    if (parent === null) return;
    const view = new EditorView({
      parent,
      state: EditorState.create({ doc: latest.current.value, extensions: configuration() }),
    });
    viewRef.current = view;
    seenResetKey.current = resetKey;
    return () => {
      view.destroy();
      viewRef.current = null;
    };
    // Made once per frame: property changes reach the editor through the effects below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    const view = viewRef.current;
    if (view === null) return;
    const keyChanged = resetKey !== seenResetKey.current;
    seenResetKey.current = resetKey;
    const current = view.state.doc.toString();
    if (current === value && !keyChanged) return;
    const replacement = minimalReplacement(current, value);
    if (!keyChanged) {
      if (replacement === null) return;
      view.dispatch({
        changes: replacement,
        annotations: [Transaction.addToHistory.of(false), externalSync.of(true)],
      });
      return;
    }
    // A fresh state forgets the history; the caret is carried through the replacement.
    const changes = view.state.changes(replacement ?? []);
    const { anchor, head } = view.state.selection.main;
    view.setState(
      EditorState.create({
        doc: value,
        selection: EditorSelection.single(changes.mapPos(anchor, 1), changes.mapPos(head, 1)),
        extensions: configuration(),
      }),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [value, resetKey]);

  // The label and flag a state was last made or reconfigured with: only a real change touches the slot.
  const appliedAttributes = useRef({ ariaLabel, ariaInvalid });
  useLayoutEffect(() => {
    const applied = appliedAttributes.current;
    if (applied.ariaLabel === ariaLabel && applied.ariaInvalid === ariaInvalid) return;
    appliedAttributes.current = { ariaLabel, ariaInvalid };
    viewRef.current?.dispatch({
      effects: attributes.reconfigure(contentAttributes(ariaLabel, ariaInvalid)),
    });
  }, [attributes, ariaLabel, ariaInvalid]);

  useImperativeHandle(
    ref,
    () => ({
      focus: () => {
        const view = viewRef.current;
        if (view === null) return;
        // A selection change makes the view draw its selection again: after a move between places
        // the document's own selection is gone.
        view.dispatch({ selection: view.state.selection, annotations: Transaction.addToHistory.of(false) });
        view.focus();
      },
      cursor: () => viewRef.current?.state.selection.main.from ?? 0,
      apply: (command, options) => {
        const view = viewRef.current;
        return view === null ? false : applyEditorEdits(view, command, options?.isUndoable ?? true);
      },
      scrollElement: () => viewRef.current?.scrollDOM ?? null,
    }),
    [],
  );

  return (
    <div
      ref={frameRef}
      data-invalid={ariaInvalid ? "" : undefined}
      className={joinClassNames(
        "min-h-64 overflow-hidden rounded-md border bg-background/60 transition-[border-color,box-shadow]",
        // One look or the other, never both: two colours of one property would fight over the frame.
        ariaInvalid
          ? "border-destructive ring-2 ring-destructive/25 focus-within:ring-destructive/45"
          : "border-input focus-within:border-ring focus-within:ring-2 focus-within:ring-ring/40",
        className,
      )}
    />
  );
}
