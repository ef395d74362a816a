/*
 * Runs the renderer RPC benchmark alone and waits for it.
 */
import { runRendererRpcBench } from "./rendererRpc";
await runRendererRpcBench();
