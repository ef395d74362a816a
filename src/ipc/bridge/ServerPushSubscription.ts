/**
 * One long-lived stream of the main process (window state, deep links, navigation commands, update
 * state) shared by every listener of the page. The stream runs while somebody listens, restarts with
 * back-off when it ends, and stops when the last listener leaves. Starting and stopping are serial
 * steps, so a quick unsubscribe and subscribe never run two streams of one method at once.
 */
import type { RpcOperation } from "../contracts";
import type { StreamListener, Unsubscribe } from "./rpcStreamShapes";
import { type StreamCallRun, type StreamClock, systemStreamClock } from "./streamCallRun";
import type { StreamRestartPolicy } from "./StreamRestartPolicy";

/** Starts one run that hands each item to `deliver` and takes the next only once it has resolved. */
export type StartSubscriptionRun<Item> = (deliver: (item: Item) => Promise<void>) => StreamCallRun;

export interface ServerPushSubscriptionOptions<Item> {
  readonly startRun: StartSubscriptionRun<Item>;
  readonly policy: StreamRestartPolicy;
  readonly clock?: StreamClock;
}

export class ServerPushSubscription<Item> {
  private readonly listeners = new Set<StreamListener<Item>>();
  private readonly stopping = new Set<StreamCallRun>();
  private current: StreamCallRun | undefined;
  private timer: unknown;
  private steps: Promise<void> = Promise.resolve();
  private readonly startRun: StartSubscriptionRun<Item>;
  private readonly policy: StreamRestartPolicy;
  private readonly clock: StreamClock;

  constructor(
    readonly operation: RpcOperation,
    options: ServerPushSubscriptionOptions<Item>,
  ) {
    this.startRun = options.startRun;
    this.policy = options.policy;
    this.clock = options.clock ?? systemStreamClock;
  }

  readonly subscribe = (listener: StreamListener<Item>): Unsubscribe => {
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.addStep(() => this.startIfListened());
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      this.clearTimer();
      this.addStep(async () => {
        try {
          await this.stop();
        } finally {
          this.policy.reset();
        }
      });
    };
  };

  /** The number of distinct listeners, for diagnostics and tests. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  // Each step waits for the one before; a failed step does not hold up the next.
  private addStep(step: () => void | Promise<void>): void {
    this.steps = this.steps.then(step).catch(() => undefined);
  }

  private startIfListened(): void {
    if (this.listeners.size === 0 || this.current !== undefined) return;
    const startedAtMs = this.clock.now();
    let run: StreamCallRun;
    try {
      run = this.startRun(this.deliver);
    } catch {
      // Nothing ran, so there is nothing to restart from: the stream stays stopped until the listeners
      // leave and a new first listener comes, as after a final failure.
      return;
    }
    this.current = run;
    void run.exit.then((exit) => {
      const wasStopping = this.stopping.delete(run);
      if (this.current !== run) return;
      this.current = undefined;
      if (wasStopping || this.listeners.size === 0) return;
      const delayMs = this.policy.restartDelayMs(run.correlationId, exit, startedAtMs);
      if (delayMs === undefined) return;
      this.timer = this.clock.setTimeout(() => {
        this.timer = undefined;
        this.addStep(() => this.startIfListened());
      }, delayMs);
    });
  }

  private async stop(): Promise<void> {
    this.clearTimer();
    const run = this.current;
    if (run === undefined) return;
    this.stopping.add(run);
    try {
      await run.cancel();
    } finally {
      if (this.current === run) this.current = undefined;
    }
  }

  // Items go to the listeners one after another; the stream takes its next item only when all of them
  // are done. A listener's failure is its own business and never stops the stream or the others.
  private readonly deliver = async (item: Item): Promise<void> => {
    for (const listener of [...this.listeners]) {
      try {
        await listener(item);
      } catch {
        // ignored on purpose, see above
      }
    }
  };

  private clearTimer(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
