/*
 * Routes the page's stored-data calls to one local-data service. Methods that answer once go
 * through `observedUnaryHandler`, while the lists go through `observedStreamHandler`, which also
 * needs the method's stream number to size its chunks. Both wrappers map unexpected failures to
 * incidents in the same way, so the handlers hold no error handling of their own.
 */
import { Effect } from "effect";
import { LocalDataRpcGroup } from "../../ipc/contracts";
import { LocalDataService } from "../services/localData/LocalDataService";
import { observedStreamHandler, observedUnaryHandler } from "./observedHandlers";
import { streamNumberOf } from "./rpcStreamNumbers";

/**
 * The seven local-data groups over the local-data service. Preference loading and the application-data
 * reset are tied to the calling page, so they get its client id; the four lists stream their items.
 */
export const LocalDataRpcHandlers = LocalDataRpcGroup.toLayer(
  Effect.gen(function* () {
    // The layer needs this service to be provided when it is built; the handlers close over the
    // instance and do not look it up per call.
    const data = yield* LocalDataService;
    // Each list passes the stream number found under its own method tag. Without that argument the
    // wrapper falls back to 1 and every item travels in its own chunk. With a number of 10, for
    // example, an array of 25 items is cut into pieces of at most 10, and a smaller array goes out
    // without waiting for more.
    return LocalDataRpcGroup.of({
      "AppPreferences.load": (_, request) =>
        observedUnaryHandler(request, () => data.loadAppPreferences(request.client.id)),
      "AppPreferences.save": (payload, request) =>
        observedUnaryHandler(request, () => data.saveAppPreferences(payload)),
      "AppPreferences.remove": (_, request) =>
        observedUnaryHandler(request, () => data.removeAppPreferences()),
      "AppPreferences.setAddonsApiKey": (payload, request) =>
        observedUnaryHandler(request, () => data.setAddonsApiKey(payload)),
      "AddonPreferences.list": (_, request) =>
        observedStreamHandler(request, () => data.listAddonPreferences(), streamNumberOf(request.rpc._tag)),
      "AddonPreferences.apply": (payload, request) =>
        observedUnaryHandler(request, () => data.applyAddonPreferences(payload)),
      "WeakAuraInstallQueue.list": (_, request) =>
        observedStreamHandler(
          request,
          () => data.listWeakAuraInstallQueue(),
          streamNumberOf(request.rpc._tag),
        ),
      "WeakAuraInstallQueue.apply": (payload, request) =>
        observedUnaryHandler(request, () => data.applyWeakAuraInstallQueue(payload)),
      "UiPackPublishLinks.list": (_, request) =>
        observedStreamHandler(request, () => data.listUiPackPublishLinks(), streamNumberOf(request.rpc._tag)),
      "UiPackPublishLinks.apply": (payload, request) =>
        observedUnaryHandler(request, () => data.applyUiPackPublishLinks(payload)),
      "UiPackReleaseNoteDrafts.list": (_, request) =>
        observedStreamHandler(
          request,
          () => data.listUiPackReleaseNoteDrafts(),
          streamNumberOf(request.rpc._tag),
        ),
      "UiPackReleaseNoteDrafts.apply": (payload, request) =>
        observedUnaryHandler(request, () => data.applyUiPackReleaseNoteDrafts(payload)),
      "GameVersionsCache.load": (_, request) =>
        observedUnaryHandler(request, () => data.loadGameVersionsCache()),
      "GameVersionsCache.save": (payload, request) =>
        observedUnaryHandler(request, () => data.saveGameVersionsCache(payload)),
      "ApplicationData.reset": (_, request) =>
        observedUnaryHandler(request, () => data.resetApplicationData(request.client.id)),
    });
  }),
);
