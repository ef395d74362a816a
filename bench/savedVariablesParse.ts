// Saved-variables parse benchmark, beside Debian's lua5.1 loading the same file (loadfile and call, in
// an empty environment) as the floor, in the same run:
// - the 10 largest real saved-variables files of a samples folder named by LIRN_BENCH_LUA_SAMPLES (a
//   manifest.tsv beside files/<id>.lua.gz; skipped when unset) and generated WeakAuras files of 10, 45
//   and 100 MB;
// - for each: the reader's time in a fresh process and its peak memory rise over the file size, the
//   whole trip through the app's parse pool (file out, value back) and the main loop's longest stall
//   meanwhile, each beside its goal (2x Lua's time, 5x the file size, 50 ms);
// - that every real sample gives the same values and errors as the full parser;
// - a 64 MB list and a 400 MB file through the pool: each parses or fails alone with
//   `SavedVariablesParseMemoryError`, and the pool goes on serving;
// - then the main loop and cancels while a 60 MB file is parsed (the earlier benchmark).
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { createRequire } from "node:module";
import { fileURLToPath, pathToFileURL } from "node:url";
import { isDeepStrictEqual } from "node:util";
import { gunzipSync } from "node:zlib";
import { readLiteralChunk } from "../src/main/savedVariables/literalReader";
import { runSavedVariablesParseJob } from "../src/main/savedVariables/savedVariablesParseJobs";
import {
  createSavedVariablesParsePool,
  type SavedVariablesParser,
} from "../src/main/savedVariables/savedVariablesParsePool";
import { fullParserOutcome, outcomeOf } from "../test/support/savedVariablesReference";
import { runSavedVariablesParseStallBench } from "./savedVariablesParseStall";
import { writeWeakAurasFile } from "./weakAurasFixture";

const samplesFolder = process.env.LIRN_BENCH_LUA_SAMPLES
  ? resolve(process.env.LIRN_BENCH_LUA_SAMPLES)
  : undefined;
const measureScript = fileURLToPath(new URL("./savedVariablesParseMeasure.ts", import.meta.url));
const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;
const generatedSizesMB = [10, 45, 100] as const;
const goals = { timeRatio: 2, memoryRatio: 5, stallMs: 50 } as const;
const never = new AbortController().signal;

interface Sample {
  readonly label: string;
  readonly file: string;
  readonly bytes: number;
  readonly variable: string;
}

// The chunk runs in an empty environment: it can assign its globals and reach nothing else.
const luaScript = `
local path = arg[1]
local started = os.clock()
local chunk = assert(loadfile(path))
setfenv(chunk, {})
chunk()
io.write(string.format("%.4f %d", os.clock() - started, collectgarbage("count") * 1024))
`;

const luaLoad = (script: string, file: string): { seconds: number; heapBytes: number } | string => {
  const run = spawnSync("lua5.1", [script, file], { encoding: "utf8" });
  if (run.error !== undefined) return "lua5.1 not installed";
  if (run.status !== 0) return `lua5.1 failed: ${run.stderr.trim()}`;
  const [seconds, heapBytes] = run.stdout.trim().split(" ").map(Number);
  return { seconds: seconds ?? NaN, heapBytes: heapBytes ?? NaN };
};

const measure = (
  file: string,
  variable: string,
  mode: "reader" | "full",
): { seconds: number; peakRiseBytes: number } | string => {
  const run = spawnSync(
    process.execPath,
    ["--expose-gc", "--import", tsxLoader, measureScript, file, variable, mode],
    { encoding: "utf8", maxBuffer: 16 * 1024 * 1024 },
  );
  if (run.status !== 0) {
    const tail = (run.stderr ?? "").trim().split("\n").slice(-2).join(" / ");
    return `exit ${run.status ?? run.signal}: ${tail}`;
  }
  return JSON.parse(run.stdout.trim().split("\n").pop() ?? "{}") as {
    seconds: number;
    peakRiseBytes: number;
  };
};

const sleep = (milliseconds: number) => new Promise<void>((done) => setTimeout(done, milliseconds));

/** Runs `work` and reports its wall time and the main loop's longest stall meanwhile. */
const withStall = async <A>(
  work: () => Promise<A>,
): Promise<{ result: A; seconds: number; stallMs: number }> => {
  const histogram = monitorEventLoopDelay({ resolution: 5 });
  histogram.enable();
  const started = performance.now();
  const result = await work();
  const seconds = (performance.now() - started) / 1000;
  await sleep(20);
  histogram.disable();
  return { result, seconds, stallMs: histogram.max / 1e6 };
};

/** The assignments of a file in the order written, as the reader sees them. */
const assignedNames = (bytes: Uint8Array): string[] => {
  const names: string[] = [];
  readLiteralChunk(bytes, "bytes", never, {
    builderFor: (name, _index, isTable) => {
      if (isTable) names.push(name);
      return undefined;
    },
    assigned: () => undefined,
  });
  return names;
};

const realSamples = async (
  samplesFolder: string,
  folder: string,
): Promise<{ largest: Sample[]; all: string[] }> => {
  const manifest = (await readFile(join(samplesFolder, "manifest.tsv"), "utf8")).trim().split("\n").slice(1);
  const rows = manifest
    .map((line) => line.split("\t"))
    .map(([id, , , , bytes]) => ({ id: id ?? "", bytes: Number(bytes) }))
    .sort((a, b) => b.bytes - a.bytes);
  const largest: Sample[] = [];
  for (const row of rows.slice(0, 10)) {
    const bytes = gunzipSync(await readFile(join(samplesFolder, "files", `${row.id}.lua.gz`)));
    const file = join(folder, `${row.id}.lua`);
    await writeFile(file, bytes);
    largest.push({ label: row.id, file, bytes: bytes.byteLength, variable: assignedNames(bytes)[0] ?? "" });
  }
  return { largest, all: rows.map((row) => join(samplesFolder, "files", `${row.id}.lua.gz`)) };
};

/** Every variable of every real sample, by both job kinds: the app's job against the full parser. */
const compareRealSamples = async (files: readonly string[]): Promise<string> => {
  let same = 0;
  const different: string[] = [];
  for (const path of files) {
    const bytes = gunzipSync(await readFile(path));
    for (const variable of [...new Set(assignedNames(bytes)), "Missing"]) {
      for (const kind of ["savedVariable", "analyticsTable"] as const) {
        const job = { kind, variable };
        if (
          isDeepStrictEqual(
            outcomeOf(() => runSavedVariablesParseJob(job, bytes, never)),
            fullParserOutcome(job, bytes),
          )
        )
          same += 1;
        else different.push(`${path} ${variable} ${kind}`);
      }
    }
  }
  return (
    `${same} of ${same + different.length} (file, variable, job) reads give the full parser's values and errors` +
    (different.length > 0 ? `; DIFFERENT: ${different.slice(0, 5).join(", ")}` : "")
  );
};

const ratio = (value: number, floor: number): string => `${(value / floor).toFixed(2)}x`;
const mark = (met: boolean): string => (met ? "ok" : "MISSED");
const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(1)} MB`;

const benchSample = async (sample: Sample, script: string, pool: SavedVariablesParser): Promise<void> => {
  const lua = luaLoad(script, sample.file);
  const reader = measure(sample.file, sample.variable, "reader");
  const full = measure(sample.file, sample.variable, "full");
  const bytes = await readFile(sample.file);
  const trip = await withStall(() =>
    pool.parse({ kind: "savedVariable", variable: sample.variable }, bytes, new AbortController().signal),
  );
  console.log(`\n${sample.label} (${mb(sample.bytes)}, ${sample.variable})`);
  if (typeof lua === "string") {
    console.log(`  ${lua}; no floor`);
    return;
  }
  console.log(
    `  lua5.1 floor: ${lua.seconds.toFixed(3)}s, Lua heap after ${(lua.heapBytes / sample.bytes).toFixed(2)}x the file`,
  );
  if (typeof reader === "string") console.log(`  reader: FAILED ${reader}`);
  else {
    const memory = reader.peakRiseBytes / sample.bytes;
    console.log(
      `  reader: ${reader.seconds.toFixed(3)}s = ${ratio(reader.seconds, lua.seconds)} Lua ` +
        `[${mark(reader.seconds <= goals.timeRatio * lua.seconds)}, goal ${goals.timeRatio}x]; ` +
        `peak memory rise ${memory.toFixed(2)}x the file [${mark(memory <= goals.memoryRatio)}, goal ${goals.memoryRatio}x]`,
    );
  }
  if (typeof full !== "string")
    console.log(
      `  before (full parser and tree): ${full.seconds.toFixed(3)}s = ${ratio(full.seconds, lua.seconds)} Lua; ` +
        `peak memory rise ${(full.peakRiseBytes / sample.bytes).toFixed(2)}x`,
    );
  console.log(
    `  through the pool (bytes out, whole value back): ${trip.seconds.toFixed(3)}s = ${ratio(trip.seconds, lua.seconds)} Lua; ` +
      `main loop's longest stall ${trip.stallMs.toFixed(1)} ms [${mark(trip.stallMs < goals.stallMs)}, goal < ${goals.stallMs} ms]`,
  );
};

/** A file far beyond what the game writes: it parses or fails alone, and the pool goes on serving. */
const benchOversized = async (label: string, file: string, variable: string, pool: SavedVariablesParser) => {
  const bytes = await readFile(file);
  const size = bytes.byteLength;
  const trip = await withStall(() =>
    pool.parse({ kind: "savedVariable", variable }, bytes, new AbortController().signal).then(
      () => "parsed",
      (error: unknown) => (error as Error).name,
    ),
  );
  const next = await pool
    .parse(
      { kind: "savedVariable", variable: "After" },
      Buffer.from("After = { 1, 2 }"),
      new AbortController().signal,
    )
    .then(
      (value) => (JSON.stringify(value) === "[1,2]" ? "served" : "WRONG VALUE"),
      (error: unknown) => `FAILED ${String(error)}`,
    );
  console.log(
    `  ${label} (${mb(size)}): ${trip.result} after ${trip.seconds.toFixed(2)}s, main loop's longest stall ` +
      `${trip.stallMs.toFixed(1)} ms; the next parse: ${next}; main heap now ${mb(process.memoryUsage().heapUsed)}`,
  );
};

export const runSavedVariablesParseBench = async (): Promise<void> => {
  const folder = await mkdtemp(join(tmpdir(), "lirn-bench-sv-"));
  const pool = createSavedVariablesParsePool({
    onInlineFallback: (reason) =>
      console.log(`  parse processes unavailable, parsing inline: ${String(reason)}`),
  });
  try {
    console.log(
      "Saved-variables parse: the one-pass reader and the parse pool, beside lua5.1 (loadfile and call)",
    );
    console.log(`node ${process.version}`);
    const script = join(folder, "load.lua");
    await writeFile(script, luaScript);
    // The pool's first process starts and warms up before anything is timed.
    await pool.parse({ kind: "savedVariable", variable: "X" }, Buffer.from("X = {}"), never);

    const samples: Sample[] = [];
    let allReal: string[] = [];
    if (samplesFolder !== undefined && existsSync(join(samplesFolder, "manifest.tsv"))) {
      const real = await realSamples(samplesFolder, folder);
      samples.push(...real.largest);
      allReal = real.all;
    } else console.log(`No real samples (set LIRN_BENCH_LUA_SAMPLES to their folder): skipped`);
    for (const sizeMB of generatedSizesMB) {
      const file = join(folder, `WeakAuras-${sizeMB}MB.lua`);
      await writeWeakAurasFile(file, sizeMB * 1e6);
      samples.push({
        label: `generated WeakAuras.lua`,
        file,
        bytes: (await stat(file)).size,
        variable: "WeakAurasSaved",
      });
    }
    for (const sample of samples) await benchSample(sample, script, pool);

    if (allReal.length > 0) console.log(`\nReal samples: ${await compareRealSamples(allReal)}`);

    console.log("\nFiles far beyond the game's (each through the pool, then a small parse)");
    const list = join(folder, "List-64MB.lua");
    await writeFile(list, `List = {${"1,".repeat(32 * 1024 * 1024)}}`);
    await benchOversized("a 64 MB list {1,1,...}", list, "List", pool);
    await rm(list);
    const huge = join(folder, "WeakAuras-400MB.lua");
    await writeWeakAurasFile(huge, 400e6);
    await benchOversized("a 400 MB WeakAuras file", huge, "WeakAurasSaved", pool);
    await rm(huge);

    const stallFile = join(folder, "WeakAuras-60MB.lua");
    await writeWeakAurasFile(stallFile, 60e6);
    console.log("\nThe main loop while the app parses (parse processes)");
    await runSavedVariablesParseStallBench(stallFile);
  } finally {
    await pool.close();
    await rm(folder, { recursive: true, force: true });
  }
};
