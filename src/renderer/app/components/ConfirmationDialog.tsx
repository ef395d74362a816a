import { useRef, useState } from "react";
import { Button } from "../ui/button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../ui/dialog";
import { WarningIcon } from "../ui/icons";

export interface ConfirmationDialogProps {
  title: string;
  message: string;
  confirmActionLabel: string;
  cancelActionLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
}

/**
 * A modal that asks to confirm an action. It is open from the moment it is drawn; owners show it by
 * drawing it and stop drawing it in their two actions. Any dismissal counts as cancel, and exactly one
 * of the two actions runs, once.
 */
export function ConfirmationDialog({
  title,
  message,
  confirmActionLabel,
  cancelActionLabel,
  onConfirm,
  onCancel,
}: ConfirmationDialogProps) {
  const [open, setOpen] = useState(true);
  const settled = useRef(false);
  const cancelButton = useRef<HTMLButtonElement>(null);

  const settle = (action: () => void) => {
    // A press and the kit's dismissal can both report while the popup closes; only the first counts.
    if (settled.current) return;
    settled.current = true;
    action();
    setOpen(false);
  };

  return (
    <Dialog open={open} onOpenChange={(next) => (next ? undefined : settle(onCancel))}>
      <DialogContent size="wide" showCloseButton={false} initialFocus={cancelButton}>
        <div className="flex items-start gap-4">
          <div className="flex size-10 shrink-0 items-center justify-center rounded-full bg-destructive/15 text-destructive">
            <WarningIcon aria-hidden className="size-5" />
          </div>
          <DialogHeader>
            <DialogTitle>{title}</DialogTitle>
            <DialogDescription>{message}</DialogDescription>
          </DialogHeader>
        </div>
        <DialogFooter>
          <Button ref={cancelButton} variant="secondary" onClick={() => settle(onCancel)}>
            {cancelActionLabel}
          </Button>
          <Button onClick={() => settle(onConfirm)}>{confirmActionLabel}</Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
