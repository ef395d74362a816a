/**
 * The text an error view shows and logs for a failure. A failure's own text cannot be trusted with
 * that: an HTTP client error's message holds the whole address it called, and an address may carry a
 * session token or an API key in its query. So the failure is first stripped of its exchange (as it is
 * before a crash report), and what text is left goes through the crash reports' own scrubbing: every
 * address loses its query, fragment and userinfo, and credentials and issued tokens are replaced.
 */
import { scrubText } from "../../../ipc/contracts/reportScrubbing";
import { reportableFailure } from "../../api/reportableCause";

const rawText = (failure: unknown): string => {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === "object" && failure !== null) {
    // The contract's failures are plain tagged records: their tag says what failed.
    const { _tag: tag, message } = failure as { _tag?: unknown; message?: unknown };
    if (typeof tag === "string") return typeof message === "string" ? `${tag}: ${message}` : tag;
    if (typeof message === "string") return message;
  }
  return String(failure);
};

/** A failure's text without request queries, credentials or exchange data. */
export const errorText = (error: unknown): string => scrubText(rawText(reportableFailure(error)));
