// "UiPacks.discoverLocal", "UiPacks.readLocal" and "UiPacks.watchLocal": the packs creators build in
// the game, read exactly as LirnUI saved them, never through a link out of the player's folders.
import { Cause, Context, Effect, Layer, Queue, Schema, Stream } from "effect";
import { UiPackDiscoveryEvent } from "../../ipc/contracts";
import type {
  UiPackDiscoveryRequest,
  UiPackLocalUnavailable,
  UiPackReadRequest,
  UiPackReadResult,
  UiPackScanUnavailable,
  UiPackWatchEvent,
  UiPackWatchUnavailable,
} from "../../ipc/contracts/uiPackRecords";
import { fromAbortablePromise } from "../../ipc/main/fromAbortablePromise";
import { classifyFsError } from "../fs/fsErrors";
import type { LogWriter } from "../logging/LogWriter";
import type { PathAuthority } from "../paths/PathAuthority";
import { MainPathAuthority, MainSavedVariablesParser } from "../runtime/processObjects";
import { toUiPackJson } from "./savedUiPack";
import { resolveUiPackDirectories, type UiPackDirectories } from "./uiPackDirectories";
import {
  createUiPackScanFilesystem,
  type UiPackAccountScan,
  type UiPackAccountsListing,
  type UiPackScanFilesystem,
  uiPackScanErrorStatus,
} from "./uiPackScanFilesystem";
import { startUiPackWatch, type WatchTimers } from "./uiPackWatch";

/**
 * Derived from the contract schemas, so a reason the contract does not list fails to compile in
 * the helpers below.
 */
type ScanUnavailable = typeof UiPackScanUnavailable.Type;
type LocalUnavailable = typeof UiPackLocalUnavailable.Type;
type WatchUnavailable = typeof UiPackWatchUnavailable.Type;

/**
 * The error types hold the failures a caller is expected to handle; other errors are rethrown by
 * the mappers below instead of being given a reason.
 */
export interface UiPackScanServiceShape {
  /**
   * Ends by itself after the last account's outcome.
   */
  readonly discoverLocal: (
    request: typeof UiPackDiscoveryRequest.Type,
  ) => Stream.Stream<UiPackDiscoveryEvent, ScanUnavailable>;
  readonly readLocal: (
    request: typeof UiPackReadRequest.Type,
  ) => Effect.Effect<typeof UiPackReadResult.Type, LocalUnavailable>;
  /**
   * Stays open until the consumer stops it or the watch itself fails.
   */
  readonly watchLocal: (
    request: typeof UiPackDiscoveryRequest.Type,
  ) => Stream.Stream<UiPackWatchEvent, WatchUnavailable>;
}

export class UiPackScanService extends Context.Service<UiPackScanService, UiPackScanServiceShape>()(
  "lirn-app/main/UiPackScanService",
) {}

const scanUnavailable = (reason: ScanUnavailable["reason"]): ScanUnavailable => ({
  _tag: "ScanUnavailable",
  operation: "UiPacks.discoverLocal",
  reason,
});

const localUnavailable = (reason: LocalUnavailable["reason"]): LocalUnavailable => ({
  _tag: "UiPackLocalUnavailable",
  operation: "UiPacks.readLocal",
  reason,
});

/** A failed listing of the accounts folder; what is not a folder failure is a fault of the service. */
const listingFailure = (error: unknown): ScanUnavailable => {
  // Kinds without a matching reason are rethrown: a locked accounts folder, for one, takes the
  // default branch.
  switch (classifyFsError(error)) {
    case "permission":
      return scanUnavailable("permissionDenied");
    case "invalid":
    case "notDirectory":
      return scanUnavailable("invalid");
    case "unreadable":
      return scanUnavailable("unreadable");
    default:
      throw error;
  }
};

/**
 * Only a disk that cannot be read is a failure here. A locked or changed file arrives as the
 * `status` of a successful scan, so it does not end the discovery of the other accounts.
 */
const scanFailure = (error: unknown): ScanUnavailable => {
  if (classifyFsError(error) === "unreadable") return scanUnavailable("unreadable");
  throw error;
};

/** A failed read of the pack being uploaded: the file moved on since the scan, or cannot be read now. */
const packDataFailure = (error: unknown): LocalUnavailable => {
  let status: UiPackAccountScan["status"];
  // `uiPackScanErrorStatus` throws for errors that have no account status, so the catch block
  // still has to pick out an unreadable disk before rethrowing.
  try {
    ({ status } = uiPackScanErrorStatus(error));
  } catch {
    if (classifyFsError(error) === "unreadable") return localUnavailable("unreadable");
    throw error;
  }
  if (status === "locked" || status === "invalid") return localUnavailable(status);
  // The account was scanned a moment earlier, so any remaining status, such as a file that is now
  // missing, means that it moved on since then.
  return localUnavailable("changed");
};

const isDiscoveryEvent = Schema.is(UiPackDiscoveryEvent);

/**
 * Compares without a locale, so the order does not depend on the machine's language; "Zed" comes
 * before "alpha".
 */
const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

export interface UiPackScanServiceOptions {
  readonly filesystem: UiPackScanFilesystem;
  readonly authority: Pick<PathAuthority, "resolveDiscoveryCandidatePath" | "resolveSavedBasePath">;
  readonly log?: Pick<LogWriter, "warn">;
  /**
   * When left out, the key is not passed on and the watch uses its own timers.
   */
  readonly timers?: WatchTimers;
}

/**
 * Keeps no state between calls: what the caller already knows comes in with the request, and each
 * read scans the account again.
 */
export const makeUiPackScanService = ({
  filesystem,
  authority,
  log,
  timers,
}: UiPackScanServiceOptions): UiPackScanServiceShape => {
  // Resolved for each request, so a call uses the game folder as it is known at that time.
  // Undefined means there is no usable folder, and each operation reports that as "invalid".
  const directoriesOf = (gameVersionId: string): UiPackDirectories | undefined =>
    resolveUiPackDirectories(authority, { gameVersionId });

  // The signal is handed to the file system so that an abandoned request can stop its file work.
  const listAccounts = (
    directories: UiPackDirectories,
  ): Effect.Effect<UiPackAccountsListing, ScanUnavailable> =>
    fromAbortablePromise((signal) => filesystem.listAccounts({ ...directories, signal }), listingFailure);

  const scanAccount = (
    directories: UiPackDirectories,
    accountName: string,
  ): Effect.Effect<UiPackAccountScan, ScanUnavailable> =>
    fromAbortablePromise(
      (signal) => filesystem.scanAccount({ ...directories, accountName, signal }),
      scanFailure,
    );

  // The folder lookup and the listing run when the stream is started, and unwrapping puts their
  // failures into the stream's own error channel.
  const discoverLocal: UiPackScanServiceShape["discoverLocal"] = (request) =>
    Stream.unwrap(
      Effect.gen(function* () {
        const directories = directoriesOf(request.gameVersionId);
        if (directories === undefined) return yield* Effect.fail(scanUnavailable("invalid"));
        const listing = yield* listAccounts(directories);
        // Sorts a copy, since sorting works in place and the listing belongs to the file system.
        // This order also fixes the `completed` numbers.
        const accounts = [...listing.accounts].sort(byCodeUnits);
        const totalAccounts = accounts.length;
        const known = request.knownVersions;
        // Packs go first and the outcome last, so a reader that sees the outcome has had all it
        // will get for that account. With Alpha known as "v1", a scan that gives "v1" yields the
        // outcome alone; a scan without a version never counts as known. Only the record's own
        // keys are looked at, so an account name cannot match an inherited property.
        const eventsOf = (
          accountName: string,
          index: number,
          scan: UiPackAccountScan,
        ): UiPackDiscoveryEvent[] => {
          // The page already holds this very version's packs: only the account's outcome is sent.
          const unchanged =
            scan.version !== undefined && known !== undefined && Object.hasOwn(known, accountName)
              ? known[accountName] === scan.version
              : false;
          const events: UiPackDiscoveryEvent[] = unchanged
            ? []
            : scan.packs.map((pack) => ({ _tag: "PackDiscovered", pack: pack.summary }));
          // `completed` is the account's place in the sorted list, not a count of finished scans,
          // so it rises evenly even when a later account is scanned first. `packCount` includes
          // packs held back as already known: an unchanged account with two packs still reports 2.
          events.push({
            _tag: "AccountProcessed",
            accountName,
            completed: index + 1,
            totalAccounts,
            status: scan.status,
            packCount: scan.packs.length,
            ...(scan.version === undefined ? {} : { version: scan.version }),
          });
          // An event that does not fit the contract schema is dropped here and does not fail the
          // stream.
          return events.filter(isDiscoveryEvent);
        };
        const started: UiPackDiscoveryEvent = {
          _tag: "Started",
          rootStatus: listing.rootStatus,
          totalAccounts,
        };
        // Every account is scanned at once; their items still go out in account order.
        const processed = Stream.fromIterable(
          accounts.map((accountName, index) => [accountName, index] as const),
        ).pipe(
          Stream.mapEffect(
            ([accountName, index]) =>
              scanAccount(directories, accountName).pipe(
                Effect.map((scan) => eventsOf(accountName, index, scan)),
              ),
            { concurrency: "unbounded" },
          ),
          Stream.flatMap((events) => Stream.fromIterable(events)),
        );
        // The opening event goes out before the scans begin, so the reader has the total at once.
        // A scan that fails later ends the stream after the events already sent.
        return Stream.concat(Stream.make(started), processed);
      }),
    );

  // Narrows down step by step: folder, account, pack, latest note, then the pack's data. The order
  // matters because the final read needs the version that the scan found.
  const readLocal: UiPackScanServiceShape["readLocal"] = (request) =>
    Effect.gen(function* () {
      const directories = directoriesOf(request.gameVersionId);
      if (directories === undefined) return yield* Effect.fail(localUnavailable("invalid"));
      // Listing and scanning fail with the discovery's error type; the handler at the end turns
      // that into this operation's own failure with the same reason.
      const listing = yield* listAccounts(directories);
      // The requested name is used to scan only after it has matched a listed account exactly.
      if (!listing.accounts.includes(request.accountName))
        return yield* Effect.fail(localUnavailable("notFound"));
      const scan = yield* scanAccount(directories, request.accountName);
      // Other statuses go on: a partial file may still hold the requested pack intact.
      if (scan.status === "changed" || scan.status === "locked") {
        return yield* Effect.fail(localUnavailable(scan.status));
      }
      const pack = scan.packs.find((candidate) => candidate.summary.id === request.packId);
      // An account whose scan gave no packs at all also ends here.
      if (pack === undefined) return yield* Effect.fail(localUnavailable("notFound"));
      // The note the creator is publishing must still be the pack's latest one.
      if (pack.summary.latestReleaseNote?.timestamp !== request.releaseNoteTimestamp) {
        // A pack without notes yields undefined, which equals no number, so it is refused even
        // when the request says 0.
        return yield* Effect.fail(localUnavailable("changed"));
      }
      const version = scan.version;
      // Without a version the read below could not be tied to what was just checked.
      if (version === undefined) return yield* Effect.fail(localUnavailable("changed"));
      // Only the pack being uploaded is turned into JSON, from the very version that was scanned.
      const data = yield* fromAbortablePromise(
        (signal) =>
          filesystem.readPackData({
            ...directories,
            accountName: request.accountName,
            packId: request.packId,
            version,
            signal,
          }),
        packDataFailure,
      );
      // No data for a pack that the scan had just found is treated as a file that moved on.
      if (data === undefined) return yield* Effect.fail(localUnavailable("changed"));
      // Only an absent text leaves the saved notes as they are; an empty one still counts as a
      // given text.
      const note =
        request.releaseNoteText === undefined
          ? undefined
          : { timestamp: request.releaseNoteTimestamp, text: request.releaseNoteText };
      return { json: toUiPackJson(data, note) };
    }).pipe(
      Effect.catchTag("ScanUnavailable", (unavailable) => Effect.fail(localUnavailable(unavailable.reason))),
    );

  const watchLocal: UiPackScanServiceShape["watchLocal"] = (request) =>
    Stream.unwrap(
      Effect.gen(function* () {
        // Resolved once for the life of the stream, so a game folder that changes later is picked
        // up only by a new watch.
        const directories = directoriesOf(request.gameVersionId);
        if (directories === undefined) {
          return yield* Effect.fail<WatchUnavailable>({
            _tag: "UiPackWatchUnavailable",
            operation: "UiPacks.watchLocal",
            reason: "invalid",
          });
        }
        // The watch is acquired in the stream's scope, so its stop function runs however the
        // stream ends: by interruption, by failure or because the consumer has finished.
        return Stream.callback<UiPackWatchEvent>((queue) =>
          Effect.acquireRelease(
            Effect.sync(() =>
              startUiPackWatch({
                readSignature: () => filesystem.readUiPackSignature(directories),
                nativeEvents: (kind, onSignal, onClosed) =>
                  filesystem.uiPackNativeEvents(directories, kind, onSignal, onClosed),
                onChange: (change) => {
                  // The watch calls back from plain code outside any effect, so the event is put
                  // on the queue directly.
                  Queue.offerUnsafe(queue, { _tag: "LocalChanged", ...change });
                },
                onFailure: (cause) => {
                  // Ends the stream with a defect, not with `WatchUnavailable`: that type is kept
                  // for a folder that could not be resolved at the start.
                  Queue.failCauseUnsafe(queue, Cause.die(cause));
                },
                // Without a log the warning is dropped and the watch carries on.
                warn: (message, context) => log?.warn(message, context),
                ...(timers === undefined ? {} : { timers }),
              }),
            ),
            (stop) => Effect.sync(stop),
          ),
        );
      }),
    );

  return { discoverLocal, readLocal, watchLocal };
};

export interface UiPackScanServiceLayerOptions {
  /** The program's one scan file system; by default one over the process's shared parse pool. */
  readonly filesystem?: UiPackScanFilesystem;
  readonly log?: Pick<LogWriter, "warn">;
}

/**
 * Builds the service once from the program's path authority and parser, so users of the layer
 * share one scan file system. It offers no timers, which leaves the watch on its own.
 */
export const uiPackScanServiceLayer = (
  options: UiPackScanServiceLayerOptions = {},
): Layer.Layer<UiPackScanService, never, MainPathAuthority | MainSavedVariablesParser> =>
  Layer.effect(
    UiPackScanService,
    Effect.gen(function* () {
      const authority = yield* MainPathAuthority;
      // Required even when `options.filesystem` is given, because it is fetched before that choice
      // is made.
      const parser = yield* MainSavedVariablesParser;
      const filesystem = options.filesystem ?? createUiPackScanFilesystem({ parser });
      return UiPackScanService.of(
        makeUiPackScanService({
          filesystem,
          authority,
          ...(options.log === undefined ? {} : { log: options.log }),
        }),
      );
    }),
  );
