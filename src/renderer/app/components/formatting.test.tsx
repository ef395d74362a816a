/*
 * Reads the text that the date and number components draw. Relative dates are measured from a
 * fixed clock, and the table of distances sits around the points where the unit changes.
 */
import { render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FormattedDate } from "./FormattedDate";
import { FormattedNumber } from "./FormattedNumber";

/**
 * Noon on June 15, 2026 in local time; months count from 0.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime();
const SECOND = 1_000;
const DAY = 86_400 * SECOND;

const textOf = (element: React.ReactElement) => render(element).container.textContent;

describe("FormattedDate", () => {
  // The component passes no time of its own, so relative texts use Date.now(), which has to stand
  // still for exact results.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Units are floored one after another: 359 days is 11 months of 30 days, while 365 days gives 12
  // months and so one year, "last year". For 90 seconds ahead, -90 / 60 floors to -2, hence "in 2
  // minutes".
  it.each([
    [59 * SECOND, "59 seconds ago"],
    [61 * SECOND, "1 minute ago"],
    [45 * DAY, "last month"],
    [359 * DAY, "11 months ago"],
    [365 * DAY, "last year"],
    [0, "now"],
    [-90 * SECOND, "in 2 minutes"],
    [3 * DAY, "3 days ago"],
    [-2 * 3_600 * SECOND, "in 2 hours"],
    [DAY, "yesterday"],
  ])("relative, %i ms before now, reads %s", (ago, expected) => {
    expect(textOf(<FormattedDate date={NOW - ago} relative />)).toBe(expected);
  });

  it("takes dates, milliseconds and date texts alike", () => {
    const date = new Date(NOW - 61 * SECOND);
    expect(textOf(<FormattedDate date={date.toISOString()} relative />)).toBe("1 minute ago");
    expect(textOf(<FormattedDate date={date} relative />)).toBe("1 minute ago");
  });

  it("writes absolute dates in en-US, in local time", () => {
    expect(textOf(<FormattedDate date={new Date(2025, 0, 1)} />)).toBe("January 1, 2025");
    // The joint between date and time, and the kind of space before PM, depend on the runtime's
    // locale data, so the pattern accepts the variants.
    expect(textOf(<FormattedDate date={new Date(2025, 2, 4, 15, 7)} hoursAndMinutes />)).toMatch(
      /^March 4, 2025,? (at )?3:07\sPM$/,
    );
  });

  it("draws nothing for an unreadable date", () => {
    expect(textOf(<FormattedDate date="not a date" />)).toBe("");
  });
});

describe("FormattedNumber", () => {
  it.each([
    [{ number: 1_234_567 }, "1,234,567"],
    [{ number: 1_234_567, compact: true }, "1.2M"],
    [{ number: 999, compact: true }, "999"],
    [{}, "0"],
  ])("%o gives %s", (props, expected) => {
    expect(textOf(<FormattedNumber {...props} />)).toBe(expected);
  });
});
