// Entry of a saved-variables parse worker: one parse per message, off the main loop, within the memory
// limits the pool started the thread with. The control cells are memory shared with the main thread:
// a worker busy in a parse never gets to read a message, but the parser's node callback reads the
// abort cell, and the hand-over of a big value waits on the acknowledgement cell, so that the main
// thread takes in one piece at a time between its other work.
import { parentPort } from "node:worker_threads";
import { needsPieces, valuePieces, type ValuePiece } from "./parsedValueTransfer";
import { runSavedVariablesParseJob, type SavedVariablesParseJob } from "./savedVariablesParseJobs";

/** Cell 0: 1 once the parse was cancelled. Cell 1: the last value piece the main thread took in. */
export const abortCell = 0;
export const acknowledgedCell = 1;

export interface ParseWorkerRequest {
  readonly job: SavedVariablesParseJob;
  readonly bytes: Uint8Array;
  readonly control: SharedArrayBuffer;
}

export type ParseWorkerReply =
  | { readonly _tag: "Parsed"; readonly value: unknown }
  | { readonly _tag: "Piece"; readonly sequence: number; readonly piece: ValuePiece }
  | { readonly _tag: "PiecesDone" }
  | { readonly _tag: "Aborted" }
  | { readonly _tag: "Failed"; readonly name: string; readonly message: string };

const aborted = Symbol("aborted");

/** Waits until the main thread has taken in piece `sequence`, or the parse was cancelled. */
const waitForAcknowledgement = (control: Int32Array, sequence: number): void => {
  for (;;) {
    if (Atomics.load(control, abortCell) !== 0) throw aborted;
    const acknowledged = Atomics.load(control, acknowledgedCell);
    if (acknowledged >= sequence) return;
    Atomics.wait(control, acknowledgedCell, acknowledged, 50);
  }
};

const port = parentPort;
if (port !== null) {
  port.on("message", (request: ParseWorkerRequest) => {
    const control = new Int32Array(request.control);
    const signal = {
      get aborted() {
        return Atomics.load(control, abortCell) !== 0;
      },
      reason: aborted,
    };
    try {
      const value = runSavedVariablesParseJob(request.job, request.bytes, signal);
      if (!needsPieces(value)) {
        port.postMessage({ _tag: "Parsed", value } satisfies ParseWorkerReply);
        return;
      }
      let sequence = 0;
      for (const piece of valuePieces(value)) {
        sequence += 1;
        // At most two pieces in flight: one being taken in, the next one ready.
        if (sequence > 2) waitForAcknowledgement(control, sequence - 2);
        port.postMessage({ _tag: "Piece", sequence, piece } satisfies ParseWorkerReply);
      }
      port.postMessage({ _tag: "PiecesDone" } satisfies ParseWorkerReply);
    } catch (error) {
      port.postMessage(
        (error === aborted
          ? { _tag: "Aborted" }
          : {
              _tag: "Failed",
              name: error instanceof Error ? error.name : "Error",
              message: error instanceof Error ? error.message : String(error),
            }) satisfies ParseWorkerReply,
      );
    }
  });
}
