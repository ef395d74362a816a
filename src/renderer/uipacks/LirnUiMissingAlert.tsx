import { WarningIcon } from "../app/ui/icons";
import { useLirnUiStatus } from "./creatorUi";
import { InstallLirnUiButton } from "./InstallLirnUiButton";

export const lirnUiMissingText = "LirnUI is not installed. Your UI Packs need it to be set up in-game.";

/** Asks for LirnUI once the add-on scan shows it missing from a game version that supports it. */
export function LirnUiMissingAlert() {
  const status = useLirnUiStatus();
  if (!status.isSupported || !status.isKnown || status.isInstalled) return null;
  return (
    <div
      role="alert"
      className="flex items-center gap-3 rounded-lg border border-warning/40 bg-warning/10 px-4 py-3"
    >
      <WarningIcon aria-hidden className="size-5 shrink-0 text-warning" />
      <p className="flex-1 text-sm">{lirnUiMissingText}</p>
      <InstallLirnUiButton />
    </div>
  );
}
