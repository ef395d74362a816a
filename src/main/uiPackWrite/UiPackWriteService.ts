// The main-process service behind "UiPacks.write" and "UiPacks.clearStorage": keeps the UI-pack
// storage add-on in step with the packs the player installed. Writes and clears share one queue in
// call order; downloads run outside the reset guard (a reset never waits for the network), the rest
// inside it.
import { Context, Effect, Layer, Option } from "effect";
import type { UiPackWriteFailed, UiPackWriteRequest, UiPackWriteResult } from "../../ipc/contracts";
import type { UiPackClearStorageRequest } from "../../ipc/contracts/uiPackRecords";
import { fromAbortablePromise } from "../../ipc/main/fromAbortablePromise";
import type { PathAuthority } from "../paths/PathAuthority";
import { MainLocalStore, MainPathAuthority, MainSavedVariablesParser } from "../runtime/processObjects";
import { withResetGuard as processResetGuard } from "../store/resetGuard";
import { isUiPackGameFlavor } from "./gameFlavor";
import {
  createUiPackStoragePlatform,
  type UiPackStoragePlatform,
  type UiPackStoragePlatformOptions,
} from "./uiPackStoragePlatform";
import {
  cancelledError,
  uiPackStorageCleanupCancelledMessage,
  uiPackWriteCancelledMessage,
  uiPackWriteError,
  uiPackWriteFailureReason,
} from "./uiPackWriteErrors";

export interface UiPackWriteServiceShape {
  readonly write: (request: UiPackWriteRequest) => Effect.Effect<UiPackWriteResult, UiPackWriteFailed>;
  readonly clearStorage: (
    request: typeof UiPackClearStorageRequest.Type,
  ) => Effect.Effect<void, UiPackWriteFailed>;
}

export class UiPackWriteService extends Context.Service<UiPackWriteService, UiPackWriteServiceShape>()(
  "lirn-app/main/UiPackWriteService",
) {}

export interface UiPackWriteServiceOptions {
  /**
   * Replaces the process-wide reset guard. It must return the result of the work it is given,
   * because a write's result travels back through it.
   */
  readonly withResetGuard?: <A>(work: () => Promise<A>) => Promise<A>;
}

type Authority = Pick<
  PathAuthority,
  "resolveDiscoveryCandidatePath" | "resolveProductGameType" | "listResolvedGameVersionDirectories"
>;

export const makeUiPackWriteService = (
  pathAuthority: Authority,
  platform: UiPackStoragePlatform,
  options: UiPackWriteServiceOptions = {},
): UiPackWriteServiceShape => {
  const guard = options.withResetGuard ?? processResetGuard;
  // The end of the shared queue: a promise that settles once the newest call has finished. It is
  // only ever resolved, never rejected, so a failed call cannot fail the one behind it. Each
  // service made here has its own tail, and writes and clears for every game folder wait on it.
  let queueTail: Promise<void> = Promise.resolve();

  /** Runs `work` after every earlier call has settled, with a signal whose cancel names the operation. */
  const queued = async <A>(
    callSignal: AbortSignal,
    cancelMessage: string,
    work: (signal: AbortSignal) => Promise<A>,
  ): Promise<A> => {
    // A controller of its own lets the work see a cancel reason that names the operation, instead
    // of whatever reason the caller's signal carries.
    const controller = new AbortController();
    const abort = () => controller.abort(cancelledError(cancelMessage));
    // A signal that has already aborted fires no further event, so that case is passed on by hand.
    if (callSignal.aborted) abort();
    else callSignal.addEventListener("abort", abort, { once: true });
    // Taking the old tail and putting a new one in place happens before the first await, so the
    // order of calls alone decides the order of work. With calls A, B and C, B waits for A's
    // promise and C for B's, even if B is cancelled meanwhile.
    const previous = queueTail;
    let release!: () => void;
    queueTail = new Promise((resolve) => {
      release = resolve;
    });
    try {
      // A cancelled call still waits its turn, then starts its work with an aborted signal.
      // Leaving early would release the next call while an earlier one is still running.
      await previous;
      return await work(controller.signal);
    } finally {
      callSignal.removeEventListener("abort", abort);
      // Runs after success, failure or cancel alike; without it, every later call would wait
      // forever.
      release();
    }
  };

  const gameFolderOf = (gameVersionId: string): string | undefined =>
    pathAuthority.resolveDiscoveryCandidatePath({ gameVersionId });

  /** The folder's own product first; the page's word only where the folder says nothing. */
  const effectiveFlavor = async (
    gameVersionDirectory: string,
    requested: string | undefined,
    signal: AbortSignal,
  ): Promise<string | undefined> => {
    // Three outcomes: a folder with no readable product, or with one the path authority does not
    // know, gives the requested flavour. A known game type that packs can target wins over the
    // request. A known game type outside the pack flavours gives undefined, not the requested
    // flavour.
    const product = await platform.readGameProduct({ gameVersionDirectory, signal });
    if (product === undefined) return requested;
    const gameType = pathAuthority.resolveProductGameType(product);
    if (gameType === undefined) return requested;
    return isUiPackGameFlavor(gameType) ? gameType : undefined;
  };

  // Takes the operation first, so that each method can hand over a ready mapper from any rejection
  // to the tagged error its callers match on.
  const failure =
    (operation: UiPackWriteFailed["operation"]) =>
    (reason: unknown): UiPackWriteFailed => ({
      _tag: "UiPackWriteFailed",
      operation,
      reason: uiPackWriteFailureReason(reason),
    });

  return {
    write: (request) => {
      // With nothing to download and nothing to keep, the call succeeds at once, without entering
      // the queue or looking up the folder. One kept id and no sources still goes through the
      // whole write.
      if (request.sources.length === 0 && (request.keepIds ?? []).length === 0)
        return Effect.succeed({ notUpdated: [] });
      return fromAbortablePromise(
        (callSignal) =>
          queued(callSignal, uiPackWriteCancelledMessage, async (signal) => {
            // Checked before the downloads, so that a missing installation fails without using the
            // network.
            if (gameFolderOf(request.gameVersionId) === undefined)
              throw uiPackWriteError("installationUnavailable");
            const preparation = await platform.prepare({ request, signal });
            return guard(async () => {
              // Looked up again because the installation may have changed during the downloads or
              // the wait for the guard. Only this second path is written to.
              const gameVersionDirectory = gameFolderOf(request.gameVersionId);
              if (gameVersionDirectory === undefined) throw uiPackWriteError("installationUnavailable");
              const gameFlavor = await effectiveFlavor(gameVersionDirectory, request.gameFlavor, signal);
              return platform.write({ gameVersionDirectory, gameFlavor, preparation, signal });
            });
          }),
        failure("UiPacks.write"),
      );
    },
    clearStorage: (request) =>
      fromAbortablePromise(
        (callSignal) =>
          queued(callSignal, uiPackStorageCleanupCancelledMessage, (signal) =>
            guard(async () => {
              const gameVersionDirectory = gameFolderOf(request.gameVersionId);
              // A folder that cannot be resolved has nothing to clear, so this succeeds, where a
              // write would fail with "installationUnavailable".
              if (gameVersionDirectory === undefined) return;
              await platform.clear({
                gameVersionDirectory,
                otherGameVersionDirectories: pathAuthority
                  .listResolvedGameVersionDirectories()
                  .filter((folder) => folder !== gameVersionDirectory),
                signal,
              });
            }),
          ),
        failure("UiPacks.clearStorage"),
      ),
  };
};

/**
 * The service over the program's path authority and the store's reset guard. Without a platform, the
 * default one parses stored files in the process's shared parse pool.
 */
export const uiPackWriteServiceLayer = (
  platform?: UiPackStoragePlatform,
  platformOptions: Omit<UiPackStoragePlatformOptions, "parser"> = {},
): Layer.Layer<UiPackWriteService, never, MainPathAuthority | MainSavedVariablesParser> =>
  Layer.effect(
    UiPackWriteService,
    Effect.gen(function* () {
      const pathAuthority = yield* MainPathAuthority;
      const parser = yield* MainSavedVariablesParser;
      const used = platform ?? createUiPackStoragePlatform({ ...platformOptions, parser });
      // Asked for as optional, so the layer's type does not require a store. Without one, the
      // empty options below make the service fall back to the process-wide guard.
      const store = yield* Effect.serviceOption(MainLocalStore);
      return UiPackWriteService.of(
        makeUiPackWriteService(
          pathAuthority,
          used,
          Option.isSome(store) ? { withResetGuard: store.value.resetGuard.withResetGuard } : {},
        ),
      );
    }),
  );
