/*
 * Sends values through packing and unpacking in one process, above all those that plain JSON would
 * drop or change, and checks that values outside the carried kinds are refused at packing rather
 * than silently altered.
 */
import { describe, expect, it } from "vitest";
import { packHostMessage, unpackHostMessage } from "./hostMessageText";

const roundTrip = (value: unknown): unknown => unpackHostMessage(packHostMessage(value));

describe("host message text", () => {
  it.each([
    ["a plain frame", { _tag: "Data", epoch: 1, sequence: 2, frame: { text: "é ✓", list: [1, null, true] } }],
    ["an absent payload", { _tag: "Request", id: "1", payload: undefined, headers: [] }],
    ["undefined in a list", [1, undefined, 3]],
    ["numbers JSON has no form for", [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, -0]],
    ["a big integer and a date", { big: 12345678901234567890n, when: new Date(0) }],
    ["an object with the marker's own key", { "\u0000": "u", v: 1, nested: { "\u0000": "o" } }],
    ["a string that looks like an escaped marker", ["\\u0000", "\u0000"]],
    ["undefined alone", undefined],
  ])("carries %s unchanged", (_name, value) => {
    // The strict comparison tells a property set to undefined from a missing one, and -0 from 0,
    // so a lost marker fails the case.
    expect(roundTrip(value)).toStrictEqual(value);
  });

  it.each([
    ["a function", { run: () => 1 }],
    ["a map", new Map([[1, 2]])],
    ["a symbol", [Symbol("s")]],
  ])("refuses %s as a port refuses what it cannot clone", (_name, value) => {
    expect(() => packHostMessage(value)).toThrow(
      expect.objectContaining({ name: "DataCloneError" }) as Error,
    );
  });
});
