/*
 * Checks the order in which creatorManageStatus weighs its facts, by laying a few changed facts
 * over a baseline that is ready.
 */
import { describe, expect, it } from "vitest";
import { creatorManageStatus, type ManageQueryFacts } from "./useCreatorManageData";

/**
 * Must itself give "ready", so that each row's result comes from its overrides.
 */
const ready: ManageQueryFacts = {
  isSignedIn: true,
  localLoading: false,
  ownedHasData: true,
  ownedHasFailed: false,
  ownedLoading: false,
};

describe("creatorManageStatus", () => {
  // Rows with two causes settle precedence: a failed first load beats a running scan, and signing
  // out makes the owned list's loading irrelevant.
  it.each<[string, Partial<ManageQueryFacts>, string]>([
    ["both loaded", {}, "ready"],
    [
      "a first load that failed, while the local scan still runs",
      { ownedHasData: false, ownedHasFailed: true, localLoading: true },
      "failed",
    ],
    ["a failure after a list had loaded", { ownedHasFailed: true }, "ready"],
    ["the owned list still loading", { ownedHasData: false, ownedLoading: true }, "loading"],
    ["the local scan still running", { localLoading: true }, "loading"],
    [
      "signed out: the owned list is not waited for",
      { isSignedIn: false, ownedHasData: false, ownedLoading: true },
      "ready",
    ],
    [
      "signed out with the local scan running",
      { isSignedIn: false, ownedHasData: false, localLoading: true },
      "loading",
    ],
  ])("%s", (_, over, status) => {
    expect(creatorManageStatus({ ...ready, ...over })).toBe(status);
  });
});
