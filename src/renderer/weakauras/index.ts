// The WeakAura state of the page, for the screens built on it.
export { weakAurasClient } from "./weakAurasClient";
export {
  localWeakAurasQueryKey,
  localWeakAurasQueryOptions,
  useLocalWeakAuras,
  useWeakAuraAccountNames,
  type LocalWeakAuras,
} from "./useLocalWeakAuras";
export { useRemoteWeakAuras, useStashedWeakAuras } from "./useRemoteWeakAuras";
export { useWeakAuraAccountStore, weakAuraAccountStorageName } from "./weakAuraAccountStore";
export {
  stashWeakAura,
  unstashWeakAura,
  useQueuedWeakAuraIds,
  useQueuedWeakAuraIdsState,
  weakAuraInstallQueueCollection,
  weakAuraInstallQueueQueryKey,
  type WeakAuraInstallQueueEntry,
} from "./weakAuraInstallQueue";
export {
  WeakAuraInstallLabel,
  WeakAuraInstallState,
  WeakAuraInstallStateProvider,
  useWeakAuraInstallState,
  weakAuraInstallStateOf,
  type WeakAuraInstallStateContextValue,
} from "./WeakAuraInstallState";
export { WeakAuraQuickInstallButton } from "./WeakAuraQuickInstallButton";
export { useFlushWeakAuras, useWeakAuraSync } from "./useWeakAuraSync";
export {
  buildWeakAuraInstallRequest,
  checkWeakAuraUpdatesInBatches,
  installedWeakAuraSlugs,
  selectWeakAuraUpdates,
  settledQueryData,
  summarizeLocalWeakAuras,
  toWeakAuraInstallEntry,
  weakAuraRecordId,
  weakAurasInstalledEverywhere,
  type WeakAuraFlushInput,
  type WeakAuraSummary,
} from "./weakAuraSync";
export { WeakAuraCard, weakAuraCardCategories, type WeakAuraCategoryNames } from "./WeakAuraCard";
export {
  useWeakAuraCategoryTranslations,
  weakAuraCategoryTranslationsQuery,
  weakAuraCategoryTranslationsQueryKey,
} from "./useWeakAuraCategoryTranslations";
