/*
 * Styles the kit's tabs in two looks, a segmented control and an underlined row. The look is
 * chosen once on the list, which publishes it as `data-variant`; the tabs pick their classes from
 * that attribute in CSS, so they take no variant prop of their own. Which tab is active is the
 * kit's state, held at the root and matched by value.
 */
import { Tabs as BaseTabs } from "@base-ui/react/tabs";
import type { ComponentProps } from "react";
import { joinClassNames } from "../components/css";

type WithClassName<P> = Omit<P, "className"> & { className?: string };

export function Tabs({ className, ...props }: WithClassName<ComponentProps<typeof BaseTabs.Root>>) {
  return (
    <BaseTabs.Root data-slot="tabs" className={joinClassNames("flex flex-col gap-2", className)} {...props} />
  );
}

export type TabsListProps = WithClassName<ComponentProps<typeof BaseTabs.List>> & {
  /** "accent" underlines the chosen tab in the accent colour; "default" draws a segmented control. */
  variant?: "default" | "accent";
};

/**
 * `children` is taken out of the props so that the indicator can be added after the tabs. The list
 * is `relative` because the indicator is placed absolutely within it, at the left offset and width
 * of the active tab that the kit supplies as CSS variables. The default look needs no indicator,
 * since there the active tab paints its own background.
 */
export function TabsList({ className, variant = "default", children, ...props }: TabsListProps) {
  return (
    <BaseTabs.List
      data-slot="tabs-list"
      data-variant={variant}
      className={joinClassNames(
        "relative inline-flex w-fit items-center",
        variant === "accent" ? "gap-4 border-b border-border" : "gap-1 rounded-lg bg-muted p-1",
        className,
      )}
      {...props}
    >
      {children}
      {variant === "accent" ? (
        <BaseTabs.Indicator className="absolute bottom-[-1px] left-(--active-tab-left) h-0.5 w-(--active-tab-width) bg-primary transition-[left,width] duration-200" />
      ) : null}
    </BaseTabs.List>
  );
}

/** One tab, identified by its value; with `render` it can be drawn as a link. */
export function Tab({ className, ...props }: WithClassName<ComponentProps<typeof BaseTabs.Tab>>) {
  // The `in-data-[variant=…]` classes apply when an ancestor carries that attribute value, so
  // renaming a variant means changing these strings along with the list.
  return (
    <BaseTabs.Tab
      data-slot="tab"
      className={joinClassNames(
        "inline-flex h-8 cursor-pointer items-center gap-1.5 px-2 text-sm font-medium whitespace-nowrap text-muted-foreground outline-none hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring/60 data-disabled:pointer-events-none data-disabled:opacity-50",
        "in-data-[variant=default]:rounded-md in-data-[variant=default]:data-active:bg-background in-data-[variant=default]:data-active:text-foreground",
        "in-data-[variant=accent]:data-active:text-foreground",
        className,
      )}
      {...props}
    />
  );
}

/**
 * Shown when its `value` equals that of the active tab.
 */
export function TabsPanel({ className, ...props }: WithClassName<ComponentProps<typeof BaseTabs.Panel>>) {
  return (
    <BaseTabs.Panel data-slot="tabs-panel" className={joinClassNames("outline-none", className)} {...props} />
  );
}
