/**
 * Pictures dropped, pasted or picked into the description: each accepted file stands in the text as a
 * placeholder line while it uploads, and becomes the stored image (or goes) once its upload settles.
 * None of this is in the undo history: undo must never take a finished picture out or bring a
 * placeholder back.
 */
import { useCallback, type RefObject } from "react";
import type { ImageUploads } from "../images/imageUploadTypes";
import { insertUploadPlaceholders, replaceUploadPlaceholder } from "../imageMarkdown";
import type { MarkdownEditorHandle } from "./markdownEditorTypes";

const notUndoable = { isUndoable: false } as const;

export function useDescriptionUploads(
  uploads: ImageUploads,
  editor: RefObject<MarkdownEditorHandle | null>,
): (files: readonly File[], position: number) => void {
  const { upload } = uploads;
  return useCallback(
    (files, position) => {
      const tickets = upload(files, "description");
      if (tickets.length === 0 || editor.current === null) return;
      editor.current.apply(
        insertUploadPlaceholders(
          position,
          tickets.map((ticket) => ({ uploadId: ticket.id, fileName: ticket.file.name })),
        ),
        notUndoable,
      );
      for (const ticket of tickets)
        void ticket.done.then((image) =>
          // Found wherever it is by then; a placeholder the creator deleted stays deleted.
          editor.current?.apply(
            replaceUploadPlaceholder(ticket.id, image === null ? null : { url: image.stored_url, title: "" }),
            notUndoable,
          ),
        );
    },
    [editor, upload],
  );
}
