/*
 * Declares the navigation service and a placeholder layer for it. Its one window-bound placeholder
 * supplies both kinds of method: two streams towards the page and one request from it. The layer
 * needs `RpcClientAuthority` before it can be built.
 */
import { Context, Effect, Layer } from "effect";
import type { RpcClientAuthority } from "../../../ipc/main/RpcClientAuthority";
import type { MethodEffect, MethodPayload, MethodStream } from "../../rpcHandlers/methodTypes";
import { makeWindowBoundPlaceholder } from "./windowBoundPlaceholder";

/** Deep links for the main window's page and the window's back and forward commands. */
export interface NavigationServiceShape {
  /**
   * Deliveries flow out on this stream, and the page answers them through the separate
   * `acknowledgeDeepLink` request.
   */
  readonly deepLinkDeliveries: (clientId: number) => MethodStream<"DeepLinks.deliveries">;
  readonly acknowledgeDeepLink: (
    clientId: number,
    request: MethodPayload<"DeepLinks.acknowledge">,
  ) => MethodEffect<"DeepLinks.acknowledge">;
  readonly navigationCommands: (clientId: number) => MethodStream<"Navigation.commands">;
}

export class NavigationService extends Context.Service<NavigationService, NavigationServiceShape>()(
  "lirn-app/main/NavigationService",
) {}

/** The navigation service until the navigation commands are built. */
export const placeholderNavigationServiceLayer: Layer.Layer<NavigationService, never, RpcClientAuthority> =
  Layer.effect(
    NavigationService,
    Effect.gen(function* () {
      const placeholder = yield* makeWindowBoundPlaceholder("NavigationService");
      // `stream` and `request` are not interchangeable: each must fit the `MethodStream` or
      // `MethodEffect` declared above.
      return NavigationService.of({
        deepLinkDeliveries: placeholder.stream("DeepLinks.deliveries"),
        acknowledgeDeepLink: placeholder.request("DeepLinks.acknowledge"),
        navigationCommands: placeholder.stream("Navigation.commands"),
      });
    }),
  );
