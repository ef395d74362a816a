/**
 * The pack's gallery: its images in the order the creator is giving them, the files on their way up,
 * and a drop zone that also takes the chooser and pasted screenshots.
 */
import { useId, useRef } from "react";
import type { UiPackEditorImage } from "../../api/uiPackSiteRecords";
import { joinClassNames } from "../../app/components/css";
import { ImageIcon } from "../../app/ui/icons";
import { HiddenFileInput } from "./HiddenFileInput";
import type { ImageUploads } from "./imageUploadTypes";
import type { PackImagesEditor } from "./packImagesEditor";
import { SortableGalleryGrid } from "./SortableGalleryGrid";
import { UploadEntryTile } from "./UploadEntryTile";
import { UploadNoticeList } from "./UploadNoticeList";
import { useDocumentPaste } from "./useDocumentPaste";
import { useFileDrop } from "./useFileDrop";

/** The gallery in the draft's order; an id the pack no longer holds is left out. */
export function orderedGallery(editor: PackImagesEditor): UiPackEditorImage[] {
  // The map lets the draft's order lead. With the order 3, 1, 2 and a pack that holds images 1 and
  // 3, the result is 3, 1. An image whose id is missing from the order is left out too.
  const byId = new Map(editor.pack.gallery.map((image) => [image.id, image]));
  return editor.galleryOrder.value.flatMap((id) => {
    const image = byId.get(id);
    return image === undefined ? [] : [image];
  });
}

/**
 * Chosen, dropped and pasted files take one path into the shared uploads. Reordering does not
 * touch the pack: the grid hands back the new ids, which replace the draft order, and the next
 * render derives the images from it. The count in the heading is that of the pack's stored images,
 * so running uploads do not raise it.
 */
export function PackGalleryBlock({
  editor,
  uploads,
}: {
  readonly editor: PackImagesEditor;
  readonly uploads: ImageUploads;
}) {
  // The visible drop zone opens the file chooser by clicking this hidden input.
  const input = useRef<HTMLInputElement>(null);
  // Ties the paste hint to the drop zone as its description, since the zone's aria-label replaces
  // its inner text as its name.
  const hintId = useId();
  // Shared by the chooser, the drop zone and the paste hook, so files from all three carry the
  // "gallery" target.
  const send = (files: File[]) => void uploads.upload(files, "gallery");
  const drop = useFileDrop({ onFiles: send });
  useDocumentPaste(send);

  const { pack } = editor;
  const images = orderedGallery(editor);
  const entries = uploads.entries.filter((entry) => entry.target === "gallery");
  // Uploads count as content: the first file sent to an empty gallery brings up the grid, and the
  // drop zone shrinks to its smaller padding before anything is stored.
  const isEmpty = images.length === 0 && entries.length === 0;

  return (
    <div className="flex flex-col gap-3" data-gallery-block>
      <div className="flex items-baseline justify-between gap-2">
        <h3 className="text-sm font-semibold">Gallery</h3>
        <span className="text-xs text-muted-foreground tabular-nums">
          {pack.gallery.length}/{pack.limits.gallery_images}
        </span>
      </div>
      {!isEmpty && (
        <SortableGalleryGrid
          editor={editor}
          images={images}
          onReorder={(ids) => editor.galleryOrder.update(() => ids)}
        >
          {entries.map((entry) => (
            <UploadEntryTile key={entry.id} entry={entry} onDismiss={uploads.dismiss} />
          ))}
        </SortableGalleryGrid>
      )}
      <HiddenFileInput ref={input} accept={pack.limits.image_mime_types} isMultiple onFiles={send} />
      <button
        type="button"
        aria-label="Drop images here or browse"
        aria-describedby={hintId}
        onClick={() => input.current?.click()}
        {...drop.props}
        className={joinClassNames(
          "flex w-full flex-col items-center justify-center gap-2 rounded-lg border-2 border-dashed px-4 text-sm transition-colors outline-none focus-visible:ring-2 focus-visible:ring-ring/60",
          isEmpty ? "py-12" : "py-6",
          drop.isDragActive
            ? "border-primary bg-primary/10 text-foreground"
            : "border-input text-muted-foreground hover:border-muted-foreground/60 hover:bg-accent/40",
        )}
      >
        <ImageIcon aria-hidden className={joinClassNames("size-6", drop.isDragActive && "text-primary")} />
        <span>
          Drop images here or{" "}
          <span className="font-medium text-primary underline-offset-2 hover:underline">browse</span>
        </span>
        <span id={hintId} className="text-xs text-muted-foreground">
          You can also paste a screenshot.
        </span>
      </button>
      <UploadNoticeList uploads={uploads} target="gallery" />
    </div>
  );
}
