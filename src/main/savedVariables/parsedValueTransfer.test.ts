/*
 * Sends one nested value through `valuePieces` and the assembler at several budgets, and checks
 * that the result matches the original in content, key order and prototypes. It also checks the
 * size at which `needsPieces` starts to say yes.
 */
import { describe, expect, it } from "vitest";
import { createValueAssembler, needsPieces, valuePieces, type TransferredValue } from "./parsedValueTransfer";

describe("handing a parsed value over in pieces", () => {
  it("puts it back together with every key in its place and order, whatever the piece size", () => {
    const value: TransferredValue = {
      "10": "whole-number keys first, as the conversion ordered them",
      displays: {
        Kick: { trigger: ["spell", 1766, true], load: { class: "ROGUE" } },
        Vanish: { trigger: ["spell", 1856, false], load: {} },
      },
      list: [[1, 2, 3], "x", { y: [] }, 4.5],
      ["__proto__"]: { polluted: true },
      last: false,
    } as unknown as TransferredValue;
    for (const budget of [1, 3, 7, 1000]) {
      const assembler = createValueAssembler();
      const pieces = [...valuePieces(value as object, budget)];
      // The clone stands for the copy a message makes: its records have the usual prototype again,
      // and the assembler changes the copy instead of `value`.
      for (const piece of pieces) assembler.add(structuredClone(piece));
      const assembled = assembler.value() as Record<string, unknown>;
      // Compared as text because `toEqual` ignores key order.
      expect(JSON.stringify(assembled), `budget ${budget}`).toBe(JSON.stringify(value));
      expect(Object.getPrototypeOf(assembled)).toBeNull();
      expect(Object.getPrototypeOf((assembled["displays"] as Record<string, unknown>)["Kick"])).toBeNull();
      expect(Object.keys(assembled["__proto__"] as object)).toEqual(["polluted"]);
      expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
      // The outermost value is opened even when it fits the budget, so the least is one "Open" and
      // one "Entries".
      if (budget === 1000) expect(pieces).toHaveLength(2);
    }
    // A list of two counts three values: itself and its items.
    expect([
      needsPieces(value, 1000),
      needsPieces(value, 3),
      needsPieces("text", 0),
      needsPieces([1, 2], 3),
      needsPieces([1, [2]], 3),
    ]).toEqual([false, true, false, false, true]);
  });
});
