import { Button as BaseButton } from "@base-ui/react/button";
import { type ComponentProps, isValidElement } from "react";
import { joinClassNames } from "../components/css";

export type ButtonVariant = "default" | "secondary" | "outline" | "ghost" | "destructive";
export type ButtonSize = "default" | "xs" | "sm" | "lg" | "icon-sm";

const base =
  "inline-flex shrink-0 cursor-pointer items-center justify-center gap-2 rounded-md text-sm font-medium whitespace-nowrap transition-colors outline-none select-none focus-visible:ring-2 focus-visible:ring-ring/60 disabled:pointer-events-none disabled:opacity-50 data-disabled:pointer-events-none data-disabled:opacity-50 [&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4";

const variants: Record<ButtonVariant, string> = {
  default: "bg-primary text-primary-foreground hover:bg-primary/90",
  secondary: "bg-secondary text-secondary-foreground hover:bg-secondary/80",
  outline: "border border-input bg-transparent hover:bg-accent hover:text-accent-foreground",
  ghost: "hover:bg-accent hover:text-accent-foreground",
  destructive: "bg-destructive text-destructive-foreground hover:bg-destructive/90",
};

const sizes: Record<ButtonSize, string> = {
  default: "h-9 px-4 py-2",
  xs: "h-6 gap-1 rounded px-2 text-xs [&_svg:not([class*='size-'])]:size-3",
  sm: "h-8 gap-1.5 px-3",
  lg: "h-10 px-6",
  "icon-sm": "size-8",
};

/** The look of a button, for elements that are not `Button` themselves. */
export function buttonClassName(
  options: {
    variant?: ButtonVariant | undefined;
    size?: ButtonSize | undefined;
    className?: string | undefined;
  } = {},
) {
  return joinClassNames(
    base,
    variants[options.variant ?? "default"],
    sizes[options.size ?? "default"],
    options.className,
  );
}

export type ButtonProps = Omit<ComponentProps<typeof BaseButton>, "className"> & {
  variant?: ButtonVariant;
  size?: ButtonSize;
  className?: string;
};

/**
 * The page's button. With `render` (and `nativeButton={false}` when the element is not a button) the
 * look is given to another element, which is how a router link is shown as a button.
 */
export function Button({ variant, size, className, type, nativeButton, render, ...props }: ButtonProps) {
  // A native button defaults to "button" so that one inside a form never submits it by accident.
  const native = nativeButton ?? render === undefined;
  return (
    <BaseButton
      data-slot="button"
      className={buttonClassName({ variant, size, className })}
      nativeButton={native}
      render={render}
      type={native ? (type ?? "button") : type}
      // The kit calls every element it draws a button; a link looks like one but still leads
      // somewhere, and assistive technology must say so.
      {...(!native && leadsSomewhere(render) ? { role: "link" } : {})}
      {...props}
    />
  );
}

// A link element, or a router link (which draws one): what the button's look is given to.
const leadsSomewhere = (render: ButtonProps["render"]): boolean => {
  if (!isValidElement(render)) return false;
  const props = render.props as Record<string, unknown>;
  return "href" in props || "to" in props;
};
