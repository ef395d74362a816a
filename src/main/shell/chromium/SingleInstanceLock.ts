/**
 * One running app per user-data folder, so two runs never write the same store, and a second start's
 * links reach the running one. The lock is a file with the holder's process id (a lock left by a
 * process that has ended is taken over); a start that finds it held hands its command line over
 * through a folder beside it, which the holder watches.
 */
import { randomBytes } from "node:crypto";
import {
  closeSync,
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
   * One running app per user-data folder, so two runs never write the same store. The lock is a file
   * with the holder's process id; a lock left by a process that has ended is taken over.
   */
  take(): boolean {
    if (this.#lockFile !== undefined) return true;
    const lockFile = path.join(this.userDataPath, "chromium-host.lock");
    mkdirSync(this.userDataPath, { recursive: true, mode: 0o700 });
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        const fd = openSync(lockFile, "wx");
        writeSync(fd, String(process.pid));
        closeSync(fd);
        this.#lockFile = lockFile;
        process.once("exit", () => this.release());
        this.#receiveHandovers();
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
        if (isHeldByLiveProcess(lockFile)) {
          this.#handOver();
          return false;
        }
        try {
          unlinkSync(lockFile);
        } catch {
          // Someone else took it over first; the next attempt finds out who.
        }
      }
    }
    return false;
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
      if (readFileSync(lockFile, "utf8") === String(process.pid)) unlinkSync(lockFile);
    } catch {
      // Already gone.
    }
  }
}

const isHeldByLiveProcess = (lockFile: string): boolean => {
  let pid: number;
  try {
    pid = Number.parseInt(readFileSync(lockFile, "utf8"), 10);
  } catch {
    return false;
  }
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
};
