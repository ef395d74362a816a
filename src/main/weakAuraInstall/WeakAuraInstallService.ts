// The main-process service behind "WeakAuras.install": hands import strings to the game through the
// companion add-on. Calls run one at a time in call order; downloads run outside the reset guard (a
// reset never waits for the network), the write inside it.
import { Context, Effect, Layer, Option } from "effect";
import type { WeakAuraInstallFailed, WeakAuraInstallRequest } from "../../ipc/contracts";
import { fromAbortablePromise } from "../../ipc/main/fromAbortablePromise";
import type { PathAuthority } from "../paths/PathAuthority";
import { MainLocalStore, MainPathAuthority } from "../runtime/processObjects";
import { withResetGuard as processResetGuard } from "../store/resetGuard";
import { createWeakAuraInstallPlatform, type WeakAuraInstallPlatform } from "./weakAuraInstallPlatform";
import {
  weakAuraInstallCancelledMessage,
  WeakAuraInstallPlatformError,
  weakAuraInstallFailureReason,
} from "./weakAuraInstallErrors";

export interface WeakAuraInstallServiceShape {
  readonly install: (request: WeakAuraInstallRequest) => Effect.Effect<void, WeakAuraInstallFailed>;
}

export class WeakAuraInstallService extends Context.Service<
  WeakAuraInstallService,
  WeakAuraInstallServiceShape
>()("lirn-app/main/WeakAuraInstallService") {}

export interface WeakAuraInstallServiceOptions {
  readonly withResetGuard?: <A>(work: () => Promise<A>) => Promise<A>;
}

const cancelled = (): Error =>
  Object.assign(new Error(weakAuraInstallCancelledMessage), { name: "AbortError" });

export const makeWeakAuraInstallService = (
  pathAuthority: Pick<PathAuthority, "resolveDiscoveryCandidatePath">,
  platform: WeakAuraInstallPlatform,
  options: WeakAuraInstallServiceOptions = {},
): WeakAuraInstallServiceShape => {
  const guard = options.withResetGuard ?? processResetGuard;
  // The end of the last call taken: each call waits for it, whatever its outcome.
  let queueTail: Promise<void> = Promise.resolve();

  const gameFolderOf = (gameVersionId: string): string => {
    const folder = pathAuthority.resolveDiscoveryCandidatePath({ gameVersionId });
    if (folder === undefined) throw new WeakAuraInstallPlatformError("installationUnavailable");
    return folder;
  };

  const run = async (request: WeakAuraInstallRequest, signal: AbortSignal): Promise<void> => {
    const gameVersionDirectory = gameFolderOf(request.gameVersionId);
    const preparation = await platform.prepare({ gameVersionDirectory, request, signal });
    await guard(async () => {
      const current = gameFolderOf(request.gameVersionId);
      await platform.write({ gameVersionDirectory: current, preparation, signal });
    });
  };

  const queued = async (request: WeakAuraInstallRequest, callSignal: AbortSignal): Promise<void> => {
    // The call's own controller, so every abort check of the install says what was cancelled.
    const controller = new AbortController();
    const abort = () => controller.abort(cancelled());
    if (callSignal.aborted) abort();
    else callSignal.addEventListener("abort", abort, { once: true });
    const previous = queueTail;
    let release!: () => void;
    queueTail = new Promise((resolve) => {
      release = resolve;
    });
    try {
      await previous;
      await run(request, controller.signal);
    } finally {
      callSignal.removeEventListener("abort", abort);
      release();
    }
  };

  return {
    install: (request) =>
      fromAbortablePromise(
        (signal) => queued(request, signal),
        (reason): WeakAuraInstallFailed => ({
          _tag: "WeakAuraInstallFailed",
          operation: "WeakAuras.install",
          reason: weakAuraInstallFailureReason(reason),
        }),
      ),
  };
};

/** The service over the program's path authority, the store's reset guard and the default platform. */
export const weakAuraInstallServiceLayer = (
  platform: WeakAuraInstallPlatform = createWeakAuraInstallPlatform(),
): Layer.Layer<WeakAuraInstallService, never, MainPathAuthority> =>
  Layer.effect(
    WeakAuraInstallService,
    Effect.gen(function* () {
      const pathAuthority = yield* MainPathAuthority;
      const store = yield* Effect.serviceOption(MainLocalStore);
      return WeakAuraInstallService.of(
        makeWeakAuraInstallService(
          pathAuthority,
          platform,
          Option.isSome(store) ? { withResetGuard: store.value.resetGuard.withResetGuard } : {},
        ),
      );
    }),
  );
