/*
 * Dresses the kit's tooltip in the app's look. Provider, root and trigger are the kit's own, and
 * the content part bundles portal, positioner and popup, so callers write a single element for the
 * bubble.
 */
import { Tooltip as BaseTooltip } from "@base-ui/react/tooltip";
import type { ComponentProps } from "react";
import { joinClassNames } from "../components/css";

type WithClassName<P> = Omit<P, "className"> & { className?: string };

/**
 * Shares the opening delay among the tooltips below it, so that moving from one trigger to the
 * next need not wait again.
 */
export const TooltipProvider = BaseTooltip.Provider;
export const Tooltip = BaseTooltip.Root;
export const TooltipTrigger = BaseTooltip.Trigger;

export type TooltipContentProps = WithClassName<ComponentProps<typeof BaseTooltip.Popup>> &
  Pick<ComponentProps<typeof BaseTooltip.Positioner>, "side" | "sideOffset" | "align">;

/**
 * Placement props go to the positioner and the rest to the popup; by default the bubble is centred
 * 6 pixels above its trigger.
 */
export function TooltipContent({
  className,
  side = "top",
  sideOffset = 6,
  align = "center",
  ...props
}: TooltipContentProps) {
  return (
    <BaseTooltip.Portal>
      <BaseTooltip.Positioner className="z-50" side={side} sideOffset={sideOffset} align={align}>
        <BaseTooltip.Popup
          data-slot="tooltip-content"
          className={joinClassNames(
            "max-w-xs origin-(--transform-origin) rounded-md bg-foreground px-2.5 py-1 text-xs text-background shadow transition-[opacity,scale] duration-100 data-ending-style:scale-95 data-ending-style:opacity-0 data-starting-style:scale-95 data-starting-style:opacity-0",
            className,
          )}
          {...props}
        />
      </BaseTooltip.Positioner>
    </BaseTooltip.Portal>
  );
}
