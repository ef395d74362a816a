/**
 * The reports that start-up hands to other parts: recovery failures and leftovers, and a stopped RPC
 * server. Each goes to the log and to the crash reporter; a report that fails is dropped rather than
 * disturbing the start-up it describes.
 */
import type { CrashReporter } from "../crashReports/CrashReporter";
import type { LogWriter } from "../logging/LogWriter";

export interface StartupReports {
  readonly reportRetainedRecoveryEvidence: (kind: string) => void;
  readonly reportStartupRecoveryFailure: (reason: string) => void;
  readonly reportRpcServerStopped: () => void;
}

const guarded =
  <A extends unknown[]>(report: (...args: A) => void) =>
  (...args: A): void => {
    try {
      report(...args);
    } catch {
      // Reporting must never break start-up.
    }
  };

export const makeStartupReports = (log: LogWriter, crashReporter: CrashReporter): StartupReports => ({
  reportRetainedRecoveryEvidence: guarded((kind: string) => {
    log.warn("[addon-mutation] Retained recovery evidence found", { kind });
    crashReporter.captureEvent({
      level: "warning",
      message: "Retained add-on transaction recovery evidence found",
      tags: { operation: "transactionRecovery", transaction_kind: kind },
    });
  }),
  reportStartupRecoveryFailure: guarded((reason: string) => {
    log.warn("[addon-mutation] Startup recovery failed", { reason });
    crashReporter.captureEvent({
      level: "error",
      message: "Add-on transaction startup recovery failed",
      tags: { failure_reason: reason, operation: "startupRecovery" },
    });
  }),
  reportRpcServerStopped: guarded(() => {
    log.error("[rpc] Renderer RPC server stopped; restarting");
    crashReporter.captureEvent({
      level: "error",
      message: "Renderer RPC server stopped unexpectedly; restarting",
      tags: { operation: "Rpc.server" },
    });
  }),
});
