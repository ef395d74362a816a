// "AddonScan.scan": the installed add-ons of one game version, streamed as the folders are scanned.
// The page collects the stream into its list of installed add-ons; the hashes and ids feed the
// matching against the addon site.
import { Context, Deferred, Effect, Layer, Schema, Stream } from "effect";
import { type AddonScanEvent, type AddonScanRequest, ScannedAddon } from "../../ipc/contracts";
import type { AddonScanUnavailable } from "../../ipc/contracts/gameFolderRecords";
import { folderFailureStatus, isSkippableFsError } from "../fs";
import { joinGamePath } from "../paths/joinGamePath";
import type { PathAuthority } from "../paths/PathAuthority";
import { MainPathAuthority } from "../runtime/processObjects";
import type { AddonScanFilesystem } from "./addonScanFilesystem";

type ScanUnavailable = typeof AddonScanUnavailable.Type;

export interface AddonScanServiceShape {
  /** Started {total}, then one CandidateProcessed per candidate folder of the version's AddOns folder. */
  readonly scan: (request: AddonScanRequest) => Stream.Stream<AddonScanEvent, ScanUnavailable>;
}

export class AddonScanService extends Context.Service<AddonScanService, AddonScanServiceShape>()(
  "lirn-app/main/AddonScanService",
) {}

/** Folders scanned at once: enough to keep the disk and the workers busy, few enough to answer early. */
export const addonScanConcurrency = 10;

const unavailable = (reason: ScanUnavailable["reason"]): ScanUnavailable => ({
  _tag: "ScanUnavailable",
  operation: "AddonScan.scan",
  reason,
});

const listingFailureReason = (error: unknown): ScanUnavailable["reason"] => folderFailureStatus(error);

const isScannedAddon = Schema.is(ScannedAddon);

export const makeAddonScanService = (
  filesystem: AddonScanFilesystem,
  authority: Pick<PathAuthority, "resolveDiscoveryCandidatePath">,
): AddonScanServiceShape => ({
  scan: (request) =>
    Stream.unwrap(
      Effect.gen(function* () {
        const gameFolder = authority.resolveDiscoveryCandidatePath({ gameVersionId: request.gameVersionId });
        if (gameFolder === undefined) return yield* Effect.fail(unavailable("invalid"));
        const addonsDirectory = joinGamePath(gameFolder, "Interface", "AddOns");
        const { candidates, canonicalAddonsDirectory } = yield* Effect.tryPromise({
          try: () =>
            filesystem.listCandidates({
              addonsDirectory,
              ...(request.scope._tag === "Named" ? { names: request.scope.names } : {}),
            }),
          catch: (error) => unavailable(listingFailureReason(error)),
        });

        const total = candidates.length;
        const scanOne = (name: string) =>
          Effect.tryPromise({
            try: () =>
              filesystem.scanCandidate({
                name,
                addonsDirectory,
                canonicalAddonsDirectory,
                tocSuffixes: request.tocSuffixes,
              }),
            catch: (error) => error,
          }).pipe(
            Effect.map((record) => (record !== null && isScannedAddon(record) ? record : undefined)),
            // One folder that vanished or refused access is counted without an add-on; anything else
            // is a fault of the scan, reported as the method's unexpected failure.
            Effect.catch((error) =>
              isSkippableFsError(error) ? Effect.succeed(undefined) : Effect.die(error),
            ),
          );

        // The scans start largest first (as far as the file system knows the sizes) and run in the
        // stream's scope; the events still follow the listing's order.
        const outcomes = new Map(
          candidates.map((name) => [name, Deferred.makeUnsafe<ScannedAddon | undefined>()] as const),
        );
        const order = filesystem.startOrder?.(addonsDirectory, candidates) ?? candidates;
        yield* Effect.forkScoped(
          Effect.forEach(
            order,
            (name) =>
              Effect.flatMap(Effect.exit(scanOne(name)), (exit) => Deferred.done(outcomes.get(name)!, exit)),
            { concurrency: addonScanConcurrency, discard: true },
          ),
        );

        let completed = 0;
        const processed = Stream.fromIterable(candidates).pipe(
          Stream.mapEffect((name) => Deferred.await(outcomes.get(name)!)),
          Stream.map((addon): AddonScanEvent => {
            completed += 1;
            return {
              _tag: "CandidateProcessed",
              completed,
              total,
              ...(addon === undefined ? {} : { addon }),
            };
          }),
        );
        const started: AddonScanEvent = { _tag: "Started", total };
        return Stream.concat(Stream.make(started), processed);
      }),
    ),
});

/** The service over the program's one scan file system; the runtime's end closes its worker threads. */
export const addonScanServiceLayer = (
  filesystem: AddonScanFilesystem,
): Layer.Layer<AddonScanService, never, MainPathAuthority> =>
  Layer.effect(
    AddonScanService,
    Effect.gen(function* () {
      const authority = yield* MainPathAuthority;
      yield* Effect.addFinalizer(() => Effect.promise(() => filesystem.close()));
      return AddonScanService.of(makeAddonScanService(filesystem, authority));
    }),
  );
