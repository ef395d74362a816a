import { Context, Layer } from "effect";
import type { MethodEffect, MethodPayload } from "../../rpcHandlers/methodTypes";
import { serviceNotBuilt } from "./serviceNotBuilt";

/** Writes the installed UI packs into the storage add-on, and clears it. */
export interface UiPackWriteServiceShape {
  readonly write: (request: MethodPayload<"UiPacks.write">) => MethodEffect<"UiPacks.write">;
  readonly clearStorage: (
    request: MethodPayload<"UiPacks.clearStorage">,
  ) => MethodEffect<"UiPacks.clearStorage">;
}

export class UiPackWriteService extends Context.Service<UiPackWriteService, UiPackWriteServiceShape>()(
  "lirn-app/main/UiPackWriteService",
) {}

const service = "UiPackWriteService";

/** The UI-pack storage writer until it is built: a write must never look kept. */
export const placeholderUiPackWriteServiceLayer: Layer.Layer<UiPackWriteService> = Layer.succeed(
  UiPackWriteService,
  UiPackWriteService.of({
    write: () => serviceNotBuilt(service, "UiPacks.write"),
    clearStorage: () => serviceNotBuilt(service, "UiPacks.clearStorage"),
  }),
);
