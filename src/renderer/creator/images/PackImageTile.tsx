/**
 * One stored image of the pack: the picture, an optional badge, and on hover or focus its actions
 * and the delete button, which opens the delete confirmation.
 */
import { useState, type ReactNode } from "react";
import type { UiPackEditorImage } from "../../api/uiPackSiteRecords";
import { Button } from "../../app/ui/button";
import { TrashIcon } from "../../app/ui/icons";
import { Tooltip, TooltipContent, TooltipTrigger } from "../../app/ui/tooltip";
import type { PackEditorCommands } from "../usePackEditor";
import { DeleteImageConfirm } from "./DeleteImageConfirm";

/**
 * The tile shows either its action bar or the delete dialog. While the dialog is open the bar,
 * with the caller's actions, is not rendered, so no second action can be started from this tile.
 * The bar is hidden by opacity alone, so its buttons can still take keyboard focus, which reveals
 * it.
 */
export function PackImageTile({
  image,
  isUsedInDescription,
  commands,
  badge,
  actions,
}: {
  readonly image: UiPackEditorImage;
  /**
   * Passed on to the dialog, where it picks the opening choices; the tile itself shows no sign of
   * it, so a caller who wants one supplies a badge.
   */
  readonly isUsedInDescription: boolean;
  readonly commands: PackEditorCommands;
  /**
   * Leave it undefined for no badge: null would still render the positioned, empty wrapper.
   */
  readonly badge?: ReactNode;
  readonly actions?: ReactNode;
}) {
  // Kept per tile. The dialog is mounted when this turns true and unmounted when it closes, so it
  // mounts anew at each opening.
  const [isConfirming, setConfirming] = useState(false);
  return (
    <div className="group/tile relative aspect-video overflow-hidden rounded-md border border-border bg-muted">
      <img
        src={image.display_url}
        alt={image.title ?? ""}
        draggable={false}
        loading="lazy"
        decoding="async"
        className="size-full object-cover"
      />
      {badge !== undefined && <div className="absolute top-2 left-2">{badge}</div>}
      {isConfirming ? (
        <DeleteImageConfirm
          image={image}
          isUsedInDescription={isUsedInDescription}
          commands={commands}
          onClose={() => setConfirming(false)}
        />
      ) : (
        <div className="absolute inset-x-0 bottom-0 flex items-end justify-end gap-1.5 bg-linear-to-t from-black/75 to-transparent p-2 pt-8 opacity-0 transition-opacity group-hover/tile:opacity-100 focus-within:opacity-100">
          {actions}
          <Tooltip>
            <TooltipTrigger
              render={
                <Button
                  variant="secondary"
                  size="icon-sm"
                  aria-label="Delete image"
                  className="hover:bg-destructive hover:text-destructive-foreground"
                  onClick={() => setConfirming(true)}
                />
              }
            >
              <TrashIcon aria-hidden />
            </TooltipTrigger>
            <TooltipContent>Delete image</TooltipContent>
          </Tooltip>
        </div>
      )}
    </div>
  );
}
