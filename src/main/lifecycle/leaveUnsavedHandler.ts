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

export interface UpdateInstallQuestionOptions {
  /** Whether the page would keep the user on it (its before-unload is cancelled), asked without leaving it. */
  readonly holdsUnsavedWork: () => Promise<boolean>;
  /** As for a prevented unload: the window to the front, the same box, the pressed button. */
  readonly askLeaveUnsaved: () => Promise<number>;
}

/**
 * Before an update install quits the app: resolves true when it may go on. An install cannot be taken
 * back once started (the installer replaces the app), so a page with unsaved work is asked first, in
 * the very box a close or reload gets; "Stay" keeps the app running and the downloaded update ready.
 * A page that cannot be asked has nothing to keep.
 */
export const createUpdateInstallQuestion =
  (options: UpdateInstallQuestionOptions) => async (): Promise<boolean> => {
    const holds = await Promise.resolve()
      .then(() => options.holdsUnsavedWork())
      .catch(() => false);
    if (!holds) return true;
    const response = await Promise.resolve()
      .then(() => options.askLeaveUnsaved())
      .catch(() => -1);
    return response === leaveButton;
  };
