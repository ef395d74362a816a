import { Cause } from "effect";
import { currentCrashReporter } from "../crashReporter";
import { reportableCause } from "../reportableCause";

/** The crash reports of the creator's calls; a broken reporter never changes what the caller sees. */

const capture = (cause: Cause.Cause<unknown>, extra: Readonly<Record<string, unknown>>) => {
  try {
    currentCrashReporter().captureCause(reportableCause(cause), { extra });
  } catch {
    // Nothing to do: the report is lost, the call's outcome is not.
  }
};

/** The site answered in a form its contract does not have. */
export const reportOutsideContract = (operation: string, extra: Readonly<Record<string, unknown>>): void =>
  capture(Cause.fail(new Error(`${operation} answered outside its contract`)), extra);

/** A failure nothing explains, stripped of its exchange. */
export const reportUnexpected = (failure: unknown, extra: Readonly<Record<string, unknown>>): void =>
  capture(Cause.fail(failure), extra);
