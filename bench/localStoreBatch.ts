// Local store benchmark: a batch of 1,000 and of 5,000 add-on preference changes applied to a store
// that already holds that many records, and a list read at 5,000 records. The store's calls are
// synchronous, so a call's time is also how long it holds the main loop. The floor beside each is
// encoding the same document and writing it to a file once, which no store that keeps its file whole
// can beat.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { resolveSettings } from "../config/profiles.mjs";

const milliseconds = (work: () => unknown): number => {
  const started = process.hrtime.bigint();
  work();
  return Number(process.hrtime.bigint() - started) / 1e6;
};
const best = (values: number[]): number => Math.min(...values);

export const runLocalStoreBatchBench = async (): Promise<void> => {
  (globalThis as { __LIRN_BUILD_SETTINGS__?: unknown }).__LIRN_BUILD_SETTINGS__ ??= resolveSettings("test");
  const { createLocalStore } = await import("../src/main/store/localStore");
  const { createResetGuard } = await import("../src/main/store/resetGuard");
  console.log("\nLocal store: add-on preference batches (best of 3; a call's time is its main-loop block)");
  const perRecord: Array<[number, number]> = [];
  for (const size of [1_000, 5_000]) {
    const batch = (round: number) =>
      Array.from({ length: size }, (_, index) => ({
        gameVersionIdentifier: "retail",
        addonId: String(index),
        ignored: true,
        ...(round % 2 === 1 ? { stabilityOverride: "beta" as const } : {}),
      }));
    const applied: number[] = [];
    const listed: number[] = [];
    const floor: number[] = [];
    for (let round = 0; round < 3; round += 1) {
      const folder = mkdtempSync(join(tmpdir(), "lirn-bench-store-"));
      try {
        const store = createLocalStore({ folder, resetGuard: createResetGuard() });
        store.applyAddonPreferences({ changes: batch(0) });
        applied.push(milliseconds(() => store.applyAddonPreferences({ changes: batch(round + 1) })));
        listed.push(milliseconds(() => store.listAddonPreferences()));
        const file = join(folder, "floor.json");
        const document = JSON.parse(readFileSync(join(folder, "local-store.json"), "utf8")) as unknown;
        floor.push(milliseconds(() => writeFileSync(file, JSON.stringify(document, null, "\t"))));
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    }
    perRecord.push([size, best(applied) / size]);
    console.log(
      `  ${size} changes over ${size} records: ${best(applied).toFixed(1)} ms` +
        ` (floor, encode and write the document once: ${best(floor).toFixed(1)} ms); list read ${best(listed).toFixed(1)} ms`,
    );
  }
  const [[, small], [, large]] = perRecord as [[number, number], [number, number]];
  console.log(`  time per change, 5,000 against 1,000: ${(large / small).toFixed(2)}x (linear is about 1)`);
};
