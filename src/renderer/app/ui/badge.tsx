/*
 * Draws a small pill-shaped label in a `span`, coloured by its variant.
 */
import type { ComponentProps } from "react";
import { joinClassNames } from "../components/css";

export type BadgeVariant = "default" | "secondary" | "outline" | "destructive";

/**
 * The `Record` type makes a new variant fail to compile until it has its classes here.
 */
const variants: Record<BadgeVariant, string> = {
  default: "bg-primary text-primary-foreground",
  secondary: "bg-secondary text-secondary-foreground",
  outline: "border border-border text-foreground",
  destructive: "bg-destructive text-destructive-foreground",
};

/**
 * `className` is taken out of the props so that it adds to the badge's classes; left in the
 * spread, it would replace them.
 */
export function Badge({
  className,
  variant = "default",
  ...props
}: ComponentProps<"span"> & { variant?: BadgeVariant }) {
  return (
    <span
      data-slot="badge"
      data-variant={variant}
      className={joinClassNames(
        "inline-flex w-fit shrink-0 items-center gap-1 rounded-full px-2 py-0.5 text-xs font-medium whitespace-nowrap [&_svg]:size-3",
        variants[variant],
        className,
      )}
      {...props}
    />
  );
}
