/*
 * Turns counts into en-US text, either with grouped digits or in short compact form, and offers
 * that text as a function and as a component, next to the star icon.
 */
import type { ComponentProps } from "react";

const plainFormat = new Intl.NumberFormat("en-US");
/**
 * With this one 1,234,567 reads "1.2M", where the plain format gives "1,234,567"; 999 stays "999".
 */
const compactFormat = new Intl.NumberFormat("en-US", { notation: "compact", compactDisplay: "short" });

export function formatNumber(number = 0, compact = false): string {
  return (compact ? compactFormat : plainFormat).format(number);
}

export function FormattedNumber({ number = 0, compact = false }: { number?: number; compact?: boolean }) {
  return <>{formatNumber(number, compact)}</>;
}

/** The solid star that lists show before star counts. */
export function SolidStarIcon(props: ComponentProps<"svg">) {
  // The props are spread last, so a caller's size, fill or aria-hidden replaces the defaults here.
  return (
    <svg viewBox="0 0 24 24" fill="currentColor" aria-hidden width="1em" height="1em" {...props}>
      <path d="M11.48 3.5a.56.56 0 0 1 1.04 0l2.13 5.11c.08.2.27.33.48.35l5.52.44c.5.04.7.66.32.99l-4.2 3.6a.56.56 0 0 0-.18.56l1.28 5.38a.56.56 0 0 1-.84.61l-4.73-2.88a.56.56 0 0 0-.59 0l-4.72 2.88a.56.56 0 0 1-.84-.6l1.28-5.39a.56.56 0 0 0-.18-.56l-4.2-3.6a.56.56 0 0 1 .32-.99l5.52-.44a.56.56 0 0 0 .47-.35l2.13-5.1Z" />
    </svg>
  );
}
