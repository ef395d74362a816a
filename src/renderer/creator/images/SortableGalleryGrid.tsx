/**
 * The gallery's images in a grid the creator sorts by dragging a tile's handle, with the pointer
 * (after it moved a few pixels, so a click is still a click) or from the keyboard. A drop only hands
 * the new order up; the editor keeps it as an unsaved change until its save bar sends it.
 */
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
} from "@dnd-kit/core";
import {
  arrayMove,
  rectSortingStrategy,
  SortableContext,
  sortableKeyboardCoordinates,
} from "@dnd-kit/sortable";
import type { ReactNode } from "react";
import type { UiPackEditorImage } from "../../api/uiPackSiteRecords";
import type { PackImagesEditor } from "./packImagesEditor";
import { SortableGalleryTile } from "./SortableGalleryTile";

/** How far the pointer moves before a press becomes a drag. */
const DRAG_START_DISTANCE_PX = 6;

/** The ids with the dragged one moved to the place of the one it was dropped on; null for no change. */
export function reorderedIds(ids: readonly number[], dragged: unknown, target: unknown): number[] | null {
  if (target === undefined || target === null || dragged === target) return null;
  const from = ids.findIndex((id) => id === dragged);
  const to = ids.findIndex((id) => id === target);
  if (from === -1 || to === -1) return null;
  return arrayMove([...ids], from, to);
}

export function SortableGalleryGrid({
  editor,
  images,
  onReorder,
  children,
}: {
  readonly editor: PackImagesEditor;
  readonly images: readonly UiPackEditorImage[];
  readonly onReorder: (ids: number[]) => void;
  readonly children?: ReactNode;
}) {
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: DRAG_START_DISTANCE_PX } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const ids = images.map((image) => image.id);
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    const next = reorderedIds(ids, active.id, over?.id);
    if (next !== null) onReorder(next);
  };
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
      <SortableContext items={ids} strategy={rectSortingStrategy}>
        <ul aria-label="Gallery images" className="grid grid-cols-2 gap-4 xl:grid-cols-3">
          {images.map((image, index) => (
            <SortableGalleryTile key={image.id} editor={editor} image={image} position={index + 1} />
          ))}
          {children}
        </ul>
      </SortableContext>
    </DndContext>
  );
}
