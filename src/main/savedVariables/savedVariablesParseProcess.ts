// Entry of a saved-variables parse process: one parse at a time, each job run here in full so that only
// its result crosses back. The pool sends the file's bytes in pieces, then the job; a big result goes
// back in pieces too, each sent once the pool has taken in the one before the last, so neither side
// ever holds much more than a piece in messages. A cancel ends the whole process: a parse is
// synchronous and would not see a message before it is done.
import { parentChannel, type ParentChannel } from "../workers/childProcesses";
import { needsPieces, valuePieces, type ValuePiece } from "./parsedValueTransfer";
import { runSavedVariablesParseJob, type SavedVariablesParseJob } from "./savedVariablesParseJobs";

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

const never = { aborted: false, reason: undefined };

/**
 * Runs each job kind over a file of the shapes the game writes, often enough that the reader is
 * compiled and optimised before the first real file arrives (a few hundred milliseconds, in this
 * process, at its start).
 */
/** The warm-up's file: in the reader's subset, so it is the reader that is warmed up. */
export const warmUpFile = (): Buffer => {
  const auras = Array.from(
    { length: 400 },
    (_, index) =>
      `["Aura ${index}"] = { ["id"] = "Aura ${index}", ["width"] = ${index}.5, ["alpha"] = 0.784313725490196${index % 10}, ` +
      `["color"] = { 1, 0.5, 0.25, 1, }, ["load"] = { use_class = true, ["class"] = { ["multi"] = {} } }, ` +
      `["desc"] = "a\\nb \\"q\\" caf\u00e9", ["code"] = [[\nfunction() end]], [1] = false, [${index + 2}] = "x", ` +
      `["list"] = { ${index}, ${index + 1}, "${index}", true, }, }, -- [${index}]`,
  );
  return Buffer.from(`-- warm-up\nWarmUpSV = {\n${auras.join("\n")}\n}\n`);
};

export const warmUpSavedVariablesReader = (): void => {
  const bytes = warmUpFile();
  for (let round = 0; round < 20; round += 1) {
    runSavedVariablesParseJob({ kind: "savedVariable", variable: "WarmUpSV" }, bytes, never);
    runSavedVariablesParseJob({ kind: "analyticsTable", variable: "WarmUpSV" }, bytes, never);
  }
};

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
      // At most two pieces in flight: one being taken in, the next one ready.
      while (acknowledged < sequence - 2) await new Promise<void>((resolve) => (onAcknowledged = resolve));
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
