import { Context, Layer } from "effect";
import type { MethodEffect, MethodPayload, MethodStream } from "../../rpcHandlers/methodTypes";
import { serviceNotBuilt, streamNotBuilt } from "./serviceNotBuilt";

/** Installs, updates and deletes add-on folders and their saved variables. */
export interface AddonMutationServiceShape {
  /**
   * Install and update answer as streams, while the two deletions give a single reply.
   */
  readonly install: (
    request: MethodPayload<"AddonMutation.install">,
  ) => MethodStream<"AddonMutation.install">;
  readonly update: (request: MethodPayload<"AddonMutation.update">) => MethodStream<"AddonMutation.update">;
  readonly deleteInstalled: (
    request: MethodPayload<"AddonMutation.deleteInstalled">,
  ) => MethodEffect<"AddonMutation.deleteInstalled">;
  readonly deleteSavedVariables: (
    request: MethodPayload<"AddonMutation.deleteSavedVariables">,
  ) => MethodEffect<"AddonMutation.deleteSavedVariables">;
}

export class AddonMutationService extends Context.Service<AddonMutationService, AddonMutationServiceShape>()(
  "lirn-app/main/AddonMutationService",
) {}

const service = "AddonMutationService";

/** The add-on mutations until they are built: nothing may look installed or deleted. */
export const placeholderAddonMutationServiceLayer: Layer.Layer<AddonMutationService> = Layer.succeed(
  AddonMutationService,
  AddonMutationService.of({
    // The helper must match the declared shape: `streamNotBuilt` for the streams,
    // `serviceNotBuilt` for the single replies.
    install: () => streamNotBuilt(service, "AddonMutation.install"),
    update: () => streamNotBuilt(service, "AddonMutation.update"),
    deleteInstalled: () => serviceNotBuilt(service, "AddonMutation.deleteInstalled"),
    deleteSavedVariables: () => serviceNotBuilt(service, "AddonMutation.deleteSavedVariables"),
  }),
);
