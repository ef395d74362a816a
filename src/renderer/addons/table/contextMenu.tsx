/*
 * Keeps a single record of the open menu in a module-wide store. `showContextMenu` writes the
 * record, each mounted `ContextMenu` picks it up only if the id is its own, and closing sets it
 * back to null. The row's props travel in the same record and reach the items through a React
 * context, so an item's click handler learns which row was clicked without the screen storing it.
 */
import { Menu } from "@base-ui/react/menu";
import {
  createContext,
  useContext,
  useMemo,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
} from "react";
import { create } from "zustand";
import { joinClassNames } from "../../app/components/css";
import { DropdownMenuItem, DropdownMenuSeparator, popupSurfaceClassName } from "../../app/ui/dropdown-menu";
import { ChevronRightIcon } from "../../app/ui/icons";

/**
 * Row context menus: a screen renders one `ContextMenu` with an id ahead of its table, and a right-click
 * opens it at the pointer with the props of the row (`showContextMenu`). Only one menu is open at a time.
 */

interface OpenContextMenu {
  readonly id: string;
  /**
   * Viewport coordinates from `clientX` and `clientY`, the same system that
   * `getBoundingClientRect` uses for the anchor.
   */
  readonly x: number;
  readonly y: number;
  /**
   * Unknown because one store serves menus for different kinds of record; `ContextMenuItem` casts
   * it back.
   */
  readonly props: unknown;
}

interface ContextMenuState {
  /**
   * Null means closed. Opening another menu replaces the record, so the earlier menu no longer
   * finds its id and closes.
   */
  readonly open: OpenContextMenu | null;
}

const useContextMenuState = create<ContextMenuState>(() => ({ open: null }));

type PointerPosition = Pick<MouseEvent, "clientX" | "clientY">;

export interface ShowContextMenuRequest<P> {
  readonly id: string;
  readonly event: PointerPosition | ReactMouseEvent;
  readonly props: P;
}

/** Opens the menu with this id at the pointer of `event`; its items receive `props`. */
export const showContextMenu = <P,>({ id, event, props }: ShowContextMenuRequest<P>): void => {
  // A fresh object each time, so a second right-click gives the open menu a new anchor and new
  // props.
  useContextMenuState.setState({ open: { id, x: event.clientX, y: event.clientY, props } });
};

export const hideContextMenu = (): void => {
  useContextMenuState.setState({ open: null });
};

/**
 * Context follows the React tree, not the DOM, so items inside portals and submenus still receive
 * the row's props.
 */
const ContextMenuProps = createContext<unknown>(undefined);

export interface ContextMenuProps {
  readonly id: string;
  readonly children: ReactNode;
  readonly className?: string;
}

export function ContextMenu({ id, children, className }: ContextMenuProps) {
  // Menus with another id select null before and after, so they don't re-render when this one
  // opens.
  const open = useContextMenuState((state) => (state.open?.id === id ? state.open : null));
  // A point-sized anchor where the pointer was; the positioner flips the menu to stay in the window.
  const anchor = useMemo(
    () =>
      open === null
        ? null
        : { getBoundingClientRect: () => DOMRect.fromRect({ x: open.x, y: open.y, width: 0, height: 0 }) },
    [open],
  );
  return (
    <Menu.Root
      open={open !== null}
      onOpenChange={(next) => {
        // Only closing is handled, because opening goes through `showContextMenu`, which knows the
        // pointer and the props.
        if (!next) hideContextMenu();
      }}
    >
      <Menu.Portal>
        <Menu.Positioner
          className="z-50 outline-none"
          anchor={anchor}
          side="bottom"
          align="start"
          sideOffset={2}
        >
          <Menu.Popup
            data-slot="context-menu"
            id={id}
            className={joinClassNames(
              popupSurfaceClassName,
              "max-h-(--available-height) min-w-44",
              className,
            )}
          >
            <ContextMenuProps.Provider value={open?.props}>{children}</ContextMenuProps.Provider>
          </Menu.Popup>
        </Menu.Positioner>
      </Menu.Portal>
    </Menu.Root>
  );
}

export interface ContextMenuItemClick<P> {
  readonly props: P;
  readonly event: ReactMouseEvent<HTMLElement>;
}

export interface ContextMenuItemProps<P> {
  readonly id?: string;
  readonly children: ReactNode;
  readonly onClick?: (click: ContextMenuItemClick<P>) => void;
  readonly disabled?: boolean;
  readonly variant?: "default" | "destructive";
}

export function ContextMenuItem<P>({
  id,
  children,
  onClick,
  disabled = false,
  variant,
}: ContextMenuItemProps<P>) {
  // An unchecked cast: `P` must match what the caller gave `showContextMenu`, and outside a
  // `ContextMenu` the value is undefined.
  const props = useContext(ContextMenuProps) as P;
  return (
    <DropdownMenuItem
      {...(id === undefined ? {} : { id })}
      {...(variant === undefined ? {} : { variant })}
      disabled={disabled}
      onClick={(event) => onClick?.({ props, event })}
    >
      {children}
    </DropdownMenuItem>
  );
}

export const ContextMenuSeparator = DropdownMenuSeparator;

const submenuTriggerClassName =
  "relative flex cursor-default items-center gap-2 rounded-sm px-2 py-1.5 text-sm outline-none select-none data-highlighted:bg-accent data-highlighted:text-accent-foreground data-popup-open:bg-accent data-disabled:pointer-events-none data-disabled:opacity-50";

export interface ContextSubmenuProps {
  readonly label: ReactNode;
  readonly children: ReactNode;
  readonly disabled?: boolean;
}

/**
 * Has to sit inside a `ContextMenu`, whose menu is the parent of the submenu. With no anchor
 * given, the popup is placed beside its trigger.
 */
export function ContextSubmenu({ label, children, disabled = false }: ContextSubmenuProps) {
  return (
    <Menu.SubmenuRoot>
      <Menu.SubmenuTrigger className={submenuTriggerClassName} disabled={disabled}>
        {label}
        <ChevronRightIcon aria-hidden className="ml-auto size-4" />
      </Menu.SubmenuTrigger>
      <Menu.Portal>
        <Menu.Positioner className="z-50 outline-none" side="right" align="start" sideOffset={-4}>
          <Menu.Popup className={joinClassNames(popupSurfaceClassName, "min-w-40")}>{children}</Menu.Popup>
        </Menu.Positioner>
      </Menu.Portal>
    </Menu.SubmenuRoot>
  );
}
