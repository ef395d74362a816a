import type { PlatformName } from "../../../ipc/contracts/primitives";
import type { LogWriter } from "../../logging/LogWriter";
import type { ShellDock, ShellControlledWindow } from "../../shell/windowControlPrimitives";
import type { ShellPrimitives } from "../../shell/ShellPrimitives";

/** What window control needs of the operating system, written once over the shell. */
export interface WindowPlatform {
  readonly platform: PlatformName;
  /** The window with the id, or null; undefined where the shell cannot control windows at all. */
  readonly windowFromId: ((id: number) => ShellControlledWindow | null) | undefined;
  /** The application's dock (macOS), or none. */
  readonly dock: () => ShellDock | undefined;
  /** Runs a step on the next turn of the event loop. */
  readonly schedule: (step: () => void) => void;
  /** A deferred close or reload failed after its reply had gone. */
  readonly reportDeferredFailure: (operation: string) => void;
}

export const platformNameOf = (platform: string): PlatformName =>
  platform === "darwin" || platform === "win32" || platform === "linux" ? platform : "other";

export const makeWindowPlatform = (
  shell: Pick<ShellPrimitives, "application" | "windowControl" | "desktop">,
  log: Pick<LogWriter, "error">,
): WindowPlatform => {
  const control = shell.windowControl;
  return {
    platform: platformNameOf(shell.application.platform),
    windowFromId: control === undefined ? undefined : (id) => control.fromId(id),
    dock: () => shell.desktop?.dock(),
    schedule: (step) => {
      setImmediate(step);
    },
    reportDeferredFailure: (operation) => log.error("[window] Deferred command failed", { operation }),
  };
};
