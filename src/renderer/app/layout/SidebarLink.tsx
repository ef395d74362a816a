/**
 * One entry of the sidebar: a square picture that links to a section, highlighted while the section is
 * shown, with its name in a tooltip to the right while the pointer rests on it. Resting on it also
 * loads the section's screen and data ahead, so the click shows it at once.
 */
import { Link, type LinkProps } from "@tanstack/react-router";
import { useState, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { joinClassNames } from "../components/css";
import { useHoverTooltipRefs } from "./useHoverTooltipRefs";
import { useRightSidePlacement } from "./useRightSidePlacement";

export type SidebarLinkProps = {
  readonly title: string;
  readonly image?: ReactNode;
  readonly linkPrefetch?: "intent" | false;
  readonly linkPrefetchDelay?: number;
  readonly isActiveOverride?: boolean;
} & Pick<LinkProps, "to" | "params">;

export function SidebarLink({
  title,
  image,
  linkPrefetch = "intent",
  linkPrefetchDelay = 75,
  isActiveOverride = false,
  to,
  params,
}: SidebarLinkProps) {
  const [open, setOpen] = useState(false);
  const { references, setArrow } = useRightSidePlacement();
  const { handleReferenceRef, handleFloatingRef, handleMouseEnter, handleMouseLeave } = useHoverTooltipRefs(
    references,
    setOpen,
  );

  return (
    <>
      <Link
        // The router's link types need the literal route; the sidebar's table gives it as data.
        {...({ to, params } as LinkProps)}
        ref={handleReferenceRef}
        preload={linkPrefetch}
        preloadDelay={linkPrefetchDelay}
        aria-label={title}
        onMouseEnter={handleMouseEnter}
        onMouseLeave={handleMouseLeave}
        className="group relative flex size-12 items-center justify-center rounded-xl outline-none"
      >
        {({ isActive }) => {
          const active = isActive || isActiveOverride;
          return (
            <>
              <span
                aria-hidden
                className={joinClassNames(
                  "absolute top-1/2 -left-3 w-1 -translate-y-1/2 rounded-r-full bg-primary transition-all duration-150",
                  active ? "h-7 opacity-100" : "h-0 opacity-0 group-hover:h-3 group-hover:opacity-50",
                )}
              />
              <span
                data-active={active ? "" : undefined}
                className={joinClassNames(
                  "flex size-12 items-center justify-center rounded-xl transition-colors duration-150 group-focus-visible:ring-2 group-focus-visible:ring-ring/70 [&_svg]:size-[22px]",
                  active
                    ? "bg-primary/15 text-primary"
                    : "text-muted-foreground group-hover:bg-accent group-hover:text-foreground",
                )}
              >
                <span className="flex size-7 items-center justify-center">{image}</span>
              </span>
            </>
          );
        }}
      </Link>
      {open
        ? createPortal(
            <div
              ref={handleFloatingRef}
              role="tooltip"
              className="pointer-events-none fixed z-50 rounded-md bg-popover px-2.5 py-1.5 text-xs font-medium whitespace-nowrap text-popover-foreground shadow-lg ring-1 ring-border"
            >
              <span
                ref={setArrow}
                aria-hidden
                className="absolute -left-1 size-2 -translate-y-1/2 rotate-45 bg-popover shadow-[-1px_1px_0_0_var(--color-border)]"
              />
              {title}
            </div>,
            document.body,
          )
        : null}
    </>
  );
}
