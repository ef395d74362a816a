/**
 * The code editor is most of the description editor's weight, and most visits to the app never open
 * one: its module is fetched the first time an editor is shown, with a pulsing box of the editor's
 * least height in its place until then.
 */
import { lazy, Suspense } from "react";
import { joinClassNames } from "../../app/components/css";
import type { MarkdownEditorViewProps } from "./markdownEditorTypes";

// Two chunks fetched at once: the editor, and the markdown parsers.
const MarkdownEditorView = lazy(async () => {
  const [{ MarkdownEditorView: View }, { markdownLanguageSupport }] = await Promise.all([
    import("./MarkdownEditorView"),
    import("./markdownLanguage"),
  ]);
  const language = markdownLanguageSupport();
  return { default: (props: MarkdownEditorViewProps) => <View {...props} language={language} /> };
});

export function EditorLoadingBox({ className }: { readonly className?: string | undefined }) {
  return (
    <div
      data-editor-loading
      aria-hidden
      className={joinClassNames(
        "min-h-64 animate-pulse rounded-md border border-input bg-muted/60",
        className,
      )}
    />
  );
}

export function LazyMarkdownEditorView(props: MarkdownEditorViewProps) {
  return (
    <Suspense fallback={<EditorLoadingBox className={props.className} />}>
      <MarkdownEditorView {...props} />
    </Suspense>
  );
}
