/**
 * What the entry hands the application runtime to serve the page: the whole contract and its handler
 * tables. The services that are not built yet come from their placeholders here; everything else the
 * tables need (the updater, the add-on, WeakAura and UI-pack services, the RPC server's client
 * authority and response delivery) comes from the runtime's own service layers. Incidents go out as
 * failed workflow events, so the log and the crash reporter get them with the page's incident id.
 */
import { Layer } from "effect";
import { RendererRpcContract, type RendererRpc } from "../../ipc/contracts";
import type { ApplicationServices } from "../runtime/createApplicationRuntime";
import type { RendererRpcServing } from "../runtime/RendererRpcServerProgram";
import { rendererRpcHandlersLayer } from "./rendererRpcHandlers";
import { workflowIncidentReporterLayer } from "./workflowIncidentReporter";

export const rendererRpcServing: RendererRpcServing<RendererRpc, ApplicationServices> = {
  group: RendererRpcContract,
  handlers: Layer.provide(rendererRpcHandlersLayer, workflowIncidentReporterLayer),
};
