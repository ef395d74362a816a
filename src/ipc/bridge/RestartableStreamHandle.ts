/**
 * A stream that runs until it is cancelled or fails finally, restarted after each other end with the
 * delay its caller computes (a `StreamRestartPolicy` per handle). Its `result` settles once: with
 * nothing or the final failure, or with the caller's cancel.
 */
import { Exit } from "effect";
import type { RpcOperation } from "../contracts";
import type { RequestHandle } from "./rpcCalls";
import {
  type StreamCallRun,
  type StreamClock,
  type StreamFailureMapping,
  systemStreamClock,
} from "./streamCallRun";

export type RestartDelay = (
  run: StreamCallRun,
  exit: Exit.Exit<unknown, unknown>,
  startedAtMs: number,
) => number | undefined;

export interface RestartableStreamHandleOptions extends StreamFailureMapping {
  readonly clock?: StreamClock;
}

export class RestartableStreamHandle implements RequestHandle<void> {
  readonly result: Promise<void>;
  private resolveResult!: () => void;
  private rejectResult!: (failure: unknown) => void;
  private settled = false;
  private current: StreamCallRun | undefined;
  private timer: unknown;
  private cancelPromise: Promise<void> | undefined;
  private readonly clock: StreamClock;

  constructor(
    readonly operation: RpcOperation,
    private readonly start: () => StreamCallRun,
    private readonly delay: RestartDelay,
    private readonly options: RestartableStreamHandleOptions,
  ) {
    this.clock = options.clock ?? systemStreamClock;
    this.result = new Promise<void>((resolve, reject) => {
      this.resolveResult = resolve;
      this.rejectResult = reject;
    });
    // A page that only cancels never reads the rejection; it is not an unhandled error.
    this.result.catch(() => undefined);
    this.run();
  }

  readonly cancel = (): Promise<void> => {
    if (this.settled) return Promise.resolve();
    if (this.cancelPromise !== undefined) return this.cancelPromise;
    this.clearTimer();
    const run = this.current;
    this.current = undefined;
    this.cancelPromise = (run === undefined ? Promise.resolve() : run.cancel()).then(
      () =>
        this.settle(() =>
          this.rejectResult({ _tag: "RequestCancelled", operation: this.operation, reason: "caller" }),
        ),
      (error: unknown) => this.settle(() => this.rejectResult(this.options.encodeFailure(error))),
    );
    return this.cancelPromise;
  };

  private run(): void {
    const startedAtMs = this.clock.now();
    let run: StreamCallRun;
    try {
      run = this.start();
    } catch (error) {
      // A start that throws is a defect of this run like any other: it is retried after the delay.
      run = { correlationId: "", exit: Promise.resolve(Exit.die(error)), cancel: () => Promise.resolve() };
    }
    this.current = run;
    void run.exit.then((exit) => {
      if (this.cancelPromise !== undefined || this.settled) return;
      this.current = undefined;
      const delayMs = this.delay(run, exit, startedAtMs);
      if (delayMs === undefined) {
        if (Exit.isSuccess(exit)) this.settle(() => this.resolveResult());
        else this.settle(() => this.rejectResult(this.options.mapFailure(exit, this.operation)));
        return;
      }
      this.timer = this.clock.setTimeout(() => {
        this.timer = undefined;
        this.run();
      }, delayMs);
    });
  }

  private settle(action: () => void): void {
    if (this.settled) return;
    this.settled = true;
    action();
  }

  private clearTimer(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
