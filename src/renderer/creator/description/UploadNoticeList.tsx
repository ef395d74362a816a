/** The upload queue's refusals and pauses for one target, each with its own dismiss button. */
import { Button } from "../../app/ui/button";
import type { ImageUploads, ImageUploadTarget } from "../images/imageUploadTypes";

export function UploadNoticeList({
  uploads,
  target,
}: {
  /**
   * This component holds no notice state. A dismiss click only hands the notice's id back, so the
   * row goes once the owner passes a `notices` array without it.
   */
  readonly uploads: Pick<ImageUploads, "notices" | "dismissNotice">;
  readonly target: ImageUploadTarget;
}) {
  // Strict equality on the target picks this list's notices out of an array that may hold those of
  // several targets.
  const notices = uploads.notices.filter((notice) => notice.target === target);
  // With no match nothing is drawn, so no empty list takes up a gap in the layout.
  if (notices.length === 0) return null;
  return (
    <ul className="flex flex-col gap-1.5">
      {notices.map((notice) => (
        <li
          key={notice.id}
          role="alert"
          className="flex items-center justify-between gap-3 rounded-md border border-destructive/40 bg-destructive/10 px-3 py-1.5 text-xs text-foreground"
        >
          <span>{notice.message}</span>
          <Button variant="ghost" size="xs" onClick={() => uploads.dismissNotice(notice.id)}>
            Dismiss
          </Button>
        </li>
      ))}
    </ul>
  );
}
