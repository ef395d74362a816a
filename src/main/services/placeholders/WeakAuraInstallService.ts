import { Context, Layer } from "effect";
import type { MethodEffect, MethodPayload } from "../../rpcHandlers/methodTypes";
import { serviceNotBuilt } from "./serviceNotBuilt";

/** Writes WeakAura import strings into the companion add-on. */
export interface WeakAuraInstallServiceShape {
  readonly install: (request: MethodPayload<"WeakAuras.install">) => MethodEffect<"WeakAuras.install">;
}

export class WeakAuraInstallService extends Context.Service<
  WeakAuraInstallService,
  WeakAuraInstallServiceShape
>()("lirn-app/main/WeakAuraInstallService") {}

/** The WeakAura install until it is built: the page must not drop the auras from its queue. */
export const placeholderWeakAuraInstallServiceLayer: Layer.Layer<WeakAuraInstallService> = Layer.succeed(
  WeakAuraInstallService,
  WeakAuraInstallService.of({
    install: () => serviceNotBuilt("WeakAuraInstallService", "WeakAuras.install"),
  }),
);
