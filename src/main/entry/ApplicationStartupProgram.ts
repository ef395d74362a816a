import { Effect, type Scope } from "effect";
import { RpcConnectionAcceptor } from "../../ipc/main/RpcConnectionAcceptor";
import { ApplicationProgram, type ApplicationDispatcher } from "../lifecycle/ApplicationProgram";
import type { ApplicationStartError } from "../lifecycle/ApplicationStartError";
import type { LogWriter } from "../logging/LogWriter";
import type { PathAuthority } from "../paths/PathAuthority";
import type { ApplicationRuntimeServices } from "../runtime/createApplicationRuntime";
import { RendererRpcServerProgram } from "../runtime/RendererRpcServerProgram";
import {
  superviseRendererRpcServer,
  type RendererRpcServerSupervision,
} from "../runtime/superviseRendererRpcServer";
import type { RecoverAddonTransactions } from "../addonTransactions/recoverAddonTransactions";
import type { StartupReports } from "./startupReports";

export interface ApplicationStartupProgramOptions {
  readonly runtime: ApplicationDispatcher;
  readonly log: LogWriter;
  readonly reports: StartupReports;
  readonly pathAuthority: PathAuthority;
  readonly recoverAddonTransactions: RecoverAddonTransactions;
  /** Refreshes the trusted game-version catalog; the signal is aborted when the refresh is interrupted. */
  readonly refreshTrustedCatalog: (signal: AbortSignal) => Promise<void>;
  /** Stops the deep-link intake. */
  readonly disposeDeepLinkIntake: () => void;
  readonly connectionManager: { readonly dispose: () => void };
  /** A monotonic clock in milliseconds. */
  readonly monotonicNow: () => number;
  readonly serverSupervision?: RendererRpcServerSupervision;
}

const cleanUp = (action: () => void) =>
  Effect.addFinalizer(() => Effect.sync(action).pipe(Effect.ignoreCause));

/**
 * The runtime's root program. It finishes interrupted add-on transactions before anything can touch the
 * game folders, starts the catalog refresh and the supervised RPC server in the background, and ends
 * with the application program, which opens the main window.
 */
export const ApplicationStartupProgram = (
  options: ApplicationStartupProgramOptions,
): Effect.Effect<void, ApplicationStartError, ApplicationRuntimeServices | Scope.Scope> =>
  Effect.gen(function* () {
    const { log, reports } = options;
    // Reverse order at quit: no handshake is answered any more before the intake stops.
    yield* cleanUp(options.disposeDeepLinkIntake);
    yield* cleanUp(() => options.connectionManager.dispose());

    const recoveryStartedAt = options.monotonicNow();
    // Once begun, recovery runs to its end: stopping half way would leave a folder half rolled back.
    yield* Effect.uninterruptible(
      Effect.tryPromise({
        try: () =>
          options.recoverAddonTransactions(options.pathAuthority, {
            onFailure: reports.reportStartupRecoveryFailure,
            onRetainedEvidence: reports.reportRetainedRecoveryEvidence,
          }),
        catch: (cause) => cause,
      }).pipe(Effect.catch(() => Effect.sync(() => reports.reportStartupRecoveryFailure("unexpected")))),
    );
    log.info("[runtime] Startup recovery completed", {
      elapsedMs: Math.max(0, Math.round(options.monotonicNow() - recoveryStartedAt)),
    });

    yield* Effect.forkScoped(
      Effect.tryPromise({
        try: (signal) => options.refreshTrustedCatalog(signal),
        catch: (cause) => cause,
      }).pipe(
        Effect.catch(() => Effect.sync(() => log.warn("[game-versions] Trusted catalog refresh failed"))),
      ),
      { startImmediately: true },
    );

    const server = yield* RendererRpcServerProgram;
    const acceptor = yield* RpcConnectionAcceptor;
    yield* Effect.forkScoped(
      superviseRendererRpcServer(
        server.run,
        () => reports.reportRpcServerStopped(),
        acceptor.closeAll,
        options.serverSupervision,
      ),
      { startImmediately: true },
    );

    yield* ApplicationProgram(options.runtime);
  });
