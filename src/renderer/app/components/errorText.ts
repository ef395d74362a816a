/**
 * The text an error view shows and logs for a failure. A failure's own text cannot be trusted with
 * that: an HTTP client error's message holds the whole address it called, and an address may carry a
 * session token or an API key in its query. So the failure is first stripped of its exchange (as it is
 * before a crash report), and what text is left loses every address's query and fragment and every
 * credential it still names.
 */
import { reportableFailure } from "../../api/reportableCause";

const addressQuery = /\b([a-z][a-z0-9+.-]*:\/\/[^\s?#"'<>()]*)[?#][^\s"'<>()]*/gi;
const credential = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/g;
const secretParameter =
  /\b(code|code_verifier|state|token|access_token|refresh_token|id_token|api_key|apikey|key)=[^&\s"']*/gi;

const scrub = (text: string): string =>
  text
    .replace(addressQuery, "$1")
    .replace(credential, "$1 [redacted]")
    .replace(secretParameter, "$1=[redacted]");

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
export const errorText = (error: unknown): string => scrub(rawText(reportableFailure(error)));
