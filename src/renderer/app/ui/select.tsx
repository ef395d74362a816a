import { Select as BaseSelect } from "@base-ui/react/select";
import type { ComponentProps } from "react";
import { joinClassNames } from "../components/css";
import { popupSurfaceClassName } from "./dropdown-menu";
import { CheckIcon, ChevronDownIcon } from "./icons";

type WithClassName<P> = Omit<P, "className"> & { className?: string };

/** The root; `onValueChange` may receive an empty value, which callers ignore. */
export const Select = BaseSelect.Root;

export function SelectTrigger({
  className,
  children,
  ...props
}: WithClassName<ComponentProps<typeof BaseSelect.Trigger>>) {
  return (
    <BaseSelect.Trigger
      data-slot="select-trigger"
      className={joinClassNames(
        "flex h-9 w-full min-w-36 items-center justify-between gap-2 rounded-md border border-input bg-transparent px-3 text-sm outline-none select-none focus-visible:ring-2 focus-visible:ring-ring/60 data-disabled:pointer-events-none data-disabled:opacity-50 aria-invalid:border-destructive",
        className,
      )}
      {...props}
    >
      {children}
      <BaseSelect.Icon className="text-muted-foreground">
        <ChevronDownIcon aria-hidden className="size-4" />
      </BaseSelect.Icon>
    </BaseSelect.Trigger>
  );
}

export function SelectValue({ className, ...props }: WithClassName<ComponentProps<typeof BaseSelect.Value>>) {
  return (
    <BaseSelect.Value data-slot="select-value" className={joinClassNames("truncate", className)} {...props} />
  );
}

export type SelectContentProps = WithClassName<ComponentProps<typeof BaseSelect.Popup>> &
  Pick<
    ComponentProps<typeof BaseSelect.Positioner>,
    "align" | "side" | "sideOffset" | "alignItemWithTrigger"
  >;

export function SelectContent({
  className,
  align = "start",
  side = "bottom",
  sideOffset = 4,
  alignItemWithTrigger = false,
  ...props
}: SelectContentProps) {
  return (
    <BaseSelect.Portal>
      <BaseSelect.Positioner
        className="z-50 outline-none"
        align={align}
        side={side}
        sideOffset={sideOffset}
        alignItemWithTrigger={alignItemWithTrigger}
      >
        <BaseSelect.Popup
          data-slot="select-content"
          className={joinClassNames(
            popupSurfaceClassName,
            "max-h-(--available-height) min-w-(--anchor-width)",
            className,
          )}
          {...props}
        />
      </BaseSelect.Positioner>
    </BaseSelect.Portal>
  );
}

export function SelectItem({
  className,
  children,
  ...props
}: WithClassName<ComponentProps<typeof BaseSelect.Item>>) {
  return (
    <BaseSelect.Item
      data-slot="select-item"
      className={joinClassNames(
        "relative flex cursor-default items-center gap-2 rounded-sm py-1.5 pr-8 pl-2 text-sm outline-none select-none data-highlighted:bg-accent data-highlighted:text-accent-foreground data-disabled:pointer-events-none data-disabled:opacity-50",
        className,
      )}
      {...props}
    >
      <BaseSelect.ItemText>{children}</BaseSelect.ItemText>
      <BaseSelect.ItemIndicator className="absolute right-2 flex size-4 items-center justify-center">
        <CheckIcon aria-hidden className="size-4" />
      </BaseSelect.ItemIndicator>
    </BaseSelect.Item>
  );
}
