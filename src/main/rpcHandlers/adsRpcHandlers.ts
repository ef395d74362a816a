/*
 * Connects the page's five ad calls to the ads service, which gets nothing but the id of the
 * calling client.
 */
import { Effect } from "effect";
import { AdsRpcGroup } from "../../ipc/contracts";
import { AdsService } from "../ads/AdsService";
import { observedUnaryHandler } from "./observedHandlers";

/** The Ads methods over the ads service, for the caller's window. */
export const AdsRpcHandlers = AdsRpcGroup.toLayer(
  Effect.gen(function* () {
    const ads = yield* AdsService;
    // The payload is ignored throughout: the id comes from the request's connection, so a page
    // cannot name another client in what it sends.
    return AdsRpcGroup.of({
      "Ads.showModal": (_, request) => observedUnaryHandler(request, () => ads.showModal(request.client.id)),
      "Ads.resurfaceModal": (_, request) =>
        observedUnaryHandler(request, () => ads.resurfaceModal(request.client.id)),
      "Ads.load": (_, request) => observedUnaryHandler(request, () => ads.load(request.client.id)),
      "Ads.disable": (_, request) => observedUnaryHandler(request, () => ads.disable(request.client.id)),
      "Ads.toggle": (_, request) => observedUnaryHandler(request, () => ads.toggle(request.client.id)),
    });
  }),
);
