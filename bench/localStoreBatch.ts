// Local store benchmark: a batch of 1,000 and of 5,000 add-on preference changes applied to a store
// that already holds that many records, and a list read at 5,000 records. A change resolves once the
// file is durably replaced, so its time is to the end of that write; beside it, the longest the main
// loop was held during the change (a setImmediate chain that notes the longest gap between its turns).
// The floors: encoding the same document and writing it with fs.writeFile (no flush), and for the loop
// hold, encoding the document once, which any store that writes its file whole does on the main loop.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { resolveSettings } from "../config/profiles.mjs";

const now = (): number => Number(process.hrtime.bigint()) / 1e6;

const timed = async (work: () => unknown): Promise<number> => {
  const started = now();
  await work();
  return now() - started;
};

/** Runs `work` while a setImmediate chain measures the longest main-loop turn; returns [time, longest]. */
const withLoopWatch = async (work: () => Promise<unknown>): Promise<[number, number]> => {
  let longest = 0;
  let last = now();
  let watching = true;
  const tick = () => {
    const at = now();
    longest = Math.max(longest, at - last);
    last = at;
    if (watching) setImmediate(tick);
  };
  setImmediate(tick);
  await new Promise((resolve) => setImmediate(resolve));
  last = now();
  const started = now();
  await work();
  const elapsed = now() - started;
  watching = false;
  // The turn in which the work ended counts too.
  longest = Math.max(longest, now() - last);
  return [elapsed, longest];
};

const best = (values: number[]): number => Math.min(...values);

export const runLocalStoreBatchBench = async (): Promise<void> => {
  (globalThis as { __LIRN_BUILD_SETTINGS__?: unknown }).__LIRN_BUILD_SETTINGS__ ??= resolveSettings("test");
  const { createLocalStore } = await import("../src/main/store/localStore");
  const { createResetGuard } = await import("../src/main/store/resetGuard");
  console.log("\nLocal store: add-on preference batches (best of 5; durable write included)");
  const perChange: Array<[number, number]> = [];
  for (const size of [1_000, 5_000]) {
    const batch = (round: number) =>
      Array.from({ length: size }, (_, index) => ({
        gameVersionIdentifier: "retail",
        addonId: String(index),
        ignored: true,
        ...(round % 2 === 1 ? { stabilityOverride: "beta" as const } : {}),
      }));
    const applied: number[] = [];
    const held: number[] = [];
    const listed: number[] = [];
    const listedCold: number[] = [];
    const floor: number[] = [];
    const encoded: number[] = [];
    const parsed: number[] = [];
    for (let round = 0; round < 5; round += 1) {
      const folder = mkdtempSync(join(tmpdir(), "lirn-bench-store-"));
      try {
        const store = createLocalStore({ folder, resetGuard: createResetGuard() });
        await store.applyAddonPreferences({ changes: batch(0) });
        const changes = batch(round + 1);
        const [elapsed, longest] = await withLoopWatch(() => store.applyAddonPreferences({ changes }));
        applied.push(elapsed);
        held.push(longest);
        listed.push(await timed(() => store.listAddonPreferences()));
        listedCold.push(await timed(() => createLocalStore({ folder }).listAddonPreferences()));
        const document = JSON.parse(readFileSync(join(folder, "local-store.json"), "utf8")) as unknown;
        parsed.push(await timed(() => JSON.parse(readFileSync(join(folder, "local-store.json"), "utf8"))));
        encoded.push(await timed(() => JSON.stringify(document, null, "\t")));
        floor.push(
          await timed(() => writeFile(join(folder, "floor.json"), JSON.stringify(document, null, "\t"))),
        );
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    }
    perChange.push([size, best(applied) / size]);
    console.log(
      `  ${size} changes over ${size} records: ${best(applied).toFixed(1)} ms to durable` +
        ` (floor, JSON.stringify + fs.writeFile without flush: ${best(floor).toFixed(1)} ms);` +
        ` longest main-loop hold ${best(held).toFixed(1)} ms (floor, encoding once: ${best(encoded).toFixed(1)} ms; goal < 50 ms)`,
    );
    console.log(
      `  list read at ${size} records: ${best(listed).toFixed(2)} ms from memory, ${best(listedCold).toFixed(1)} ms` +
        ` from a fresh store (floor, reading and JSON.parse of the file: ${best(parsed).toFixed(1)} ms)`,
    );
  }
  const [[, small], [, large]] = perChange as [[number, number], [number, number]];
  console.log(`  time per change, 5,000 against 1,000: ${(large / small).toFixed(2)}x (linear is about 1)`);
};
