/**
 * One running app per user-data folder, so two runs never write the same store, and a second start's
 * links reach the running one. The lock is a file naming its holder (process id, and the process's
 * start as the system counts it, so a reused process id is not taken for the holder); a start that
 * finds it held hands its command line over through a folder beside it, which the holder watches.
 *
 * Starts race for the lock safely: the holder's record is written to a file of its own first and then
 * linked into place, so the lock never exists without its whole record; a lock that cannot be read yet
 * and is young counts as held; and a stale lock is removed only under a short take-over guard, and only
 * when it is still the very file that was judged stale.
 */
import { randomBytes } from "node:crypto";
import {
  closeSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  unlinkSync,
  watch,
  writeFileSync,
  writeSync,
  type FSWatcher,
} from "node:fs";
import path from "node:path";
import type { Unsubscribe } from "../applicationPrimitives";

/** The folder, in the user-data folder, through which a second start hands its command line over. */
const handoverFolderName = "chromium-host-handover";
/** A handed-over command line older than this was meant for an instance that is gone; it is dropped. */
const handoverMaxAgeMs = 60_000;

export class SingleInstanceLock {
  readonly #secondInstance = new Set<(argv: readonly string[]) => void>();
  #handoverWatcher: FSWatcher | undefined;
  #lockFile: string | undefined;
  #record: string | undefined;

  constructor(private readonly userDataPath: string) {}

  /** A later start handed its command line over. */
  onSecondInstance(listener: (argv: readonly string[]) => void): Unsubscribe {
    const entry = (argv: readonly string[]): void => listener(argv);
    this.#secondInstance.add(entry);
    return () => {
      this.#secondInstance.delete(entry);
    };
  }

  /**
   * Takes the lock, or hands this start's command line to the instance that holds it (false). A lock
   * whose holder has ended, or whose process id now belongs to another program, is taken over.
   */
  take(): boolean {
    if (this.#lockFile !== undefined) return true;
    const lockFile = path.join(this.userDataPath, lockFileName);
    mkdirSync(this.userDataPath, { recursive: true, mode: 0o700 });
    const record = JSON.stringify(ownHolderRecord());
    for (let attempt = 0; attempt < maxTakeAttempts; attempt++) {
      if (placeLockFile(lockFile, record)) {
        this.#lockFile = lockFile;
        this.#record = record;
        process.once("exit", () => this.release());
        this.#receiveHandovers();
        return true;
      }
      const seen = readLock(lockFile);
      // Gone again between the two steps: try once more at once.
      if (seen === undefined) continue;
      if (isHeld(seen)) {
        this.#handOver();
        return false;
      }
      removeIfUnchanged(lockFile, seen);
      // Another start may be taking the stale lock over right now: give it a moment.
      if (readLock(lockFile) !== undefined) pause(retryPauseMs);
    }
    throw new Error("The single-instance lock could not be taken: another start keeps changing it");
  }

  get #handoverFolder(): string {
    return path.join(this.userDataPath, handoverFolderName);
  }

  /**
   * Hands this start's command line (its links of the app's scheme) to the running instance: one file,
   * written under a temporary name and renamed, so the running instance never reads half of it. Only
   * the user can read it; the running instance deletes it once read.
   */
  #handOver(): void {
    try {
      const folder = this.#handoverFolder;
      mkdirSync(folder, { recursive: true, mode: 0o700 });
      const name = `${process.pid}-${randomBytes(8).toString("hex")}`;
      const partial = path.join(folder, `${name}.partial`);
      writeFileSync(partial, JSON.stringify({ argv: process.argv }), { mode: 0o600 });
      renameSync(partial, path.join(folder, `${name}.json`));
    } catch {
      // The links are lost, not the running instance: it goes on as it was.
    }
  }

  /** The instance holding the lock takes the command lines that later starts hand over. */
  #receiveHandovers(): void {
    const folder = this.#handoverFolder;
    try {
      mkdirSync(folder, { recursive: true, mode: 0o700 });
      this.#takeHandovers(true);
      const watcher = watch(folder, () => this.#takeHandovers(false));
      watcher.on("error", () => undefined);
      watcher.unref();
      this.#handoverWatcher = watcher;
    } catch {
      // Without the folder a second start's links cannot arrive; the app itself runs on.
    }
  }

  #takeHandovers(leftFromBefore: boolean): void {
    const folder = this.#handoverFolder;
    let names: string[];
    try {
      names = readdirSync(folder).filter((name) => name.endsWith(".json"));
    } catch {
      return;
    }
    for (const name of names.sort()) {
      const file = path.join(folder, name);
      let argv: unknown;
      let stale = false;
      try {
        stale = leftFromBefore && Date.now() - statSync(file).mtimeMs > handoverMaxAgeMs;
        argv = (JSON.parse(readFileSync(file, "utf8")) as { readonly argv?: unknown }).argv;
      } catch {
        argv = undefined;
      }
      try {
        unlinkSync(file);
      } catch {
        // Taken by an earlier notification of the same file.
        continue;
      }
      if (stale || !Array.isArray(argv) || !argv.every((item) => typeof item === "string")) continue;
      for (const listener of [...this.#secondInstance]) listener(argv as string[]);
    }
  }

  release(): void {
    this.#handoverWatcher?.close();
    this.#handoverWatcher = undefined;
    const lockFile = this.#lockFile;
    if (lockFile === undefined) return;
    this.#lockFile = undefined;
    try {
      // Only this instance's own lock: one that names another holder is never removed.
      if (readFileSync(lockFile, "utf8") === this.#record) unlinkSync(lockFile);
    } catch {
      // Already gone.
    }
  }
}

const lockFileName = "chromium-host.lock";
/** How often a start tries again while other starts take a stale lock over. */
const maxTakeAttempts = 50;
const retryPauseMs = 20;
/** A lock that cannot be read (yet) counts as held until it is this old. */
const youngLockMs = 5_000;
/** A take-over guard older than this was left by a start that died while taking over. */
const staleGuardMs = 10_000;
/** Slack between a process's recorded start and the lock's time (clock ticks, file-time granularity). */
const startSlackMs = 2_000;

/** What identifies a running process beyond its id: the system's boot and the process's start in it. */
interface ProcessIdentity {
  readonly boot: string;
  /** The process's start, in clock ticks since boot. */
  readonly start: number;
  /** The same start as a wall-clock time in milliseconds. */
  readonly startedAtMs: number;
}

interface HolderRecord {
  readonly pid: number;
  readonly boot?: string;
  readonly start?: number;
}

const readText = (file: string): string | undefined => {
  try {
    return readFileSync(file, "utf8");
  } catch {
    return undefined;
  }
};

/**
 * The identity of a running process where the system tells it (Linux's process table); undefined
 * elsewhere or once the process has ended.
 */
const processIdentity = (pid: number): ProcessIdentity | undefined => {
  const stat = readText(`/proc/${pid}/stat`);
  const boot = readText("/proc/sys/kernel/random/boot_id")?.trim();
  const bootTime = /^btime (\d+)$/m.exec(readText("/proc/stat") ?? "")?.[1];
  if (stat === undefined || boot === undefined || bootTime === undefined) return undefined;
  // The fields after the command name, which is in parentheses and may hold anything: the 22nd field
  // of the line (the start time) is the 20th after it.
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  const start = Number(fields[19]);
  if (!Number.isFinite(start)) return undefined;
  // Linux counts these ticks at 100 a second on every common build.
  return { boot, start, startedAtMs: Number(bootTime) * 1000 + start * 10 };
};

const ownHolderRecord = (): HolderRecord => {
  const identity = processIdentity(process.pid);
  return identity === undefined
    ? { pid: process.pid }
    : { pid: process.pid, boot: identity.boot, start: identity.start };
};

/**
 * Puts the lock in place with the whole record in it, or finds it there already (false): the record is
 * written and synced to a file of this start's own, which is then linked to the lock's name (a link
 * fails when the name exists, as an exclusive create does).
 */
const placeLockFile = (lockFile: string, record: string): boolean => {
  const draft = `${lockFile}.${process.pid}-${randomBytes(6).toString("hex")}.draft`;
  const fd = openSync(draft, "wx", 0o600);
  try {
    writeSync(fd, record);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    linkSync(draft, lockFile);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    return false;
  } finally {
    try {
      unlinkSync(draft);
    } catch {
      // Already gone.
    }
  }
};

/** A lock as read: its content and the file it was read from. */
interface SeenLock {
  readonly content: string;
  readonly ino: number;
  readonly mtimeMs: number;
}

const readLock = (lockFile: string): SeenLock | undefined => {
  try {
    const before = statSync(lockFile);
    const content = readFileSync(lockFile, "utf8");
    const after = statSync(lockFile);
    // Replaced while it was read: what was read belongs to neither file.
    if (before.ino !== after.ino || before.mtimeMs !== after.mtimeMs) return { content: "", ...after };
    return { content, ino: after.ino, mtimeMs: after.mtimeMs };
  } catch {
    return undefined;
  }
};

const parseRecord = (content: string): HolderRecord | undefined => {
  // Earlier builds wrote the bare process id.
  if (/^\d+$/.test(content.trim())) return { pid: Number(content.trim()) };
  try {
    const record = JSON.parse(content) as Partial<HolderRecord>;
    if (typeof record.pid !== "number") return undefined;
    return {
      pid: record.pid,
      ...(typeof record.boot === "string" ? { boot: record.boot } : {}),
      ...(typeof record.start === "number" ? { start: record.start } : {}),
    };
  } catch {
    return undefined;
  }
};

const isRunning = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
};

/** Whether the lock names a holder that still runs. */
const isHeld = (seen: SeenLock): boolean => {
  const record = parseRecord(seen.content);
  // Empty or unreadable: a start of another kind may be writing it; only an old one is stale.
  if (record === undefined) return Date.now() - seen.mtimeMs < youngLockMs;
  const { pid } = record;
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return false;
  if (!isRunning(pid)) return false;
  const identity = processIdentity(pid);
  // Where the system does not tell a process's start, a running process id is all there is to go by.
  if (identity === undefined) return true;
  if (record.boot !== undefined && record.start !== undefined) {
    return record.boot === identity.boot && record.start === identity.start;
  }
  // A record without the start (an earlier build's): a process that started after the lock was
  // written cannot be the one that wrote it.
  return identity.startedAtMs <= seen.mtimeMs + startSlackMs;
};

/**
 * Removes a stale lock, but only while holding the take-over guard and only when the lock is still the
 * file that was judged stale: a start that took it over in the meantime keeps its lock.
 */
const removeIfUnchanged = (lockFile: string, seen: SeenLock): void => {
  const guard = `${lockFile}.takeover`;
  let fd: number;
  try {
    fd = openSync(guard, "wx", 0o600);
  } catch {
    try {
      // A guard left by a start that died while taking over would block every later start.
      if (Date.now() - statSync(guard).mtimeMs > staleGuardMs) unlinkSync(guard);
    } catch {
      // Gone already.
    }
    return;
  }
  closeSync(fd);
  try {
    const now = readLock(lockFile);
    if (now !== undefined && now.ino === seen.ino && now.content === seen.content) unlinkSync(lockFile);
  } finally {
    try {
      unlinkSync(guard);
    } catch {
      // Removed as stale by another start; nothing is lost.
    }
  }
};

/** Waits without giving up the thread: the lock is taken before anything else of the start runs. */
const pause = (ms: number): void => {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
};
