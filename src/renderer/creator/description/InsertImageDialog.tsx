/**
 * "Insert image": one of the pack's pictures, a new upload, or a link to a picture elsewhere. Only
 * https links are taken: the pack page is served over https and would refuse to show the rest.
 */
import { useId, useRef, useState, type FormEvent, type ReactNode } from "react";
import type { UiPackEditor, UiPackEditorImage } from "../../api/uiPackSiteRecords";
import { Button } from "../../app/ui/button";
import { Dialog, DialogContent, DialogHeader, DialogTitle } from "../../app/ui/dialog";
import { UploadIcon } from "../../app/ui/icons";
import { TextInput } from "../../app/ui/input";
import type { ImageReference } from "../imageMarkdown";
import { HiddenFileInput } from "../images/HiddenFileInput";

/**
 * Shown under the link field after a refused submit. The form is `noValidate`, so the browser's
 * own message for a bad address does not appear in its place.
 */
export const LINK_NEEDS_HTTPS = "Enter a link that starts with https://";

/**
 * The same three fields as `DescriptionEditorPack`, so the editor can hand its pack straight
 * through.
 */
export type InsertImagePack = Pick<UiPackEditor, "gallery" | "description_images" | "limits">;

/** The trimmed link when it is an absolute https address, else null. */
export function httpsImageLink(text: string): string | null {
  // The trimmed text itself is returned, not the parsed address, so the markdown gets the link as
  // it was pasted, without the surrounding spaces.
  const trimmed = text.trim();
  try {
    // Without a base, `URL` throws on anything relative, so "picture.png" ends in the catch.
    // "http:" and "data:" addresses parse but fail the comparison. The parser lowercases the
    // scheme, so a link beginning with "HTTPS:" passes.
    return new URL(trimmed).protocol === "https:" ? trimmed : null;
  } catch {
    return null;
  }
}

/**
 * Shared by the picture tiles and the upload button, so that they have the same shape in the grid.
 */
const tileClassName =
  "group relative aspect-video cursor-pointer overflow-hidden rounded-md border border-border bg-muted outline-none transition-[border-color,box-shadow] hover:border-ring/70 focus-visible:border-ring focus-visible:ring-2 focus-visible:ring-ring/60";

/**
 * Draws the picture from `display_url` but hands back the whole record, leaving the caller to
 * choose which address goes into the text. The `img` has an empty alt because the button's label
 * already names the picture.
 */
export function ImageChoiceTile({
  image,
  onChoose,
}: {
  readonly image: UiPackEditorImage;
  readonly onChoose: (image: UiPackEditorImage) => void;
}) {
  // A missing title and an empty one are treated alike: no caption, and the plain label "Insert
  // image".
  const title = image.title ?? "";
  return (
    <button
      type="button"
      aria-label={title === "" ? "Insert image" : `Insert ${title}`}
      className={tileClassName}
      onClick={() => onChoose(image)}
    >
      <img
        src={image.display_url}
        alt=""
        draggable={false}
        className="size-full object-cover transition-transform group-hover:scale-[1.03]"
      />
      {title !== "" && (
        <span className="absolute inset-x-0 bottom-0 truncate bg-black/65 px-2 py-1 text-left text-xs text-white">
          {title}
        </span>
      )}
    </button>
  );
}

function ImageSection({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <section aria-label={title} className="flex flex-col gap-2">
      <h3 className="text-xs font-semibold tracking-wide text-muted-foreground uppercase">{title}</h3>
      <div className="grid grid-cols-3 gap-2">{children}</div>
    </section>
  );
}

/**
 * There are three ways out: a tile or an accepted link calls `onInsert`, and a picked file calls
 * `onUploadFile`. None of them closes the dialog here; the owner has to set `open` to false in its
 * callbacks, as DescriptionEditor does.
 */
export function InsertImageDialog({
  open,
  pack,
  onInsert,
  onUploadFile,
  onClose,
  onFinalFocus,
}: {
  readonly open: boolean;
  readonly pack: InsertImagePack;
  readonly onInsert: (image: ImageReference) => void;
  readonly onUploadFile: (file: File) => void;
  /**
   * Called when the dialog itself asks to close, not after an insert or an upload.
   */
  readonly onClose: () => void;
  /** Puts the focus back where the creator was writing once the dialog has gone. */
  readonly onFinalFocus: () => void;
}) {
  const errorId = useId();
  const fileInput = useRef<HTMLInputElement>(null);
  const [link, setLink] = useState("");
  // Set by a refused submit and cleared by the next change to the field, so a half-typed link is
  // not reported as wrong.
  const [linkError, setLinkError] = useState(false);
  // The text must hold the stored address, not the one the tile displays: the preview turns stored
  // addresses into display addresses when it draws.
  const choose = (image: UiPackEditorImage) => onInsert({ url: image.stored_url, title: image.title ?? "" });
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and navigate the window.
    event.preventDefault();
    const url = httpsImageLink(link);
    // A refused link leaves the dialog open with the text in place to be corrected.
    if (url === null) setLinkError(true);
    else onInsert({ url, title: "" });
  };
  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        // Opening is the owner's decision through `open`, so only a request to close is passed on.
        if (!next) onClose();
      }}
      // The fields start empty each time it opens.
      onOpenChangeComplete={(isOpen) => {
        // This also fires once opening has finished, when there is nothing to clear. Waiting for
        // the end of the closing keeps the link and its error from vanishing while the dialog is
        // still fading out.
        if (isOpen) return;
        setLink("");
        setLinkError(false);
      }}
    >
      <DialogContent
        size="wide"
        className="max-h-[85vh] overflow-y-auto sm:max-w-2xl!"
        finalFocus={() => {
          // The owner places the focus, and false tells the dialog not to move it afterwards.
          // Otherwise it would return to its own default element and the creator would lose their
          // place in the text.
          onFinalFocus();
          return false;
        }}
      >
        <DialogHeader>
          <DialogTitle>Insert image</DialogTitle>
        </DialogHeader>
        <ImageSection title="Description images">
          <button
            type="button"
            className={`${tileClassName} flex flex-col items-center justify-center gap-1.5 border-dashed bg-transparent text-sm text-muted-foreground hover:text-foreground`}
            onClick={() => fileInput.current?.click()}
          >
            <UploadIcon aria-hidden className="size-5" />
            Upload image
          </button>
          {pack.description_images.map((image) => (
            <ImageChoiceTile key={image.id} image={image} onChoose={choose} />
          ))}
        </ImageSection>
        <HiddenFileInput
          ref={fileInput}
          accept={pack.limits.image_mime_types}
          isMultiple={false}
          onFiles={([file]) => {
            // An empty list of files makes `file` undefined, and then nothing is uploaded and the
            // dialog stays open.
            if (file !== undefined) onUploadFile(file);
          }}
        />
        {pack.gallery.length > 0 && (
          <ImageSection title="Gallery">
            {pack.gallery.map((image) => (
              <ImageChoiceTile key={image.id} image={image} onChoose={choose} />
            ))}
          </ImageSection>
        )}
        <form noValidate onSubmit={submit} className="flex flex-col gap-1.5">
          <div className="flex gap-2">
            <TextInput
              type="url"
              aria-label="Image link"
              placeholder="Or paste an image link"
              value={link}
              aria-invalid={linkError || undefined}
              aria-describedby={linkError ? errorId : undefined}
              onChange={(event) => {
                setLink(event.target.value);
                setLinkError(false);
              }}
            />
            <Button type="submit" variant="secondary" disabled={link.trim() === ""}>
              Insert
            </Button>
          </div>
          {linkError && (
            <p id={errorId} role="alert" className="text-xs text-destructive">
              {LINK_NEEDS_HTTPS}
            </p>
          )}
        </form>
      </DialogContent>
    </Dialog>
  );
}
