/** Runs a folder reveal and tells the user, briefly, when the system could not open the folder. */
import { toastManager } from "../toasts/toastManager";

export interface FolderOpenReporter {
  showError(text: string): void;
  log(text: string, error: unknown): void;
}

export const folderOpenFailedText = "This folder could not be opened.";
export const folderOpenFailedLog = "Error opening directory:";

const pageReporter: FolderOpenReporter = {
  showError: (text) => {
    toastManager.add({ type: "error", title: text });
  },
  log: (text, error) => console.error(text, error),
};

export const openFolderSafely = async (
  reveal: () => Promise<unknown>,
  reporter: FolderOpenReporter = pageReporter,
): Promise<boolean> => {
  try {
    await reveal();
    return true;
  } catch (error) {
    reporter.showError(folderOpenFailedText);
    reporter.log(folderOpenFailedLog, error);
    return false;
  }
};
