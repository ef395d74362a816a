/*
 * Declares the ads service and a placeholder layer whose methods all come from one window-bound
 * placeholder. Building the layer makes that placeholder, and each method is then a request
 * handler tied to its contract operation. Callers identify themselves by client id alone, as no
 * method takes a payload.
 */
import { Context, Effect, Layer } from "effect";
import type { RpcClientAuthority } from "../../../ipc/main/RpcClientAuthority";
import type { MethodEffect } from "../../rpcHandlers/methodTypes";
import { makeWindowBoundPlaceholder } from "./windowBoundPlaceholder";

/** The ads column and the consent modal of the caller's window. */
export interface AdsServiceShape {
  readonly showModal: (clientId: number) => MethodEffect<"Ads.showModal">;
  readonly resurfaceModal: (clientId: number) => MethodEffect<"Ads.resurfaceModal">;
  readonly load: (clientId: number) => MethodEffect<"Ads.load">;
  readonly disable: (clientId: number) => MethodEffect<"Ads.disable">;
  readonly toggle: (clientId: number) => MethodEffect<"Ads.toggle">;
}

export class AdsService extends Context.Service<AdsService, AdsServiceShape>()("lirn-app/main/AdsService") {}

/** The ads service until the ads view host is built. */
export const placeholderAdsServiceLayer: Layer.Layer<AdsService, never, RpcClientAuthority> = Layer.effect(
  AdsService,
  Effect.gen(function* () {
    // Made once per layer build and shared by the five methods; this step is why the layer is an
    // effect needing `RpcClientAuthority`, not a plain value.
    const placeholder = yield* makeWindowBoundPlaceholder("AdsService");
    return AdsService.of({
      showModal: placeholder.request("Ads.showModal"),
      resurfaceModal: placeholder.request("Ads.resurfaceModal"),
      load: placeholder.request("Ads.load"),
      disable: placeholder.request("Ads.disable"),
      toggle: placeholder.request("Ads.toggle"),
    });
  }),
);
