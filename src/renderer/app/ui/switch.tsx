/*
 * Draws the kit's on/off switch as a track with a sliding thumb, both styled from the
 * `data-checked` attribute the kit sets.
 */
import { Switch as BaseSwitch } from "@base-ui/react/switch";
import type { ComponentProps } from "react";
import { joinClassNames } from "../components/css";

export type SwitchProps = Omit<ComponentProps<typeof BaseSwitch.Root>, "className" | "onCheckedChange"> & {
  className?: string;
  onCheckedChange?: (checked: boolean) => void;
};

/**
 * The kit calls its handler with event details as a second argument; the wrapper passes on the
 * boolean alone. With no handler given it stays undefined, and the switch can still be used
 * uncontrolled through `defaultChecked`.
 */
export function Switch({ className, onCheckedChange, ...props }: SwitchProps) {
  return (
    <BaseSwitch.Root
      data-slot="switch"
      onCheckedChange={onCheckedChange ? (checked) => onCheckedChange(checked) : undefined}
      className={joinClassNames(
        "inline-flex h-5 w-9 shrink-0 items-center rounded-full border border-transparent bg-input p-0.5 transition-colors outline-none focus-visible:ring-2 focus-visible:ring-ring/60 data-checked:bg-primary data-disabled:cursor-not-allowed data-disabled:opacity-50",
        className,
      )}
      {...props}
    >
      <BaseSwitch.Thumb className="size-4 rounded-full bg-foreground shadow transition-transform data-checked:translate-x-4 data-checked:bg-primary-foreground" />
    </BaseSwitch.Root>
  );
}
