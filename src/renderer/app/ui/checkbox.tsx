/*
 * Wraps the kit's checkbox with the page's look and a simpler change callback; props not handled
 * here go straight to the kit's root.
 */
import { Checkbox as BaseCheckbox } from "@base-ui/react/checkbox";
import type { ComponentProps } from "react";
import { joinClassNames } from "../components/css";
import { CheckIcon } from "./icons";

export type CheckboxProps = Omit<
  ComponentProps<typeof BaseCheckbox.Root>,
  "className" | "onCheckedChange"
> & {
  className?: string;
  /**
   * Receives only the new state; the further details the kit passes along are dropped.
   */
  onCheckedChange?: (checked: boolean) => void;
};

/** A small square box; the area that takes presses reaches a little beyond it. */
export function Checkbox({ className, onCheckedChange, ...props }: CheckboxProps) {
  // The props are spread last, so a caller can override `data-slot`, while `className` and
  // `onCheckedChange` were taken out beforehand and cannot undo what is set here.
  return (
    <BaseCheckbox.Root
      data-slot="checkbox"
      onCheckedChange={onCheckedChange ? (checked) => onCheckedChange(checked) : undefined}
      className={joinClassNames(
        "relative inline-flex size-4 shrink-0 items-center justify-center rounded-[4px] border border-input outline-none after:absolute after:-inset-x-3 after:-inset-y-2 focus-visible:ring-2 focus-visible:ring-ring/60 data-checked:border-primary data-checked:bg-primary data-checked:text-primary-foreground data-disabled:cursor-not-allowed data-disabled:opacity-50 aria-invalid:border-destructive",
        className,
      )}
      {...props}
    >
      <BaseCheckbox.Indicator className="flex items-center justify-center">
        <CheckIcon aria-hidden className="size-3.5" strokeWidth={3} />
      </BaseCheckbox.Indicator>
    </BaseCheckbox.Root>
  );
}
