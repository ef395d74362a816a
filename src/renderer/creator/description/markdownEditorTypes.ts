/**
 * What the description editor knows of its code-editor view without loading it: the view's module is
 * fetched the first time an editor is shown, so its owner imports only these shapes.
 */
import type { Ref } from "react";
import type { EditCommand } from "../textEdits";
import type { MarkdownLanguage } from "./markdownEditorSetup";

export interface ApplyOptions {
  /** False keeps the change out of the undo history (upload placeholders). Default true. */
  readonly isUndoable?: boolean;
}

export interface MarkdownEditorHandle {
  /** Focuses the editor; nothing when it does not exist yet. */
  readonly focus: () => void;
  /** The start of the main selection; 0 before the editor exists. */
  readonly cursor: () => number;
  /** Runs an edit command on the editor; false when there is no editor or the command changed nothing. */
  readonly apply: (command: EditCommand, options?: ApplyOptions) => boolean;
  /** The element that scrolls the text, to keep its offset when the editor moves. */
  readonly scrollElement: () => HTMLElement | null;
}

export interface MarkdownEditorViewProps {
  readonly ref?: Ref<MarkdownEditorHandle> | undefined;
  /** The document as the owner holds it; applied as one minimal replacement when it differs. */
  readonly value: string;
  /** A new key replaces the document and forgets the undo history. */
  readonly resetKey: number;
  /** The whole document after every change that did not come from `value`. */
  readonly onChange: (value: string) => void;
  /** Files dropped or pasted, and the document offset they belong at. */
  readonly onFiles: (files: File[], position: number) => void;
  readonly ariaLabel: string;
  readonly ariaInvalid?: boolean | undefined;
  readonly className?: string | undefined;
}

/** The view itself also takes the markdown language, fetched beside it (see LazyMarkdownEditorView). */
export interface LoadedEditorViewProps extends MarkdownEditorViewProps {
  readonly language: MarkdownLanguage;
}
