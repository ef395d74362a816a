/**
 * The pack's thumbnail: the picture itself is the button that replaces it (click or drop), showing
 * the new file's preview while it uploads and the stored picture again if the upload failed.
 */
import { useRef } from "react";
import { joinClassNames } from "../../app/components/css";
import { Button } from "../../app/ui/button";
import { UploadIcon } from "../../app/ui/icons";
import { Spinner } from "../../app/ui/spinner";
import { PackThumbnail } from "../creatorSharedComponents";
import { HiddenFileInput } from "./HiddenFileInput";
import type { ImageUploads } from "./imageUploadTypes";
import type { PackImagesEditor } from "./packImagesEditor";
import { UploadNoticeList } from "./UploadNoticeList";
import { useFileDrop } from "./useFileDrop";

/**
 * The picture and the smaller button beside it share one label, one chooser and one busy state.
 * While an upload runs, both buttons and the drop handling are disabled, so a second file cannot
 * be sent from here until the first is done or has failed.
 */
export function PackThumbnailBlock({
  editor,
  uploads,
}: {
  readonly editor: PackImagesEditor;
  readonly uploads: ImageUploads;
}) {
  const input = useRef<HTMLInputElement>(null);
  const { thumbnail_url: stored, limits } = editor.pack;
  // The upload list also holds gallery and description files; the first thumbnail entry is the one
  // shown.
  const entry = uploads.entries.find((candidate) => candidate.target === "thumbnail");
  // Any status but "failed" counts as busy, so a new status added to the uploads would block the
  // buttons until the entry goes away.
  const isBusy = entry !== undefined && entry.status !== "failed";
  // A failed entry no longer blocks a new try; it supplies the error message and sends the picture
  // back to the stored one.
  const failed = entry?.status === "failed" ? entry : undefined;
  const label = stored === null ? "Upload thumbnail" : "Replace thumbnail";
  const send = (files: File[]) => void uploads.upload(files, "thumbnail");
  const drop = useFileDrop({ disabled: isBusy, onFiles: send });
  // A running upload shows its preview, or the stored picture as long as it has none. After a
  // failure the preview is passed over even if the entry still has one, so the picture does not
  // suggest that the new file was kept. With nothing stored either, the source is null.
  const source = failed !== undefined ? stored : (entry?.previewUrl ?? stored);
  // Used by both buttons; the input lies outside the picture button, so clicking it from here does
  // not trigger that button again.
  const choose = () => input.current?.click();

  return (
    <div className="flex flex-col gap-4 sm:flex-row sm:items-start" data-thumbnail-block>
      <button
        type="button"
        aria-label={label}
        disabled={isBusy}
        onClick={choose}
        {...drop.props}
        className={joinClassNames(
          "group/thumb relative aspect-video w-full shrink-0 overflow-hidden rounded-lg border bg-muted outline-none focus-visible:ring-2 focus-visible:ring-ring/60 sm:w-72",
          drop.isDragActive ? "border-primary ring-2 ring-primary/50" : "border-border",
          isBusy ? "cursor-progress" : "cursor-pointer",
        )}
      >
        <PackThumbnail src={source} className="size-full" />
        <span
          className={joinClassNames(
            "absolute inset-0 flex flex-col items-center justify-center gap-2 bg-black/55 text-sm font-medium text-white transition-opacity",
            isBusy || drop.isDragActive ? "opacity-100" : "opacity-0 group-hover/thumb:opacity-100",
          )}
        >
          {isBusy ? (
            <Spinner className="size-5" label="Uploading" />
          ) : (
            <UploadIcon aria-hidden className="size-5" />
          )}
          {isBusy ? "Uploading…" : drop.isDragActive ? "Drop to replace" : "Replace"}
        </span>
      </button>
      <div className="flex min-w-0 flex-1 flex-col items-start gap-2">
        <h3 className="text-sm font-semibold">Thumbnail</h3>
        <p className="text-sm text-muted-foreground">1920×1080 works best.</p>
        <HiddenFileInput ref={input} accept={limits.image_mime_types} isMultiple={false} onFiles={send} />
        <Button variant="secondary" size="sm" disabled={isBusy} onClick={choose}>
          <UploadIcon aria-hidden />
          {label}
        </Button>
        {failed !== undefined && (
          <p role="alert" className="text-sm text-destructive">
            {failed.message}
          </p>
        )}
        <UploadNoticeList uploads={uploads} target="thumbnail" />
      </div>
    </div>
  );
}
