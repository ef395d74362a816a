/** The refusals and pause notices of one target, each until the creator dismisses it. */
import { Button } from "../../app/ui/button";
import { CloseIcon, WarningIcon } from "../../app/ui/icons";
import type { ImageUploads, ImageUploadTarget } from "./imageUploadTypes";

export function UploadNoticeList({
  uploads,
  target,
}: {
  /**
   * Only these two members are needed, so the list does not depend on the entries or on starting
   * uploads.
   */
  readonly uploads: Pick<ImageUploads, "notices" | "dismissNotice">;
  readonly target: ImageUploadTarget;
}) {
  // The queue holds the notices of all targets in one list; filtering keeps their order, and
  // dismissing goes by id, so it does not matter that positions here differ from those in the full
  // list.
  const notices = uploads.notices.filter((notice) => notice.target === target);
  // Without notices there is no element at all, so no empty list takes up a gap in the layout.
  if (notices.length === 0) return null;
  return (
    <ul className="flex flex-col gap-2" data-upload-notices={target}>
      {notices.map((notice) => (
        <li
          key={notice.id}
          role="alert"
          className="flex items-start gap-2 rounded-md border border-warning/40 bg-warning/10 py-1.5 pr-1.5 pl-3 text-sm"
        >
          <WarningIcon aria-hidden className="mt-0.5 size-4 shrink-0 text-warning" />
          <span className="min-w-0 flex-1 break-words">{notice.message}</span>
          <Button
            variant="ghost"
            size="icon-sm"
            className="size-6"
            aria-label="Dismiss"
            onClick={() => uploads.dismissNotice(notice.id)}
          >
            <CloseIcon aria-hidden className="size-3.5" />
          </Button>
        </li>
      ))}
    </ul>
  );
}
