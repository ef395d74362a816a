// Plain-value check benchmark: the test every stream item and reply of the app's RPC passes at both
// ends (the main server before it posts, the page when it receives), on the add-on scan's chunk of 10
// events. Printed beside two floors in the same run: a check written by hand for the very same shape
// and rules (the fastest a general check could hope for), and structuredClone of the chunk (what the
// port itself spends copying it). Both the events as built and their structured clones (the page's
// copies) are measured.
import "./benchBuildSettings";
import { Schema } from "effect";
import { AddonScanEvent } from "../src/ipc/contracts/gameFolderRecords";
import { strictParseOptions } from "../src/ipc/contracts/contractParseOptions";
import { plainValueCheck } from "../src/ipc/contracts/plainValueCheck";
import { benchScanEvents } from "./benchRpcHandlers";
import { median } from "./median";

const chunkSize = 10;
// Enough rounds for each run to take milliseconds; untimed runs first, so that the code is optimised.
const rounds = 20_000;
const runs = 15;
const warmUpRuns = 5;

const isCount = (value: unknown) => typeof value === "number" && Number.isInteger(value) && value >= 0;
const isText = (value: unknown): value is string => typeof value === "string";
const isPlainText = (value: unknown) => isText(value) && value.length > 0 && !value.includes("\u0000");
const isSegment = (value: unknown) =>
  isPlainText(value) &&
  value !== "." &&
  value !== ".." &&
  !(value as string).includes("/") &&
  !(value as string).includes("\\");
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const ownKeyCount = (value: object) => Object.keys(value).length;

/** Floor: the scan event's rules written out for its two shapes (no identifiers or .lirn file). */
const handWritten = (value: unknown): boolean => {
  if (!isRecord(value)) return false;
  if (value["_tag"] === "Started") return ownKeyCount(value) === 2 && isCount(value["total"]);
  if (value["_tag"] !== "CandidateProcessed") return false;
  const { completed, total, addon } = value;
  if (!isCount(completed) || !isCount(total) || (completed as number) > (total as number)) return false;
  if (addon === undefined) return ownKeyCount(value) === 3 && !Object.hasOwn(value, "addon");
  if (ownKeyCount(value) !== 4 || !isRecord(addon) || ownKeyCount(addon) !== 7) return false;
  return (
    isSegment(addon["name"]) &&
    isPlainText(addon["directory"]) &&
    isText(addon["hash"]) &&
    typeof addon["isWorkingCopy"] === "boolean" &&
    isText(addon["version"]) &&
    isText(addon["authors"]) &&
    addon["lirnFile"] === null
  );
};

const microsPerChunk = (chunk: readonly unknown[], once: (chunk: readonly unknown[]) => unknown): number => {
  const times: number[] = [];
  for (let run = 0; run < warmUpRuns + runs; run += 1) {
    const started = performance.now();
    for (let round = 0; round < rounds; round += 1) once(chunk);
    if (run >= warmUpRuns) times.push(((performance.now() - started) * 1_000) / rounds);
  }
  return median(times);
};

const checkingEach =
  (check: (value: unknown) => boolean) =>
  (chunk: readonly unknown[]): boolean => {
    let all = true;
    for (let index = 0; index < chunk.length; index += 1) all = check(chunk[index]) && all;
    if (!all) throw new Error("a scan event failed its check");
    return all;
  };

export const runPlainValueCheckBench = (): void => {
  const check = plainValueCheck(
    Schema.toCodecJson(AddonScanEvent as Schema.Codec<unknown, unknown>).ast,
    strictParseOptions,
  );
  if (check === undefined) throw new Error("the scan event has no plain-value check");
  const built = benchScanEvents(chunkSize);
  const cloned = structuredClone(built);
  console.log(
    `\nPlain-value check: the add-on scan's events, µs per chunk of ${chunkSize} (median of ${runs} runs)`,
  );
  for (const [label, chunk] of [
    ["as built", built],
    ["structured clones", cloned],
  ] as const) {
    const ours = microsPerChunk(chunk, checkingEach(check));
    const hand = microsPerChunk(chunk, checkingEach(handWritten));
    const clone = microsPerChunk(chunk, structuredClone);
    console.log(
      `  ${label}: plainValueCheck ${ours.toFixed(2)} µs; floors: hand-written ${hand.toFixed(2)} µs ` +
        `(${(ours / hand).toFixed(1)}x), structuredClone ${clone.toFixed(2)} µs (${(ours / clone).toFixed(2)}x)`,
    );
  }
};
