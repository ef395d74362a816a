/**
 * Every main service behind the renderer contract, as the placeholder each one is until its own work
 * lands. The runtime takes this layer for the services it does not build yet; a placeholder never
 * answers with a success it did not earn.
 */
import { Layer } from "effect";
import { placeholderAddonMutationServiceLayer } from "./AddonMutationService";
import { placeholderAddonScanServiceLayer } from "./AddonScanService";
import { placeholderAdsServiceLayer } from "./AdsService";
import { placeholderAnalyticsServiceLayer } from "./AnalyticsService";
import { placeholderApplicationServiceLayer } from "./ApplicationService";
import { placeholderDesktopServiceLayer } from "./DesktopService";
import { placeholderGameInstallationsServiceLayer } from "./GameInstallationsService";
import { placeholderLocalDataServiceLayer } from "./LocalDataService";
import { placeholderNavigationServiceLayer } from "./NavigationService";
import { placeholderUiPackScanServiceLayer } from "./UiPackScanService";
import { placeholderUiPackWriteServiceLayer } from "./UiPackWriteService";
import { placeholderWeakAuraInstallServiceLayer } from "./WeakAuraInstallService";
import { placeholderWeakAuraScanServiceLayer } from "./WeakAuraScanService";
import { placeholderWindowServiceLayer } from "./WindowService";

/** The services of the main-process application subsystem that are not built yet. */
export const placeholderApplicationServicesLayer = Layer.mergeAll(
  placeholderApplicationServiceLayer,
  placeholderLocalDataServiceLayer,
  placeholderGameInstallationsServiceLayer,
  placeholderAnalyticsServiceLayer,
  placeholderDesktopServiceLayer,
  placeholderAdsServiceLayer,
  placeholderWindowServiceLayer,
  placeholderNavigationServiceLayer,
);

/** The add-on, WeakAura and UI-pack services, until their subsystems land. */
export const placeholderGameFolderServicesLayer = Layer.mergeAll(
  placeholderAddonScanServiceLayer,
  placeholderAddonMutationServiceLayer,
  placeholderWeakAuraScanServiceLayer,
  placeholderWeakAuraInstallServiceLayer,
  placeholderUiPackScanServiceLayer,
  placeholderUiPackWriteServiceLayer,
);
