// The main-process service behind the Ads methods: each call acts on the caller's own window.
import { Context, Effect, Layer } from "effect";
import { RpcClientAuthority } from "../../ipc/main/RpcClientAuthority";
import { requireCurrentWindow } from "../rpcHandlers/currentWindow";
import type { MethodEffect } from "../rpcHandlers/methodTypes";
import { MainAdsPlatform } from "../runtime/processObjects";
import type { AdsPlatform } from "./adsPlatform";

/** The ads column and the consent modal of the caller's window. */
export interface AdsServiceShape {
  /**
   * The methods take the RPC client's id, not a window id, so a caller cannot name another window
   * to act on.
   */
  readonly showModal: (clientId: number) => MethodEffect<"Ads.showModal">;
  readonly resurfaceModal: (clientId: number) => MethodEffect<"Ads.resurfaceModal">;
  readonly load: (clientId: number) => MethodEffect<"Ads.load">;
  readonly disable: (clientId: number) => MethodEffect<"Ads.disable">;
  readonly toggle: (clientId: number) => MethodEffect<"Ads.toggle">;
}

export class AdsService extends Context.Service<AdsService, AdsServiceShape>()("lirn-app/main/AdsService") {}

/**
 * One shared success value for all five methods; the platform's own result is void and is replaced
 * by it.
 */
const completed = { status: "completed" } as const;

/**
 * Takes its two dependencies as plain values, so the service can be built without a layer.
 */
export const makeAdsService = (
  platform: AdsPlatform,
  authority: RpcClientAuthority["Service"],
): AdsServiceShape => {
  // Finds the window that belongs to the client and supplies the authority on the spot, so the
  // returned effects no longer require it. When the lookup fails, the platform is not called, and
  // the operation name passed in identifies the method that was refused.
  const callerWindow = <const Operation extends string>(operation: Operation, clientId: number) =>
    Effect.provideService(requireCurrentWindow(operation, clientId), RpcClientAuthority, authority);
  return {
    showModal: (clientId) =>
      callerWindow("Ads.showModal", clientId).pipe(
        Effect.flatMap((windowId) => platform.showModal(windowId, false)),
        Effect.as(completed),
      ),
    // Differs from showing the modal only in the flag, which makes the platform add the resurface
    // query to the consent page's address.
    resurfaceModal: (clientId) =>
      callerWindow("Ads.resurfaceModal", clientId).pipe(
        Effect.flatMap((windowId) => platform.showModal(windowId, true)),
        Effect.as(completed),
      ),
    load: (clientId) =>
      callerWindow("Ads.load", clientId).pipe(Effect.flatMap(platform.load), Effect.as(completed)),
    disable: (clientId) =>
      callerWindow("Ads.disable", clientId).pipe(Effect.flatMap(platform.disable), Effect.as(completed)),
    toggle: (clientId) =>
      callerWindow("Ads.toggle", clientId).pipe(Effect.flatMap(platform.toggle), Effect.as(completed)),
  } as AdsServiceShape;
};

/** The service over the process's ads host and the RPC server's client authority. */
export const adsServiceLayer: Layer.Layer<AdsService, never, MainAdsPlatform | RpcClientAuthority> =
  Layer.effect(
    AdsService,
    Effect.gen(function* () {
      // Both dependencies are resolved once, when the layer is built, and every later call uses
      // the same platform, whose registries and permits must be shared.
      return AdsService.of(makeAdsService(yield* MainAdsPlatform, yield* RpcClientAuthority));
    }),
  );
