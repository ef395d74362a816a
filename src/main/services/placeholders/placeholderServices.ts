/**
 * The main services of the application subsystem that are not built yet, as their placeholders. The
 * runtime gives this layer to the handler tables; the add-on, WeakAura and UI-pack services come from
 * the runtime's own stubs until their subsystems land. A placeholder never answers with a success it
 * did not earn.
 */
import { Layer } from "effect";
import { placeholderAdsServiceLayer } from "./AdsService";
import { placeholderApplicationServiceLayer } from "./ApplicationService";
import { placeholderDesktopServiceLayer } from "./DesktopService";
import { placeholderNavigationServiceLayer } from "./NavigationService";
import { placeholderWindowServiceLayer } from "./WindowService";

export const placeholderApplicationServicesLayer = Layer.mergeAll(
  placeholderApplicationServiceLayer,
  placeholderDesktopServiceLayer,
  placeholderAdsServiceLayer,
  placeholderWindowServiceLayer,
  placeholderNavigationServiceLayer,
);
