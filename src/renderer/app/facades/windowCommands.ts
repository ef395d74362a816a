/** The title bar's window commands: the minimize rule and the handling of a failed command. */
import { platformFlags } from "./platformFlags";
import { windowClient } from "./windowClient";

export const windowCommandFailedMessage = "Window command failed";

/**
 * Waits for a window command and logs its failure. Nothing is shown to the user and nothing is
 * retried: the window simply stays as it was.
 */
export const runWindowCommand = async (command: Promise<unknown>): Promise<void> => {
  try {
    await command;
  } catch (error) {
    console.error(windowCommandFailedMessage, { error });
  }
};

/**
 * The minimize rule. With "minimize to tray" on, the window leaves the taskbar, then the screen, then
 * (on macOS) the dock, each step only after the one before succeeded, so a failure never leaves a
 * window that is hidden but cannot be found again; otherwise it is an ordinary minimize. The setting is
 * read at the moment of the call.
 */
export const makeMinimizeWindow = (readUseMinimizeToTray: () => boolean) => async (): Promise<void> => {
  if (!readUseMinimizeToTray()) {
    await windowClient.minimize();
    return;
  }
  await windowClient.setSkipTaskbar(true);
  await windowClient.hide();
  if (platformFlags.macOS()) await windowClient.hideDock();
};
