/**
 * The main services of the application subsystem that are not built yet (the ads view host), as
 * their placeholders. The runtime gives this layer to the handler tables;
 * the add-on, WeakAura and UI-pack services come from the runtime's own stubs until their subsystems
 * land. A placeholder never answers with a success it did not earn.
 */
import { Layer } from "effect";
import { placeholderAdsServiceLayer } from "./AdsService";

export const placeholderApplicationServicesLayer = Layer.mergeAll(placeholderAdsServiceLayer);
