/*
 * Styles the native single-line and multi-line text fields alike through one shared class string,
 * adding only the height rules that differ. Other props, such as `value`, `onChange` and
 * `aria-invalid`, go straight to the element, so the caller decides whether a field is controlled.
 */
import type { ComponentProps } from "react";
import { joinClassNames } from "../components/css";

const fieldClassName =
  "w-full min-w-0 rounded-md border border-input bg-transparent px-3 text-sm outline-none placeholder:text-muted-foreground focus-visible:ring-2 focus-visible:ring-ring/60 disabled:cursor-not-allowed disabled:opacity-50 read-only:text-muted-foreground aria-invalid:border-destructive";

export function TextInput({ className, type = "text", ...props }: ComponentProps<"input">) {
  return (
    <input
      data-slot="text-input"
      type={type}
      className={joinClassNames(fieldClassName, "h-9", className)}
      {...props}
    />
  );
}

export function TextArea({ className, ...props }: ComponentProps<"textarea">) {
  return (
    <textarea
      data-slot="text-area"
      className={joinClassNames(fieldClassName, "min-h-20 py-2", className)}
      {...props}
    />
  );
}
