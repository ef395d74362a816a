import { describe, expect, it } from "vitest";
import { canonicalValue, fullParserOutcome, outcomeOf } from "../../../test/support/savedVariablesReference";
import { generatedSavedVariablesFile } from "../../../test/support/generatedSavedVariables";
import { createValueAssembler, needsPieces, valuePieces } from "./parsedValueTransfer";
import { savedVariableInSteps } from "./savedVariableInSteps";
import { warmUpFormsFile } from "./readerWarmUp";

const never = new AbortController().signal;

/**
 * The value as the pool puts it together: each subtree copied across as it is handed over, the rest
 * copied across whole or in pieces of `budget` values once the file is read.
 */
const readAcross = (bytes: Buffer, smallest: number, budget: number): unknown => {
  const assembler = createValueAssembler();
  let handedOver = 0;
  const steps = savedVariableInSteps(
    "SV",
    bytes,
    never,
    (subtree) => {
      assembler.subtrees(handedOver, [structuredClone(subtree)]);
      handedOver += 1;
      return BigInt(handedOver - 1);
    },
    smallest,
  );
  let step = steps.next();
  while (step.done !== true) step = steps.next();
  const value = step.value;
  if (!needsPieces(value, budget)) return assembler.whole(structuredClone(value));
  for (const piece of valuePieces(value, budget)) assembler.add(structuredClone(piece));
  return assembler.value();
};

describe("the saved-variables job read in steps", () => {
  // Subtrees of every size handed over, and the rest sent whole or cut across subtrees.
  it.each([
    [1, 1000],
    [2, 3],
    [8, 10_000],
  ])(
    "gives the full parser's values when subtrees of %i values or more go first (pieces of %i)",
    (smallest, budget) => {
      const files = [
        ...Array.from({ length: 400 }, (_, index) =>
          Buffer.from(generatedSavedVariablesFile(index + 1), "utf8"),
        ),
        Buffer.from(warmUpFormsFile().toString("latin1").replace("WarmUpSV", "SV"), "latin1"),
        // Outside the literal subset after a first subtree: the full parser's value, with no subtree in it.
        Buffer.from('SV = { { 1, 2, 3 }, { x = { "y" } }, f(1) }'),
        Buffer.from("SV = { { 1, 2, 3 }, [true] = 1 }"),
      ];
      for (const bytes of files) {
        const job = { kind: "savedVariable", variable: "SV" } as const;
        expect(outcomeOf(() => readAcross(bytes, smallest, budget))).toEqual(fullParserOutcome(job, bytes));
      }
    },
  );

  it("leaves no placeholder where a subtree went, also under a key named __proto__", () => {
    const bytes = Buffer.from('SV = { ["__proto__"] = { { 1, 2 } }, list = { { -0 }, { a = { } } } }');
    const value = readAcross(bytes, 1, 2) as Record<string, unknown>;
    expect(canonicalValue(value)).toEqual(
      canonicalValue(
        Object.assign(Object.create(null), {
          ["__proto__"]: [[1, 2]],
          list: [[-0], Object.assign(Object.create(null), { a: Object.create(null) })],
        }),
      ),
    );
  });
});
