/**
 * Incidents of the handler layer as the running application keeps them: each one becomes a failed
 * workflow event named after the method, which the workflow sinks write to the log and send to the
 * crash reporter (tagged with the method as its operation), with the incident id the page was shown.
 * Only the defect's kind goes along, never its message, which may hold a path or a value from outside.
 */
import { Cause, Effect, Layer } from "effect";
import { WorkflowEvents } from "../runtime/runtimeObservability";
import { RpcIncidentReporter, type RpcIncident } from "./observedHandlers";

const defectKind = (incident: RpcIncident): string => {
  const defect = Cause.squash(incident.cause);
  if (defect instanceof Error) return defect.name;
  if (
    typeof defect === "object" &&
    defect !== null &&
    typeof (defect as { _tag?: unknown })._tag === "string"
  )
    return (defect as { _tag: string })._tag;
  return typeof defect;
};

export const workflowIncidentReporterLayer: Layer.Layer<never, never, WorkflowEvents> = Layer.effect(
  RpcIncidentReporter,
  Effect.gen(function* () {
    const events = yield* WorkflowEvents;
    return (incident: RpcIncident) =>
      events.record({
        workflow: incident.operation,
        phase: "failed",
        failure: "UnexpectedServiceFailure",
        attributes: {
          incidentId: incident.incidentId,
          defect: defectKind(incident),
          ...(incident.correlationId === undefined ? {} : { correlationId: incident.correlationId }),
        },
      });
  }),
);
