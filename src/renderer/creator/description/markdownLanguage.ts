/**
 * Markdown language support, a module of its own: its parsers (with those of the HTML, CSS and
 * JavaScript a description may hold) weigh as much as the editor itself, and are fetched beside it.
 */
import { markdown, markdownKeymap, markdownLanguage } from "@codemirror/lang-markdown";
import type { MarkdownLanguage } from "./markdownEditorSetup";

export const markdownLanguageSupport = (): MarkdownLanguage => ({
  // The editor binds markdown's own keys itself, in its order; tag completion has no place here.
  support: markdown({ base: markdownLanguage, addKeymap: false, completeHTMLTags: false }),
  keymap: markdownKeymap,
});
