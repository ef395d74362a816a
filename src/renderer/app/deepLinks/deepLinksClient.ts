/** Links of the app's own scheme, handed over by the main process, and the window's back/forward commands. */
import type { DeepLinkDelivery, DeepLinkId } from "../../../ipc/contracts";
import { readFailureTag } from "../rpc/rendererFailure";
import type { RpcStreamItemOf, StreamListener, Unsubscribe } from "../rpc/rendererRpcCallObject";
import { getRendererRpc } from "../rpc/rendererBridgeGlobals";
import { bindRpcMethodWithPayload } from "../rpc/rendererRpcPromise";

const acknowledgeCall = bindRpcMethodWithPayload(
  "DeepLinks.acknowledge",
  (payload: { readonly id: DeepLinkId }) => getRendererRpc().deepLinks.startAcknowledge(payload),
);

export const deepLinksClient = Object.freeze({
  acknowledgeDeepLink: (id: DeepLinkId): Promise<void> => acknowledgeCall({ id }).then(() => undefined),
  onDeepLink: (listener: StreamListener<DeepLinkDelivery>): Unsubscribe =>
    getRendererRpc().deepLinks.onDelivery(listener),
  onCommand: (listener: StreamListener<RpcStreamItemOf<"Navigation.commands">>): Unsubscribe =>
    getRendererRpc().navigation.onCommand(listener),
});

export type DeepLinkOperation = "authCallback" | "appLink";

/** The path of a target: its text before the first "?". */
export const deepLinkPathOf = (target: string): string => {
  const query = target.indexOf("?");
  return query === -1 ? target : target.slice(0, query);
};

const appLinkPath = /^\/app-link\/[^/]+$/;

/** The operation a target starts, if any: the sign-in callback or an account link. */
export const deepLinkOperationOf = (target: string): DeepLinkOperation | undefined => {
  const path = deepLinkPathOf(target);
  if (path === "/auth/callback") return "authCallback";
  return appLinkPath.test(path) ? "appLink" : undefined;
};

export const acknowledgementFailedMessage = "[deep-links] Acknowledgement failed";

/** Acknowledges a delivery; a failure is only logged, without the target, and never rejects. */
export const acknowledgeDeepLinkSafely = async (id: DeepLinkId): Promise<void> => {
  try {
    await deepLinksClient.acknowledgeDeepLink(id);
  } catch (failure) {
    console.warn(acknowledgementFailedMessage, { failure: readFailureTag(failure) ?? "Unknown" });
  }
};
