/*
 * Wraps the kit's select in the app's look and makes the closed field show a label. On render the
 * root walks its children for `SelectItem` elements and hands their value and label pairs to the
 * kit, which the value field then reads. The popup reuses the surface classes of the dropdown
 * menu, so a change to those shows in both.
 */
import { Select as BaseSelect } from "@base-ui/react/select";
import { Children, type ComponentProps, isValidElement, type ReactNode, useMemo } from "react";
import { joinClassNames } from "../components/css";
import { popupSurfaceClassName } from "./dropdown-menu";
import { CheckIcon, ChevronDownIcon } from "./icons";

type WithClassName<P> = Omit<P, "className"> & { className?: string };

/**
 * The root; `onValueChange` may receive an empty value, which callers ignore.
 *
 * The kit's value field names the chosen item only when it is given the items up front; it cannot
 * read them from the list, which is not drawn while closed. So, unless the caller gives `items`, the
 * root collects the labels of the `SelectItem`s written inside it, and the field shows the chosen
 * item's label rather than its raw value.
 */
export function Select<Value, Multiple extends boolean | undefined = false>(
  props: BaseSelect.Root.Props<Value, Multiple>,
) {
  const { items, children } = props;
  // Walks the children again only when `items` or `children` changes; JSX written inline makes new
  // children on each render of the owner, so there the walk is repeated.
  const collected = useMemo(
    () => (items === undefined ? collectItemLabels(children) : undefined),
    [items, children],
  );
  // The collected list comes after `props` so that it replaces an `items` key that is present but
  // undefined. It exists only when the caller gave no items, so it cannot displace the caller's
  // own.
  return (
    <BaseSelect.Root<Value, Multiple> {...props} {...(collected === undefined ? {} : { items: collected })} />
  );
}

/**
 * Gathers pairs in written order: a fragment around two items gives `[{ value: "retail", label:
 * "Retail" }, { value: "classic_era", label: "Classic Era" }]`. It reads elements without
 * rendering them, so items that a custom component creates in its own render are not found; such a
 * select needs `items` from its caller.
 */
const collectItemLabels = (children: ReactNode): Array<{ value: unknown; label: ReactNode }> | undefined => {
  const labels: Array<{ value: unknown; label: ReactNode }> = [];
  const visit = (nodes: ReactNode): void => {
    Children.forEach(nodes, (node) => {
      // Strings, numbers, null and booleans have no props to look into.
      if (!isValidElement(node)) return;
      const props = node.props as { value?: unknown; children?: ReactNode };
      // Matches by component identity and does not descend into an item. Any other element is
      // entered through its children, which is needed for fragments because `Children.forEach`
      // does not open them.
      if (node.type === SelectItem) labels.push({ value: props.value, label: props.children });
      else visit(props.children);
    });
  };
  visit(children);
  // Undefined, not an empty list, tells the root to pass no `items` at all.
  return labels.length === 0 ? undefined : labels;
};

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

/**
 * `alignItemWithTrigger` is off by default, whereas the kit would lay the chosen item over the
 * trigger; off, the popup follows `side` and `sideOffset` like the dropdown menu.
 * `min-w-(--anchor-width)` keeps it at least as wide as the trigger.
 */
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
  // `ItemText` holds only the label, which keeps the check mark out of the text the kit takes for
  // the item.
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
