/**
 * The stand-in UI-pack site and a recording crash reporter for the tests of the creator API client,
 * with the client over them and what its tests share: the seeded creator's pack, a version upload, and
 * a call's rejection, its error and the reports it made.
 */
import { Cause } from "effect";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { SEEDED_SESSION_TOKEN } from "../../sandbox/core/sessionTokens";
import { startUiPackSiteStandIn, type UiPackSiteStandIn } from "../../sandbox/uiPackSite/uiPackSiteStandIn";
import { createCreatorApi, type CreatorApi } from "../../src/renderer/api/creator/createCreatorApi";
import { CreatorApiException, type CreatorApiError } from "../../src/renderer/api/creator/creatorApiError";
import { withServiceOrigins } from "../../src/renderer/api/serviceOrigins";
import type { UploadPackVersionRequest } from "../../src/renderer/api/uiPackSiteRequests";
import { recordingCrashReporter } from "./recordingCrashReporter";

export let site: UiPackSiteStandIn;
export const reporter = recordingCrashReporter();

/** Starts the site for the test file, and clears its faults, its log and the reports after each test. */
export const setUpCreatorSite = (): void => {
  beforeAll(async () => {
    site = await startUiPackSiteStandIn();
    reporter.install();
  });
  afterAll(async () => {
    reporter.uninstall();
    await site.stop();
  });
  afterEach(() => {
    site.clearFaults();
    site.clearLog();
    reporter.reports.length = 0;
  });
};

export const api = (options: { requestTimeoutMs?: number; origin?: string } = {}): CreatorApi =>
  createCreatorApi(SEEDED_SESSION_TOKEN, {
    inServices: withServiceOrigins({ uiPackSiteOrigin: options.origin ?? site.origin }),
    ...(options.requestTimeoutMs !== undefined ? { requestTimeoutMs: options.requestTimeoutMs } : {}),
  });

export const rejectionOf = async (promise: Promise<unknown>): Promise<unknown> => {
  try {
    await promise;
  } catch (rejection) {
    return rejection;
  }
  throw new Error("Expected the call to fail");
};

export const errorOf = async (promise: Promise<unknown>): Promise<CreatorApiError> => {
  const rejection = await rejectionOf(promise);
  expect(rejection).toBeInstanceOf(CreatorApiException);
  return (rejection as CreatorApiException).error;
};

export const reported = () =>
  reporter.reports.map((report) => ({
    message: report.cause.reasons.map((reason) =>
      Cause.isFailReason(reason) ? (reason.error as Error).message : "",
    ),
    extra: report.context?.extra,
  }));

export const PACK = "nyx-healer-ui";
export const upload = (label: string): UploadPackVersionRequest => ({
  label,
  changelog: "Notes.",
  json: "{}",
  flavor: "retail",
});
