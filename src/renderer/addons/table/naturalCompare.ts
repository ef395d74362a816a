/**
 * The table's "alphanumeric" order: letter case is ignored and runs of digits compare by their value,
 * so "Item2" sorts before "item10" and "x007" equals "x7".
 */

const digitOrOtherRuns = /[0-9]+|[^0-9]+/g;

const comparableText = (value: unknown): string => {
  if (typeof value === "number") return Number.isFinite(value) ? String(value) : "";
  return typeof value === "string" ? value.toLowerCase() : "";
};

const isDigitRun = (run: string): boolean => {
  const first = run.charCodeAt(0);
  return first >= 48 && first <= 57;
};

/** Compares two digit runs by value without parsing them, so runs of any length stay exact. */
const compareDigitRuns = (a: string, b: string): number => {
  const left = a.replace(/^0+/, "");
  const right = b.replace(/^0+/, "");
  if (left.length !== right.length) return left.length < right.length ? -1 : 1;
  return left < right ? -1 : left > right ? 1 : 0;
};

export const naturalCompare = (a: unknown, b: unknown): number => {
  const left = comparableText(a).match(digitOrOtherRuns) ?? [];
  const right = comparableText(b).match(digitOrOtherRuns) ?? [];
  const shared = Math.min(left.length, right.length);
  for (let index = 0; index < shared; index += 1) {
    const x = left[index] as string;
    const y = right[index] as string;
    const xDigits = isDigitRun(x);
    const yDigits = isDigitRun(y);
    if (xDigits && yDigits) {
      const order = compareDigitRuns(x, y);
      if (order !== 0) return order;
    } else if (xDigits !== yDigits) {
      return xDigits ? 1 : -1;
    } else if (x !== y) {
      // Plain code-unit order; a run that is a prefix of the other is the smaller one.
      return x < y ? -1 : 1;
    }
  }
  return left.length === right.length ? 0 : left.length < right.length ? -1 : 1;
};
