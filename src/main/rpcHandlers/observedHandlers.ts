/**
 * The wrappers every handler of the renderer contract runs in. A service answers with its result or one
 * of its method's declared failures; anything else it produces (a thrown exception, a failure of its
 * platform adapter, an error value the method does not declare) must never reach the page as such: the
 * page gets `UnexpectedServiceFailure` with the method's name and an incident id made for that one
 * failure, and the main process keeps the cause under the same id.
 */
import { Cause, Context, Effect, References, Schema, Stream, Tracer } from "effect";
import type { LazyArg } from "effect/Function";
import {
  findRpcMethod,
  makeRpcIncidentId,
  rpcCorrelationHeader,
  type RpcFailureOperation,
  type RpcIncidentId,
  type UnexpectedServiceFailure,
} from "../../ipc/contracts";

/** What a handler is told of the request it serves (the engine's handler options have this shape). */
export interface RpcHandlerRequest {
  /** The method's declaration; its tag is the method name ("Ads.load"). */
  readonly rpc: { readonly _tag: string };
  /** The request headers, names in lower case (the call's correlation id among them). */
  readonly headers: { readonly [name: string]: string };
  /** The page's connection; its id is the client id the connection manager gave it. */
  readonly client: { readonly id: number };
}

/** One unexpected failure of a handler, as the main process keeps it. */
export interface RpcIncident {
  readonly operation: string;
  readonly incidentId: RpcIncidentId;
  /** The page's id of the call, when its request carried one. */
  readonly correlationId: string | undefined;
  readonly cause: Cause.Cause<unknown>;
}

/**
 * Where incidents go, so that an incident id a user reports leads to its cause. By default each is
 * logged through the effect logger at error level with its cause; the running application sends them
 * to its log and crash reporter instead (`workflowIncidentReporterLayer`). What a reporter does, even
 * failing, never changes the reply.
 */
export const RpcIncidentReporter = Context.Reference<(incident: RpcIncident) => Effect.Effect<void>>(
  "lirn-app/main/RpcIncidentReporter",
  {
    defaultValue: () => (incident) =>
      Effect.logError("[rpc] Unexpected service failure", incident.cause).pipe(
        Effect.annotateLogs({
          operation: incident.operation,
          incidentId: incident.incidentId,
          ...(incident.correlationId === undefined ? {} : { correlationId: incident.correlationId }),
        }),
      ),
  },
);

const correlationIdOf = (request: RpcHandlerRequest): string | undefined =>
  request.headers[rpcCorrelationHeader];

// Per method, the test of a failure value against the method's declared errors; built on first use.
const declaredErrorTests = new Map<string, (error: unknown) => boolean>();

const isDeclaredError = (operation: string, error: unknown): boolean => {
  let test = declaredErrorTests.get(operation);
  if (test === undefined) {
    const method = findRpcMethod(operation);
    test = method === undefined ? () => false : Schema.is(method.error as Schema.Top);
    declaredErrorTests.set(operation, test);
  }
  return test(error);
};

/**
 * Whether a failure may go to the page as it is: interruptions and the method's own declared failures
 * may; a defect, or a failure value outside the method's declared errors, may not.
 */
const isExpectedCause = (operation: string, cause: Cause.Cause<unknown>): boolean =>
  cause.reasons.every(
    (reason) =>
      Cause.isInterruptReason(reason) ||
      (Cause.isFailReason(reason) && isDeclaredError(operation, reason.error)),
  );

/** The defect record of one failure, after the incident has been reported. */
const incidentFailure = (
  request: RpcHandlerRequest,
  cause: Cause.Cause<unknown>,
): Effect.Effect<UnexpectedServiceFailure> =>
  Effect.gen(function* () {
    const operation = request.rpc._tag;
    const incidentId = makeRpcIncidentId();
    const report = yield* RpcIncidentReporter;
    yield* Effect.catchCause(
      Effect.suspend(() => report({ operation, incidentId, correlationId: correlationIdOf(request), cause })),
      () => Effect.void,
    );
    return {
      _tag: "UnexpectedServiceFailure",
      operation: operation as RpcFailureOperation,
      incidentId,
    } satisfies UnexpectedServiceFailure;
  });

const toMethodFailure =
  (request: RpcHandlerRequest) =>
  <E>(cause: Cause.Cause<E>): Effect.Effect<never, E> =>
    isExpectedCause(request.rpc._tag, cause)
      ? Effect.failCause(cause)
      : Effect.flatMap(incidentFailure(request, cause), (failure) => Effect.die(failure));

// Effects and streams are objects, never functions, so a function here is the maker of one.
const made = <T extends object>(value: T | LazyArg<T>): T =>
  typeof value === "function" ? (value as LazyArg<T>)() : value;

/** The call's observation context: its method and correlation id, on its span and its log lines. */
const observation = (request: RpcHandlerRequest) => {
  const operation = request.rpc._tag;
  const correlationId = correlationIdOf(request);
  return {
    operation,
    logFields: { operation, ...(correlationId === undefined ? {} : { correlationId }) },
    span: {
      kind: "server",
      // The span's place in the code is this wrapper for every method: a stack captured per call
      // would tell nothing and cost every request and every stream its capture.
      captureStackTrace: false,
      attributes: {
        "rpc.method": operation,
        ...(correlationId === undefined ? {} : { "rpc.correlation_id": correlationId }),
      },
    },
  } as const;
};

/**
 * Whether spans go anywhere: without a tracer of its own the runtime keeps none, and a span made for
 * every call would only cost that call.
 */
const isTraced = (tracer: Tracer.Tracer): boolean => tracer !== Tracer.nativeTracer;

/**
 * Wraps the effect of a request method: its success and declared failures pass unchanged; every other
 * failure becomes the method's `UnexpectedServiceFailure` defect with a fresh incident id. Given as a
 * function, the effect is made inside the wrapper, so a service method that throws instead of returning
 * an effect is caught as well.
 */
export const observedUnaryHandler = <A, E, R>(
  request: RpcHandlerRequest,
  effect: Effect.Effect<A, E, R> | LazyArg<Effect.Effect<A, E, R>>,
): Effect.Effect<A, E, R> => {
  const { operation, logFields, span } = observation(request);
  const observed = Effect.catchCause(
    Effect.suspend((): Effect.Effect<A, E, R> => made(effect)),
    toMethodFailure(request),
  ).pipe(Effect.annotateLogs(logFields));
  return Effect.withFiber((fiber) =>
    isTraced(fiber.getRef(Tracer.Tracer)) ? Effect.withSpan(observed, operation, span) : observed,
  );
};

/**
 * The stream step of a method with stream number `streamNumber`: up to that many values are produced
 * ahead of the page's acknowledgements and travel together in one Chunk frame; with 1, each value
 * travels alone and nothing is produced ahead (so a source that keeps only its newest value, such as a
 * state feed, is not held back by a buffer of its own here).
 */
export const streamStep =
  (streamNumber: number) =>
  <A, E, R>(stream: Stream.Stream<A, E, R>): Stream.Stream<A, E, R> => {
    const size = Math.max(1, Math.floor(streamNumber));
    const buffered = size === 1 ? stream : Stream.buffer(stream, { capacity: size });
    // Arrays of the source may be larger than the step; split them, never wait to fill one.
    return Stream.flatMap(Stream.chunks(buffered), (values) => {
      if (values.length <= size) return Stream.fromArray(values);
      const pieces: Array<ReadonlyArray<A>> = [];
      for (let start = 0; start < values.length; start += size)
        pieces.push(values.slice(start, start + size));
      return Stream.fromArrays(...pieces);
    });
  };

/**
 * Wraps the stream of a stream method: the same defect mapping and observation context as a request,
 * for the stream's failures, then the stream step with the method's stream number.
 */
export const observedStreamHandler = <A, E, R>(
  request: RpcHandlerRequest,
  stream: Stream.Stream<A, E, R> | LazyArg<Stream.Stream<A, E, R>>,
  streamNumber = 1,
): Stream.Stream<A, E, R> => {
  const { operation, logFields, span } = observation(request);
  const toFailure = toMethodFailure(request);
  const guarded: Stream.Stream<A, E, R> = Stream.catchCause(
    Stream.suspend((): Stream.Stream<A, E, R> => made(stream)),
    (cause: Cause.Cause<E>) => Stream.fromEffect(toFailure(cause)),
  );
  // Streams have no log annotation of their own: the stream runs with the annotations added.
  const observed = Stream.unwrap(
    Effect.withFiber((fiber) => {
      const current = fiber.getRef(References.CurrentLogAnnotations);
      const annotated = Stream.provideService(guarded, References.CurrentLogAnnotations, {
        ...current,
        ...logFields,
      });
      return Effect.succeed(
        isTraced(fiber.getRef(Tracer.Tracer)) ? Stream.withSpan(annotated, operation, span) : annotated,
      );
    }),
  );
  return streamStep(streamNumber)(observed);
};
