// The main-process service behind the Analytics methods: the sessions of the in-game analytics add-on
// of one game version, read from every game account, and the reset of the files once uploaded.
import { Context, Effect, Layer, Option, Stream } from "effect";
import type { AnalyticsReadEvent } from "../../ipc/contracts/gameFolderRecords";
import { fromAbortablePromise } from "../../ipc/main/fromAbortablePromise";
import { fsErrorCode } from "../fs/fsErrors";
import type { PathAuthority } from "../paths/PathAuthority";
import type { MethodEffect, MethodFailure, MethodPayload, MethodStream } from "../rpcHandlers/methodTypes";
import { MainLocalStore, MainPathAuthority, MainSavedVariablesParser } from "../runtime/processObjects";
import { withResetGuard as processResetGuard } from "../store/resetGuard";
import { AnalyticsPlatformError, createAnalyticsPlatform, type AnalyticsPlatform } from "./analyticsPlatform";

export interface AnalyticsServiceShape {
  readonly readLocal: (request: MethodPayload<"Analytics.readLocal">) => MethodStream<"Analytics.readLocal">;
  readonly resetLocal: (
    request: MethodPayload<"Analytics.resetLocal">,
  ) => MethodEffect<"Analytics.resetLocal">;
}

export class AnalyticsService extends Context.Service<AnalyticsService, AnalyticsServiceShape>()(
  "lirn-app/main/AnalyticsService",
) {}

/**
 * Picking the one failure by its tag ties the reasons below to the RPC contract: a reason the
 * contract does not list fails to compile.
 */
type ReadFailure = Extract<MethodFailure<"Analytics.readLocal">, { _tag: "AnalyticsReadUnavailable" }>;
type ResetFailure = Extract<MethodFailure<"Analytics.resetLocal">, { _tag: "AnalyticsResetFailed" }>;

/**
 * Sorts an error by its file system code alone. EPERM gives "permissionDenied" and ENOTDIR gives
 * "invalid", while ENOENT, or an error without a code, falls through to "unreadable".
 */
const readFailureOf = (error: unknown): ReadFailure => {
  const code = fsErrorCode(error);
  const reason: ReadFailure["reason"] =
    code === "EACCES" || code === "EPERM"
      ? "permissionDenied"
      : code !== undefined && ["E2BIG", "EINVAL", "ELOOP", "ENAMETOOLONG", "ENOTDIR"].includes(code)
        ? "invalid"
        : "unreadable";
  return { _tag: "AnalyticsReadUnavailable", operation: "Analytics.readLocal", reason };
};

/**
 * The platform's own errors carry their reason across. Whatever else is thrown, a refusal by the
 * reset guard included, is reported as "filesystem".
 */
const resetFailureOf = (error: unknown): ResetFailure => ({
  _tag: "AnalyticsResetFailed",
  operation: "Analytics.resetLocal",
  reason: error instanceof AnalyticsPlatformError ? error.reason : "filesystem",
});

export const makeAnalyticsService = (
  platform: AnalyticsPlatform,
  pathAuthority: Pick<PathAuthority, "resolveDiscoveryCandidatePath">,
  withResetGuard: <A>(work: () => Promise<A>) => Promise<A> = processResetGuard,
): AnalyticsServiceShape => ({
  readLocal: ({ gameVersionId }) =>
    Stream.unwrap(
      Effect.gen(function* () {
        // Looked up when the stream is run, so a game path saved after the call was built is still
        // used.
        const gameVersionDirectory = pathAuthority.resolveDiscoveryCandidatePath({ gameVersionId });
        // A version without a folder is an ordinary answer for a read: one Started event, then the
        // stream ends. The reset below treats the same case as a failure.
        if (gameVersionDirectory === undefined) {
          const missing: AnalyticsReadEvent = { _tag: "Started", rootStatus: "missing", totalAccounts: 0 };
          return Stream.make(missing);
        }
        // Every account is read before the first event goes out.
        const read = yield* fromAbortablePromise(
          (signal) => platform.readLocal({ gameVersionDirectory, gameVersionId, signal }),
          readFailureOf,
        );
        const events: AnalyticsReadEvent[] = [
          { _tag: "Started", rootStatus: read.rootStatus, totalAccounts: read.accounts.length },
        ];
        // Keeps the platform's account order and closes an account with its AccountProcessed
        // event. An account with two sessions gives SessionRead, SessionRead, then
        // AccountProcessed with sessionCount 2, so a consumer can check the count against the
        // events just received.
        for (const account of read.accounts) {
          for (const { sessionId, session } of account.sessions) {
            events.push({ _tag: "SessionRead", sessionId, session });
          }
          events.push({
            _tag: "AccountProcessed",
            accountId: account.accountId,
            status: account.status,
            sessionCount: account.sessions.length,
          });
        }
        return Stream.fromIterable(events);
      }),
    ),
  resetLocal: ({ gameVersionId }) =>
    fromAbortablePromise(
      (signal) =>
        withResetGuard(() => {
          // Resolved inside the guarded work, so the folder is the one known when the guard lets
          // the reset start, not the one known when it was requested.
          const gameVersionDirectory = pathAuthority.resolveDiscoveryCandidatePath({ gameVersionId });
          if (gameVersionDirectory === undefined) {
            // Carries the reason to resetFailureOf; a plain Error here would reach the page as
            // "filesystem".
            return Promise.reject(new AnalyticsPlatformError("installationUnavailable"));
          }
          return platform.resetLocal({ gameVersionDirectory, gameVersionId, signal });
        }),
      resetFailureOf,
    ),
});

/**
 * The service over one analytics platform for the program's life, the path authority and the store's
 * reset guard. Without a platform given, the files are parsed in the process's shared parse pool.
 */
export const analyticsServiceLayer = (
  platform?: AnalyticsPlatform,
): Layer.Layer<AnalyticsService, never, MainPathAuthority | MainSavedVariablesParser> =>
  Layer.effect(
    AnalyticsService,
    Effect.gen(function* () {
      const pathAuthority = yield* MainPathAuthority;
      const parser = yield* MainSavedVariablesParser;
      // Created once as the layer is built and used by both methods. The platform holds the
      // snapshots that a reset compares against, so a new one for each call would find nothing
      // served and reset nothing. The parser is required by the layer even when a platform is
      // passed in.
      const used = platform ?? createAnalyticsPlatform({ parser });
      // Asked for as an option, so the layer can also be built without a store and does not list
      // it among its requirements. When a store is present its guard must be the one used, since a
      // different guard would not see that store's resets.
      const store = yield* Effect.serviceOption(MainLocalStore);
      return AnalyticsService.of(
        makeAnalyticsService(
          used,
          pathAuthority,
          Option.isSome(store) ? store.value.resetGuard.withResetGuard : processResetGuard,
        ),
      );
    }),
  );
