/**
 * The main services of the application subsystem that are not built yet, as their placeholders (none
 * is left: every one has its service). The runtime gives this layer to the handler tables; the
 * WeakAura and UI-pack services come from the runtime's own stubs until their subsystems land. A
 * placeholder never answers with a success it did not earn.
 */
import { Layer } from "effect";

export const placeholderApplicationServicesLayer: Layer.Layer<never> = Layer.empty;
