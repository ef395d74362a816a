/*
 * Dresses the kit's combobox parts in the page's look and adds one thing of its own: a context
 * that ties the popup to the chip box. `Combobox` owns that context, `ComboboxChips` puts its
 * element into it when mounted, and `ComboboxContent` reads the element as its anchor. Both must
 * therefore stand inside the same `Combobox`. The items, the chosen values and the filter stay
 * with the kit's root.
 */
import { Combobox as BaseCombobox, type ComboboxRootProps } from "@base-ui/react/combobox";
import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useState,
  type ComponentProps,
  type Ref,
} from "react";
import { joinClassNames } from "../components/css";
import { popupSurfaceClassName } from "./dropdown-menu";
import { CheckIcon, CloseIcon } from "./icons";

/**
 * Narrows the kit's `className`, which may also be a function of the part's state, to a plain
 * string that can be joined with the page's own classes.
 */
type WithClassName<P> = Omit<P, "className"> & { className?: string };

// The kit places its popup against the text field, which stands after the chips and can be a short
// stretch at the end of the last line; the popup belongs under the whole chip box and as wide as it.
// The chip box registers itself here so that the popup can take it as its anchor.
interface ChipsAnchor {
  /**
   * Null until a chip box is mounted, and again after it is removed.
   */
  readonly element: HTMLElement | null;
  readonly setElement: (element: HTMLElement | null) => void;
}

/**
 * Null outside a `Combobox`: the chip box then registers nowhere, and the popup falls back to the
 * kit's own anchor.
 */
const ChipsAnchorContext = createContext<ChipsAnchor | null>(null);

/** The kit's combobox root: it holds the items, the chosen values, multiple choice and the filter. */
export function Combobox<Value, Multiple extends boolean | undefined = false, Item = Value>(
  props: ComboboxRootProps<Value, Multiple, Item>,
) {
  // Held in state and not in a ref, because the popup must be drawn again with its new anchor once
  // the chip box has been mounted.
  const [element, setElement] = useState<HTMLElement | null>(null);
  // A new object is made only when the element changes, so other renders of the root do not make
  // every reader of the context render too.
  const anchor = useMemo<ChipsAnchor>(() => ({ element, setElement }), [element]);
  return (
    <ChipsAnchorContext.Provider value={anchor}>
      <BaseCombobox.Root {...props} />
    </ChipsAnchorContext.Provider>
  );
}

export const ComboboxValue = BaseCombobox.Value;

/**
 * Serves both kinds of React ref, a function or an object, and does nothing when the caller gave
 * none.
 */
const assignRef = <T,>(ref: Ref<T> | undefined, value: T | null) => {
  if (typeof ref === "function") ref(value);
  else if (ref) ref.current = value;
};

export function ComboboxChips({
  className,
  ref,
  ...props
}: WithClassName<ComponentProps<typeof BaseCombobox.Chips>>) {
  // Only the setter is taken, since it stays the same for the life of the root. Depending on the
  // whole context value would change `register` on each registration, and React would detach and
  // attach the element again.
  const setAnchor = useContext(ChipsAnchorContext)?.setElement;
  // One element has to reach two receivers, the anchor context and the caller's own ref. React
  // calls this with the element on mounting and with null on removal, so both are also cleared.
  const register = useCallback(
    (element: HTMLDivElement | null) => {
      setAnchor?.(element);
      assignRef(ref, element);
    },
    [setAnchor, ref],
  );
  return (
    <BaseCombobox.Chips
      data-slot="combobox-chips"
      ref={register}
      className={joinClassNames(
        "flex min-h-9 w-full cursor-text flex-wrap items-center gap-1 rounded-md border border-input bg-transparent px-2 py-1 text-sm focus-within:ring-2 focus-within:ring-ring/60 has-aria-invalid:border-destructive aria-invalid:border-destructive",
        className,
      )}
      {...props}
    />
  );
}

export type ComboboxChipProps = WithClassName<ComponentProps<typeof BaseCombobox.Chip>> & {
  /** The accessible label of the chip's remove button. */
  removeLabel: string;
};

/**
 * The children are the chip's visible text; the remove button shows only a cross, which is hidden
 * from assistive technology, so `removeLabel` is its only name.
 */
export function ComboboxChip({ className, children, removeLabel, ...props }: ComboboxChipProps) {
  return (
    <BaseCombobox.Chip
      data-slot="combobox-chip"
      className={joinClassNames(
        "flex h-6 items-center gap-1 rounded-sm bg-secondary pr-0.5 pl-2 text-xs text-secondary-foreground outline-none focus-within:ring-2 focus-within:ring-ring/60 data-highlighted:bg-accent",
        className,
      )}
      {...props}
    >
      {children}
      <BaseCombobox.ChipRemove
        aria-label={removeLabel}
        className="flex size-5 items-center justify-center rounded-sm opacity-70 hover:bg-accent hover:opacity-100"
      >
        <CloseIcon aria-hidden className="size-3" />
      </BaseCombobox.ChipRemove>
    </BaseCombobox.Chip>
  );
}

/**
 * Fills what is left of the chips' last line, and wraps to a line of its own when less than its
 * minimum width of 6rem remains.
 */
export function ComboboxChipsInput({
  className,
  ...props
}: WithClassName<ComponentProps<typeof BaseCombobox.Input>>) {
  return (
    <BaseCombobox.Input
      data-slot="combobox-chips-input"
      className={joinClassNames(
        "h-6 min-w-24 flex-1 bg-transparent outline-none placeholder:text-muted-foreground",
        className,
      )}
      {...props}
    />
  );
}

/**
 * The four placement props belong to the kit's positioner; everything else goes to the popup
 * inside it. Joining both sets lets a caller give them all to one component.
 */
export type ComboboxContentProps = WithClassName<ComponentProps<typeof BaseCombobox.Popup>> &
  Pick<ComponentProps<typeof BaseCombobox.Positioner>, "sideOffset" | "anchor" | "align" | "side">;

export function ComboboxContent({
  className,
  sideOffset = 4,
  anchor,
  align,
  side,
  ...props
}: ComboboxContentProps) {
  // The anchor is chosen in order: the caller's own, then the registered chip box, then the kit's
  // default. The last step turns null into undefined, so that a combobox without chips counts as
  // having no anchor set. The popup takes its width from the chosen anchor, limited to the space
  // available.
  const chips = useContext(ChipsAnchorContext)?.element;
  return (
    <BaseCombobox.Portal>
      <BaseCombobox.Positioner
        className="z-50 outline-none"
        sideOffset={sideOffset}
        anchor={anchor ?? chips ?? undefined}
        align={align}
        side={side}
      >
        <BaseCombobox.Popup
          data-slot="combobox-content"
          className={joinClassNames(
            popupSurfaceClassName,
            "w-(--anchor-width) max-w-(--available-width) overflow-hidden",
            className,
          )}
          {...props}
        />
      </BaseCombobox.Positioner>
    </BaseCombobox.Portal>
  );
}

/**
 * With no message inside, `empty:hidden` removes the whole box, so its padding leaves no blank
 * strip above the items.
 */
export function ComboboxEmpty({
  className,
  ...props
}: WithClassName<ComponentProps<typeof BaseCombobox.Empty>>) {
  return (
    <BaseCombobox.Empty
      data-slot="combobox-empty"
      className={joinClassNames("px-2 py-1.5 text-sm text-muted-foreground empty:hidden", className)}
      {...props}
    />
  );
}

/**
 * Grows with its items up to 18rem, or less when the window leaves less room, and scrolls beyond
 * that. `overscroll-contain` keeps the page behind from scrolling once the list reaches its end.
 */
export function ComboboxList({
  className,
  ...props
}: WithClassName<ComponentProps<typeof BaseCombobox.List>>) {
  return (
    <BaseCombobox.List
      data-slot="combobox-list"
      className={joinClassNames(
        "max-h-[min(18rem,var(--available-height))] overflow-y-auto overscroll-contain empty:hidden",
        className,
      )}
      {...props}
    />
  );
}

export const ComboboxGroup = BaseCombobox.Group;

/**
 * Belongs inside a `ComboboxGroup`, whose label it becomes.
 */
export function ComboboxGroupLabel({
  className,
  ...props
}: WithClassName<ComponentProps<typeof BaseCombobox.GroupLabel>>) {
  return (
    <BaseCombobox.GroupLabel
      data-slot="combobox-group-label"
      className={joinClassNames(
        "px-2 py-1.5 text-xs font-medium tracking-wide text-muted-foreground uppercase",
        className,
      )}
      {...props}
    />
  );
}

/**
 * The check mark has a fixed 1rem column, and the text is pinned to the second one. The indicator
 * is drawn only for a chosen item, so without the pinning the text of the other items would slip
 * into the narrow first column.
 */
export function ComboboxItem({
  className,
  children,
  ...props
}: WithClassName<ComponentProps<typeof BaseCombobox.Item>>) {
  return (
    <BaseCombobox.Item
      data-slot="combobox-item"
      className={joinClassNames(
        "grid cursor-default grid-cols-[1rem_1fr] items-center gap-2 rounded-sm px-2 py-1.5 text-sm outline-none select-none data-highlighted:bg-accent data-highlighted:text-accent-foreground data-disabled:pointer-events-none data-disabled:opacity-50",
        className,
      )}
      {...props}
    >
      <BaseCombobox.ItemIndicator className="col-start-1 flex items-center">
        <CheckIcon aria-hidden className="size-4" />
      </BaseCombobox.ItemIndicator>
      <span className="col-start-2">{children}</span>
    </BaseCombobox.Item>
  );
}
