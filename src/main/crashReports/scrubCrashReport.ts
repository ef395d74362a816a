import path from "node:path";
import { scrubText } from "../../ipc/contracts/reportScrubbing";

export {
  scrubBreadcrumb as scrubCrashBreadcrumb,
  scrubEvent as scrubCrashEvent,
  scrubStreamedSpan,
  type ScrubbableStreamedSpan,
} from "../../ipc/contracts/reportScrubbing";

/**
 * Rewrites a stack frame's file to a path relative to the application folder ("app:///dist/main/…");
 * a file outside it keeps only its name, so no report carries the user's home folder.
 */
export const relativeFramePaths =
  (appRoot: string) =>
  <F extends { filename?: string | undefined }>(frame: F): F => {
    const file = frame.filename;
    if (file === undefined) return frame;
    const plain = file.startsWith("file://") ? decodeURIComponent(new URL(file).pathname) : file;
    if (!path.isAbsolute(plain)) return frame;
    const relative = path.relative(appRoot, plain);
    const inside = relative !== "" && !relative.startsWith("..") && !path.isAbsolute(relative);
    frame.filename = `app:///${(inside ? relative : path.basename(plain)).split(path.sep).join("/")}`;
    return frame;
  };

/**
 * A copy of a thrown value that keeps what explains the fault (name, tag, message, stack, cause chain)
 * and nothing else: fields such as a request, a response or headers that an error object may carry are
 * not copied.
 */
export const sanitizeReportedError = (error: unknown, depth = 0): Error => {
  if (!(error instanceof Error)) {
    const text = typeof error === "string" ? error : "Non-error value thrown";
    return new Error(scrubText(text));
  }
  const copy = new Error(scrubText(error.message));
  const tag = (error as { readonly _tag?: unknown })._tag;
  copy.name = typeof tag === "string" && error.name === "Error" ? tag : error.name;
  if (error.stack !== undefined) copy.stack = scrubText(error.stack);
  if (error.cause !== undefined && depth < 4) copy.cause = sanitizeReportedError(error.cause, depth + 1);
  return copy;
};
