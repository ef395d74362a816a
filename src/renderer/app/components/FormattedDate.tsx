export type DateInput = Date | number | string;

const absoluteFormat = new Intl.DateTimeFormat("en-US", { year: "numeric", month: "long", day: "numeric" });
const absoluteWithTimeFormat = new Intl.DateTimeFormat("en-US", {
  year: "numeric",
  month: "long",
  day: "numeric",
  hour: "numeric",
  minute: "2-digit",
  hour12: true,
});
const relativeFormat = new Intl.RelativeTimeFormat("en", { numeric: "auto" });

export function toDate(date: DateInput): Date {
  return date instanceof Date ? date : new Date(date);
}

/** "March 4, 2025", or with `hoursAndMinutes` "March 4, 2025 at 3:07 PM", in the computer's time zone. */
export function formatAbsoluteDate(date: DateInput, hoursAndMinutes = false): string {
  return (hoursAndMinutes ? absoluteWithTimeFormat : absoluteFormat).format(toDate(date));
}

// Negating a zero count would give -0, which the formatter reads as the past.
const negate = (count: number) => (count === 0 ? 0 : -count);

/**
 * The distance from now in the largest unit below its limit. Every division takes the floor, also for
 * dates in the future, so 90 seconds ahead reads "in 2 minutes".
 */
export function formatRelativeDate(date: DateInput, now: number = Date.now()): string {
  const seconds = Math.floor((now - toDate(date).getTime()) / 1_000);
  if (Math.abs(seconds) < 60) return relativeFormat.format(negate(seconds), "second");
  const minutes = Math.floor(seconds / 60);
  if (Math.abs(minutes) < 60) return relativeFormat.format(negate(minutes), "minute");
  const hours = Math.floor(minutes / 60);
  if (Math.abs(hours) < 24) return relativeFormat.format(negate(hours), "hour");
  const days = Math.floor(hours / 24);
  if (Math.abs(days) < 30) return relativeFormat.format(negate(days), "day");
  const months = Math.floor(days / 30);
  if (Math.abs(months) < 12) return relativeFormat.format(negate(months), "month");
  return relativeFormat.format(negate(Math.floor(months / 12)), "year");
}

export interface FormattedDateProps {
  date: DateInput;
  relative?: boolean;
  hoursAndMinutes?: boolean;
}

export function FormattedDate({ date, relative = false, hoursAndMinutes = false }: FormattedDateProps) {
  const value = toDate(date);
  // An unreadable date shows nothing rather than "Invalid Date" or a thrown RangeError.
  if (Number.isNaN(value.getTime())) return null;
  const text = relative ? formatRelativeDate(value) : formatAbsoluteDate(value, hoursAndMinutes);
  return <time dateTime={value.toISOString()}>{text}</time>;
}
