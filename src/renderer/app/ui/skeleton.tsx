import type { ComponentProps } from "react";
import { joinClassNames } from "../components/css";

/** A pulsing bar that holds the place of text or a picture while it loads. */
export function Skeleton({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="skeleton"
      aria-hidden
      className={joinClassNames("h-4 animate-pulse rounded-md bg-muted", className)}
      {...props}
    />
  );
}
