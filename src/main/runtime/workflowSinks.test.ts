/*
 * Passes the same two events, a start and a failure, through the log sink and the crash-report
 * sink and compares what the recording doubles received. Both events carry a secret in an
 * attribute, so the same data also shows that the sinks filter attributes before handing them on.
 */
import { describe, expect, it } from "vitest";
import { RecordingCrashReporter } from "../../../test/support/recordingCrashReporter";
import { RecordingLogger } from "../../../test/support/recordingLogger";
import { crashReportWorkflowSink, logWorkflowSink, type WorkflowEvent } from "./workflowSinks";

/**
 * `apiKey` and `target` must be dropped for their names; `addonCount` and `reason` must survive.
 */
const events: WorkflowEvent[] = [
  {
    workflow: "AddonMutation.install",
    phase: "started",
    attributes: { addonCount: 2, apiKey: "k3y-s3cret" },
  },
  {
    workflow: "AddonMutation.install",
    phase: "failed",
    failure: "AddonMutationFailed",
    attributes: { reason: "download", target: "/app-link/k3y-s3cret" },
  },
];

describe("workflow sinks", () => {
  it("log starts at debug and failures at warn, without secret fields", () => {
    const log = new RecordingLogger();
    const sink = logWorkflowSink(log);
    events.forEach(sink.record);

    expect(log.lines).toEqual([
      {
        level: "debug",
        message: "[runtime] Workflow started",
        context: { workflow: "AddonMutation.install", addonCount: 2 },
      },
      {
        level: "warn",
        message: "[runtime] Workflow failed",
        context: { workflow: "AddonMutation.install", failure: "AddonMutationFailed", reason: "download" },
      },
    ]);
  });

  it("leave breadcrumbs and report failed workflows with their operation, without secret fields", () => {
    const reporter = new RecordingCrashReporter();
    const sink = crashReportWorkflowSink(reporter);
    events.forEach(sink.record);

    expect(reporter.breadcrumbs.map((crumb) => crumb.message)).toEqual([
      "AddonMutation.install started",
      "AddonMutation.install failed",
    ]);
    // Both events leave a breadcrumb, but only the failed one is captured as an event.
    expect(reporter.events).toEqual([
      {
        level: "error",
        message: "Workflow failed",
        tags: { operation: "AddonMutation.install", failure: "AddonMutationFailed" },
      },
    ]);
    // Both secret values contain this text, so one search covers the key and the link target.
    expect(reporter.rawText()).not.toContain("s3cret");
  });

  it("never throw into the workflow", () => {
    const throwing = () => {
      throw new Error("sink down");
    };
    // Own properties hide the recorder's methods, so debug and warn lines both throw inside the
    // sink.
    const log = Object.assign(new RecordingLogger(), { warn: throwing, debug: throwing });
    expect(() => events.forEach(logWorkflowSink(log).record)).not.toThrow();
    expect(() =>
      events.forEach(crashReportWorkflowSink({ addBreadcrumb: throwing, captureEvent: throwing }).record),
    ).not.toThrow();
  });
});
