// Where the folder walks run: a small pool of worker threads in the app, or the calling thread (tests
// that inject file failures, and any build where a worker cannot start).
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import { findWorkerEntry } from "../workers/workerEntry";
import { scanAddonFolder, type FolderScanJob, type FolderScanResult } from "./addonFolderScan";
import { nodeScanFiles, type ScanFiles } from "./scanFiles";

export interface FolderScanRunner {
  readonly run: (job: FolderScanJob) => Promise<FolderScanResult>;
  readonly close: () => Promise<void>;
}

/** Runs each walk in the calling thread, after the current turn of the event loop. */
export const inlineFolderScanRunner = (files: ScanFiles = nodeScanFiles): FolderScanRunner => ({
  run: (job) =>
    new Promise((resolve) => {
      setImmediate(() => resolve(scanAddonFolder(files, job)));
    }),
  close: () => Promise.resolve(),
});

interface Pending {
  readonly job: FolderScanJob;
  readonly resolve: (result: FolderScanResult) => void;
  readonly reject: (error: unknown) => void;
}

interface PoolWorker {
  readonly worker: Worker;
  current: Pending | undefined;
  answered: boolean;
}

export interface WorkerRunnerOptions {
  /** Threads at most; the default is one per core up to 8. */
  readonly size?: number;
  /** Told once when no worker can be started and the walks run in the calling thread. */
  readonly onFallback?: (error: unknown) => void;
}

export const workerFolderScanRunner = (options: WorkerRunnerOptions = {}): FolderScanRunner => {
  const size = Math.max(1, options.size ?? Math.min(8, availableParallelism()));
  const entry = findWorkerEntry(import.meta.url, "addonScanWorker");
  const workers: PoolWorker[] = [];
  const queue: Pending[] = [];
  let fallback: FolderScanRunner | undefined;
  let closed = false;

  const switchToFallback = (error: unknown): FolderScanRunner => {
    if (fallback === undefined) {
      fallback = inlineFolderScanRunner();
      options.onFallback?.(error);
    }
    return fallback;
  };

  const runInline = (error: unknown, pending: readonly Pending[]): void => {
    const inline = switchToFallback(error);
    for (const { job, resolve, reject } of pending) inline.run(job).then(resolve, reject);
  };

  const retire = (pooled: PoolWorker, error: unknown): void => {
    const index = workers.indexOf(pooled);
    if (index >= 0) workers.splice(index, 1);
    const current = pooled.current;
    pooled.current = undefined;
    void pooled.worker.terminate();
    // A worker that fails before its first answer cannot load at all here: every walk from then on
    // runs in the calling thread. One that fails later fails only the walk it was on.
    if (!pooled.answered) {
      runInline(error, [...(current === undefined ? [] : [current]), ...queue.splice(0)]);
      return;
    }
    current?.reject(error);
    pump();
  };

  const start = (): PoolWorker => {
    if (entry === undefined) throw new Error("The scan worker bundle was not found");
    const worker = new Worker(entry.source, { eval: entry.eval });
    worker.unref();
    const pooled: PoolWorker = { worker, current: undefined, answered: false };
    worker.on("message", (message: { readonly result: FolderScanResult }) => {
      pooled.answered = true;
      const current = pooled.current;
      pooled.current = undefined;
      current?.resolve(message.result);
      pump();
    });
    worker.on("error", (error) => retire(pooled, error));
    worker.on("exit", (code) => {
      if (workers.includes(pooled)) retire(pooled, new Error(`Scan worker exited with code ${code}`));
    });
    workers.push(pooled);
    return pooled;
  };

  const pump = (): void => {
    while (queue.length > 0 && !closed) {
      let idle = workers.find((pooled) => pooled.current === undefined);
      if (idle === undefined && workers.length < size) {
        try {
          idle = start();
        } catch (error) {
          runInline(error, queue.splice(0));
          return;
        }
      }
      if (idle === undefined) return;
      const pending = queue.shift()!;
      idle.current = pending;
      idle.worker.postMessage({ job: pending.job });
    }
  };

  return {
    run: (job) => {
      if (fallback !== undefined) return fallback.run(job);
      if (closed) return Promise.reject(new Error("The scan workers were closed"));
      return new Promise((resolve, reject) => {
        queue.push({ job, resolve, reject });
        pump();
      });
    },
    close: async () => {
      closed = true;
      for (const pending of queue.splice(0)) pending.reject(new Error("The scan workers were closed"));
      const stopping = workers.splice(0);
      for (const pooled of stopping) pooled.current?.reject(new Error("The scan workers were closed"));
      await Promise.all(stopping.map((pooled) => pooled.worker.terminate()));
    },
  };
};
