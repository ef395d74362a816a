/*
 * Checks the budget on hand-made bundles whose code is a run of one-byte characters, so a chunk
 * weighs exactly the number asked for. One small import graph serves every case, and only the
 * vendor and lazy sizes vary.
 */
import { describe, expect, it } from "vitest";
import {
  chunkBudgetProblems,
  firstLoadedScripts,
  pageChunkBudget,
  type BundleLike,
} from "./pageChunkBudget.mjs";

const chunk = (fileName: string, bytes: number, imports: string[] = [], isEntry = false) => ({
  type: "chunk" as const,
  fileName,
  name: fileName.replace(/\.js$/, ""),
  isEntry,
  imports,
  code: "x".repeat(bytes),
});

// An entry that imports a shared chunk which imports a vendor chunk; a lazy screen beside them.
const bundle = (sizes: { vendor: number; lazy: number }): BundleLike => ({
  "index.js": chunk("index.js", 20_000, ["shared.js"], true),
  "shared.js": chunk("shared.js", 100_000, ["vendor.js"]),
  "vendor.js": chunk("vendor.js", sizes.vendor),
  "screen.js": chunk("screen.js", sizes.lazy, ["shared.js"]),
  "styles.css": { type: "asset" },
});

describe("the page's chunk budget", () => {
  it("counts an entry's static imports, transitively, as its first load, and no lazy chunk", () => {
    // 20,000 + 100,000 + 300,000 gives 420,000. The lazy screen imports the shared chunk, but
    // nothing reachable from the entry imports the screen. The files come in breadth-first order,
    // which toEqual also checks.
    expect(firstLoadedScripts(bundle({ vendor: 300_000, lazy: 400_000 }))).toEqual([
      {
        entry: "index",
        bytes: 420_000,
        files: [
          { file: "index.js", bytes: 20_000 },
          { file: "shared.js", bytes: 100_000 },
          { file: "vendor.js", bytes: 300_000 },
        ],
      },
    ]);
  });

  // The limit is inclusive: 500,000 bytes pass and 500,001 fail, though both print as 500.0 kB
  // after rounding to one decimal.
  it.each([
    ["within the budget", { vendor: 500_000, lazy: 500_000 }, []],
    [
      "with a first-loaded chunk over it",
      { vendor: 500_001, lazy: 10 },
      ["First-loaded chunk vendor.js is 500.0 kB, over the page's budget of 500.0 kB per chunk"],
    ],
    [
      "with a lazy chunk over it",
      { vendor: 10, lazy: 612_345 },
      ["Chunk screen.js is 612.3 kB, over the page's budget of 500.0 kB per chunk"],
    ],
  ])("is %s", (_name, sizes, problems) => {
    expect(chunkBudgetProblems(bundle(sizes))).toEqual(problems);
  });

  it("fails the build over the budget, after printing the first load", () => {
    const lines: string[] = [];
    const plugin = pageChunkBudget({ log: (line) => lines.push(line) });
    const generate = plugin.generateBundle as (this: unknown, options: unknown, output: BundleLike) => void;
    // The hook reports through this.error, so the test supplies a context whose error throws.
    const context = {
      error: (message: string) => {
        throw new Error(message);
      },
    };
    expect(() => generate.call(context, {}, bundle({ vendor: 600_000, lazy: 10 }))).toThrow(
      "First-loaded chunk vendor.js is 600.0 kB",
    );
    // The line is logged before the sizes are checked, so it survives the throw; 20,000 + 100,000
    // + 600,000 bytes print as 720.0 kB.
    expect(lines).toEqual([
      'First-loaded script of the page "index": 720.0 kB in 3 files (largest vendor.js, 600.0 kB)',
    ]);
  });
});
