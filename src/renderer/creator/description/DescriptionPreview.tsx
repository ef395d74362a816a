/**
 * The description as the public pack page shows it: the app's sanitised pack-description view, with
 * stored picture addresses turned into the addresses the site serves them from. It draws a deferred
 * copy of the text, so a keystroke never waits for the markdown to be drawn again, and a long text in
 * parts that are drawn again only when they change (see previewSections).
 */
import { memo, useDeferredValue, useMemo } from "react";
import type { UiPackEditorImage } from "../../api/uiPackSiteRecords";
import { joinClassNames } from "../../app/components/css";
import { Markdown } from "../../app/markdown/Markdown";
import { PackDescription } from "../../app/markdown/PackDescription";
import { toDisplayUrls } from "../imageMarkdown";
import { previewSections } from "./previewSections";

const PreviewSection = memo(function PreviewSection({ markdown }: { readonly markdown: string }) {
  return <Markdown>{markdown}</Markdown>;
});

// Drawn again only when the deferred text has caught up, never in the keystroke's own render.
const DeferredPackDescription = memo(function DeferredPackDescription({
  markdown,
  images,
}: {
  readonly markdown: string;
  readonly images: readonly UiPackEditorImage[];
}) {
  const shown = useMemo(() => toDisplayUrls(markdown, images), [markdown, images]);
  const sections = useMemo(() => previewSections(shown), [shown]);
  if (shown.trim() === "")
    return <p className="text-sm text-muted-foreground italic">Nothing to preview yet.</p>;
  if (sections.length === 1) return <PackDescription markdown={shown} />;
  // The pack description's own frame, its parts side by side in it as the whole text's blocks are.
  return (
    <div className="markdown">
      {sections.map((section, index) => (
        <PreviewSection key={index} markdown={section} />
      ))}
    </div>
  );
});

export function DescriptionPreview({
  markdown,
  images,
  className,
}: {
  readonly markdown: string;
  /** The pack's gallery pictures, then its description pictures. */
  readonly images: readonly UiPackEditorImage[];
  readonly className?: string | undefined;
}) {
  const deferred = useDeferredValue(markdown);
  return (
    <div
      role="region"
      aria-label="Description preview"
      // Scrolled from the keyboard too.
      tabIndex={0}
      className={joinClassNames(
        "min-h-64 overflow-auto rounded-md border border-border bg-card/40 px-5 py-4 outline-none focus-visible:ring-2 focus-visible:ring-ring/60",
        className,
      )}
    >
      <DeferredPackDescription markdown={deferred} images={images} />
    </div>
  );
}
