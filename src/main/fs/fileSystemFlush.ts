// One flush for everything an add-on change wrote: the system's syncfs(2), run through the `sync -f`
// program (Node has no binding for it). A transaction writes thousands of files and flushing each one
// costs a journal commit apiece; one pass over the file system costs about one. It is used only where
// it reports failed writes: syncfs says nothing of them before Linux 5.8, and a flush that may hide a
// lost write is no flush for a commit. Elsewhere (and where the program is missing or too old) callers
// flush each file and folder themselves.
import { execFile } from "node:child_process";
import { release } from "node:os";

/** Fixed places, never a PATH lookup: what runs here decides whether a commit is on disk. */
const syncPrograms: ReadonlyArray<string> = ["/usr/bin/sync", "/bin/sync"];

/** Whether a Linux kernel release reports write-back errors from syncfs(2) (5.8 and later). */
export const kernelReportsSyncErrors = (kernelRelease: string): boolean => {
  const match = /^(\d+)\.(\d+)/.exec(kernelRelease);
  if (match === null) return false;
  const major = Number(match[1]);
  const minor = Number(match[2]);
  return major > 5 || (major === 5 && minor >= 8);
};

type SyncOutcome = "done" | "missing" | "unsupported" | { readonly error: Error };

const runSync = (program: string, path: string): Promise<SyncOutcome> =>
  new Promise((resolve) => {
    execFile(program, ["-f", "--", path], { windowsHide: true }, (error, _stdout, stderr) => {
      if (error === null) return resolve("done");
      const code = (error as NodeJS.ErrnoException).code;
      if (code === "ENOENT" || code === "EACCES") return resolve("missing");
      // An old program that has no -f says so by naming the option; anything else is the flush failing.
      if (/option/i.test(stderr)) return resolve("unsupported");
      resolve({
        error: Object.assign(new Error(`Flushing the file system of ${path} failed: ${stderr.trim()}`), {
          code: "EIO",
          syscall: "syncfs",
          path,
        }),
      });
    });
  });

let passUnavailable = process.platform !== "linux" || !kernelReportsSyncErrors(release());

/**
 * Flushes every pending write of the file system that holds `path` (file contents, new entries,
 * renames) and fails when the system reports one lost. Resolves false, having done nothing, where no
 * such pass is available; the caller then flushes file by file.
 */
export const flushFileSystemOf = async (path: string): Promise<boolean> => {
  if (passUnavailable) return false;
  for (const program of syncPrograms) {
    const outcome = await runSync(program, path);
    if (outcome === "done") return true;
    if (outcome === "missing") continue;
    if (outcome === "unsupported") break;
    throw outcome.error;
  }
  passUnavailable = true;
  return false;
};

/** Whether `flushFileSystemOf` may flush in one pass here (it may still find it cannot). */
export const fileSystemFlushAvailable = (): boolean => !passUnavailable;
