/**
 * The call object that the bridge script hands the page, as the page's code sees it: the bridge's own
 * type, plus the few helper types the page's wrappers are written with.
 */
import type { Rpc } from "effect/rpc";
import type { RendererRpcApi } from "../../../ipc/bridge/RendererRpcBridge";
import type { RpcOf, RpcOperation } from "../../../ipc/contracts";

export type { RequestHandle } from "../../../ipc/bridge/rpcCalls";
export type { StreamListener, Unsubscribe } from "../../../ipc/bridge/rpcStreamShapes";

export type RendererRpcCallObject = RendererRpcApi;

/** The one reply of a request (nothing for a stream). */
export type RpcReplyOf<Name extends RpcOperation> = Rpc.SuccessExit<RpcOf<Name>>;
/** One item of a stream method. */
export type RpcStreamItemOf<Name extends RpcOperation> = Rpc.SuccessChunk<RpcOf<Name>>;

/** The platform record the bridge hands the page next to the call object. */
export type { PlatformInfo } from "../../../ipc/bridge/pageGlobals";
