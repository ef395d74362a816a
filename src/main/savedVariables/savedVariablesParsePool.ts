// Where saved-variables files are parsed: a small pool of worker threads, so that a file of tens of
// megabytes (seconds of parsing) never holds up the main loop, and so that a file too big to parse
// fails that one read instead of ending the whole process. Each worker runs with its own heap limit:
// running out of it ends the worker with an error the pool turns into `SavedVariablesParseMemoryError`,
// and the next parse starts a fresh worker. Where no worker can start, parses run in the calling thread.
import { availableParallelism } from "node:os";
import { Worker, type ResourceLimits } from "node:worker_threads";
import { findWorkerEntry, type WorkerEntry } from "../workers/workerEntry";
import {
  runSavedVariablesParseJob,
  type SavedVariablesParseJob,
  type SavedVariablesParseResult,
} from "./savedVariablesParseJobs";
import { createValueAssembler, withoutPrototypes } from "./parsedValueTransfer";
import {
  abortCell,
  acknowledgedCell,
  type ParseWorkerReply,
  type ParseWorkerRequest,
} from "./savedVariablesParseWorker";

export interface SavedVariablesParser {
  /**
   * Parses the file's bytes by the job's rule. An abort of `signal` ends it with the signal's reason.
   * The bytes are handed over: the caller must not use them afterwards.
   */
  readonly parse: (
    job: SavedVariablesParseJob,
    bytes: Uint8Array,
    signal: AbortSignal,
  ) => Promise<SavedVariablesParseResult>;
  readonly close: () => Promise<void>;
}

/** A parse needed more memory than a parse worker may have. */
export class SavedVariablesParseMemoryError extends Error {
  readonly _tag = "SavedVariablesParseMemoryError" as const;
  readonly code = "ENOMEM" as const;
  constructor(cause: unknown) {
    super("The saved-variables file needs more memory to parse than a parse may use", { cause });
    this.name = "SavedVariablesParseMemoryError";
  }
}

/**
 * The heap a parse worker may use. A 64 MB file parsed with node ranges builds a tree of about 1.3 GiB;
 * the limit leaves room for that and its values, and ends a file many times that size early.
 */
export const defaultParseResourceLimits: ResourceLimits = {
  maxOldGenerationSizeMb: 3072,
  maxYoungGenerationSizeMb: 64,
  stackSizeMb: 8,
};

/**
 * How long a worker gets to notice the abort flag before it is stopped outright: a garbage collection
 * of a large heap, or the conversion after the parse, can keep it from looking for longer.
 */
export const abortGraceMs = 50;

const rebuiltError = (reply: Extract<ParseWorkerReply, { _tag: "Failed" }>): Error => {
  const error =
    reply.name === "SyntaxError"
      ? new SyntaxError(reply.message)
      : reply.name === "TypeError"
        ? new TypeError(reply.message)
        : new Error(reply.message);
  return error;
};

const abortReason = (signal: AbortSignal): unknown => signal.reason;

/** Parses in the calling thread after the current turn of the event loop (tests, and the fallback). */
export const inlineSavedVariablesParser: SavedVariablesParser = {
  parse: (job, bytes, signal) =>
    new Promise((resolve, reject) => {
      setImmediate(() => {
        try {
          resolve(runSavedVariablesParseJob(job, bytes, signal));
        } catch (error) {
          reject(error instanceof Error || error === signal.reason ? error : new Error(String(error)));
        }
      });
    }),
  close: () => Promise.resolve(),
};

interface Pending {
  readonly job: SavedVariablesParseJob;
  readonly bytes: Uint8Array;
  readonly signal: AbortSignal;
  readonly resolve: (value: SavedVariablesParseResult) => void;
  readonly reject: (error: unknown) => void;
  readonly onAbort: () => void;
}

interface PoolWorker {
  readonly worker: Worker;
  /** The abort and acknowledgement cells shared with the thread. */
  readonly control: Int32Array;
  assembler: ReturnType<typeof createValueAssembler> | undefined;
  /** The thread has started running; an error before that means workers cannot start here. */
  online: boolean;
  current: Pending | undefined;
  abortTimer: NodeJS.Timeout | undefined;
}

export interface SavedVariablesParsePoolOptions {
  /** Threads at most; two by default (parses are few and each may hold a lot of memory). */
  readonly size?: number;
  readonly resourceLimits?: ResourceLimits;
  /** Told once when no worker can start and parses run in the calling thread. */
  readonly onInlineFallback?: (reason: unknown) => void;
}

export const createSavedVariablesParsePool = (
  options: SavedVariablesParsePoolOptions = {},
): SavedVariablesParser => {
  const size = Math.max(1, Math.min(options.size ?? 2, availableParallelism()));
  const resourceLimits = options.resourceLimits ?? defaultParseResourceLimits;
  let entry = findWorkerEntry(import.meta.url, "savedVariablesParseWorker");
  const workers: PoolWorker[] = [];
  const queue: Pending[] = [];
  let closed = false;

  const fallBack = (reason: unknown): void => {
    if (entry === undefined) return;
    entry = undefined;
    options.onInlineFallback?.(reason);
  };

  const settle = (pooled: PoolWorker): Pending | undefined => {
    const pending = pooled.current;
    pooled.current = undefined;
    if (pooled.abortTimer !== undefined) clearTimeout(pooled.abortTimer);
    pooled.abortTimer = undefined;
    pending?.signal.removeEventListener("abort", pending.onAbort);
    return pending;
  };

  const retire = (pooled: PoolWorker, error: unknown): void => {
    const index = workers.indexOf(pooled);
    if (index >= 0) workers.splice(index, 1);
    const pending = settle(pooled);
    pooled.assembler = undefined;
    void pooled.worker.terminate();
    if (!pooled.online && !closed) {
      // The worker could not even start: from now on every parse runs in the calling thread.
      fallBack(error);
      if (pending !== undefined) {
        queue.unshift(pending);
        pending.signal.addEventListener("abort", pending.onAbort, { once: true });
      }
    } else if (pending !== undefined) {
      if (pending.signal.aborted) pending.reject(abortReason(pending.signal));
      else if ((error as { code?: unknown } | undefined)?.code === "ERR_WORKER_OUT_OF_MEMORY") {
        pending.reject(new SavedVariablesParseMemoryError(error));
      } else pending.reject(error);
    }
    pump();
  };

  const start = (source: WorkerEntry): PoolWorker => {
    const worker = new Worker(source.source, { eval: source.eval, resourceLimits });
    worker.unref();
    const pooled: PoolWorker = {
      worker,
      control: new Int32Array(new SharedArrayBuffer(8)),
      assembler: undefined,
      online: false,
      current: undefined,
      abortTimer: undefined,
    };
    worker.on("online", () => {
      pooled.online = true;
    });
    worker.on("message", (reply: ParseWorkerReply) => {
      if (reply._tag === "Piece") {
        if (pooled.current === undefined) return;
        pooled.assembler ??= createValueAssembler();
        pooled.assembler.add(reply.piece);
        // Acknowledged after the loop's next turn, so its timers and input run between two pieces.
        setImmediate(() => {
          Atomics.store(pooled.control, acknowledgedCell, reply.sequence);
          Atomics.notify(pooled.control, acknowledgedCell);
        });
        return;
      }
      const pending = settle(pooled);
      const assembled = pooled.assembler;
      pooled.assembler = undefined;
      if (pending !== undefined) {
        if (reply._tag === "Parsed")
          pending.resolve(withoutPrototypes(reply.value) as SavedVariablesParseResult);
        else if (reply._tag === "PiecesDone")
          pending.resolve(assembled?.value() as SavedVariablesParseResult);
        else if (reply._tag === "Aborted") pending.reject(abortReason(pending.signal));
        else pending.reject(rebuiltError(reply));
      }
      pump();
    });
    worker.on("error", (error) => retire(pooled, error));
    worker.on("exit", (code) => {
      if (workers.includes(pooled)) retire(pooled, new Error(`Parse worker exited with code ${code}`));
    });
    workers.push(pooled);
    return pooled;
  };

  const runInline = (pending: Pending): void => {
    inlineSavedVariablesParser.parse(pending.job, pending.bytes, pending.signal).then(
      (value) => {
        pending.signal.removeEventListener("abort", pending.onAbort);
        pending.resolve(value);
      },
      (error: unknown) => {
        pending.signal.removeEventListener("abort", pending.onAbort);
        pending.reject(error);
      },
    );
  };

  function pump(): void {
    while (queue.length > 0) {
      let idle = workers.find((pooled) => pooled.current === undefined);
      if (idle === undefined && workers.length < size && entry !== undefined) {
        try {
          idle = start(entry);
        } catch (error) {
          fallBack(error);
        }
      }
      if (entry === undefined && idle === undefined) {
        for (const pending of queue.splice(0)) runInline(pending);
        return;
      }
      if (idle === undefined) return;
      const pending = queue.shift() as Pending;
      idle.current = pending;
      Atomics.store(idle.control, abortCell, 0);
      Atomics.store(idle.control, acknowledgedCell, 0);
      idle.assembler = undefined;
      const request: ParseWorkerRequest = {
        job: pending.job,
        bytes: pending.bytes,
        control: idle.control.buffer as SharedArrayBuffer,
      };
      // A buffer of its own is handed over rather than copied; a slice of a shared one is copied.
      const ownsBuffer =
        pending.bytes.byteOffset === 0 && pending.bytes.byteLength === pending.bytes.buffer.byteLength;
      idle.worker.postMessage(request, ownsBuffer ? [pending.bytes.buffer as ArrayBuffer] : []);
    }
  }

  const abortRunning = (pending: Pending): void => {
    const queued = queue.indexOf(pending);
    if (queued >= 0) {
      queue.splice(queued, 1);
      pending.signal.removeEventListener("abort", pending.onAbort);
      pending.reject(abortReason(pending.signal));
      return;
    }
    const pooled = workers.find((candidate) => candidate.current === pending);
    if (pooled === undefined) return;
    Atomics.store(pooled.control, abortCell, 1);
    Atomics.notify(pooled.control, acknowledgedCell);
    // The flag is read inside the parser; the conversion after it does not look, so a worker that has
    // not answered in time is stopped.
    pooled.abortTimer = setTimeout(() => retire(pooled, abortReason(pending.signal)), abortGraceMs);
    pooled.abortTimer.unref();
  };

  return {
    parse: (job, bytes, signal) =>
      new Promise((resolve, reject) => {
        if (closed) return reject(new Error("The parse workers were closed"));
        if (signal.aborted) return reject(abortReason(signal));
        const pending: Pending = {
          job,
          bytes,
          signal,
          resolve,
          reject,
          onAbort: () => abortRunning(pending),
        };
        signal.addEventListener("abort", pending.onAbort, { once: true });
        queue.push(pending);
        pump();
      }),
    close: async () => {
      closed = true;
      for (const pending of queue.splice(0)) pending.reject(new Error("The parse workers were closed"));
      const stopping = workers.splice(0);
      for (const pooled of stopping) settle(pooled)?.reject(new Error("The parse workers were closed"));
      await Promise.all(stopping.map((pooled) => pooled.worker.terminate()));
    },
  };
};
