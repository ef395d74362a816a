// Entry of a saved-variables parse process: one parse at a time, each job run here in full so that only
// its result crosses back. The pool sends the file's bytes in pieces, then the job; a big result goes
// back in pieces too, at most a few of them on their way at once, so neither side ever holds much
// more than a few pieces in messages. The saved-variables job is read in steps, handing finished
// subtrees over while it reads. A cancel ends the whole process, the one sure way to stop a parse.
import { parentChannel, type ParentChannel } from "../workers/childProcesses";
import { needsPieces, valuePieces, valuesPerPiece, type ValuePiece } from "./parsedValueTransfer";
import { savedVariableInSteps } from "./savedVariableInSteps";
import { runSavedVariablesParseJob, type SavedVariablesParseJob } from "./savedVariablesParseJobs";
import { warmUpSavedVariablesReader } from "./readerWarmUp";

const never = { aborted: false, reason: undefined };

/** Messages of a value sent and not yet acknowledged, at most. */
const piecesInFlight = 4;

/** How long a step of a read in steps runs before the process sends what it has and looks at its messages. */
const millisecondsPerStep = 4;

export type ParseProcessRequest =
  | { readonly _tag: "Begin"; readonly byteLength: number }
  | { readonly _tag: "Bytes"; readonly bytes: Uint8Array }
  | { readonly _tag: "Parse"; readonly job: SavedVariablesParseJob }
  | { readonly _tag: "Acknowledged"; readonly sequence: number };

export type ParseProcessReply =
  | { readonly _tag: "Ready" }
  | { readonly _tag: "Parsed"; readonly value: unknown }
  | { readonly _tag: "Piece"; readonly sequence: number; readonly piece: ValuePiece }
  /** Subtrees handed over while the file is read, numbered from `first` (see `savedVariableInSteps`). */
  | {
      readonly _tag: "Subtrees";
      readonly sequence: number;
      readonly first: number;
      readonly values: readonly object[];
    }
  | { readonly _tag: "PiecesDone" }
  | { readonly _tag: "Failed"; readonly name: string; readonly message: string };

const failure = (error: unknown): ParseProcessReply => ({
  _tag: "Failed",
  name: error instanceof Error ? error.name : "Error",
  message: error instanceof Error ? error.message : String(error),
});

const serve = (channel: ParentChannel): void => {
  const send = (reply: ParseProcessReply) => channel.postMessage(reply);
  let bytes = Buffer.alloc(0);
  let received = 0;
  // Every message of one parse's value is numbered, and the pool acknowledges each.
  let sequence = 0;
  let acknowledged = 0;
  let onAcknowledged: (() => void) | undefined;

  // A few messages in flight, so that this process goes on while the pool takes in the ones before;
  // never more, so neither side holds much of the value in messages.
  const room = async (): Promise<void> => {
    while (acknowledged < sequence - piecesInFlight)
      await new Promise<void>((resolve) => (onAcknowledged = resolve));
  };

  const sendValue = async (value: unknown): Promise<void> => {
    if (!needsPieces(value)) return send({ _tag: "Parsed", value });
    for (const piece of valuePieces(value)) {
      sequence += 1;
      await room();
      send({ _tag: "Piece", sequence, piece });
    }
    send({ _tag: "PiecesDone" });
  };

  /**
   * The saved-variables job, read in steps of a few milliseconds: the subtrees finished in a step go
   * to the pool before the next, so the pool takes them in while the rest is read.
   */
  const readInSteps = async (variable: string, file: Uint8Array): Promise<void> => {
    let batch: object[] = [];
    let batchSize = 0;
    let handedOver = 0;
    const flush = (): void => {
      if (batch.length === 0) return;
      sequence += 1;
      send({ _tag: "Subtrees", sequence, first: handedOver - batch.length, values: batch });
      batch = [];
      batchSize = 0;
    };
    const steps = savedVariableInSteps(variable, file, never, (subtree, size) => {
      batch.push(subtree);
      batchSize += size;
      handedOver += 1;
      // Sent at once when a piece's worth is ready, even within a step, while the pool has room for
      // it; a step runs on without looking at acknowledgements, so past that the batch waits for the
      // step's end.
      if (batchSize >= valuesPerPiece && acknowledged >= sequence - piecesInFlight) flush();
      return BigInt(handedOver - 1);
    });
    let value: unknown;
    try {
      let stepStart = performance.now();
      for (;;) {
        const step = steps.next();
        if (step.done === true) {
          value = step.value;
          break;
        }
        // A step ends a few hundred values after the one before, so the clock is cheap to look at.
        if (performance.now() - stepStart >= millisecondsPerStep) {
          flush();
          await room();
          // One turn of this process's loop sends what is queued and takes in acknowledgements.
          await new Promise<void>((resolve) => setImmediate(resolve));
          stepStart = performance.now();
        }
      }
    } catch (error) {
      send(failure(error));
      return;
    }
    flush();
    await sendValue(value);
  };

  channel.onMessage((message) => {
    const request = message as ParseProcessRequest;
    switch (request._tag) {
      case "Begin":
        bytes = Buffer.allocUnsafe(request.byteLength);
        received = 0;
        return;
      case "Bytes":
        bytes.set(request.bytes, received);
        received += request.bytes.byteLength;
        return;
      case "Acknowledged":
        acknowledged = Math.max(acknowledged, request.sequence);
        onAcknowledged?.();
        onAcknowledged = undefined;
        return;
      case "Parse": {
        const file = bytes.subarray(0, received);
        bytes = Buffer.alloc(0);
        sequence = 0;
        acknowledged = 0;
        if (request.job.kind === "savedVariable") {
          void readInSteps(request.job.variable, file);
          return;
        }
        let value: unknown;
        try {
          value = runSavedVariablesParseJob(request.job, file, never);
        } catch (error) {
          send(failure(error));
          return;
        }
        void sendValue(value);
      }
    }
  });
  try {
    warmUpSavedVariablesReader();
  } catch {
    // A warm-up is only an early start; the real files are read all the same.
  }
  send({ _tag: "Ready" });
};

const channel = parentChannel();
if (channel !== undefined) serve(channel);
