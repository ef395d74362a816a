// Saved-variables parse benchmark: WeakAuras-style files of 20 MB and 64 MB, parsed with and without
// node ranges, each measurement in a fresh process so its peak memory is its own. Debian's lua5.1
// loading the same file is the reference, when it is installed. Then the main loop's longest stall
// while the parse workers parse a 60 MB file, beside the idle loop's as its floor, and how soon a
// cancel ends a running parse.
import { spawnSync } from "node:child_process";
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { runSavedVariablesParseStallBench } from "./savedVariablesParseStall";
import { writeWeakAurasFile } from "./weakAurasFixture";

const sizesMB = [20, 64] as const;
const worker = fileURLToPath(new URL("./savedVariablesParseWorker.ts", import.meta.url));
const luaBinary = "lua5.1";

interface WorkerResult {
  readonly readSeconds: number;
  readonly parseSeconds: number;
  readonly convertSeconds: number;
  readonly auras: number;
  readonly heapAfterParseMiB: number;
  readonly heapTreeRetainedMiB: number;
  readonly peakRssMiB: number;
}

const measure = (file: string, mode: "ranges" | "plain"): WorkerResult | { failure: string } => {
  const run = spawnSync(process.execPath, ["--expose-gc", "--import", "tsx", worker, file, mode], {
    encoding: "utf8",
    maxBuffer: 16 * 1024 * 1024,
  });
  if (run.status !== 0) {
    const tail = (run.stderr ?? "").trim().split("\n").slice(-3).join(" / ");
    return { failure: `exit ${run.status ?? run.signal}: ${tail}` };
  }
  return JSON.parse(run.stdout.trim().split("\n").pop() ?? "{}") as WorkerResult;
};

const luaLoad = (file: string): string => {
  // dofile runs the file: fine for this generated fixture, never for a player's file.
  const script = `local c = os.clock(); dofile(${JSON.stringify(file)}); io.write(string.format("%.3f", os.clock() - c))`;
  const started = process.hrtime.bigint();
  const run = spawnSync(luaBinary, ["-e", script], { encoding: "utf8" });
  const wall = Number(process.hrtime.bigint() - started) / 1e9;
  if (run.error !== undefined) return "lua5.1 not installed";
  if (run.status !== 0) return `lua5.1 failed: ${run.stderr.trim()}`;
  return `${run.stdout}s CPU in dofile, ${wall.toFixed(3)}s wall with process start`;
};

const throughput = (bytes: number, secondsTaken: number): string =>
  `${(bytes / 1e6 / secondsTaken).toFixed(1)} MB/s`;

export const runSavedVariablesParseBench = async (): Promise<void> => {
  const folder = await mkdtemp(join(tmpdir(), "lirn-bench-sv-"));
  try {
    console.log("Saved-variables parse (luaparse, Lua 5.1, pseudo-latin1, comments off)");
    console.log(`node ${process.version}, heap limit per process as the default`);
    for (const sizeMB of sizesMB) {
      const file = join(folder, `WeakAuras-${sizeMB}MB.lua`);
      const { auras } = await writeWeakAurasFile(file, sizeMB * 1e6);
      const bytes = (await stat(file)).size;
      console.log(`\n${sizeMB} MB file: ${bytes} bytes, ${auras} auras`);
      for (const mode of ["plain", "ranges"] as const) {
        const result = measure(file, mode);
        const label = mode === "ranges" ? "with ranges   " : "without ranges";
        if ("failure" in result) {
          console.log(`  ${label}: FAILED ${result.failure}`);
          continue;
        }
        console.log(
          `  ${label}: parse ${result.parseSeconds.toFixed(2)}s (${throughput(bytes, result.parseSeconds)}), ` +
            `read ${result.readSeconds.toFixed(3)}s, to values ${result.convertSeconds.toFixed(2)}s, ` +
            `heap after parse +${result.heapAfterParseMiB} MiB, tree retained +${result.heapTreeRetainedMiB} MiB, ` +
            `peak RSS ${result.peakRssMiB} MiB, ${result.auras} auras read`,
        );
      }
      console.log(`  lua5.1 reference: ${luaLoad(file)}`);
    }

    const stallFile = join(folder, "WeakAuras-60MB.lua");
    await writeWeakAurasFile(stallFile, 60e6);
    console.log("\nThe main loop while the app parses (parse workers)");
    await runSavedVariablesParseStallBench(stallFile);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
};
