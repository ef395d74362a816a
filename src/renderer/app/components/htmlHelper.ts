import type { SyntheticEvent } from "react";

/**
 * A press handler that keeps the press from reaching the enclosing elements before it runs the action,
 * so that a button inside a pressable list row does not also open the row.
 */
export function withStopPropagation(action: () => void): (event: SyntheticEvent) => void {
  return (event) => {
    event.stopPropagation();
    action();
  };
}
