/*
 * Asks for confirmation before an add-on or its settings are deleted or the add-on is reinstalled.
 * The kind of the pending action picks the wording from a fixed table, and the answer goes back
 * through the two callbacks. Nothing is deleted or reinstalled here; that is left to whoever
 * passes onConfirm.
 */
import { ConfirmationDialog } from "../../app/components/ConfirmationDialog";
import type { UpdatableAddon } from "../updateModel/updatableAddon";

export const PendingActionType = {
  SETTINGS_DELETE: "settings-delete",
  ADDON_DELETE: "addon-delete",
  ADDON_REINSTALL: "addon-reinstall",
} as const;
/**
 * The union of the three strings above. Because the table of texts is a Record over it, a new kind
 * without wording does not compile.
 */
export type PendingActionType = (typeof PendingActionType)[keyof typeof PendingActionType];

export interface PendingAction {
  readonly type: PendingActionType;
  /**
   * Only the id is read here, as part of the dialog's key; the message does not name the add-on.
   */
  readonly addon: UpdatableAddon;
}

const texts: Readonly<
  Record<PendingActionType, { title: string; message: string; confirm: string; cancel: string }>
> = {
  "settings-delete": {
    title: "Delete AddOn Settings",
    message: "Do you really want to delete this addon's settings?",
    confirm: "Delete",
    cancel: "Cancel",
  },
  "addon-delete": {
    title: "Delete AddOn",
    message: "Do you really want to delete this addon?",
    confirm: "Delete",
    cancel: "Cancel",
  },
  "addon-reinstall": {
    title: "Reinstall AddOn",
    message:
      "Do you really want to reinstall this addon? This will replace the current version with one of the same version number, overwriting any changes you may have made.",
    confirm: "Reinstall",
    cancel: "Cancel",
  },
};

export function AddonActionConfirmation({
  pending,
  onConfirm,
  onCancel,
}: {
  readonly pending: PendingAction;
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
}) {
  const text = texts[pending.type];
  return (
    <ConfirmationDialog
      // A new question is a new dialog, never the last one's state.
      key={`${pending.type}:${pending.addon.id}`}
      title={text.title}
      message={text.message}
      confirmActionLabel={text.confirm}
      cancelActionLabel={text.cancel}
      onConfirm={onConfirm}
      onCancel={onCancel}
    />
  );
}
