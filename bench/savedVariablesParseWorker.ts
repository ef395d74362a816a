// Runs one measurement in its own process, so that the process's peak memory belongs to it alone.
// Arguments: the file and "ranges" or "plain". Prints one JSON line.
import { isSavedVariablesRecord } from "../src/main/savedVariables/plainValues";
import { parseSavedVariables } from "../src/main/savedVariables/parseSavedVariables";
import { readSavedVariablesFile } from "../src/main/savedVariables/SavedVariablesReader";
import { findSavedVariableTable, savedVariablesValue } from "../src/main/savedVariables/savedVariablesValues";

const [file, mode] = process.argv.slice(2);
if (file === undefined || (mode !== "ranges" && mode !== "plain")) {
  throw new Error("usage: savedVariablesParseWorker <file> ranges|plain");
}

/**
 * globalThis.gc exists only when Node runs with --expose-gc. Without that flag the call does
 * nothing, and the retained figure below still counts garbage.
 */
const collect = (): void => (globalThis as { gc?: () => void }).gc?.();
/**
 * Bytes to MiB with one decimal: 1,572,864 / 1,048,576 = 1.5, times 10 is 15, rounded and divided
 * back to 1.5.
 */
const mib = (bytes: number): number => Math.round((bytes / 1048576) * 10) / 10;
const seconds = (start: bigint): number => Number(process.hrtime.bigint() - start) / 1e9;

collect();
/**
 * Taken before the file is read, so the heap differences reported below include the text as well
 * as the tree.
 */
const baseline = process.memoryUsage();
const signal = new AbortController().signal;

let start = process.hrtime.bigint();
const read = await readSavedVariablesFile(file);
if (read._tag !== "Read") throw new Error(`unexpected ${read._tag}`);
const readSeconds = seconds(start);

start = process.hrtime.bigint();
const chunk = parseSavedVariables(read.text, signal, { ranges: mode === "ranges" });
const parseSeconds = seconds(start);
const afterParse = process.memoryUsage();
// The heap is read on both sides of this collection: before it, the parse's garbage counts too;
// after it, what is still reachable. The chunk stays reachable because the conversion below uses
// it.
collect();
const treeRetained = process.memoryUsage();

start = process.hrtime.bigint();
const table = findSavedVariableTable(chunk, "WeakAurasSaved");
/**
 * A file without the variable gives undefined, which ends as 0 auras in the output and not as an
 * error.
 */
const value = table === undefined ? undefined : savedVariablesValue(table);
const convertSeconds = seconds(start);
const displays = isSavedVariablesRecord(value) ? value["displays"] : undefined;

process.stdout.write(
  `${JSON.stringify({
    readSeconds,
    parseSeconds,
    convertSeconds,
    auras: isSavedVariablesRecord(displays) ? Object.keys(displays).length : 0,
    heapAfterParseMiB: mib(afterParse.heapUsed - baseline.heapUsed),
    heapTreeRetainedMiB: mib(treeRetained.heapUsed - baseline.heapUsed),
    peakRssMiB: mib(process.resourceUsage().maxRSS * 1024),
  })}\n`,
);
