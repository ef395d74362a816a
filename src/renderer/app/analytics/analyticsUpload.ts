/**
 * The upload of the in-game analytics add-on's sessions: only those newer than the last upload go, to
 * the maker's storage through a pre-signed link of the addon site, encrypted with the site's codec;
 * then the upload is confirmed, the newest time remembered, and the saved variables emptied.
 */
import { Data, Effect } from "effect";
import { HttpClient, HttpClientRequest } from "effect/http";
import { buildSettings } from "../../../config/buildSettings";
import { addonSiteApi } from "../../api/addonSiteApi";
import type { AnalyticsUploadLink } from "../../api/addonSiteRecords";
import { encryptText } from "../../api/lirnTextCipher";
import { appPreferencesStore } from "../preferences/appPreferencesStore";
import type { AnalyticsSession } from "../../../ipc/contracts";
import { analyticsUploadPermit } from "./analyticsUploadPermit";
import { resetLocalAnalytics, servedAnalyticsSessions, type LocalAnalyticsData } from "./localAnalyticsData";

/** A step of the upload failed; `cause` is what went wrong underneath. */
export class AnalyticsUploadError extends Data.TaggedError("AnalyticsUploadError")<{
  readonly description: string;
  readonly cause?: unknown;
}> {
  override get message(): string {
    return this.description;
  }
}

const failWith =
  (description: string) =>
  (cause: unknown): AnalyticsUploadError =>
    new AnalyticsUploadError({ description, cause });

export const invalidPreSignedUrlText = "Invalid pre signed URL response";

const loopbackHost = (hostname: string): boolean =>
  hostname === "localhost" ||
  hostname.endsWith(".localhost") ||
  hostname === "[::1]" ||
  /^127(?:\.\d{1,3}){3}$/u.test(hostname);

/**
 * Whether sessions may go to this link: https only, or plain http to this machine in a build that
 * allows loopback http (the tests' stand-in storage).
 */
export const isAllowedUploadUrl = (
  text: string,
  allowLoopbackHttp: boolean = buildSettings.allowLoopbackHttp,
): boolean => {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.username !== "" || url.password !== "") return false;
  if (url.protocol === "https:") return true;
  return allowLoopbackHttp && url.protocol === "http:" && loopbackHost(url.hostname);
};

const getPreSignedUploadLink = Effect.gen(function* () {
  const api = yield* addonSiteApi();
  const link: AnalyticsUploadLink = yield* api.createAnalyticsUpload();
  if (!isAllowedUploadUrl(link.signedUrl)) {
    return yield* Effect.fail(
      new AnalyticsUploadError({ description: "The upload link is not an https address" }),
    );
  }
  return link;
}).pipe(
  Effect.mapError(failWith(invalidPreSignedUrlText)),
  Effect.mapError(failWith("Error getting pre signed URL")),
  Effect.withSpan("Analytics.getPreSignedUploadLink"),
);

/** Sends the body straight to the storage: the page's plain client, without the codec or credentials. */
const uploadEncrypted = (
  link: AnalyticsUploadLink,
  body: { readonly lirnIteration: 1; readonly blob: string },
) =>
  Effect.gen(function* () {
    const client = HttpClient.filterStatusOk(yield* HttpClient.HttpClient);
    const request = HttpClientRequest.put(link.signedUrl).pipe(
      HttpClientRequest.bodyText(JSON.stringify(body), "application/json"),
    );
    const response = yield* client.execute(request);
    // Storage answers with an empty body or a small record; nothing in it is used.
    yield* response.text;
  }).pipe(
    Effect.mapError(failWith("Error uploading to bucket")),
    Effect.withSpan("Analytics.uploadEncrypted"),
  );

/** The upload of one record of sessions, confirmed with the addon site. */
export const uploadAnalyticsSessions = (sessions: LocalAnalyticsData) =>
  Effect.gen(function* () {
    const link = yield* getPreSignedUploadLink;
    const blob = yield* Effect.mapError(
      encryptText(JSON.stringify(sessions)),
      failWith("Error encrypting analytics payload"),
    );
    yield* uploadEncrypted(link, { lirnIteration: 1, blob });
    const api = yield* addonSiteApi();
    yield* Effect.mapError(
      api.confirmAnalyticsUpload({ payload: { resource: link.resource } }),
      failWith("Error confirming analytics resource upload"),
    );
  }).pipe(Effect.withSpan("Analytics.upload"));

/**
 * Empties the saved variables of each version in turn. A failure does not stop the others; the first
 * one is what the call fails with once all were tried.
 */
export async function resetUploadedAnalytics(
  gameVersionIds: readonly string[],
  reset: (gameVersionId: string) => Promise<unknown> = (gameVersionId) =>
    resetLocalAnalytics({ gameVersionId }),
): Promise<void> {
  let failed = false;
  let firstFailure: unknown;
  for (const id of gameVersionIds) {
    if (id === "") continue;
    try {
      await reset(id);
    } catch (failure) {
      if (!failed) firstFailure = failure;
      failed = true;
    }
  }
  if (!failed) return;
  if (firstFailure instanceof Error) throw firstFailure;
  throw new AnalyticsUploadError({ description: "Unable to reset uploaded analytics", cause: firstFailure });
}

export interface AnalyticsUploadDependencies {
  readonly getLastUploadedTimestamp: () => number;
  readonly setLastUploadedTimestamp: (timestamp: number) => void;
  readonly upload: (sessions: LocalAnalyticsData) => Effect.Effect<void, unknown, HttpClient.HttpClient>;
  readonly reset: (gameVersionIds: readonly string[]) => Promise<void>;
  /** What the last read of a version served (absent when it was never read). */
  readonly servedSessions: (gameVersionId: string) => Readonly<Record<string, AnalyticsSession>> | undefined;
}

export const defaultAnalyticsUploadDependencies: AnalyticsUploadDependencies = {
  getLastUploadedTimestamp: () => appPreferencesStore.getState().analytics.lastUploadedTimestamp,
  setLastUploadedTimestamp: (timestamp) =>
    appPreferencesStore.getState().setLastUploadedAnalyticsTimestamp(timestamp),
  upload: uploadAnalyticsSessions,
  reset: (gameVersionIds) => resetUploadedAnalytics(gameVersionIds),
  servedSessions: servedAnalyticsSessions,
};

/**
 * Whether emptying this version loses nothing: every session its last read served was sent now or
 * by an earlier upload. A session the record does not hold (read again since, or hidden by the same
 * id in another version) keeps the version's file for a later upload.
 */
const everyServedSessionSent = (
  served: Readonly<Record<string, AnalyticsSession>> | undefined,
  sent: LocalAnalyticsData,
  uploadedBefore: number,
): boolean =>
  served !== undefined &&
  Object.entries(served).every(
    ([id, session]) =>
      session.time <= uploadedBefore || (Object.hasOwn(sent, id) && sent[id]?.time === session.time),
  );

export const uploadAddonAnalytics = (
  sessions: LocalAnalyticsData,
  gameVersionIds: readonly string[],
  dependencies: AnalyticsUploadDependencies = defaultAnalyticsUploadDependencies,
): Effect.Effect<void, unknown, HttpClient.HttpClient> =>
  Effect.gen(function* () {
    const entries = Object.entries(sessions);
    if (entries.length === 0) return;
    const newest = Math.max(...entries.map(([, session]) => session.time));
    const uploadedBefore = dependencies.getLastUploadedTimestamp();
    if (newest <= uploadedBefore) {
      console.debug("[analytics] No new analytics payloads found");
      return;
    }
    const fresh: Record<string, LocalAnalyticsData[string]> = {};
    for (const [id, session] of entries) if (session.time > uploadedBefore) fresh[id] = session;
    yield* dependencies.upload(fresh);
    dependencies.setLastUploadedTimestamp(newest);

    const safeToReset = gameVersionIds.filter((id) =>
      everyServedSessionSent(dependencies.servedSessions(id), fresh, uploadedBefore),
    );
    const kept = gameVersionIds.filter((id) => id !== "" && !safeToReset.includes(id));
    if (kept.length > 0) {
      console.debug("[analytics] Keeping analytics data that was not uploaded yet", { gameVersionIds: kept });
    }
    yield* Effect.tryPromise({
      try: () => dependencies.reset(safeToReset),
      catch: failWith("Error resetting uploaded analytics data"),
    });
  }).pipe(analyticsUploadPermit.withPermits(1), Effect.withSpan("uploadAddonAnalytics"));
