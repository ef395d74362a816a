// "WeakAuras.discoverInstalled": the site auras installed in every game account of one game version.
// Accounts are scanned all at once and each one's items go out as soon as its own scan ends, so a
// player with one huge WeakAuras.lua sees the small accounts first. The page folds the stream into a
// record from account to auras and compares them with the site to find updates.
import { Context, Effect, Layer, Stream } from "effect";
import type { DiscoveryUnavailable, InstalledWeakAura, WeakAuraDiscoveryEvent } from "../../ipc/contracts";
import type { WeakAuraDiscoveryRequest } from "../../ipc/contracts/gameFolderRecords";
import { fromAbortablePromise } from "../../ipc/main/fromAbortablePromise";
import { folderFailureStatus } from "../fs/fsErrors";
import { authorizedGameDirectories } from "../paths/authorizedGameDirectories";
import { joinGamePath } from "../paths/joinGamePath";
import type { PathAuthority } from "../paths/PathAuthority";
import type { LogWriter } from "../logging/LogWriter";
import { MainPathAuthority, MainSavedVariablesParser } from "../runtime/processObjects";
import { createWeakAuraScanFilesystem, type WeakAuraScanFilesystem } from "./weakAuraScanFilesystem";

export interface WeakAuraScanServiceShape {
  readonly discoverInstalled: (
    request: typeof WeakAuraDiscoveryRequest.Type,
  ) => Stream.Stream<WeakAuraDiscoveryEvent, DiscoveryUnavailable>;
}

export class WeakAuraScanService extends Context.Service<WeakAuraScanService, WeakAuraScanServiceShape>()(
  "lirn-app/main/WeakAuraScanService",
) {}

const unavailable = (reason: DiscoveryUnavailable["reason"]): DiscoveryUnavailable => ({
  _tag: "DiscoveryUnavailable",
  operation: "WeakAuras.discoverInstalled",
  reason,
});

// A missing accounts folder is no failure (the listing gives no accounts), so "missing" never gets here
// from the folder itself.
const listingFailureReason = (error: unknown): DiscoveryUnavailable["reason"] => {
  const status = folderFailureStatus(error);
  return status === "missing" ? "unreadable" : status;
};

const accountEvents = (
  account: string,
  auras: ReadonlyArray<InstalledWeakAura> | null,
): WeakAuraDiscoveryEvent[] =>
  auras === null
    ? []
    : [
        { _tag: "AccountDiscovered", account },
        ...auras.map((aura): WeakAuraDiscoveryEvent => ({ _tag: "AuraDiscovered", account, aura })),
      ];

export const makeWeakAuraScanService = (
  filesystem: WeakAuraScanFilesystem,
  authority: Pick<PathAuthority, "resolveDiscoveryCandidatePath" | "resolveSavedBasePath">,
): WeakAuraScanServiceShape => ({
  discoverInstalled: ({ gameVersionId }) =>
    Stream.unwrap(
      Effect.gen(function* () {
        const gameFolder = authority.resolveDiscoveryCandidatePath({ gameVersionId });
        if (gameFolder === undefined) return yield* Effect.fail(unavailable("invalid"));
        const accountsDirectory = joinGamePath(gameFolder, "WTF", "Account");
        const authorizedDirectories = authorizedGameDirectories(authority, gameFolder);
        const accounts = yield* fromAbortablePromise(
          (signal) => filesystem.listAccounts({ accountsDirectory, signal }),
          (error) => unavailable(listingFailureReason(error)),
        );
        const scanOne = (account: string) =>
          fromAbortablePromise(
            (signal) => filesystem.scanAccount({ account, accountsDirectory, authorizedDirectories, signal }),
            (error) => error,
          ).pipe(
            // Accounts that yield nothing were settled inside the scan; anything else is a fault of the
            // scan itself, answered as the method's unexpected failure.
            Effect.orDie,
            Effect.map((auras) => accountEvents(account, auras)),
          );
        return Stream.fromIterable(accounts).pipe(
          Stream.mapEffect(scanOne, { concurrency: "unbounded", unordered: true }),
          Stream.flatMap((events) => Stream.fromIterable(events)),
        );
      }),
    ),
});

/**
 * The service over the program's one WeakAura scan file system, whose cache serves every later scan.
 * Without one given, it is made here over the process's shared parse pool.
 */
export const weakAuraScanServiceLayer = (
  options: {
    readonly filesystem?: WeakAuraScanFilesystem | undefined;
    readonly log?: Pick<LogWriter, "warn">;
  } = {},
): Layer.Layer<WeakAuraScanService, never, MainPathAuthority | MainSavedVariablesParser> =>
  Layer.effect(
    WeakAuraScanService,
    Effect.gen(function* () {
      const authority = yield* MainPathAuthority;
      const parser = yield* MainSavedVariablesParser;
      const filesystem =
        options.filesystem ??
        createWeakAuraScanFilesystem({ parser, ...(options.log === undefined ? {} : { log: options.log }) });
      return WeakAuraScanService.of(makeWeakAuraScanService(filesystem, authority));
    }),
  );
