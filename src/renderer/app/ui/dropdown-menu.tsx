/*
 * Dresses the kit's menu parts in the app's classes and `data-slot` names, leaving state, focus
 * and keyboard handling to the kit. Root, trigger and radio group are passed on unchanged, while
 * the content part bundles portal, positioner and popup into one element. The item kinds share one
 * class string, and a group tells the labels below it through context that they may use the kit's
 * group label. In the wrappers, `className` is taken out and joined with the defaults, and the
 * remaining props are spread after the fixed attributes, so a caller's prop of the same name wins.
 */
import { Menu } from "@base-ui/react/menu";
import { createContext, useContext, type ComponentProps } from "react";
import { joinClassNames } from "../components/css";
import { CheckIcon } from "./icons";

/**
 * The kit also accepts a function of the part's state as `className`; narrowing it to a string is
 * what lets the wrappers join it with their own classes.
 */
type WithClassName<P> = Omit<P, "className"> & { className?: string };

export const DropdownMenu = Menu.Root;

export const DropdownMenuTrigger = Menu.Trigger;

/**
 * The popup's props plus the four placement props, which belong to the positioner; a placement
 * prop not picked here cannot be set by callers.
 */
export type DropdownMenuContentProps = WithClassName<ComponentProps<typeof Menu.Popup>> &
  Pick<ComponentProps<typeof Menu.Positioner>, "align" | "alignOffset" | "side" | "sideOffset">;

/** Popup surface shared by menus, selects and comboboxes. */
export const popupSurfaceClassName =
  "z-50 overflow-x-hidden overflow-y-auto rounded-md border border-border bg-popover p-1 text-popover-foreground shadow-lg outline-none origin-(--transform-origin) transition-[opacity,scale,translate] duration-100 data-ending-style:scale-95 data-ending-style:opacity-0 data-starting-style:scale-95 data-starting-style:opacity-0 data-[side=bottom]:data-starting-style:-translate-y-1 data-[side=top]:data-starting-style:translate-y-1 data-[side=left]:data-starting-style:translate-x-1 data-[side=right]:data-starting-style:-translate-x-1";

/**
 * Splits its props between two kit parts: placement goes to the positioner, everything else,
 * children included, to the popup. By default the popup opens below the trigger with a gap of 4
 * pixels, aligned to its start.
 */
export function DropdownMenuContent({
  align = "start",
  alignOffset = 0,
  side = "bottom",
  sideOffset = 4,
  className,
  ...props
}: DropdownMenuContentProps) {
  return (
    <Menu.Portal>
      <Menu.Positioner
        className="z-50 outline-none"
        align={align}
        alignOffset={alignOffset}
        side={side}
        sideOffset={sideOffset}
      >
        <Menu.Popup
          data-slot="dropdown-menu-content"
          className={joinClassNames(
            popupSurfaceClassName,
            "max-h-(--available-height) min-w-[max(8rem,var(--anchor-width))]",
            className,
          )}
          {...props}
        />
      </Menu.Positioner>
    </Menu.Portal>
  );
}

// The kit's group label only works inside a group; a label drawn outside one is a plain heading.
const InsideGroup = createContext(false);

/**
 * The provider wraps the kit's group, so a label at any depth inside it reads true.
 */
export function DropdownMenuGroup(props: ComponentProps<typeof Menu.Group>) {
  return (
    <InsideGroup.Provider value={true}>
      <Menu.Group data-slot="dropdown-menu-group" {...props} />
    </InsideGroup.Provider>
  );
}

/**
 * Highlight and disabled looks hang on the data attributes the kit sets. An icon gets `size-4`
 * only when its own class holds no "size-", so a caller can still pick another size.
 */
const itemClassName =
  "relative flex cursor-default items-center gap-2 rounded-sm px-2 py-1.5 text-sm outline-none select-none data-highlighted:bg-accent data-highlighted:text-accent-foreground data-disabled:pointer-events-none data-disabled:opacity-50 [&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4";

export function DropdownMenuLabel({
  className,
  inset,
  ...props
}: WithClassName<ComponentProps<"div">> & { inset?: boolean }) {
  const insideGroup = useContext(InsideGroup);
  const labelClassName = joinClassNames(
    "px-2 py-1.5 text-xs font-medium text-muted-foreground",
    inset && "pl-8",
    className,
  );
  // Both branches receive the same slot, classes and props, so the look does not depend on the
  // place; only the grouped one is tied to its group as the group's accessible label.
  return insideGroup ? (
    <Menu.GroupLabel data-slot="dropdown-menu-label" className={labelClassName} {...props} />
  ) : (
    <div data-slot="dropdown-menu-label" className={labelClassName} {...props} />
  );
}

export type DropdownMenuItemProps = WithClassName<ComponentProps<typeof Menu.Item>> & {
  variant?: "default" | "destructive";
  /**
   * Widens the left padding to 2rem, so that the text lines up with rows that have something drawn
   * before theirs.
   */
  inset?: boolean;
};

export function DropdownMenuItem({ className, variant = "default", inset, ...props }: DropdownMenuItemProps) {
  return (
    <Menu.Item
      data-slot="dropdown-menu-item"
      data-variant={variant}
      className={joinClassNames(
        itemClassName,
        variant === "destructive" &&
          "text-destructive data-highlighted:bg-destructive/15 data-highlighted:text-destructive",
        inset && "pl-8",
        className,
      )}
      {...props}
    />
  );
}

export type DropdownMenuCheckboxItemProps = WithClassName<ComponentProps<typeof Menu.CheckboxItem>> & {
  inset?: boolean;
};

/** Toggles its value and leaves the menu open, so that several can be toggled in one opening. */
export function DropdownMenuCheckboxItem({
  className,
  children,
  inset,
  ...props
}: DropdownMenuCheckboxItemProps) {
  // The check mark is positioned absolutely and takes no room in the row, so `pr-8` keeps 2rem
  // free for it: 0.5rem from the edge, 1rem of icon, 0.5rem before the text.
  return (
    <Menu.CheckboxItem
      data-slot="dropdown-menu-checkbox-item"
      className={joinClassNames(itemClassName, "pr-8", inset && "pl-8", className)}
      {...props}
    >
      {children}
      <Menu.CheckboxItemIndicator className="absolute right-2 flex size-4 items-center justify-center">
        <CheckIcon aria-hidden />
      </Menu.CheckboxItemIndicator>
    </Menu.CheckboxItem>
  );
}

export const DropdownMenuRadioGroup = Menu.RadioGroup;

export type DropdownMenuRadioItemProps = WithClassName<ComponentProps<typeof Menu.RadioItem>> & {
  inset?: boolean;
};

/** Choosing the item closes the menu unless `closeOnClick` is false. */
export function DropdownMenuRadioItem({
  className,
  children,
  inset,
  closeOnClick = true,
  ...props
}: DropdownMenuRadioItemProps) {
  // `closeOnClick` is handed over explicitly because the kit's radio items leave the menu open by
  // default.
  return (
    <Menu.RadioItem
      data-slot="dropdown-menu-radio-item"
      closeOnClick={closeOnClick}
      className={joinClassNames(itemClassName, "pr-8", inset && "pl-8", className)}
      {...props}
    >
      {children}
      <Menu.RadioItemIndicator className="absolute right-2 flex size-4 items-center justify-center">
        <CheckIcon aria-hidden />
      </Menu.RadioItemIndicator>
    </Menu.RadioItem>
  );
}

/**
 * The negative side margin cancels the popup's `p-1`, so the line runs from edge to edge.
 */
export function DropdownMenuSeparator({ className, ...props }: WithClassName<ComponentProps<"div">>) {
  return (
    <div
      role="separator"
      data-slot="dropdown-menu-separator"
      className={joinClassNames("-mx-1 my-1 h-px bg-border", className)}
      {...props}
    />
  );
}
