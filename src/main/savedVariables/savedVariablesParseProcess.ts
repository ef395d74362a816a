// Entry of a saved-variables parse process: one parse at a time, each job run here in full so that only
// its result crosses back. The pool sends the file's bytes in pieces, then the job; a big result goes
// back in pieces too, at most a few of them on their way at once, so neither side ever holds much
// more than a few pieces in messages. A cancel ends the whole process: a parse is
// synchronous and would not see a message before it is done.
import { parentChannel, type ParentChannel } from "../workers/childProcesses";
import { needsPieces, valuePieces, type ValuePiece } from "./parsedValueTransfer";
import { runSavedVariablesParseJob, type SavedVariablesParseJob } from "./savedVariablesParseJobs";
import { warmUpSavedVariablesReader } from "./readerWarmUp";

const never = { aborted: false, reason: undefined };

/** Pieces sent and not yet acknowledged, at most. */
const piecesInFlight = 4;

export type ParseProcessRequest =
  | { readonly _tag: "Begin"; readonly byteLength: number }
  | { readonly _tag: "Bytes"; readonly bytes: Uint8Array }
  | { readonly _tag: "Parse"; readonly job: SavedVariablesParseJob }
  | { readonly _tag: "Acknowledged"; readonly sequence: number };

export type ParseProcessReply =
  | { readonly _tag: "Ready" }
  | { readonly _tag: "Parsed"; readonly value: unknown }
  | { readonly _tag: "Piece"; readonly sequence: number; readonly piece: ValuePiece }
  | { readonly _tag: "PiecesDone" }
  | { readonly _tag: "Failed"; readonly name: string; readonly message: string };

const serve = (channel: ParentChannel): void => {
  const send = (reply: ParseProcessReply) => channel.postMessage(reply);
  let bytes = Buffer.alloc(0);
  let received = 0;
  let acknowledged = 0;
  let onAcknowledged: (() => void) | undefined;

  const sendValue = async (value: unknown): Promise<void> => {
    if (!needsPieces(value)) return send({ _tag: "Parsed", value });
    acknowledged = 0;
    let sequence = 0;
    for (const piece of valuePieces(value)) {
      sequence += 1;
      // A few pieces in flight, so that this process goes on making pieces while the pool takes in
      // the ones before; never more, so neither side holds much of the value in messages.
      while (acknowledged < sequence - piecesInFlight) await new Promise<void>((resolve) => (onAcknowledged = resolve));
      send({ _tag: "Piece", sequence, piece });
    }
    send({ _tag: "PiecesDone" });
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
        let value: unknown;
        try {
          value = runSavedVariablesParseJob(request.job, file, never);
        } catch (error) {
          send({
            _tag: "Failed",
            name: error instanceof Error ? error.name : "Error",
            message: error instanceof Error ? error.message : String(error),
          });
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
