/*
 * Renders the button that starts an install of LirnUI; size, className and disabled shape the
 * button itself, and the remaining props go to the install hook as its options.
 */
import { Button, type ButtonSize } from "../app/ui/button";
import { Spinner } from "../app/ui/spinner";
import { useRequiredGameInstallation } from "../addons/gameInstallationHooks";
import { useInstallLirnUi, useIsInstallingLirnUi, type InstallLirnUiOptions } from "./creatorUi";

export interface InstallLirnUiButtonProps extends InstallLirnUiOptions {
  readonly size?: ButtonSize;
  readonly className?: string;
  readonly disabled?: boolean;
}

/** Installs LirnUI for the selected game version; busy (and disabled) while any install of it runs. */
export function InstallLirnUiButton({
  size = "sm",
  className,
  disabled = false,
  ...options
}: InstallLirnUiButtonProps) {
  const installation = useRequiredGameInstallation();
  const { mutate: install } = useInstallLirnUi(options);
  // Asked by installation id and not read from this button's own mutation, so an install started
  // elsewhere for the same installation locks this button too.
  const installing = useIsInstallingLirnUi(installation.id);
  return (
    <Button
      size={size}
      {...(className !== undefined ? { className } : {})}
      disabled={disabled || installing}
      onClick={() => install()}
    >
      {installing ? <Spinner label="Installing LirnUI" /> : null}
      {installing ? "Installing LirnUI..." : "Install LirnUI"}
    </Button>
  );
}
