/*
 * Drives the deferred reporter with a fake client and a load promise that the test settles by
 * hand, so the moments before, during and after loading can each be observed. Reports made early
 * must wait in a queue, reach the client in order and precede the flush. A blank address, a slow
 * load and a failed load are covered too.
 */
import { describe, expect, it } from "vitest";
import type { CrashReporter } from "./CrashReporter";
import { createDeferredCrashReporter, type CrashReporterFactory } from "./deferredCrashReporter";

const options = { dsn: "https://0123456789abcdef0123456789abcdef@reports.example/42", environment: "test" };

/**
 * Records calls in one list, so the order across different methods can be compared.
 */
const recordingClient = () => {
  const calls: unknown[][] = [];
  const client: CrashReporter = {
    captureException: (error, captureOptions) => calls.push(["exception", error, captureOptions]),
    captureEvent: (event) => calls.push(["event", event.message]),
    addBreadcrumb: (breadcrumb) => calls.push(["breadcrumb", breadcrumb.message]),
    flush: (timeoutMs) => {
      // Only the sign is recorded, because the time left after waiting for the client varies from
      // run to run.
      calls.push(["flush", timeoutMs > 0]);
      return Promise.resolve(true);
    },
  };
  return { calls, client };
};

/**
 * A promise executor runs synchronously, so both functions are assigned before they are returned;
 * that is what the `!` declarations rely on.
 */
const deferred = <A>() => {
  let resolve!: (value: A) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<A>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
};

describe("the deferred crash reporter", () => {
  it("loads no client without a crash-report address", async () => {
    let loads = 0;
    // The address is trimmed before the check, so a single space counts as empty and the loader
    // must stay untouched.
    const reporter = createDeferredCrashReporter({ ...options, dsn: " " }, () => {
      loads += 1;
      return Promise.reject(new Error("never"));
    });
    reporter.captureEvent({ level: "error", message: "dropped", tags: {} });
    await expect(reporter.flush(10)).resolves.toBe(true);
    expect(loads).toBe(0);
  });

  it("hands what was reported while the client loaded to it, in order, then reports directly", async () => {
    const { calls, client } = recordingClient();
    const loading = deferred<CrashReporterFactory>();
    const created: unknown[] = [];
    const reporter = createDeferredCrashReporter(options, () => loading.promise);
    const failure = new Error("recovery failed");
    reporter.addBreadcrumb({ category: "runtime", message: "first" });
    reporter.captureException(failure, { tags: { operation: "startupRecovery" } });
    // The client is not loaded yet, so both reports are still queued.
    expect(calls).toEqual([]);

    loading.resolve((given) => {
      created.push(given);
      return client;
    });
    // The queue is emptied before the loaded client is handed to the waiting flush, which puts the
    // flush after both earlier reports.
    await expect(reporter.flush(1_000)).resolves.toBe(true);
    // With the client up, this call goes through synchronously, so it can be checked without
    // another await.
    reporter.captureEvent({ level: "warning", message: "later", tags: {} });

    expect(created).toEqual([options]);
    expect(calls).toEqual([
      ["breadcrumb", "first"],
      ["exception", failure, { tags: { operation: "startupRecovery" } }],
      ["flush", true],
      ["event", "later"],
    ]);
  });

  it("ends a flush at its time limit while the client is still loading, and drops reports when it cannot load", async () => {
    const loading = deferred<CrashReporterFactory>();
    const reporter = createDeferredCrashReporter(options, () => loading.promise);
    reporter.captureEvent({ level: "error", message: "kept", tags: {} });
    // Loading is still pending, so the 20 ms timer wins the race and the result is false. The
    // report stays queued.
    await expect(reporter.flush(20)).resolves.toBe(false);

    loading.reject(new Error("The module could not be loaded"));
    // A failed load falls back to the disabled reporter. The queued report is replayed into it and
    // goes nowhere, so true here does not mean that anything was delivered.
    await expect(reporter.flush(20)).resolves.toBe(true);
  });
});
