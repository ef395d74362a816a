/**
 * A stream that runs until it is cancelled or fails finally, restarted after each other end with the
 * delay its caller computes (a `StreamRestartPolicy` per handle). Its `result` settles once: with
 * nothing or the final failure, or with the caller's cancel.
 */
import { Exit } from "effect";
import type { RpcOperation } from "../../../ipc/contracts";
import type { RequestHandle } from "./rendererRpcCallObject";
import type { StreamCallRun, StreamFailureMapping } from "./streamCallRun";

/**
 * Asked after each run that ends by itself. A number is the wait in milliseconds before the next
 * run; `undefined` makes this end the final one.
 */
export type RestartDelay = (
  run: StreamCallRun,
  outcome: Exit.Exit<unknown, unknown>,
  startedAtMs: number,
) => number | undefined;

export interface RestartableStreamHandleOptions extends StreamFailureMapping {
  /**
   * Replaces the clock that stamps the start of a run; `Date.now` is used when it is absent.
   */
  readonly now?: () => number;
}

export class RestartableStreamHandle implements RequestHandle<void> {
  readonly result: Promise<void>;
  private resolveResult!: () => void;
  private rejectResult!: (failure: unknown) => void;
  private settled = false;
  /**
   * The run whose end is awaited; undefined between two runs and once a cancel has begun.
   */
  private current: StreamCallRun | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Also serves as the mark that a cancel has begun: from then on the end of a run neither
   * restarts the stream nor settles `result`.
   */
  private cancelPromise: Promise<void> | undefined;
  private readonly now: () => number;

  constructor(
    readonly operation: RpcOperation,
    private readonly start: () => StreamCallRun,
    private readonly delay: RestartDelay,
    private readonly mapping: RestartableStreamHandleOptions,
  ) {
    this.now = mapping.now ?? Date.now;
    this.result = new Promise<void>((resolve, reject) => {
      this.resolveResult = resolve;
      this.rejectResult = reject;
    });
    // The promise executor above runs synchronously, so both settle functions exist before the
    // first run starts.
    this.run();
  }

  readonly cancel = (): Promise<void> => {
    if (this.settled) return Promise.resolve();
    if (this.cancelPromise !== undefined) return this.cancelPromise;
    // A restart that is already scheduled would otherwise open a new run after the cancel.
    this.clearTimer();
    const run = this.current;
    this.current = undefined;
    // `result` rejects only after the run's own cancel has settled, or at once when cancelled
    // between runs. The promise returned to the caller resolves even if that cancel fails; the
    // failure then goes to `result`.
    this.cancelPromise = (run === undefined ? Promise.resolve() : run.cancel()).then(
      () =>
        this.settle(() =>
          this.rejectResult({ _tag: "RequestCancelled", operation: this.operation, reason: "caller" }),
        ),
      (error: unknown) => this.settle(() => this.rejectResult(this.mapping.encodeFailure(error))),
    );
    return this.cancelPromise;
  };

  private run(): void {
    const startedAtMs = this.now();
    let run: StreamCallRun;
    try {
      run = this.start();
    } catch (error) {
      // A start that throws is a defect of this run like any other: it is retried after the delay.
      run = { correlationId: "", outcome: Promise.resolve(Exit.die(error)), cancel: () => Promise.resolve() };
    }
    this.current = run;
    void run.outcome.then((outcome) => {
      if (this.cancelPromise !== undefined || this.settled) return;
      this.current = undefined;
      const delayMs = this.delay(run, outcome, startedAtMs);
      // No further run: a success resolves `result`, and any other end rejects it with the mapped
      // failure.
      if (delayMs === undefined) {
        if (Exit.isSuccess(outcome)) this.settle(() => this.resolveResult());
        else this.settle(() => this.rejectResult(this.mapping.mapOutcome(outcome, this.operation)));
        return;
      }
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.run();
      }, delayMs);
    });
  }

  /**
   * The first settlement wins; later ones are ignored.
   */
  private settle(action: () => void): void {
    if (this.settled) return;
    this.settled = true;
    action();
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
