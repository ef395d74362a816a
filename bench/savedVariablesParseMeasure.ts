// Runs one measurement in its own process, so that the process's peak memory belongs to it alone.
// The reader is warmed up first, as the app's parse processes do when they start.
// Arguments: the file, the variable, and "reader" (the app's job: the one-pass reader, the full parser
// only for files outside its subset) or "full" (always the full parser and the tree's conversion, as
// before the reader). Prints one JSON line.
import { readFile } from "node:fs/promises";
import { parseSavedVariables } from "../src/main/savedVariables/parseSavedVariables";
import { runSavedVariablesParseJob } from "../src/main/savedVariables/savedVariablesParseJobs";
import { warmUpSavedVariablesReader } from "../src/main/savedVariables/readerWarmUp";
import { findSavedVariableTable, savedVariablesValue } from "../src/main/savedVariables/savedVariablesValues";

const [file, variable, mode] = process.argv.slice(2);
if (file === undefined || variable === undefined || (mode !== "reader" && mode !== "full")) {
  throw new Error("usage: savedVariablesParseMeasure <file> <variable> reader|full");
}

const collect = (): void => (globalThis as { gc?: () => void }).gc?.();
const signal = new AbortController().signal;

const bytes = await readFile(file);
// As in the app's parse processes, which warm the reader up when they start.
if (mode === "reader") warmUpSavedVariablesReader();
collect();
const baselineRss = process.memoryUsage().rss;
const started = process.hrtime.bigint();
const value =
  mode === "reader"
    ? runSavedVariablesParseJob({ kind: "savedVariable", variable }, bytes, signal)
    : (() => {
        const table = findSavedVariableTable(parseSavedVariables(bytes.toString("latin1"), signal), variable);
        return table === undefined ? undefined : savedVariablesValue(table);
      })();
const seconds = Number(process.hrtime.bigint() - started) / 1e9;
const peakRss = process.resourceUsage().maxRSS * 1024;

process.stdout.write(
  `${JSON.stringify({
    seconds,
    found: value !== undefined,
    peakRiseBytes: Math.max(0, peakRss - baselineRss),
  })}\n`,
);
