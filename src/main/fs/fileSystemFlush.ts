// One flush for everything an add-on change wrote: the system's syncfs(2), run through the `sync -f`
// program (Node has no binding for it). A transaction writes thousands of files and flushing each one
// costs a journal commit apiece; one pass over the file system costs about one. It is used only where
// it reports failed writes: syncfs says nothing of them before Linux 5.8, and a flush that may hide a
// lost write is no flush for a commit. It is also used only on local file systems known to flush
// everything through it: a FUSE file system (ntfs-3g, where many keep their game beside Windows) or a
// network share may not pass a syncfs on to where the data lives, while they do pass each file's fsync.
// The pass writes out what every program left pending on that file system, so it is skipped while much
// is pending (a game patch being downloaded): flushing file by file then costs less than waiting for
// it. Elsewhere (and where the program is missing or too old) callers flush each file and folder
// themselves.
import { execFile } from "node:child_process";
import { readFile, statfs } from "node:fs/promises";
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

/** The statfs(2) magic numbers of the file systems whose syncfs writes everything out. */
const onePassFileSystems: ReadonlySet<number> = new Set([
  0xef53, // ext2, ext3, ext4
  0x58465342, // xfs
  0x9123683e, // btrfs
  0xf2f52010, // f2fs
  0x01021994, // tmpfs (nothing to write out)
]);

/** Above this much data waiting to be written system-wide, the pass would mostly write others' data. */
const pendingWriteLimitBytes = 512 * 1024 * 1024;

/** The data waiting to be written (dirty and under write-back) in a /proc/meminfo text, in bytes. */
export const pendingWriteBytes = (meminfo: string): number | undefined => {
  let total = 0;
  for (const field of ["Dirty", "Writeback"]) {
    const match = new RegExp(`^${field}:\\s+(\\d+) kB$`, "m").exec(meminfo);
    if (match === null) return undefined;
    total += Number(match[1]) * 1024;
  }
  return total;
};

const fewWritesPending = async (): Promise<boolean> => {
  try {
    const pending = pendingWriteBytes(await readFile("/proc/meminfo", "utf8"));
    return pending !== undefined && pending <= pendingWriteLimitBytes;
  } catch {
    return false;
  }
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

/** Whether the file system that holds `path` can be flushed in one pass here (it may still find not). */
export const fileSystemFlushAvailable = async (path: string): Promise<boolean> => {
  if (passUnavailable) return false;
  try {
    if (!onePassFileSystems.has((await statfs(path)).type)) return false;
  } catch {
    return false;
  }
  return await fewWritesPending();
};

/**
 * Flushes every pending write of the file system that holds `path` (file contents, new entries,
 * renames) and fails when the system reports one lost. Resolves false, having done nothing, where no
 * such pass is available; the caller then flushes file by file.
 */
export const flushFileSystemOf = async (path: string): Promise<boolean> => {
  if (!(await fileSystemFlushAvailable(path))) return false;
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
