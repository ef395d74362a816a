/** One gallery image in the sortable grid: the tile, the handle that alone starts a drag, its title. */
import { useSortable } from "@dnd-kit/sortable";
import type { CSSProperties } from "react";
import type { UiPackEditorImage } from "../../api/uiPackSiteRecords";
import { joinClassNames } from "../../app/components/css";
import { DragHandleIcon } from "../../app/ui/icons";
import { Tooltip, TooltipContent, TooltipTrigger } from "../../app/ui/tooltip";
import { ImageTitleEditor } from "./ImageTitleEditor";
import { PackImageTile } from "./PackImageTile";
import { isImageUsedInDescription, type PackImagesEditor } from "./packImagesEditor";

/**
 * The list item is the node that moves, while the drag attributes and listeners sit on the handle
 * button alone, so a press on the picture or the title does not start a drag. It has to render
 * inside the grid's `SortableContext`, which supplies the drag state.
 */
export function SortableGalleryTile({
  editor,
  image,
  position,
}: {
  readonly editor: PackImagesEditor;
  readonly image: UiPackEditorImage;
  /**
   * Counted from 1 and used only to label the handle of an untitled image: the third one reads
   * "Reorder image 3".
   */
  readonly position: number;
}) {
  // This has to be the same id the grid lists in `items`, because `reorderedIds` looks the dragged
  // and target ids up in that list.
  const sortable = useSortable({ id: image.id });
  const { transform, transition, isDragging } = sortable;
  // Only the shift is applied. The transform also carries scale factors, which would stretch a
  // tile moving into a place of another size.
  const style: CSSProperties = {
    transform: transform === null ? undefined : `translate3d(${transform.x}px, ${transform.y}px, 0)`,
    transition,
  };
  // A null title and an empty one both fall back to the numbered label.
  const title = image.title ?? "";
  return (
    <li
      ref={sortable.setNodeRef}
      style={style}
      data-gallery-image={image.id}
      data-dragging={isDragging || undefined}
      className={joinClassNames(
        "group/sortable relative flex min-w-0 flex-col gap-1.5 rounded-lg",
        isDragging && "z-10 opacity-80 shadow-2xl ring-2 ring-primary/70",
      )}
    >
      <PackImageTile
        image={image}
        isUsedInDescription={isImageUsedInDescription(image, editor)}
        commands={editor.commands}
      />
      <Tooltip>
        <TooltipTrigger
          render={
            <button
              ref={sortable.setActivatorNodeRef}
              type="button"
              {...sortable.attributes}
              {...sortable.listeners}
              aria-label={`Reorder ${title === "" ? `image ${position}` : title}`}
              className="absolute top-2 right-2 flex size-7 cursor-grab touch-none items-center justify-center rounded-md bg-background/80 text-foreground opacity-0 shadow-sm backdrop-blur-sm transition-opacity outline-none group-hover/sortable:opacity-100 focus-visible:opacity-100 focus-visible:ring-2 focus-visible:ring-ring/60 active:cursor-grabbing"
            />
          }
        >
          <DragHandleIcon aria-hidden className="size-4" />
        </TooltipTrigger>
        <TooltipContent>Reorder</TooltipContent>
      </Tooltip>
      <ImageTitleEditor
        image={image}
        maxLength={editor.pack.limits.image_title_max_length}
        setTitle={editor.commands.setImageTitle}
      />
    </li>
  );
}
