import type { CrashReporter, CrashReportLevel } from "../crashReports/CrashReporter";
import type { LogWriter } from "../logging/LogWriter";
import { isSensitiveFieldName } from "../logging/sensitiveData";

/** A plain value that may describe a workflow: counts, kinds, ids of our own, flags. */
export type WorkflowAttribute = string | number | boolean;

/**
 * One step of a long-running piece of work of the main process (an add-on install, a scan, a sync):
 * its start, its end, or its failure with the failure's tag.
 */
export interface WorkflowEvent {
  /** The workflow, as "Area.operation" (for example "AddonMutation.install"). */
  readonly workflow: string;
  readonly phase: "started" | "completed" | "failed";
  /** The failure's tag, for failed events. */
  readonly failure?: string;
  readonly attributes?: Readonly<Record<string, WorkflowAttribute>>;
}

/** A receiver of the runtime's workflow events. A sink never throws into the workflow. */
export interface WorkflowSink {
  readonly record: (event: WorkflowEvent) => void;
}

// Attributes go out as they are, so only plain values under names that are not secrets are kept; a
// workflow that hands over a token or a link target by mistake loses that field, not the event.
const safeAttributes = (event: WorkflowEvent): Record<string, WorkflowAttribute> => {
  const safe: Record<string, WorkflowAttribute> = {};
  for (const [name, value] of Object.entries(event.attributes ?? {})) {
    if (isSensitiveFieldName(name)) continue;
    if (typeof value === "string" || typeof value === "number" || typeof value === "boolean")
      safe[name] = value;
  }
  return safe;
};

const phaseLines = {
  started: "[runtime] Workflow started",
  completed: "[runtime] Workflow completed",
  failed: "[runtime] Workflow failed",
} as const;

/** Writes workflow events as log lines: starts and ends at debug, failures at warn. */
export const logWorkflowSink = (log: LogWriter): WorkflowSink => ({
  record: (event) => {
    try {
      const context = {
        workflow: event.workflow,
        ...(event.failure !== undefined ? { failure: event.failure } : {}),
        ...safeAttributes(event),
      };
      if (event.phase === "failed") log.warn(phaseLines.failed, context);
      else log.debug(phaseLines[event.phase], context);
    } catch {
      // The log must never break the work it describes.
    }
  },
});

/**
 * Turns workflow events into crash-report breadcrumbs (the trail before a crash) and failed workflows
 * into events tagged with the workflow as the operation.
 */
export const crashReportWorkflowSink = (
  reporter: Pick<CrashReporter, "addBreadcrumb" | "captureEvent">,
): WorkflowSink => ({
  record: (event) => {
    try {
      const level: CrashReportLevel = event.phase === "failed" ? "warning" : "info";
      const data = {
        ...safeAttributes(event),
        ...(event.failure !== undefined ? { failure: event.failure } : {}),
      };
      reporter.addBreadcrumb({
        category: "workflow",
        message: `${event.workflow} ${event.phase}`,
        level,
        data,
      });
      if (event.phase === "failed") {
        reporter.captureEvent({
          level: "error",
          message: "Workflow failed",
          tags: {
            operation: event.workflow,
            ...(event.failure !== undefined ? { failure: event.failure } : {}),
          },
        });
      }
    } catch {
      // Reporting must never break the work it describes.
    }
  },
});
