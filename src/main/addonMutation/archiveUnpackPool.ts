// The threads that unpack archives: started on the first install, kept (without holding the process
// open) for the next one, since starting a thread costs more than unpacking a small add-on. Where no
// thread can start, the entries are unpacked in the calling thread instead.
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import { findWorkerEntry } from "../workers/workerEntry";
import { stopUnpacking, unpackEntries, type UnpackFailure, type UnpackJob } from "./archiveEntryUnpack";

const poolSize = Math.max(1, Math.min(8, availableParallelism()));
/** Entries per thread below which another thread costs more than it saves. */
const entriesPerThread = 32;

const idle: Worker[] = [];
let started = 0;
let unavailable = false;
const waiting: Array<(worker: Worker | undefined) => void> = [];

const startWorker = (): Worker | undefined => {
  const entry = findWorkerEntry(import.meta.url, "archiveUnpackWorker");
  if (entry === undefined) return undefined;
  try {
    const worker = new Worker(entry.source, { eval: entry.eval });
    worker.unref();
    started += 1;
    worker.once("exit", () => {
      started -= 1;
      const at = idle.indexOf(worker);
      if (at >= 0) idle.splice(at, 1);
    });
    return worker;
  } catch {
    return undefined;
  }
};

const acquire = (): Promise<Worker | undefined> => {
  const ready = idle.pop();
  if (ready !== undefined) return Promise.resolve(ready);
  if (started < poolSize && !unavailable) {
    const worker = startWorker();
    if (worker === undefined) unavailable = true;
    return Promise.resolve(worker);
  }
  return new Promise((resolve) => waiting.push(resolve));
};

const release = (worker: Worker): void => {
  const next = waiting.shift();
  if (next !== undefined) next(worker);
  else idle.push(worker);
};

/** Runs one thread's share of the job; a thread that fails is dropped and its failure stops the job. */
const runOn = (worker: Worker, job: UnpackJob): Promise<UnpackFailure | undefined> =>
  new Promise((resolve) => {
    const finish = (failure: UnpackFailure | undefined, keep: boolean) => {
      worker.off("message", onMessage);
      worker.off("error", onError);
      worker.off("exit", onExit);
      if (failure !== undefined) stopUnpacking(job.shared);
      if (keep) release(worker);
      else void worker.terminate();
      resolve(failure);
    };
    const onMessage = (message: { readonly failure: UnpackFailure | undefined }) =>
      finish(message.failure, true);
    const onError = (error: Error) =>
      finish({ kind: "fileSystem", entryName: "", message: error.message, code: undefined }, false);
    const onExit = (code: number) =>
      finish(
        { kind: "fileSystem", entryName: "", message: `Unpacking thread exited (${code})`, code: undefined },
        false,
      );
    worker.on("message", onMessage);
    worker.once("error", onError);
    worker.once("exit", onExit);
    worker.postMessage({ job });
  });

/**
 * Unpacks every entry of `job` on as many threads as the entries are worth, and resolves once every
 * thread has stopped (nothing is still writing then) with the first failure, if any.
 */
export const unpackOnThreads = async (job: UnpackJob): Promise<UnpackFailure | undefined> => {
  const threads = Math.max(1, Math.min(poolSize, Math.ceil(job.entries.length / entriesPerThread)));
  const shares: Array<Promise<UnpackFailure | undefined>> = [];
  for (let thread = 0; thread < threads; thread += 1) {
    const worker = await acquire();
    if (worker === undefined) {
      // No thread at all: the calling thread does the work, after the current turn.
      if (shares.length === 0) {
        shares.push(new Promise((resolve) => setImmediate(() => resolve(unpackEntries(job)))));
      }
      break;
    }
    shares.push(runOn(worker, job));
  }
  const failures = await Promise.all(shares);
  return failures.find((failure) => failure !== undefined);
};
