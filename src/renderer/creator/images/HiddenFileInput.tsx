/**
 * The file chooser behind the image blocks' buttons: hidden from sight, from the tab order and from
 * assistive technology, since the visible buttons open it. Its value is cleared after each choice so
 * the same file can be chosen again after a failed upload.
 */
import type { Ref } from "react";

export function HiddenFileInput({
  ref,
  accept,
  isMultiple,
  onFiles,
}: {
  readonly ref: Ref<HTMLInputElement>;
  readonly accept: readonly string[];
  readonly isMultiple: boolean;
  readonly onFiles: (files: File[]) => void;
}) {
  return (
    <input
      ref={ref}
      type="file"
      className="sr-only"
      tabIndex={-1}
      aria-hidden
      accept={accept.join(",")}
      multiple={isMultiple}
      onChange={(event) => {
        const files = Array.from(event.currentTarget.files ?? []);
        event.currentTarget.value = "";
        if (files.length > 0) onFiles(files);
      }}
    />
  );
}
