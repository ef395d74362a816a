/**
 * What happens when the main window's page asks to keep the user on it (it holds unsaved work: a pack
 * description, an image still uploading): the user is asked, in a box on that window, and the quit
 * coordinator pauses its window deadline while the box is open. During a shutdown nobody is asked: the
 * page goes.
 */
import type { PreventedUnload } from "../shell/applicationPrimitives";
import type { MessageBoxOptions } from "../shell/desktopPrimitives";

/** The leave-unsaved box: "Leave" (0) or "Stay" (1), Stay by default and on Escape. */
export const leaveUnsavedBox: MessageBoxOptions = {
  type: "question",
  message: "Leave without saving?",
  detail: "Your unsaved changes will be lost, including any image still uploading.",
  buttons: ["Leave", "Stay"],
  defaultId: 1,
  cancelId: 1,
  noLink: true,
};

export const leaveButton = 0;

export interface LeaveUnsavedHandlerOptions {
  readonly isShuttingDown: () => boolean;
  /** Brings the window to the front and shows the box modal to it; resolves with the pressed button. */
  readonly askLeaveUnsaved: () => Promise<number>;
  readonly holdQuit: () => void;
  readonly resumeQuit: () => void;
  readonly cancelQuit: () => void;
}

export const createLeaveUnsavedHandler =
  (options: LeaveUnsavedHandlerOptions) =>
  (unload: PreventedUnload): void => {
    if (options.isShuttingDown()) {
      unload.proceed();
      return;
    }
    options.holdQuit();
    void Promise.resolve()
      .then(() => options.askLeaveUnsaved())
      .catch(() => -1)
      .then((response) => {
        if (response === leaveButton) {
          options.resumeQuit();
          unload.proceed();
        } else {
          options.cancelQuit();
          unload.stay();
        }
      });
  };
