import type { ShellWindow, ShellWindows } from "../../main/shell/ShellPrimitives";

/** The shell's window with this id when it is a live window showing a page, else null. */
export const windowFromId = (windows: ShellWindows, id: number): ShellWindow | null => {
  const window = windows.fromId(id);
  if (window === null || window.isDestroyed() || window.page.isDestroyed()) return null;
  return window;
};
