/**
 * Starting one contract call on the current connection generation, and the handle the page gets for
 * it. A call is one task in its generation's runtime; its cancel interrupts that task (which sends the
 * engine's Interrupt) and then waits until the main process has ended the request.
 */
import { Cause, Effect, Exit, Fiber, Result, Stream } from "effect";
import {
  isStreamMethod,
  makeRpcCorrelationId,
  rpcCorrelationHeader,
  type RpcOperation,
  validatePayload,
} from "../contracts";
import type { PendingCancellationRegistry } from "./PendingCancellationRegistry";
import { RendererRpcClient, type RpcConnectionGenerations } from "./RpcConnectionGeneration";
import { isConnectionUnavailable, transportError, transportMessages } from "./rendererRpcErrors";
import { encodeFailureForPage, mapRpcFailure, requestCancelled } from "./rpcFailureMapping";

/** Told each item of a stream; a returned promise is awaited before the next item is taken. */
export type StreamItemListener = (item: unknown) => void | PromiseLike<void>;

/** One started call. */
export interface RpcCallRun {
  readonly operation: RpcOperation;
  readonly correlationId: string;
  /** The number of the generation the call started on. */
  readonly generation: number;
  /** The call's outcome: a reply (nothing for a stream) or the cause that ended it. Never rejects. */
  readonly exit: Promise<Exit.Exit<unknown, unknown>>;
  /**
   * Stops the call and waits until the main process has ended it. Rejects with the error that ended
   * that wait (its transport went away first).
   */
  readonly cancel: () => Promise<void>;
}

export interface RpcCallStarter {
  /** Starts `operation` with `payload`; a stream's items go to `onItem` one after another. */
  readonly start: (operation: RpcOperation, payload: unknown, onItem?: StreamItemListener) => RpcCallRun;
}

// The engine's client is typed per method; the call object reaches it by name, with the payload that
// the page gave, so one loose view serves every method.
type LooseClient = (
  tag: string,
  payload: unknown,
  options: { readonly headers: Record<string, string>; readonly streamBufferSize?: number },
) => Effect.Effect<unknown, unknown> | Stream.Stream<unknown, unknown>;

const isThenable = (value: unknown): value is PromiseLike<void> =>
  typeof value === "object" && value !== null && typeof (value as { then?: unknown }).then === "function";

// A listener's failure must not end the stream for everyone else. Most listeners return at once, so a
// promise (and the wait for it) is made only for one that returned a promise itself.
const deliverItem = (onItem: StreamItemListener | undefined, item: unknown): Effect.Effect<void> => {
  if (onItem === undefined) return Effect.void;
  return Effect.suspend(() => {
    let returned: void | PromiseLike<void>;
    try {
      returned = onItem(item);
    } catch {
      return Effect.void;
    }
    if (!isThenable(returned)) return Effect.void;
    const waited = returned;
    return Effect.promise(() => Promise.resolve(waited).catch(() => undefined));
  });
};

export const makeRpcCallStarter = (options: {
  readonly generations: RpcConnectionGenerations;
  readonly registry: PendingCancellationRegistry;
}): RpcCallStarter => ({
  start: (operation, payload, onItem) => {
    const { generations, registry } = options;
    const generation = generations.current();
    const correlationId = makeRpcCorrelationId();
    const stream = isStreamMethod(operation);
    const headers = { [rpcCorrelationHeader]: correlationId };

    // The engine drops undeclared properties when it builds a payload, so the strict payload rule of
    // the game-folder writers is applied here, to what the page really passed. A refused payload never
    // reaches the engine, nor makes a connection.
    if (Result.isFailure(validatePayload(operation, payload))) {
      return {
        operation,
        correlationId,
        generation: generation.number,
        exit: Promise.resolve(Exit.fail(transportError(transportMessages.invalidClientFrame))),
        cancel: () => Promise.resolve(),
      };
    }

    const call = Effect.flatMap(RendererRpcClient, (engine): Effect.Effect<unknown, unknown> => {
      const client = engine as unknown as LooseClient;
      if (!stream) return client(operation, payload, { headers }) as Effect.Effect<unknown, unknown>;
      const items = client(operation, payload, { headers, streamBufferSize: 1 }) as Stream.Stream<
        unknown,
        unknown
      >;
      return Stream.runForEach(items, (item) => deliverItem(onItem, item));
    });

    const fiber = generation.runtime.runFork(call);
    const exit = new Promise<Exit.Exit<unknown, unknown>>((resolve) =>
      fiber.addObserver((ended) => {
        // Every call waiting on a failed attempt fails with it, even one that the replacement of the
        // generation (by the first of them to see the failure) interrupted before it saw it itself.
        const failure = generation.connectionFailure();
        const outcome =
          failure !== undefined && Exit.isFailure(ended) && Cause.hasInterruptsOnly(ended.cause)
            ? Exit.fail(failure)
            : ended;
        // The connection attempt runs when the generation's runtime is first built, outside the call
        // itself, so its failure is only seen here.
        if (Exit.isFailure(outcome)) {
          const error = Cause.findError(outcome.cause);
          if (error._tag === "Success" && isConnectionUnavailable(error.success)) {
            generations.replace(generation.number);
          }
        }
        resolve(outcome);
      }),
    );

    const cancel = async (): Promise<void> => {
      // Nothing here runs in a generation's runtime: a cancel must never be the reason for a new
      // connection. A call whose connection was already replaced is ended with its old transport; its
      // cancel reports the cancellation the page asked for, not the old transport's end.
      const replacedBefore = generations.current().number !== generation.number;
      await Effect.runPromise(Fiber.interrupt(fiber));
      const waited = await Effect.runPromise(Effect.exit(registry.awaitCancellation(correlationId)));
      if (Exit.isFailure(waited) && !replacedBefore) throw Cause.squash(waited.cause);
    };

    return { operation, correlationId, generation: generation.number, exit, cancel };
  },
});

/** A started call as the page holds it. */
export interface RequestHandle<A> {
  readonly result: Promise<A>;
  /** Stops the call and resolves once the main process has ended it; never rejects. */
  readonly cancel: () => Promise<void>;
}

export interface RequestHandleOptions<A> {
  /** False for calls that must run to their end once started ("Window.close", "Window.reload"). */
  readonly cancellable?: boolean;
  /** Turns the call's reply into the handle's result (the folded value of a collected stream). */
  readonly finish?: (value: unknown) => A;
}

export const makeRequestHandle = <A>(
  run: RpcCallRun,
  options: RequestHandleOptions<A> = {},
): RequestHandle<A> => {
  const cancellable = options.cancellable ?? true;
  const finish = options.finish ?? ((value: unknown) => value as A);
  let settled = false;
  let cancelling: Promise<void> | undefined;
  let resolveResult: (value: A) => void = () => undefined;
  let rejectResult: (failure: unknown) => void = () => undefined;
  const result = new Promise<A>((resolve, reject) => {
    resolveResult = resolve;
    rejectResult = reject;
  });
  // A page that only cancels never reads the rejection; it is not an unhandled error.
  result.catch(() => undefined);

  const settle = (outcome: () => void): void => {
    if (settled) return;
    settled = true;
    outcome();
  };

  void run.exit.then((exit) => {
    if (cancelling !== undefined) return;
    settle(() => {
      if (Exit.isSuccess(exit)) {
        try {
          resolveResult(finish(exit.value));
        } catch (error) {
          rejectResult(encodeFailureForPage(error));
        }
      } else {
        rejectResult(mapRpcFailure(exit.cause, run.operation));
      }
    });
  });

  const cancel = (): Promise<void> => {
    if (!cancellable || settled) return Promise.resolve();
    if (cancelling !== undefined) return cancelling;
    cancelling = run.cancel().then(
      () => settle(() => rejectResult(requestCancelled(run.operation, "caller"))),
      (error: unknown) => settle(() => rejectResult(encodeFailureForPage(error))),
    );
    return cancelling;
  };

  return { result, cancel };
};
