/*
 * Runs `localDataFailure` over a table of thrown values and compares each resulting record by
 * value. The rows cover its branches in turn: a finished record, a pending reset, a store error
 * and anything else, with the reset operation checked where it changes the reason.
 */
import { describe, expect, it } from "vitest";
import { LocalStoreError } from "../../store/LocalStoreError";
import { ResetPendingError } from "../../store/resetGuard";
import { localDataFailure } from "./localDataFailure";

/**
 * Both fields differ from the "write" and false of the fallback, so the row fails if the store
 * error is not recognised.
 */
const storeError = new LocalStoreError({ reason: "read", retryable: true, message: "busy" });
/**
 * Its operation differs from the "AppPreferences.save" passed in that row, which shows that an
 * existing record is not relabelled.
 */
const passed = {
  _tag: "LocalDataOperationFailed",
  operation: "AddonPreferences.list",
  reason: "invalid",
  retryable: false,
} as const;

describe("local-data failure mapping", () => {
  it.each([
    ["a failure record passes unchanged", "AppPreferences.save", passed, passed],
    [
      "a pending reset is a retryable write",
      "AppPreferences.save",
      new ResetPendingError(),
      { reason: "write", retryable: true },
    ],
    [
      "a pending reset of a reset is a retryable reset",
      "ApplicationData.reset",
      new ResetPendingError(),
      { reason: "reset", retryable: true },
    ],
    [
      "a store error keeps its reason and flag",
      "AddonPreferences.list",
      storeError,
      { reason: "read", retryable: true },
    ],
    [
      "anything else is a write, also for reads",
      "GameVersionsCache.load",
      new TypeError("x is undefined"),
      { reason: "write", retryable: false },
    ],
    [
      "anything else in a reset is a reset",
      "ApplicationData.reset",
      "thrown text",
      { reason: "reset", retryable: false },
    ],
  ] as const)("%s", (_name, operation, error, expected) => {
    // Rows without a `_tag` list only reason and retryable; the tag and the row's own operation
    // are added here.
    expect(localDataFailure(operation, error)).toEqual(
      "_tag" in expected ? expected : { _tag: "LocalDataOperationFailed", operation, ...expected },
    );
  });
});
