/*
 * Declares the RPC methods of the local store, using the record schemas for what is sent and
 * returned. Single documents have load and save calls, while collections pair a list, streamed one
 * record at a time, with an apply that takes a batch of changes. The methods share one failure
 * list, and failuresOf narrows it to the method named. That name must equal the one given to
 * Rpc.make.
 */
import { Rpc, RpcGroup } from "effect/rpc";
import * as R from "./localDataRecords";
import { failuresOf } from "./sharedFailures";

// Unlike every other group there is no ResourceUnavailable here: when the page cannot reach the main
// process at all, its side reports the call as a retryable LocalDataOperationFailed instead.
const localDataFailures = [R.LocalDataOperationFailed] as const;

/**
 * Load may add resetSections to its reply, but save takes the plain document without it. Methods
 * with no success schema, such as the saves, applies, remove and reset, finish without a value.
 * The registry test compares the contract's method order with rpcOperationNames, so a method added
 * or moved here has to be placed to match there.
 */
export const LocalDataRpcGroup = RpcGroup.make(
  Rpc.make("AppPreferences.load", {
    success: R.AppPreferencesLoadReply,
    ...failuresOf("AppPreferences.load", localDataFailures),
  }),
  Rpc.make("AppPreferences.save", {
    payload: R.AppPreferencesDocument,
    ...failuresOf("AppPreferences.save", localDataFailures),
  }),
  Rpc.make("AppPreferences.remove", { ...failuresOf("AppPreferences.remove", localDataFailures) }),
  Rpc.make("AppPreferences.setAddonsApiKey", {
    payload: R.SetAddonsApiKeyRequest,
    ...failuresOf("AppPreferences.setAddonsApiKey", localDataFailures),
  }),
  Rpc.make("AddonPreferences.list", {
    success: R.AddonPreferenceRecord,
    ...failuresOf("AddonPreferences.list", localDataFailures),
    stream: true,
  }),
  Rpc.make("AddonPreferences.apply", {
    payload: R.AddonPreferencesApplyRequest,
    ...failuresOf("AddonPreferences.apply", localDataFailures),
  }),
  Rpc.make("WeakAuraInstallQueue.list", {
    success: R.WeakAuraInstallQueueEntry,
    ...failuresOf("WeakAuraInstallQueue.list", localDataFailures),
    stream: true,
  }),
  Rpc.make("WeakAuraInstallQueue.apply", {
    payload: R.WeakAuraInstallQueueApplyRequest,
    ...failuresOf("WeakAuraInstallQueue.apply", localDataFailures),
  }),
  Rpc.make("UiPackPublishLinks.list", {
    success: R.UiPackPublishLink,
    ...failuresOf("UiPackPublishLinks.list", localDataFailures),
    stream: true,
  }),
  Rpc.make("UiPackPublishLinks.apply", {
    payload: R.UiPackPublishLinksApplyRequest,
    ...failuresOf("UiPackPublishLinks.apply", localDataFailures),
  }),
  Rpc.make("UiPackReleaseNoteDrafts.list", {
    success: R.UiPackReleaseNoteDraft,
    ...failuresOf("UiPackReleaseNoteDrafts.list", localDataFailures),
    stream: true,
  }),
  Rpc.make("UiPackReleaseNoteDrafts.apply", {
    payload: R.UiPackReleaseNoteDraftsApplyRequest,
    ...failuresOf("UiPackReleaseNoteDrafts.apply", localDataFailures),
  }),
  Rpc.make("GameVersionsCache.load", {
    success: R.GameVersionsCacheLookup,
    ...failuresOf("GameVersionsCache.load", localDataFailures),
  }),
  Rpc.make("GameVersionsCache.save", {
    payload: R.GameVersionsCacheRecord,
    ...failuresOf("GameVersionsCache.save", localDataFailures),
  }),
  Rpc.make("ApplicationData.reset", { ...failuresOf("ApplicationData.reset", localDataFailures) }),
);
