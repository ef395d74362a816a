/*
 * Declares the desktop service and a placeholder layer for it. One window-bound placeholder, made
 * when the layer is built, supplies every method, so `RpcClientAuthority` has to be provided
 * first. The methods answer operations of two contract groups, `ExternalNavigation` and `Dialogs`.
 */
import { Context, Effect, Layer } from "effect";
import type { RpcClientAuthority } from "../../../ipc/main/RpcClientAuthority";
import type { MethodEffect, MethodPayload } from "../../rpcHandlers/methodTypes";
import { makeWindowBoundPlaceholder } from "./windowBoundPlaceholder";

/** The operating system's help for the caller's window: browser links, folder reveals, dialogs. */
export interface DesktopServiceShape {
  /**
   * The client id comes first and the payload second, an order that handlers and any
   * implementation must share.
   */
  readonly openExternalHttp: (
    clientId: number,
    request: MethodPayload<"ExternalNavigation.openHttp">,
  ) => MethodEffect<"ExternalNavigation.openHttp">;
  readonly revealGameDirectory: (
    clientId: number,
    request: MethodPayload<"ExternalNavigation.revealGameDirectory">,
  ) => MethodEffect<"ExternalNavigation.revealGameDirectory">;
  readonly revealAddonDirectory: (
    clientId: number,
    request: MethodPayload<"ExternalNavigation.revealAddonDirectory">,
  ) => MethodEffect<"ExternalNavigation.revealAddonDirectory">;
  /**
   * Takes no payload: the calling client is all that the request carries.
   */
  readonly selectGameDirectory: (clientId: number) => MethodEffect<"Dialogs.selectGameDirectory">;
  readonly showNotice: (
    clientId: number,
    request: MethodPayload<"Dialogs.showNotice">,
  ) => MethodEffect<"Dialogs.showNotice">;
}

export class DesktopService extends Context.Service<DesktopService, DesktopServiceShape>()(
  "lirn-app/main/DesktopService",
) {}

/** The desktop service until the desktop services are built. */
export const placeholderDesktopServiceLayer: Layer.Layer<DesktopService, never, RpcClientAuthority> =
  Layer.effect(
    DesktopService,
    Effect.gen(function* () {
      const placeholder = yield* makeWindowBoundPlaceholder("DesktopService");
      // This object ties each method to its operation; `openExternalHttp` answers
      // `ExternalNavigation.openHttp`, so the two names need not match.
      return DesktopService.of({
        openExternalHttp: placeholder.request("ExternalNavigation.openHttp"),
        revealGameDirectory: placeholder.request("ExternalNavigation.revealGameDirectory"),
        revealAddonDirectory: placeholder.request("ExternalNavigation.revealAddonDirectory"),
        selectGameDirectory: placeholder.request("Dialogs.selectGameDirectory"),
        showNotice: placeholder.request("Dialogs.showNotice"),
      });
    }),
  );
