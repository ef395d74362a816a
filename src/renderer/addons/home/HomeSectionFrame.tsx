import { Link } from "@tanstack/react-router";
import type { ReactNode } from "react";
import { Skeleton } from "../../app/ui/skeleton";
import { Button, buttonClassName } from "../../app/ui/button";
import { Spinner } from "../../app/ui/spinner";
import {
  ArrowRightIcon,
  RefreshIcon,
  WarningIcon,
  CircledDownArrowIcon,
  SparklesIcon,
  StarOutlineIcon,
  type Icon,
} from "../../app/ui/icons";
import type { SearchSort } from "../../app/routes/searchParams";
import type { HomeSectionIcon } from "./homeSections";

const icons: Record<HomeSectionIcon, Icon> = {
  sparkles: SparklesIcon,
  star: StarOutlineIcon,
  circledDownArrow: CircledDownArrowIcon,
};

export type ViewAllTarget =
  { readonly mode: "addons" | "weakauras"; readonly sort: SearchSort } | { readonly mode: "uipacks" };

/** The search a row's "View All" opens, warmed as soon as the pointer rests on it or it takes focus. */
function ViewAllLink({ target }: { readonly target: ViewAllTarget }) {
  return (
    <Link
      to="/search/$mode"
      params={{ mode: target.mode }}
      search={target.mode === "uipacks" ? {} : { sort: target.sort }}
      preload="intent"
      title="View All"
      className={buttonClassName({ variant: "secondary", size: "sm" })}
    >
      View All
      <ArrowRightIcon aria-hidden />
    </Link>
  );
}

/** One Home row: its icon and header, "View All" at the right, and the cards below. */
export function HomeSectionFrame({
  header,
  icon,
  viewAll,
  children,
}: {
  readonly header: string;
  readonly icon: HomeSectionIcon;
  readonly viewAll: ViewAllTarget;
  readonly children: ReactNode;
}) {
  const SectionIcon = icons[icon];
  return (
    <section aria-label={header} className="flex flex-col gap-3">
      <div className="flex items-center justify-between gap-3">
        <h2 className="flex items-center gap-2 text-lg font-semibold tracking-tight">
          <SectionIcon className="size-5 text-primary" aria-hidden />
          {header}
        </h2>
        <ViewAllLink target={viewAll} />
      </div>
      {children}
    </section>
  );
}

/** What a row shows while its data is on the way: one pulsing block, no header. */
export function HomeSectionPlaceholder({ className = "h-48" }: { readonly className?: string }) {
  return <Skeleton data-testid="home-section-placeholder" className={`w-full rounded-lg ${className}`} />;
}

export const homeSectionFailedText =
  "This row could not be loaded. Check your internet connection, then try again.";

/**
 * A row whose data could not be had: its header, and in place of the cards one line that says so with
 * "Try again", so that the row neither pulses for ever nor goes silently blank.
 */
export function HomeSectionFailure({
  header,
  icon,
  viewAll,
  retrying,
  onRetry,
}: {
  readonly header: string;
  readonly icon: HomeSectionIcon;
  readonly viewAll: ViewAllTarget;
  readonly retrying: boolean;
  readonly onRetry: () => void;
}) {
  return (
    <HomeSectionFrame header={header} icon={icon} viewAll={viewAll}>
      <div
        role="alert"
        className="flex items-center justify-between gap-4 rounded-lg border border-destructive/40 bg-destructive/10 px-4 py-3"
      >
        <p className="flex items-center gap-2 text-sm">
          <WarningIcon className="size-4 shrink-0 text-destructive" aria-hidden />
          {homeSectionFailedText}
        </p>
        <Button variant="outline" size="sm" onClick={onRetry} disabled={retrying}>
          {retrying ? <Spinner className="size-4" label="Trying again" /> : <RefreshIcon aria-hidden />}
          Try again
        </Button>
      </div>
    </HomeSectionFrame>
  );
}

/** Two columns of cards, three on very wide windows. */
export const homeCardGridClassName = "grid grid-cols-1 gap-3 md:grid-cols-2 2xl:grid-cols-3";
