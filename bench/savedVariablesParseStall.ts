// The main loop while a 60 MB saved-variables file is parsed in the parse processes: its longest stall
// (the event-loop delay histogram's maximum), beside the floor of the same loop left idle for as long,
// and how long a cancel takes to end a running parse.
import { readFile } from "node:fs/promises";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { createSavedVariablesParsePool } from "../src/main/savedVariables/savedVariablesParsePool";

const ms = (nanoseconds: number): string => `${(nanoseconds / 1e6).toFixed(1)} ms`;

const sleep = (milliseconds: number) => new Promise<void>((resolve) => setTimeout(resolve, milliseconds));

/** The longest event-loop stall while `work` runs, and how long it ran. */
const longestStall = async (work: () => Promise<unknown>): Promise<{ stallNs: number; wallMs: number }> => {
  const histogram = monitorEventLoopDelay({ resolution: 5 });
  histogram.enable();
  const started = performance.now();
  await work();
  const wallMs = performance.now() - started;
  // One more turn, so a stall at the very end is recorded too.
  await sleep(20);
  histogram.disable();
  return { stallNs: histogram.max, wallMs };
};

export const runSavedVariablesParseStallBench = async (file: string): Promise<void> => {
  const pool = createSavedVariablesParsePool({
    size: 1,
    onInlineFallback: (reason) =>
      console.log(`  parse processes unavailable, parsing inline: ${String(reason)}`),
  });
  const job = { kind: "savedVariable", variable: "WeakAurasSaved" } as const;
  try {
    // Start the worker first, so the measurement holds the parse, not the thread's start.
    await pool.parse(job, Buffer.from("WeakAurasSaved = {}"), new AbortController().signal);
    const bytes = await readFile(file);
    const size = bytes.byteLength;
    const parse = await longestStall(() => pool.parse(job, bytes, new AbortController().signal));
    const floor = await longestStall(() => sleep(parse.wallMs));
    console.log(
      `  main loop during a ${(size / 1e6).toFixed(0)} MB parse in a parse process: longest stall ${ms(parse.stallNs)} ` +
        `over ${(parse.wallMs / 1000).toFixed(2)}s (floor, the idle loop: ${ms(floor.stallNs)})`,
    );

    // Cancels at several points of the parse: each must end it within 100 ms.
    const cancels: string[] = [];
    for (const afterMs of [500, 1500, 3000]) {
      const controller = new AbortController();
      const running = pool.parse(job, await readFile(file), controller.signal);
      await sleep(afterMs);
      const aborted = performance.now();
      controller.abort(new Error("cancelled"));
      await running.catch(() => undefined);
      cancels.push(`${(performance.now() - aborted).toFixed(1)} ms after ${afterMs / 1000}s`);
    }
    console.log(`  a cancel ended the parse: ${cancels.join(", ")} (bound 100 ms)`);
  } finally {
    await pool.close();
  }
};
