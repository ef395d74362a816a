/**
 * The back-off of a stream that should keep running: 250 ms after the first end, doubling up to 30 s,
 * and back to 250 ms once a run has stayed up for 30 s. Only the first stop of a series is logged, so a
 * main process that keeps ending a stream does not flood the console.
 */
import type { Exit } from "effect";
import type { RpcOperation } from "../contracts";
import {
  rendererStreamStoppedMessage,
  rendererStreamUnavailableMessage,
  type StreamLog,
} from "./streamCallRun";
import { classifyStreamFailure } from "./streamFailureClassification";

export const initialRestartDelayMs = 250;
export const maximumRestartDelayMs = 30_000;
/** A run that lasted at least this long was healthy: the next restart starts a new series. */
export const healthyRunMs = 30_000;

export interface StreamRestartPolicyOptions {
  readonly log: StreamLog;
  /** The clock of the run times; the page's own by default. */
  readonly now?: () => number;
  /**
   * Restart after a refusal that only its connection made final (a cancel by the main process, the
   * window no longer counting the caller's connection as its own). The shared subscriptions do: the
   * title bar and the deep links listen once per page, and a deep link lost to a reconnect race is a
   * failed sign-in. A watch reports such a refusal to its one caller instead.
   */
  readonly restartPassingRefusals?: boolean;
}

export class StreamRestartPolicy {
  private nextDelayMs = initialRestartDelayMs;
  private seriesLogged = false;
  private readonly log: StreamLog;
  private readonly now: () => number;
  private readonly restartPassingRefusals: boolean;

  constructor(
    readonly operation: RpcOperation,
    options: StreamRestartPolicyOptions,
  ) {
    this.log = options.log;
    this.now = options.now ?? (() => Date.now());
    this.restartPassingRefusals = options.restartPassingRefusals ?? false;
  }

  reset(): void {
    this.nextDelayMs = initialRestartDelayMs;
    this.seriesLogged = false;
  }

  /** The delay before the next run, or undefined when the stream must stay stopped. */
  restartDelayMs(
    correlationId: string,
    outcome: Exit.Exit<unknown, unknown>,
    startedAtMs: number,
  ): number | undefined {
    const { details, isDefect, isNonRetryable, isPassing } = classifyStreamFailure(
      this.operation,
      correlationId,
      outcome,
    );
    if (isNonRetryable && !(isPassing && this.restartPassingRefusals)) {
      this.log.warn(rendererStreamUnavailableMessage, details);
      return undefined;
    }
    if (this.now() - startedAtMs >= healthyRunMs) this.reset();
    const delayMs = this.nextDelayMs;
    this.nextDelayMs = Math.min(delayMs * 2, maximumRestartDelayMs);
    if (!this.seriesLogged) {
      this.seriesLogged = true;
      const context = { ...details, retryDelayMs: delayMs };
      if (isDefect) this.log.error(rendererStreamStoppedMessage, context);
      else this.log.warn(rendererStreamStoppedMessage, context);
    }
    return delayMs;
  }
}
