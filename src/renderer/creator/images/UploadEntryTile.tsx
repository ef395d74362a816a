/**
 * One accepted file in the images grids: its local preview, dimmed, while it waits or uploads, and
 * the reason once it failed, with a way to clear it.
 */
import { Button } from "../../app/ui/button";
import { CloseIcon, ErrorIcon } from "../../app/ui/icons";
import { Spinner } from "../../app/ui/spinner";
import type { ImageUploadEntry } from "./imageUploadTypes";

/**
 * The keys cover each status of `ImageUploadEntry`, so a lookup by `entry.status` has a text; a
 * status added there without one here fails the type check.
 */
const statusText = { queued: "Waiting…", uploading: "Uploading…", failed: "Failed" } as const;

/**
 * Both states keep the same frame, preview and file name, and only the layer above the picture
 * changes. The dismiss button exists in the failed state alone, so a waiting or running upload
 * cannot be cleared from here.
 */
export function UploadEntryTile({
  entry,
  onDismiss,
}: {
  readonly entry: ImageUploadEntry;
  /**
   * Takes the entry's id, not its file name, since two files may share a name.
   */
  readonly onDismiss: (entryId: string) => void;
}) {
  // Waiting and uploading look alike except for their text: "shot.png, Waiting…" becomes
  // "shot.png, Uploading…" in the item's label.
  const isFailed = entry.status === "failed";
  // The preview has an empty `alt` because the item's label already names the file. The reason
  // carries `role="alert"`, so a screen reader announces it when the failure replaces the spinner.
  return (
    <li
      aria-label={`${entry.fileName}, ${statusText[entry.status]}`}
      data-upload-entry={entry.status}
      className="flex flex-col gap-1.5"
    >
      <div
        className={
          isFailed
            ? "relative aspect-video overflow-hidden rounded-md border border-destructive/60 bg-muted"
            : "relative aspect-video overflow-hidden rounded-md border border-border bg-muted"
        }
      >
        <img
          src={entry.previewUrl}
          alt=""
          draggable={false}
          decoding="async"
          className="size-full object-cover opacity-50"
        />
        <div
          className={
            isFailed
              ? "absolute inset-0 flex flex-col items-center justify-center gap-2 bg-background/80 p-3 text-center text-sm"
              : "absolute inset-0 flex flex-col items-center justify-center gap-2 bg-background/40 p-3 text-center text-sm"
          }
        >
          {isFailed ? (
            <>
              <ErrorIcon aria-hidden className="size-5 text-destructive" />
              <p role="alert" className="line-clamp-3 text-xs font-medium text-foreground">
                {entry.message}
              </p>
              <Button
                variant="secondary"
                size="xs"
                aria-label={`Dismiss ${entry.fileName}`}
                onClick={() => onDismiss(entry.id)}
              >
                <CloseIcon aria-hidden />
                Dismiss
              </Button>
            </>
          ) : (
            <>
              <Spinner className="size-5 text-primary" label={statusText[entry.status]} />
              <span className="text-xs font-medium">{statusText[entry.status]}</span>
            </>
          )}
        </div>
      </div>
      <p className="truncate text-xs text-muted-foreground" title={entry.fileName}>
        {entry.fileName}
      </p>
    </li>
  );
}
