/**
 * The configuration of the description's code editor: markdown with its own highlighting in the app's
 * dark palette, three formatting keys ahead of the standard ones, and the hooks through which the view
 * reports changes and files. The order below is the order of precedence where two parts compete.
 */
import { defaultKeymap, history, historyKeymap } from "@codemirror/commands";
import { HighlightStyle, syntaxHighlighting } from "@codemirror/language";
import { Compartment, type Extension } from "@codemirror/state";
import { drawSelection, dropCursor, EditorView, keymap, type KeyBinding } from "@codemirror/view";
import { tags } from "@lezer/highlight";
import { markdownCommands, type MarkdownCommandKey } from "../markdownCommands";
import { dataTransferFiles } from "../images/dataTransferFiles";
import { applyEditorEdits, externalSync } from "./applyEditorEdits";

/** The markdown parser and its editing keys (Enter continues a list, Backspace ends it). */
export interface MarkdownLanguage {
  readonly support: Extension;
  readonly keymap: readonly KeyBinding[];
}

/** The callbacks of the latest render: the editor reads them when it needs them, never copies them. */
export interface EditorCallbacks {
  readonly onChange: (value: string) => void;
  readonly onFiles: (files: File[], position: number) => void;
}

export const markdownHighlightStyle = HighlightStyle.define([
  { tag: tags.heading, fontWeight: "700", color: "#f3f4f6" },
  { tag: tags.heading1, fontSize: "1.3em" },
  { tag: tags.heading2, fontSize: "1.15em" },
  { tag: tags.strong, fontWeight: "700" },
  { tag: tags.emphasis, fontStyle: "italic" },
  { tag: tags.strikethrough, textDecoration: "line-through" },
  { tag: [tags.link, tags.url], color: "#58a6ff" },
  { tag: tags.monospace, fontFamily: "ui-monospace, SFMono-Regular, Menlo, monospace", color: "#e6b673" },
  { tag: tags.quote, color: "#9aa1ad", fontStyle: "italic" },
  { tag: [tags.processingInstruction, tags.contentSeparator, tags.meta], color: "#7d8593" },
]);

export const markdownEditorTheme = EditorView.theme(
  {
    "&": {
      height: "100%",
      minHeight: "16rem",
      backgroundColor: "transparent",
      color: "var(--color-foreground)",
      fontSize: "0.875rem",
    },
    // The frame around the editor shows the focus; a second outline inside it would be noise.
    "&.cm-focused": { outline: "none" },
    ".cm-scroller": {
      fontFamily: "ui-monospace, SFMono-Regular, Menlo, Consolas, monospace",
      lineHeight: "1.6",
    },
    ".cm-content": { padding: "0.75rem 0", caretColor: "var(--color-primary)" },
    ".cm-line": { padding: "0 0.875rem" },
    ".cm-cursor, .cm-dropCursor": { borderLeftColor: "var(--color-primary)", borderLeftWidth: "2px" },
    ".cm-selectionBackground": { backgroundColor: "#3a4150" },
    "&.cm-focused > .cm-scroller > .cm-selectionLayer .cm-selectionBackground": {
      backgroundColor: "#4a4030",
    },
  },
  { dark: true },
);

/** The accessible label and the invalid flag, in a slot of their own so a change touches only them. */
export const contentAttributes = (label: string, invalid: boolean): Extension =>
  EditorView.contentAttributes.of({
    "aria-label": label,
    "aria-multiline": "true",
    "aria-invalid": invalid ? "true" : "false",
  });

const formattingKey = (key: string, command: MarkdownCommandKey): KeyBinding => ({
  key,
  // A command that changes nothing lets the key fall through to the next binding.
  run: (view) => applyEditorEdits(view, markdownCommands[command], true),
});

/** The whole configuration, read anew for each fresh state so that a reset keeps every part. */
export function markdownEditorExtensions(
  language: MarkdownLanguage,
  callbacks: () => EditorCallbacks,
  attributes: Compartment,
  label: string,
  invalid: boolean,
): Extension[] {
  return [
    history(),
    drawSelection(),
    dropCursor(),
    EditorView.lineWrapping,
    language.support,
    syntaxHighlighting(markdownHighlightStyle),
    markdownEditorTheme,
    keymap.of([
      formattingKey("Mod-b", "bold"),
      formattingKey("Mod-i", "italic"),
      formattingKey("Mod-k", "link"),
      // Markdown's own Enter and Backspace continue and end lists, so they go before the general ones.
      ...language.keymap,
      ...historyKeymap,
      ...defaultKeymap,
    ]),
    EditorView.updateListener.of((update) => {
      if (!update.docChanged) return;
      if (update.transactions.some((transaction) => transaction.annotation(externalSync) === true)) return;
      callbacks().onChange(update.state.doc.toString());
    }),
    EditorView.domEventHandlers({
      drop: (event, view) => {
        // The drop's text is not looked at: files dropped together with text are uploaded, and a
        // drop of text alone is the editor's own (it moves or copies the text).
        const files = Array.from(event.dataTransfer?.files ?? []);
        if (files.length === 0) return false;
        event.preventDefault();
        const at = view.posAtCoords({ x: event.clientX, y: event.clientY });
        callbacks().onFiles(files, at ?? view.state.selection.main.head);
        return true;
      },
      paste: (event, view) => {
        // A clipboard that offers text is a text paste, even when it carries a picture too.
        const files = dataTransferFiles(event.clipboardData);
        if (files.length === 0) return false;
        event.preventDefault();
        callbacks().onFiles(files, view.state.selection.main.from);
        return true;
      },
    }),
    attributes.of(contentAttributes(label, invalid)),
  ];
}
