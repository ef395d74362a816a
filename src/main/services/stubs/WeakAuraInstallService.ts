/*
 * Defines the WeakAura install service and a layer whose one method ignores the request and dies
 * with a `ServiceNotAvailable` defect, not with the typed `WeakAuraInstallFailed`, so a caller
 * cannot take the answer for a finished install.
 */
import { Context, Effect, Layer } from "effect";
import type { WeakAuraInstallFailed, WeakAuraInstallRequest } from "../../../ipc/contracts";
import { MainPathAuthority } from "../../runtime/processObjects";
import { notAvailable } from "./ServiceNotAvailable";

export interface WeakAuraInstallServiceShape {
  readonly install: (request: WeakAuraInstallRequest) => Effect.Effect<void, WeakAuraInstallFailed>;
}

export class WeakAuraInstallService extends Context.Service<
  WeakAuraInstallService,
  WeakAuraInstallServiceShape
>()("lirn-app/main/WeakAuraInstallService") {}

/** Stands in until WeakAura installs land: every install fails as not available and writes nothing. */
export const weakAuraInstallServiceStubLayer: Layer.Layer<WeakAuraInstallService, never, MainPathAuthority> =
  Layer.effect(
    WeakAuraInstallService,
    Effect.gen(function* () {
      // Ties the layer to the path authority at build time; the value itself is not used.
      yield* MainPathAuthority;
      return WeakAuraInstallService.of({
        install: () => notAvailable("WeakAuraInstallService", "WeakAuras.install"),
      });
    }),
  );
