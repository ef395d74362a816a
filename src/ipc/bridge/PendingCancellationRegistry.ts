/**
 * The completions of requests that the page has interrupted, so that a cancel can wait until the main
 * process has really ended the request (its Exit delivered) rather than only until the Interrupt left.
 * The engine gives up waiting for an Interrupt after a second; a cancel must not, because the page may
 * start the same work again at once and two runs of it must never overlap.
 */
import { Deferred, Effect } from "effect";
import type { RpcClientError } from "./rendererRpcErrors";

/** Completed when the request's Exit has been delivered; failed when its transport ended first. */
export type RequestCompletion = Deferred.Deferred<void, RpcClientError>;

export interface PendingCancellationRegistryOptions {
  /** Whether registered completions are kept; a registry that keeps none lets every wait return at once. */
  readonly retainSettled?: boolean;
}

export class PendingCancellationRegistry {
  private readonly retainSettled: boolean;
  private readonly pending = new Set<RequestCompletion>();
  private readonly byCorrelationId = new Map<string, RequestCompletion>();

  constructor(options: PendingCancellationRegistryOptions = {}) {
    this.retainSettled = options.retainSettled ?? true;
  }

  register(completion: RequestCompletion, correlationId?: string): void {
    if (!this.retainSettled) return;
    this.pending.add(completion);
    if (correlationId !== undefined) this.byCorrelationId.set(correlationId, completion);
  }

  awaitRequest(completion: RequestCompletion): Effect.Effect<void, RpcClientError> {
    return Deferred.await(completion);
  }

  /** Waits for the interrupted request of this call, if there is one, and forgets it however it ended. */
  awaitCancellation(correlationId: string): Effect.Effect<void, RpcClientError> {
    return Effect.suspend(() => {
      const completion = this.byCorrelationId.get(correlationId);
      if (completion === undefined) return Effect.void;
      return Effect.ensuring(
        Deferred.await(completion),
        Effect.sync(() => this.forget([completion])),
      );
    });
  }

  /** Waits for every completion pending now; the first failure ends the wait. */
  awaitPending(): Effect.Effect<void, RpcClientError> {
    return Effect.suspend(() => {
      const completions = [...this.pending];
      return Effect.ensuring(
        Effect.asVoid(Effect.all(completions.map(Deferred.await), { concurrency: "unbounded" })),
        Effect.sync(() => this.forget(completions)),
      );
    });
  }

  get pendingCount(): number {
    return this.pending.size;
  }

  private forget(completions: readonly RequestCompletion[]): void {
    for (const completion of completions) {
      this.pending.delete(completion);
      for (const [id, mapped] of this.byCorrelationId) {
        if (mapped === completion) this.byCorrelationId.delete(id);
      }
    }
  }
}
