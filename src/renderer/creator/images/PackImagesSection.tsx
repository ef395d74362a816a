/** The editor's "Images" section: the thumbnail, the gallery and the pictures of the description. */
import { SectionCard } from "../creatorSharedComponents";
import { DescriptionImagesBlock } from "./DescriptionImagesBlock";
import type { ImageUploads } from "./imageUploadTypes";
import type { PackImagesEditor } from "./packImagesEditor";
import { PackGalleryBlock } from "./PackGalleryBlock";
import { PackThumbnailBlock } from "./PackThumbnailBlock";

/**
 * The three blocks get the same editor and the same upload list, and each picks out the entries
 * with its own target. The description block comes last because it may render nothing, which
 * leaves no gap or stray divider.
 */
export function PackImagesSection({
  editor,
  uploads,
}: {
  readonly editor: PackImagesEditor;
  readonly uploads: ImageUploads;
}) {
  return (
    <SectionCard id="images" title="Images">
      <PackThumbnailBlock editor={editor} uploads={uploads} />
      <div className="border-t border-border" />
      <PackGalleryBlock editor={editor} uploads={uploads} />
      <DescriptionImagesBlock editor={editor} uploads={uploads} />
    </SectionCard>
  );
}
