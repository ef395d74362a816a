/**
 * Scripted runs of a stream call for the page's restart and sharing logic: a test ends a run when it
 * likes, and a cancel can be held until the "main process" has ended the request.
 */
import { Exit } from "effect";
import type { StreamCallRun, StreamLog } from "../../src/ipc/bridge/streamCallRun";

let nextRunNumber = 0;

export class FakeStreamRun<Item = unknown> implements StreamCallRun {
  readonly correlationId = `rpcq_${(nextRunNumber++).toString(16).padStart(32, "0")}`;
  readonly exit: Promise<Exit.Exit<unknown, unknown>>;
  cancelCalls = 0;
  ended = false;
  /** Set by a subscription: hands an item to its listeners. */
  deliver: ((item: Item) => Promise<void>) | undefined;
  private resolveOutcome!: (exit: Exit.Exit<unknown, unknown>) => void;
  private cancelGate: Promise<void> | undefined;
  private openCancelGate: (() => void) | undefined;
  private cancelFailure: unknown;

  constructor() {
    this.exit = new Promise((resolve) => (this.resolveOutcome = resolve));
  }

  end(exit: Exit.Exit<unknown, unknown> = Exit.void): void {
    if (this.ended) return;
    this.ended = true;
    this.resolveOutcome(exit);
  }

  /** Makes the next cancel wait until `releaseCancel` (the main process's Exit arriving). */
  holdCancel(): void {
    this.cancelGate = new Promise((resolve) => (this.openCancelGate = resolve));
  }

  releaseCancel(): void {
    this.openCancelGate?.();
  }

  /** Makes the cancel fail with this error (after ending the run). */
  failCancelWith(error: unknown): void {
    this.cancelFailure = error;
  }

  readonly cancel = async (): Promise<void> => {
    this.cancelCalls += 1;
    if (this.cancelGate !== undefined) await this.cancelGate;
    this.end(Exit.interrupt());
    if (this.cancelFailure !== undefined) throw this.cancelFailure;
  };
}

export interface LoggedLine {
  readonly level: "warn" | "error";
  readonly message: string;
  readonly context: Readonly<Record<string, unknown>>;
}

export const makeRecordingStreamLog = (): StreamLog & { readonly lines: LoggedLine[] } => {
  const lines: LoggedLine[] = [];
  return {
    lines,
    warn: (message, context) => lines.push({ level: "warn", message, context }),
    error: (message, context) => lines.push({ level: "error", message, context }),
  };
};
