/**
 * The main process's crash reporter, with the crash-report client loaded beside the start instead of
 * before it: the client is a large module graph, and the shell's start must not wait for it. Without a
 * crash-report address nothing is loaded at all. Reports made while the client loads are kept, in
 * order, and handed to it once it is up; a flush waits for the client within its own time limit.
 */
import type { CrashReportClientOptions } from "./crashReportOptions";
import { disabledCrashReporter, type CrashReporter } from "./CrashReporter";

export type CrashReporterFactory = (options: CrashReportClientOptions) => CrashReporter;

/** Reports kept while the client loads, at most; a start that reports more keeps the first ones. */
const maxPendingReports = 100;

const loadNodeClient = async (): Promise<CrashReporterFactory> =>
  (await import("./createSentryCrashReporter")).createSentryCrashReporter;

export const createDeferredCrashReporter = (
  options: CrashReportClientOptions,
  load: () => Promise<CrashReporterFactory> = loadNodeClient,
): CrashReporter => {
  if (options.dsn.trim() === "") return disabledCrashReporter;
  let client: CrashReporter | undefined;
  const pending: Array<(reporter: CrashReporter) => void> = [];
  const ready: Promise<CrashReporter> = load()
    .then((create) => create(options))
    .catch(() => disabledCrashReporter)
    .then((created) => {
      client = created;
      for (const report of pending.splice(0)) report(created);
      return created;
    });

  const send = (report: (reporter: CrashReporter) => void): void => {
    if (client !== undefined) report(client);
    else if (pending.length < maxPendingReports) pending.push(report);
  };

  return {
    captureException: (error, captureOptions) =>
      send((reporter) => reporter.captureException(error, captureOptions)),
    captureEvent: (event) => send((reporter) => reporter.captureEvent(event)),
    addBreadcrumb: (breadcrumb) => send((reporter) => reporter.addBreadcrumb(breadcrumb)),
    flush: async (timeoutMs) => {
      const started = Date.now();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const loaded = await Promise.race([
        ready,
        new Promise<undefined>((resolve) => {
          timer = setTimeout(() => resolve(undefined), timeoutMs);
        }),
      ]);
      clearTimeout(timer);
      if (loaded === undefined) return false;
      return loaded.flush(Math.max(0, timeoutMs - (Date.now() - started)));
    },
  };
};
