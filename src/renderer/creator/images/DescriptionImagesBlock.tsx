/**
 * The pictures the description holds, apart from the gallery: which of them the text no longer
 * shows, and a way to move one into the gallery.
 */
import { Badge } from "../../app/ui/badge";
import { Button } from "../../app/ui/button";
import { useCommandRunner } from "../useCommandRunner";
import type { ImageUploads } from "./imageUploadTypes";
import { isImageUsedInDescription, type PackImagesEditor } from "./packImagesEditor";
import { PackImageTile } from "./PackImageTile";
import { UploadEntryTile } from "./UploadEntryTile";

/**
 * Takes the description's images from the pack and adds the uploads aimed at the description as
 * further tiles of the same grid. With neither, it renders nothing, heading included.
 */
export function DescriptionImagesBlock({
  editor,
  uploads,
}: {
  readonly editor: PackImagesEditor;
  readonly uploads: ImageUploads;
}) {
  // One runner serves the whole grid: while one image is being moved, the "Add to gallery" button
  // is disabled on every tile, and a failure is shown once above the grid. The hook must stay
  // above the early return below, since React needs the same hooks on each render.
  const promote = useCommandRunner(editor.commands.promoteImage, { field: "gallery" });
  const images = editor.pack.description_images;
  // The upload list is shared with the thumbnail and the gallery, so entries with another target
  // are left to those blocks.
  const entries = uploads.entries.filter((entry) => entry.target === "description");
  if (images.length === 0 && entries.length === 0) return null;
  return (
    <div className="flex flex-col gap-3" data-description-images-block>
      <h3 className="text-sm font-semibold">Description images</h3>
      {promote.message !== null && (
        <p role="alert" className="text-sm text-destructive">
          {promote.message}
        </p>
      )}
      <ul aria-label="Description images" className="grid grid-cols-2 gap-4 xl:grid-cols-3">
        {images.map((image) => {
          // The one answer decides two things: whether the tile carries the "Not used" badge, and
          // whether its delete dialog opens on the description's choices straight away.
          const isUsed = isImageUsedInDescription(image, editor);
          return (
            <li key={image.id} className="min-w-0">
              <PackImageTile
                image={image}
                isUsedInDescription={isUsed}
                commands={editor.commands}
                badge={isUsed ? undefined : <Badge variant="secondary">Not used</Badge>}
                actions={
                  <Button
                    variant="secondary"
                    size="sm"
                    disabled={promote.isPending}
                    onClick={() => void promote.run(image.id)}
                  >
                    Add to gallery
                  </Button>
                }
              />
            </li>
          );
        })}
        {entries.map((entry) => (
          <UploadEntryTile key={entry.id} entry={entry} onDismiss={uploads.dismiss} />
        ))}
      </ul>
    </div>
  );
}
