import { realpath, stat } from "node:fs/promises";
import type { PlatformName } from "../../../ipc/contracts/primitives";
import type { ShellDesktop } from "../../shell/windowControlPrimitives";
import type { ShellPrimitives } from "../../shell/ShellPrimitives";
import { platformNameOf } from "../window/windowPlatform";

/** What the desktop services need of the operating system, written once over the shell. */
export interface DesktopPlatform {
  readonly platform: PlatformName;
  /** Whether the window with the id is there and neither it nor its page is destroyed. */
  readonly isWindowLive: (windowId: number) => boolean;
  /** The system's browser, file manager and dialogs; undefined where the shell has none. */
  readonly desktop: ShellDesktop | undefined;
  readonly realPath: (path: string) => Promise<string>;
  readonly isDirectory: (path: string) => Promise<boolean>;
}

export const makeDesktopPlatform = (
  shell: Pick<ShellPrimitives, "application" | "windows" | "desktop">,
): DesktopPlatform => ({
  platform: platformNameOf(shell.application.platform),
  isWindowLive: (windowId) => {
    const window = shell.windows.fromId(windowId);
    return window !== null && !window.isDestroyed() && !window.page.isDestroyed();
  },
  desktop: shell.desktop,
  realPath: (path) => realpath(path),
  isDirectory: async (path) => (await stat(path)).isDirectory(),
});
