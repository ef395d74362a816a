/**
 * Where the runtime's own output goes: its diagnostics to the log as one fixed line per level, the
 * workflow events of long-running work to every workflow sink (the log and the crash reporter), and
 * spans to a tracer when one is given.
 */
import { Context, Effect, Layer, Logger, type LogLevel, Tracer } from "effect";
import { runtimeDiagnosticLogger } from "../logging/runtimeDiagnostics";
import type { WorkflowEvent, WorkflowSink } from "./workflowSinks";

/** Hands each workflow event to every sink; a failing sink never reaches the workflow or the others. */
export class WorkflowEvents extends Context.Service<
  WorkflowEvents,
  { readonly record: (event: WorkflowEvent) => Effect.Effect<void> }
>()("lirn-app/main/WorkflowEvents") {}

export const workflowEventsLayer = (sinks: readonly WorkflowSink[]): Layer.Layer<WorkflowEvents> =>
  Layer.succeed(
    WorkflowEvents,
    WorkflowEvents.of({
      record: (event) =>
        Effect.sync(() => {
          for (const sink of sinks) {
            try {
              sink.record(event);
            } catch {
              // A sink must never break the work it describes.
            }
          }
        }),
    }),
  );

export interface RuntimeObservabilityOptions {
  readonly writeRuntimeLog: (level: LogLevel.LogLevel) => void;
  readonly workflowSinks: readonly WorkflowSink[];
  readonly tracer?: Tracer.Tracer | undefined;
}

export const runtimeObservabilityLayer = (
  options: RuntimeObservabilityOptions,
): Layer.Layer<WorkflowEvents> => {
  // The runtime's diagnostics replace its default console logger: they go to the log file only.
  const diagnostics = Logger.layer([runtimeDiagnosticLogger(options.writeRuntimeLog)]);
  const tracing = options.tracer === undefined ? Layer.empty : Layer.succeed(Tracer.Tracer, options.tracer);
  return Layer.mergeAll(diagnostics, tracing, workflowEventsLayer(options.workflowSinks));
};
