// Where saved-variables files are parsed: a small pool of child processes, so that a file of tens of
// megabytes never holds up the main loop, and so that a file too big to parse fails that one read
// instead of ending the app. Each process runs with its own heap limit: running out of it ends only
// that process, the pool turns it into `SavedVariablesParseMemoryError`, and the next parse starts a
// fresh process. Each caller's job runs whole in the process, so only its result crosses back. Where
// no process can start, parses run in the calling thread.
import { availableParallelism } from "node:os";
import { getHeapStatistics } from "node:v8";
import {
  findChildProcessEntry,
  forkedChildProcesses,
  type ChildProcessEntry,
  type ChildProcessExit,
  type ChildProcessHandle,
  type ChildProcessLauncher,
} from "../workers/childProcesses";
import {
  runSavedVariablesParseJob,
  type SavedVariablesParseJob,
  type SavedVariablesParseResult,
} from "./savedVariablesParseJobs";
import { createValueAssembler, withoutPrototypes } from "./parsedValueTransfer";
import type { ParseProcessReply, ParseProcessRequest } from "./savedVariablesParseProcess";

export interface SavedVariablesParser {
  /**
   * Parses the file's bytes by the job's rule. An abort of `signal` ends it with the signal's reason.
   * The bytes are handed over: the caller must not change them afterwards.
   */
  readonly parse: (
    job: SavedVariablesParseJob,
    bytes: Uint8Array,
    signal: AbortSignal,
  ) => Promise<SavedVariablesParseResult>;
  readonly close: () => Promise<void>;
}

/** A parse needed more memory than a parse process may have. */
export class SavedVariablesParseMemoryError extends Error {
  readonly _tag = "SavedVariablesParseMemoryError" as const;
  readonly code = "ENOMEM" as const;
  constructor(cause: unknown) {
    super("The saved-variables file needs more memory to parse than a parse may use", { cause });
    this.name = "SavedVariablesParseMemoryError";
  }
}

/**
 * The heap a parse process may use. The values of a 64 MB file take a few hundred megabytes; the
 * fallback through the full parser, with its syntax tree, several times that.
 */
export const defaultParseHeapLimitMb = 3072;

/**
 * The share of the main process's heap a value being taken in may fill it up to. A value that would
 * go beyond fails as `SavedVariablesParseMemoryError` and is dropped, so that the app's own work
 * keeps its memory.
 */
export const mainHeapShareForValues = 0.6;

const mainHeapIsFull = (): boolean => {
  const heap = getHeapStatistics();
  return heap.used_heap_size > heap.heap_size_limit * mainHeapShareForValues;
};

/** The file's bytes cross in pieces of this size, so no one message stops the main loop for long. */
export const bytesPerMessage = 1 << 20;

const rebuiltError = (reply: Extract<ParseProcessReply, { _tag: "Failed" }>): Error =>
  reply.name === "SyntaxError"
    ? new SyntaxError(reply.message)
    : reply.name === "TypeError"
      ? new TypeError(reply.message)
      : new Error(reply.message);

const closedError = () => new Error("The parse processes were closed");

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

interface PoolProcess {
  readonly handle: ChildProcessHandle;
  /** Warmed up and waiting for work; a process that ends before that cannot start here. */
  ready: boolean;
  current: Pending | undefined;
  assembler: ReturnType<typeof createValueAssembler> | undefined;
}

export interface SavedVariablesParsePoolOptions {
  /** Processes at most; one by default (parses are few, and each may hold a lot of memory). */
  readonly size?: number;
  readonly heapLimitMb?: number;
  /** How the processes start: Electron's utility processes in the app, forked Node processes otherwise. */
  readonly launcher?: ChildProcessLauncher;
  /** Told once when no process can start and parses run in the calling thread. */
  readonly onInlineFallback?: (reason: unknown) => void;
}

export const createSavedVariablesParsePool = (
  options: SavedVariablesParsePoolOptions = {},
): SavedVariablesParser => {
  const size = Math.max(1, Math.min(options.size ?? 1, availableParallelism()));
  const heapLimitMb = options.heapLimitMb ?? defaultParseHeapLimitMb;
  const launcher = options.launcher ?? forkedChildProcesses;
  let entry: ChildProcessEntry | undefined = findChildProcessEntry(
    import.meta.url,
    "savedVariablesParseProcess",
  );
  const processes: PoolProcess[] = [];
  const queue: Pending[] = [];
  let closed = false;

  const fallBack = (reason: unknown): void => {
    if (entry === undefined) return;
    entry = undefined;
    options.onInlineFallback?.(reason);
  };

  const settle = (pooled: PoolProcess): Pending | undefined => {
    const pending = pooled.current;
    pooled.current = undefined;
    pooled.assembler = undefined;
    pending?.signal.removeEventListener("abort", pending.onAbort);
    return pending;
  };

  const ended = (pooled: PoolProcess, exit: ChildProcessExit): void => {
    const index = processes.indexOf(pooled);
    if (index >= 0) processes.splice(index, 1);
    const pending = settle(pooled);
    if (closed) return pending?.reject(closedError());
    if (!pooled.ready) {
      // It ended before it could take any work: from now on every parse runs in the calling thread.
      fallBack(new Error(`The parse process ended as it started (code ${exit.code}, signal ${exit.signal})`));
    } else if (pending !== undefined) {
      if (pending.signal.aborted) pending.reject(pending.signal.reason);
      else if (exit.outOfMemory) pending.reject(new SavedVariablesParseMemoryError(exit));
      else pending.reject(new Error(`The parse process ended (code ${exit.code}, signal ${exit.signal})`));
    }
    // One process stays started and warm for the next file.
    if (entry !== undefined && processes.length === 0) tryStart(entry);
    pump();
  };

  const post = (pooled: PoolProcess, request: ParseProcessRequest) => pooled.handle.postMessage(request);

  const start = (source: ChildProcessEntry): void => {
    const handle = launcher.start(source, { heapLimitMb, serviceName: "Saved-variables parse" });
    const pooled: PoolProcess = { handle, ready: false, current: undefined, assembler: undefined };
    handle.onMessage((message) => {
      const reply = message as ParseProcessReply;
      if (reply._tag === "Ready") {
        pooled.ready = true;
        return pump();
      }
      if (reply._tag === "Piece" || reply._tag === "Subtrees") {
        if (pooled.current === undefined) return;
        pooled.assembler ??= createValueAssembler();
        if (reply._tag === "Piece") pooled.assembler.add(reply.piece);
        else pooled.assembler.subtrees(reply.first, reply.values);
        if (mainHeapIsFull()) {
          settle(pooled)?.reject(
            new SavedVariablesParseMemoryError("The value does not fit the app's memory"),
          );
          return pooled.handle.kill();
        }
        // Acknowledged after the loop's next turn, so its timers and input run between two pieces.
        setImmediate(() => {
          post(pooled, { _tag: "Acknowledged", sequence: reply.sequence }).catch(() => undefined);
        });
        return;
      }
      const assembled = pooled.assembler;
      const pending = settle(pooled);
      if (pending !== undefined) {
        if (reply._tag === "Parsed")
          pending.resolve(
            (assembled === undefined
              ? withoutPrototypes(reply.value)
              : assembled.whole(reply.value)) as SavedVariablesParseResult,
          );
        else if (reply._tag === "PiecesDone")
          pending.resolve(assembled?.value() as SavedVariablesParseResult);
        else pending.reject(rebuiltError(reply));
      }
      pump();
    });
    handle.onExit((exit) => ended(pooled, exit));
    processes.push(pooled);
  };

  /** Starts a process; false when the launcher refuses (the shell is not ready, or cannot fork). */
  const tryStart = (source: ChildProcessEntry): boolean => {
    try {
      start(source);
      return true;
    } catch {
      return false;
    }
  };

  /** Hands the file over piece by piece, each once the one before is on its way. */
  const dispatch = async (pooled: PoolProcess, pending: Pending): Promise<void> => {
    const { bytes } = pending;
    await post(pooled, { _tag: "Begin", byteLength: bytes.byteLength });
    for (let offset = 0; offset < bytes.byteLength; offset += bytesPerMessage) {
      if (pooled.current !== pending) return;
      await post(pooled, { _tag: "Bytes", bytes: bytes.subarray(offset, offset + bytesPerMessage) });
    }
    if (pooled.current === pending) await post(pooled, { _tag: "Parse", job: pending.job });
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

  /** Parses waiting or running keep the program running until their answers are in; idle ones never. */
  const keepAlive = (): void => {
    const busy = queue.length > 0 || processes.some((pooled) => pooled.current !== undefined);
    for (const pooled of processes) pooled.handle.keepAlive(busy);
  };

  function pump(): void {
    dispatchQueued();
    keepAlive();
  }

  function dispatchQueued(): void {
    while (queue.length > 0) {
      if (entry === undefined) {
        for (const pending of queue.splice(0)) runInline(pending);
        return;
      }
      const idle = processes.find((pooled) => pooled.ready && pooled.current === undefined);
      if (idle === undefined) {
        // A process that is still starting takes the work once it is ready.
        if (processes.length < size && processes.every((pooled) => pooled.ready) && !tryStart(entry)) {
          // No process can start here at all: the work runs in the calling thread.
          fallBack(new Error("No parse process could be started"));
          continue;
        }
        return;
      }
      const pending = queue.shift() as Pending;
      idle.current = pending;
      // A failed hand-over means the process ended; its exit settles the parse.
      dispatch(idle, pending).catch(() => undefined);
    }
  }

  const abortRunning = (pending: Pending): void => {
    const queued = queue.indexOf(pending);
    if (queued >= 0) {
      queue.splice(queued, 1);
      pending.signal.removeEventListener("abort", pending.onAbort);
      pending.reject(pending.signal.reason);
      keepAlive();
      return;
    }
    // A running parse never looks at messages: its process is ended, and its exit rejects the parse.
    processes.find((candidate) => candidate.current === pending)?.handle.kill();
  };

  // The first process starts and warms up at once, so the first file does not wait for it. Where the
  // shell cannot start one yet (before it is ready), the first parse starts it.
  if (entry !== undefined) tryStart(entry);

  return {
    parse: (job, bytes, signal) =>
      new Promise((resolve, reject) => {
        if (closed) return reject(closedError());
        if (signal.aborted) return reject(signal.reason);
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
      for (const pending of queue.splice(0)) pending.reject(closedError());
      const stopping = processes.splice(0);
      await Promise.all(
        stopping.map(
          (pooled) =>
            new Promise<void>((resolve) => {
              pooled.handle.onExit(() => resolve());
              settle(pooled)?.reject(closedError());
              // Waiting for the end keeps the program running until it comes.
              pooled.handle.keepAlive(true);
              pooled.handle.kill();
            }),
        ),
      );
    },
  };
};
