/*
 * Checks the handler wrappers directly, without a server: what an unexpected failure turns into,
 * what gets reported, and what passes untouched. The tests run a wrapped effect or stream to its
 * `Exit` and read the outcome there, replacing either the logger or `RpcIncidentReporter` to see
 * the incident side. The last test covers `streamStep` alone, where timing and chunk sizes matter.
 */
import { describe, expect, it } from "@effect/vitest";
import { Cause, Effect, Exit, Fiber, Logger, Queue, References, Stream } from "effect";
import {
  observedStreamHandler,
  observedUnaryHandler,
  RpcIncidentReporter,
  streamStep,
  type RpcHandlerRequest,
} from "./observedHandlers";

/**
 * Builds the least a wrapper reads. Without a correlation id the header is left out entirely, as
 * in a call that carried none.
 */
const request = (operation: string, correlationId?: string): RpcHandlerRequest => ({
  rpc: { _tag: operation },
  headers: correlationId === undefined ? {} : { "x-rpc-correlation-id": correlationId },
  client: { id: 1 },
});

interface LoggedLine {
  readonly level: string;
  readonly message: unknown;
  readonly annotations: Readonly<Record<string, unknown>>;
  readonly cause: string;
}

/**
 * Keeps each log line in the caller's array, with the annotations read from the logging fiber,
 * because that is where `Effect.annotateLogs` puts the operation and ids.
 */
const recordingLogger = (lines: LoggedLine[]) =>
  Logger.layer([
    Logger.make((options) => {
      lines.push({
        level: options.logLevel,
        message: options.message,
        annotations: options.fiber.getRef(References.CurrentLogAnnotations),
        cause: Cause.pretty(options.cause),
      });
    }),
  ]);

/**
 * The wrappers give an incident to the page as a defect, so it is found among the die reasons; a
 * success or a purely declared failure gives undefined.
 */
const defectOf = (exit: Exit.Exit<unknown, unknown>): unknown =>
  Exit.isFailure(exit) ? exit.cause.reasons.find(Cause.isDieReason)?.defect : undefined;

const correlationId = `rpcq_${"0".repeat(32)}`;

describe("observed handlers", () => {
  it.effect("log each incident at error level with its id, method, correlation id and cause", () =>
    Effect.gen(function* () {
      const lines: LoggedLine[] = [];
      const exit = yield* Effect.exit(
        observedUnaryHandler(request("UiPacks.readLocal", correlationId), () =>
          Effect.die(new Error("EIO: the disk went away")),
        ),
      ).pipe(Effect.provide(recordingLogger(lines)));
      // The incident id is made afresh for each failure, so the test reads it from the reply and
      // then expects the same id in the log line.
      const failure = defectOf(exit) as { readonly incidentId: string };
      expect(failure).toMatchObject({ _tag: "UnexpectedServiceFailure", operation: "UiPacks.readLocal" });
      const [line] = lines;
      expect(lines).toHaveLength(1);
      expect(line).toMatchObject({
        level: "Error",
        message: ["[rpc] Unexpected service failure"],
        annotations: { operation: "UiPacks.readLocal", incidentId: failure.incidentId, correlationId },
      });
      // The original error text appears only in the logged cause; the reply holds just the tag,
      // operation and incident id.
      expect(line!.cause).toContain("EIO: the disk went away");
    }),
  );

  it.effect("keep the reply when the incident reporter itself fails", () =>
    Effect.gen(function* () {
      const exit = yield* Effect.exit(
        observedUnaryHandler(request("AppMetadata.getVersion"), () => Effect.die(new Error("boom"))),
      ).pipe(
        Effect.provideService(RpcIncidentReporter, () => {
          // Throws before returning any effect. The wrapper calls the reporter inside
          // `Effect.suspend`, which turns the throw into a defect that is then dropped, so the
          // reply still forms.
          throw new Error("the log file is full");
        }),
      );
      expect(defectOf(exit)).toMatchObject({
        _tag: "UnexpectedServiceFailure",
        operation: "AppMetadata.getVersion",
      });
    }),
  );

  it.effect("pass successes, declared failures and interruptions without an incident", () =>
    Effect.gen(function* () {
      const reported: unknown[] = [];
      const report = (incident: unknown) => Effect.sync(() => void reported.push(incident));
      // Passes the effect itself and not a function that makes it; the wrapper accepts both forms.
      const run = <A, E>(effect: Effect.Effect<A, E>) =>
        Effect.exit(observedUnaryHandler(request("Window.minimize"), effect)).pipe(
          Effect.provideService(RpcIncidentReporter, report),
        );
      expect(yield* run(Effect.succeed({ status: "completed" }))).toEqual(
        Exit.succeed({ status: "completed" }),
      );
      // Has to match the errors declared for `Window.minimize`: a value outside them would be
      // reported and replaced by a defect.
      const declared = {
        _tag: "WindowOperationFailed",
        operation: "Window.minimize",
        reason: "rejected",
        retryable: true,
      };
      const failed = yield* run(Effect.fail(declared));
      expect(Exit.isFailure(failed) && failed.cause.reasons.find(Cause.isFailReason)?.error).toEqual(
        declared,
      );
      const interrupted = yield* run(Effect.interrupt);
      expect(Exit.isFailure(interrupted) && Cause.hasInterruptsOnly(interrupted.cause)).toBe(true);
      // With no stream number given the step is 1, so the stream is not buffered.
      const streamed = yield* Effect.exit(
        Stream.runCollect(
          observedStreamHandler(request("Window.stateChanges"), Stream.make({ maximized: true })),
        ),
      ).pipe(Effect.provideService(RpcIncidentReporter, report));
      expect(streamed).toEqual(Exit.succeed([{ maximized: true }]));
      expect(reported).toEqual([]);
    }),
  );

  it.effect("a stream step hands on each value as soon as it exists, never waiting to fill a batch", () =>
    Effect.gen(function* () {
      // `Cause.Done` in the error type lets the queue be ended, which completes the stream
      // normally instead of failing it.
      const source = yield* Queue.unbounded<number, Cause.Done>();
      const chunks: number[][] = [];
      const consumer = yield* Effect.forkChild(
        Stream.runForEachArray(streamStep(10)(Stream.fromQueue(source)), (chunk) =>
          Effect.sync(() => void chunks.push([...chunk])),
        ),
      );
      // Gives the consumer fiber ten real event-loop turns. `Effect.sleep` would not do here,
      // since `it.effect` runs on a test clock that stands still until adjusted.
      const settle = Effect.promise(async () => {
        for (let turn = 0; turn < 10; turn += 1) await new Promise<void>((resolve) => setImmediate(resolve));
      });
      Queue.offerUnsafe(source, 1);
      yield* settle;
      // One value is far below the step of 10, so a step that waited to fill its batch would still
      // have delivered nothing.
      expect(chunks).toEqual([[1]]);
      // Offers 2 to 26 at once, more than twice the step, so the values have to be split.
      Queue.offerAllUnsafe(
        source,
        Array.from({ length: 25 }, (_, index) => index + 2),
      );
      Queue.endUnsafe(source);
      yield* Fiber.join(consumer);
      // The exact chunk borders depend on scheduling, so only the order, the completeness (1 to
      // 26) and the upper limit of 10 are checked.
      expect(chunks.flat()).toEqual(Array.from({ length: 26 }, (_, index) => index + 1));
      expect(Math.max(...chunks.map((chunk) => chunk.length))).toBeLessThanOrEqual(10);
    }),
  );
});
