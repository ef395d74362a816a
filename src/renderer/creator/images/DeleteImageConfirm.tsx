/**
 * Asks before an image is deleted. When the description shows the image (as the tile knows, or as
 * the site answers a delete with a conflict), deleting alone would leave a broken picture in the
 * text, so the dialog turns into the choices that keep the page whole. A choice closes the dialog
 * only once its command went through; a failure stays on screen with its reason.
 */
import type { UiPackEditorImage } from "../../api/uiPackSiteRecords";
import { Dialog, DialogContent, DialogTitle } from "../../app/ui/dialog";
import { Spinner } from "../../app/ui/spinner";
import { useCommandRunner } from "../useCommandRunner";
import type { PackEditorCommands } from "../usePackEditor";
import { ConfirmChoiceButton } from "./ConfirmChoiceButton";

type DeleteCommands = Pick<
  PackEditorCommands,
  "deleteImage" | "removeFromDescriptionAndDelete" | "demoteImage"
>;

export function DeleteImageConfirm({
  image,
  isUsedInDescription,
  commands,
  onClose,
}: {
  readonly image: UiPackEditorImage;
  readonly isUsedInDescription: boolean;
  readonly commands: DeleteCommands;
  readonly onClose: () => void;
}) {
  const remove = useCommandRunner(commands.deleteImage);
  const removeEverywhere = useCommandRunner(commands.removeFromDescriptionAndDelete);
  const demote = useCommandRunner(commands.demoteImage);
  const runners = [remove, removeEverywhere, demote];

  const usedInDescription = isUsedInDescription || remove.error?._tag === "Conflict";
  const isBusy = runners.some((runner) => runner.isPending);
  const message =
    runners.find((runner) => runner.error !== null && runner.error._tag !== "Conflict")?.message ?? null;
  const closeAfter = (succeeded: Promise<boolean>) =>
    void succeeded.then((done) => {
      if (done) onClose();
    });

  return (
    <Dialog
      open
      disablePointerDismissal={false}
      onOpenChange={(open) => {
        if (!open && !isBusy) onClose();
      }}
    >
      <DialogContent alert showCloseButton={false} className="gap-3">
        <img
          src={image.display_url}
          alt={image.title ?? ""}
          draggable={false}
          className="aspect-video w-full rounded-md border border-border bg-muted object-cover"
        />
        <DialogTitle className="pr-0">
          {usedInDescription ? "Used in the description" : "Delete this image?"}
        </DialogTitle>
        {message !== null && (
          <p role="alert" className="text-sm text-destructive">
            {message}
          </p>
        )}
        <div className="flex flex-col gap-2 pt-1">
          {isBusy ? (
            <div className="flex h-9 items-center justify-center">
              <Spinner className="size-5 text-primary" label="Working" />
            </div>
          ) : usedInDescription ? (
            <>
              <ConfirmChoiceButton isPrimary onClick={() => closeAfter(removeEverywhere.run(image))}>
                Remove from description and delete
              </ConfirmChoiceButton>
              {image.kind === "gallery" && (
                <ConfirmChoiceButton onClick={() => closeAfter(demote.run(image.id))}>
                  Remove from gallery
                </ConfirmChoiceButton>
              )}
              <ConfirmChoiceButton onClick={onClose}>Keep</ConfirmChoiceButton>
            </>
          ) : (
            <>
              <ConfirmChoiceButton isPrimary autoFocus onClick={() => closeAfter(remove.run(image.id))}>
                Delete
              </ConfirmChoiceButton>
              <ConfirmChoiceButton onClick={onClose}>Cancel</ConfirmChoiceButton>
            </>
          )}
        </div>
      </DialogContent>
    </Dialog>
  );
}
