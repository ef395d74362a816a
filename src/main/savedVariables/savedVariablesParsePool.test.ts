/*
 * Compares the parse pool with the parser that runs in the calling thread: generated Lua text goes
 * through both, and the results must match. One helper makes the pools and records them, so that
 * the hook after a test can close them. A switch to the calling thread throws unless a test passes
 * its own callback. The later tests stop a parse by abort, launcher or heap limit, then check that
 * parsing goes on.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  createSavedVariablesParsePool,
  inlineSavedVariablesParser,
  SavedVariablesParseMemoryError,
  type SavedVariablesParser,
} from "./savedVariablesParsePool";
import type { SavedVariablesParseJob } from "./savedVariablesParseJobs";

const savedVariable: SavedVariablesParseJob = { kind: "savedVariable", variable: "LedgerSV" };
const analyticsTable: SavedVariablesParseJob = { kind: "analyticsTable", variable: "LedgerSV" };

/** A file of `entries` keyed records, a few dozen bytes each. */
const ledgerFile = (entries: number): Buffer => {
  const lines = ["LedgerSV = {"];
  for (let index = 0; index < entries; index += 1) {
    // Index 7 gives k7 = { "Thunderfury", 7, true, { x = 1.75 } }. The stepwise reader counts 6
    // values in it: 1 for the record, 3 scalars, 2 for the inner table. That is below the default
    // of 8, so such records stay in their parent.
    lines.push(`  ["k${index}"] = { "Thunderfury", ${index}, true, { ["x"] = ${index / 4} } },`);
  }
  lines.push('  ["__proto__"] = { ["polluted"] = true },', "}");
  return Buffer.from(lines.join("\n"), "latin1");
};

// Each process loads its module and warms up as it starts, which takes seconds on a busy machine: the
// tests that end a process wait for the next one with time to spare.
const pools: SavedVariablesParser[] = [];
const pool = (options: Parameters<typeof createSavedVariablesParsePool>[0] = {}) => {
  const created = createSavedVariablesParsePool({
    size: 1,
    onInlineFallback: (reason) => {
      throw new Error(`the parse fell back to the calling thread: ${String(reason)}`);
    },
    ...options,
  });
  pools.push(created);
  return created;
};
// splice(0) empties the list, so the next test does not close these pools again.
afterEach(async () => {
  await Promise.all(pools.splice(0).map((created) => created.close()));
});

const signal = () => new AbortController().signal;

describe("the saved-variables parse processes", { timeout: 30_000 }, () => {
  // The larger file's value crosses back in pieces.
  it.each([50, 3000])(
    "give the same values as the calling thread, in records without a prototype (%i entries)",
    async (entries) => {
      const parser = pool();
      for (const job of [savedVariable, analyticsTable]) {
        const inline = await inlineSavedVariablesParser.parse(job, ledgerFile(entries), signal());
        const value = (await parser.parse(job, ledgerFile(entries), signal())) as Record<
          string,
          Record<string, unknown>
        >;
        expect(value).toEqual(inline);
        // toEqual does not compare prototypes, so they are checked apart. An ordinary object would
        // also inherit a constructor and answer __proto__ with Object.prototype, which has no
        // enumerable keys.
        expect(Object.getPrototypeOf(value)).toBeNull();
        expect(Object.getPrototypeOf(value["k7"]?.[3])).toBeNull();
        expect(value["constructor"]).toBeUndefined();
        expect(Object.keys(value["__proto__"] ?? {})).toEqual(["polluted"]);
      }
    },
  );

  it("put the subtrees it hands over while reading back in their places", async () => {
    // An aura counts 19 values: 1 for itself, 1 for id, 5 for color, 6 for __proto__ and 6 for
    // triggers. That reaches the default of 8 for handing over, while none of its inner tables
    // does.
    const auras = Array.from(
      { length: 2000 },
      (_, index) =>
        `["Aura ${index}"] = { ["id"] = "Aura ${index}", ["color"] = { 1, 0.5, -0, ${index} }, ` +
        `["__proto__"] = { ["load"] = { ["class"] = "ROGUE", ["size"] = { ${index}, ${index + 1} } } }, ` +
        `["triggers"] = { { ["type"] = "aura2", ["names"] = { "81029", "297435" } } } },`,
    );
    const bytes = Buffer.from(`LedgerSV = { ["displays"] = {\n${auras.join("\n")}\n}, ["last"] = true }`);
    const inline = await inlineSavedVariablesParser.parse(savedVariable, bytes, signal());
    const value = (await pool().parse(savedVariable, bytes, signal())) as {
      displays: Record<string, Record<string, Record<string, unknown>>>;
    };
    expect(value).toEqual(inline);
    const aura = value.displays["Aura 1999"] ?? {};
    expect(Object.getPrototypeOf(aura["__proto__"])).toBeNull();
    expect(Object.keys(aura["__proto__"] ?? {})).toEqual(["load"]);
    // Equality with the inline value would also hold if both had lost the sign of zero.
    expect(Object.is((aura["color"] as unknown as number[])[2], -0)).toBe(true);
  });

  it.each([
    ["a text that is not Lua", Buffer.from("LedgerSV = {"), SyntaxError],
    ["a value the conversion refuses", Buffer.from("LedgerSV = { x = print() }"), TypeError],
  ])("pass on the failure of %s with its kind", async (_case, bytes, kind) => {
    // The error arrives as a name and a message, from which the pool rebuilds a SyntaxError or
    // TypeError; other names become a plain Error.
    await expect(pool().parse(savedVariable, bytes, signal())).rejects.toBeInstanceOf(kind);
  });

  it("end a cancelled parse with the cancel's reason and go on parsing", async () => {
    const parser = pool();
    // Waits until the process is warm, so the abort meets a parse already handed to it and not one
    // still queued.
    await parser.parse(savedVariable, ledgerFile(1), signal());
    const controller = new AbortController();
    const reason = new Error("cancelled by the page");
    const running = parser.parse(savedVariable, ledgerFile(200_000), controller.signal);
    setTimeout(() => controller.abort(reason), 20);
    await expect(running).rejects.toBe(reason);
    await expect(parser.parse(savedVariable, ledgerFile(2), signal())).resolves.toMatchObject({ k1: {} });

    // A parse cancelled before it started never runs.
    const cancelled = new AbortController();
    cancelled.abort(reason);
    await expect(parser.parse(savedVariable, ledgerFile(2), cancelled.signal)).rejects.toBe(reason);
  });

  it("parse in the calling thread, and say so once, where no process can be started", async () => {
    const fallbacks: unknown[] = [];
    const parser = pool({
      launcher: {
        start: () => {
          throw new Error("the shell cannot start processes");
        },
      },
      onInlineFallback: (reason) => fallbacks.push(reason),
    });
    // The first parse tries the launcher again, reports the refusal and drops the process entry,
    // so the second goes inline without another report.
    for (const entries of [2, 3])
      await expect(parser.parse(savedVariable, ledgerFile(entries), signal())).resolves.toMatchObject({
        k1: {},
      });
    expect(fallbacks).toHaveLength(1);
  });

  it("fail a parse beyond the process's memory with a typed error, and the next parse still works", async () => {
    const parser = pool({ heapLimitMb: 64 });
    await expect(parser.parse(savedVariable, ledgerFile(400_000), signal())).rejects.toBeInstanceOf(
      SavedVariablesParseMemoryError,
    );
    // The replacement process has the same 64 MB limit, which this small file must fit.
    await expect(parser.parse(savedVariable, ledgerFile(3), signal())).resolves.toMatchObject({ k2: {} });
  });
});
