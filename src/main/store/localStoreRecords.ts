// The records the local store keeps are the contract's own; the store adds only its own bookkeeping.
export {
  AppPreferencesDocument,
  AddonPreferenceRecord,
  AddonPreferenceChange,
  WeakAuraInstallQueueEntry,
  UiPackPublishLink,
  UiPackReleaseNoteDraft,
  GameVersionsCacheRecord,
  GameVersionsCacheLookup,
  publishLinkKey,
  releaseNoteDraftKey,
} from "../../ipc/contracts/localDataRecords";
export { GameVersionId, NormalizedPath } from "../../ipc/contracts/primitives";
