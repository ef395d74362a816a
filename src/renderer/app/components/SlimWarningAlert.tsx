/*
 * Shows its children beside a warning icon in a thin bar; the alert role makes screen readers
 * announce it when it appears.
 */
import type { ReactNode } from "react";
import { WarningIcon } from "../ui/icons";

export function SlimWarningAlert({ children }: { children?: ReactNode }) {
  return (
    <div
      role="alert"
      className="flex items-center gap-3 rounded-md border-l-4 border-warning bg-warning/10 px-3 py-2"
    >
      <WarningIcon aria-hidden className="size-4 shrink-0 text-warning" />
      <div className="text-sm">{children}</div>
    </div>
  );
}
