// The page's own copy of the contract schemas it checks itself (replies of local-data calls are not
// validated by the call object, so the page checks, for example, the cached game versions on its own).
// These are the contract's very definitions, re-exported: the page and the main process can never
// disagree about them.
export {
  AddonPreferenceChange,
  AddonPreferenceRecord,
  AppPreferencesDocument,
  AppPreferencesState,
  appPreferencesDocumentVersion,
  CachedGameVersion,
  GameVersionsCacheLookup,
  GameVersionsCacheRecord,
  LocalDataOperationFailed,
  publishLinkKey,
  releaseNoteDraftKey,
  UiPackPublishLink,
  UiPackReleaseNoteDraft,
  WeakAuraInstallQueueEntry,
} from "../../ipc/contracts/localDataRecords";
export {
  ReleaseNoteText,
  releaseNoteTextMaxBytes,
  releaseNoteTextMessage,
  UiPackGameFlavor,
  UiPackWriteFailureReason,
} from "../../ipc/contracts/uiPackRecords";
export * from "../../ipc/contracts/primitives";
