// What the full parser and the tree conversions give for a parse job, in a form that shows every
// difference (key order, null prototypes, -0, the kind of each value, the error and its message): the
// reference the literal reader is held to, in its tests and in the saved-variables benchmark.
import { findFirstAssignedTable } from "../../src/main/savedVariables/firstAssignedTable";
import { luaTableToJson } from "../../src/main/savedVariables/luaTableToJson";
import { parseLuaText, parseSavedVariables } from "../../src/main/savedVariables/parseSavedVariables";
import {
  missingAnalyticsVariableMessage,
  type SavedVariablesParseJob,
} from "../../src/main/savedVariables/savedVariablesParseJobs";
import {
  findSavedVariableTable,
  savedVariablesValue,
} from "../../src/main/savedVariables/savedVariablesValues";

const never = new AbortController().signal;

export const canonicalValue = (value: unknown): unknown => {
  if (value === undefined) return "<absent>";
  if (typeof value === "number") return Object.is(value, -0) ? "-0" : value;
  if (Array.isArray(value)) return ["list", value.map(canonicalValue)];
  if (typeof value === "object" && value !== null)
    return [
      Object.getPrototypeOf(value) === null ? "record" : "record with prototype",
      Object.entries(value).map(([key, item]) => [key, canonicalValue(item)]),
    ];
  return value;
};

/** The canonical value `run` gives, or the kind and message of what it throws. */
export const outcomeOf = (run: () => unknown): unknown => {
  try {
    return { value: canonicalValue(run()) };
  } catch (error) {
    return { error: (error as Error).constructor.name, message: (error as Error).message };
  }
};

/** The reader jobs the literal reader serves for every file in its subset. */
export type LiteralReaderJob = Extract<SavedVariablesParseJob, { kind: "savedVariable" | "analyticsTable" }>;

/** The job's outcome through the full parser and the tree conversions. */
export const fullParserOutcome = (job: LiteralReaderJob, bytes: Buffer): unknown =>
  outcomeOf(() => {
    if (job.kind === "savedVariable") {
      const table = findSavedVariableTable(
        parseSavedVariables(bytes.toString("latin1"), never),
        job.variable,
      );
      return table === undefined ? undefined : savedVariablesValue(table);
    }
    const table = findFirstAssignedTable(parseLuaText(bytes.toString("utf8"), never), job.variable);
    if (table === undefined) throw new Error(missingAnalyticsVariableMessage);
    return luaTableToJson(table);
  });
