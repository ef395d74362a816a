/** One answer of the image delete dialog, full width, the suggested one in the accent look. */
import type { ReactNode } from "react";
import { Button } from "../../app/ui/button";

export function ConfirmChoiceButton({
  isPrimary = false,
  autoFocus = false,
  onClick,
  children,
}: {
  readonly isPrimary?: boolean;
  readonly autoFocus?: boolean;
  readonly onClick: () => void;
  readonly children: ReactNode;
}) {
  return (
    <Button
      variant={isPrimary ? "default" : "secondary"}
      className="w-full"
      autoFocus={autoFocus}
      onClick={onClick}
    >
      {children}
    </Button>
  );
}
