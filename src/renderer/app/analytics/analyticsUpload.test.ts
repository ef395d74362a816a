import { Effect, Exit } from "effect";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startAddonSiteStandIn, type AddonSiteStandIn } from "../../../../sandbox/addonSite/addonSiteStandIn";
import { decryptRequestBlob } from "../../../../sandbox/addonSite/standInCipher";
import { recordingCrashReporter } from "../../../../test/support/recordingCrashReporter";
import {
  makeRecordingRendererRpc,
  type FakeReply,
  type RecordingRendererRpc,
} from "../../../../test/support/recordingRendererRpc";
import type { AnalyticsSession } from "../../../ipc/contracts";
import { runRendererEffect } from "../../api/rendererRuntime";
import { withServiceOrigins } from "../../api/serviceOrigins";
import { appPreferencesStore } from "../preferences/appPreferencesStore";
import { isAllowedUploadUrl, resetUploadedAnalytics, uploadAddonAnalytics } from "./analyticsUpload";
import {
  fetchLocalAnalyticsData,
  forgetServedAnalyticsReads,
  type LocalAnalyticsData,
} from "./localAnalyticsData";

let site: AddonSiteStandIn;
let rpc: RecordingRendererRpc;
let uninstall: () => void;
const reporter = recordingCrashReporter();

/** What each game version's saved variables hold now; the fake main process reads and resets them. */
let files: Record<string, Record<string, AnalyticsSession>>;
let resetFailures: Record<string, unknown>;

const session = (time: number, data: AnalyticsSession["data"] = { p1: { kills: 3 } }): AnalyticsSession => ({
  time,
  playerData: {
    locale: "enUS",
    specs: [62],
    levelMax: 80,
    levelMin: 80,
    faction: "Alliance",
    class: 8,
    race: 1,
    region: 3,
    gameVersion: "retail",
    user_id: "u-1",
    character_token_id: "c-1",
  },
  data,
  addons: { LirnAnalytics: "1.4.0" },
});

const replies: Partial<Record<string, FakeReply>> = {
  "Analytics.readLocal": (payload) => {
    const { gameVersionId } = payload as { gameVersionId: string };
    return { rootStatus: "found", sessions: { ...files[gameVersionId] }, outcomes: [] };
  },
  "Analytics.resetLocal": (payload) => {
    const { gameVersionId } = payload as { gameVersionId: string };
    if (resetFailures[gameVersionId] !== undefined) throw resetFailures[gameVersionId];
    files[gameVersionId] = {};
    return { accountsReset: 1, filesReset: 1 };
  },
  "AppPreferences.save": () => undefined,
};

beforeAll(async () => {
  site = await startAddonSiteStandIn();
  reporter.install();
});
afterAll(async () => {
  reporter.uninstall();
  await site.stop();
});
beforeEach(() => {
  rpc = makeRecordingRendererRpc(replies);
  uninstall = rpc.install();
  files = {};
  resetFailures = {};
  forgetServedAnalyticsReads();
  appPreferencesStore.setState({ analytics: { lastUploadedTimestamp: 0, developmentProjectIds: [] } });
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});
afterEach(() => {
  uninstall();
  site.clearFaults();
  site.clearLog();
  site.seed.analyticsUploads.clear();
  site.seed.confirmedAnalyticsUploads.length = 0;
  reporter.reports.length = 0;
  vi.restoreAllMocks();
});

const versions = [{ id: "retail" }, { id: "classic_era" }];

const read = async (developmentProjectIds: readonly string[] = []) =>
  (await fetchLocalAnalyticsData({ granted: true, developmentProjectIds, versions })) as LocalAnalyticsData;

const upload = (data: LocalAnalyticsData, ids: readonly string[] = versions.map((version) => version.id)) =>
  runRendererEffect(withServiceOrigins({ addonSiteOrigin: site.origin })(uploadAddonAnalytics(data, ids)));

const uploadExit = (data: LocalAnalyticsData) =>
  Effect.runPromise(Effect.exit(Effect.tryPromise({ try: () => upload(data), catch: (failure) => failure })));

/** The sessions of every body the storage received, decrypted as the maker reads them. */
const uploadedBodies = () =>
  [...site.seed.analyticsUploads.values()].map((text) => {
    const body = JSON.parse(text) as { lirnIteration: number; blob: string };
    return {
      lirnIteration: body.lirnIteration,
      sessions: JSON.parse(decryptRequestBlob(body.blob)) as unknown,
    };
  });

const posted = (operation: string) =>
  rpc.posted.filter((call) => call.operation === operation).map((call) => call.payload);

const causeChain = (failure: unknown): string[] => {
  const chain: string[] = [];
  let current: unknown = failure;
  while (current instanceof Error) {
    chain.push(current.message);
    current = current.cause;
  }
  return chain;
};

describe("uploadAddonAnalytics", () => {
  it("sends only the sessions newer than the last upload, marked by project, then confirms, stores and resets", async () => {
    files = {
      retail: { s10: session(10), s20: session(20) },
      classic_era: { s30: session(30, { p1: { kills: 1 }, p2: { deaths: 2 } }) },
    };
    appPreferencesStore.getState().setLastUploadedAnalyticsTimestamp(20);

    await upload(await read(["p2"]));

    expect(uploadedBodies()).toEqual([
      {
        lirnIteration: 1,
        sessions: {
          s30: { ...session(30), data: { p1: { kills: 1, isDev: false }, p2: { deaths: 2, isDev: true } } },
        },
      },
    ]);
    expect(site.seed.confirmedAnalyticsUploads).toEqual([...site.seed.analyticsUploads.keys()]);
    expect(appPreferencesStore.getState().analytics.lastUploadedTimestamp).toBe(30);
    expect(posted("Analytics.resetLocal")).toEqual([
      { gameVersionId: "retail" },
      { gameVersionId: "classic_era" },
    ]);
    expect(files).toEqual({ retail: {}, classic_era: {} });
    // The upload itself went straight to the storage address, not through the addon site's codec.
    const put = site.served().find((request) => request.method === "PUT");
    expect(put?.headers["x-lirn-iteration"]).toBeUndefined();
    expect(put?.headers.authorization).toBeUndefined();
  });

  it("sends and resets nothing when no session is newer than the last upload", async () => {
    files = { retail: { s10: session(10), s20: session(20) } };
    appPreferencesStore.getState().setLastUploadedAnalyticsTimestamp(20);
    await upload(await read());
    await upload({});
    expect(site.served()).toEqual([]);
    expect(posted("Analytics.resetLocal")).toEqual([]);
  });

  it.each([
    {
      fault: "a link to plain http elsewhere",
      route: "GET /api/client/analytics/v2",
      script: {
        json: {
          resource: "r1",
          signedUrl: "http://storage.example.com/r1",
          method: "PUT",
          headers: { "Content-Type": "application/json" },
        },
      },
      chain: [
        "Error getting pre signed URL",
        "Invalid pre signed URL response",
        "The upload link is not an https address",
      ],
      puts: 0,
    },
    {
      fault: "the link request failing",
      route: "GET /api/client/analytics/v2",
      script: { status: 503 },
      chain: ["Error getting pre signed URL", "Invalid pre signed URL response"],
      puts: 0,
    },
    {
      fault: "the storage refusing the body",
      route: "PUT /uploads/:resource",
      script: { status: 403, text: "<Error>AccessDenied</Error>" },
      chain: ["Error uploading to bucket"],
      puts: 1,
    },
    {
      fault: "the confirmation failing",
      route: "POST /api/client/analytics/v2",
      script: { status: 500 },
      chain: ["Error confirming analytics resource upload"],
      puts: 1,
    },
  ] as const)(
    "fails on $fault, keeping the stored time and every file",
    async ({ route, script, chain, puts }) => {
      files = { retail: { s10: session(10) } };
      site.script(route, script);
      const exit = await uploadExit(await read());
      expect(Exit.isFailure(exit)).toBe(true);
      const failure = Exit.isFailure(exit) ? exit.cause.reasons[0] : undefined;
      expect(
        causeChain(failure !== undefined && "error" in failure ? failure.error : undefined).slice(
          0,
          chain.length,
        ),
      ).toEqual(chain);
      expect(site.served().filter((request) => request.method === "PUT")).toHaveLength(puts);
      expect(appPreferencesStore.getState().analytics.lastUploadedTimestamp).toBe(0);
      expect(posted("Analytics.resetLocal")).toEqual([]);
      expect(files.retail).toEqual({ s10: session(10) });
    },
  );

  it("resets every version when one reset fails, reports the first failure, and keeps the new time", async () => {
    files = { retail: { s10: session(10) }, classic_era: { s20: session(20) } };
    const refused = { _tag: "AnalyticsResetFailed", operation: "Analytics.resetLocal", reason: "filesystem" };
    resetFailures = { retail: refused };
    const exit = await uploadExit(await read());
    const failure = Exit.isFailure(exit) ? exit.cause.reasons[0] : undefined;
    const error = failure !== undefined && "error" in failure ? (failure.error as Error) : undefined;
    expect(causeChain(error)).toEqual([
      "Error resetting uploaded analytics data",
      "Unable to reset uploaded analytics",
    ]);
    expect((error?.cause as Error).cause).toEqual(refused);
    expect(posted("Analytics.resetLocal")).toEqual([
      { gameVersionId: "retail" },
      { gameVersionId: "classic_era" },
    ]);
    expect(files.classic_era).toEqual({});
    expect(appPreferencesStore.getState().analytics.lastUploadedTimestamp).toBe(20);
    // The sessions the failed reset left behind are not sent again.
    await upload(await read());
    expect(uploadedBodies()).toHaveLength(1);
  });

  it("never empties a version whose last read holds a session that was not sent", async () => {
    files = { retail: { s10: session(10) } };
    const first = await read();
    // The game writes a session, and the data is read again before the first upload runs.
    files.retail = { s10: session(10), s11: session(11) };
    const second = await read();

    await upload(first);
    const retailResets = () =>
      posted("Analytics.resetLocal").filter(
        (payload) => (payload as { gameVersionId: string }).gameVersionId === "retail",
      );
    expect(retailResets()).toEqual([]);
    expect(files.retail).toEqual({ s10: session(10), s11: session(11) });

    await upload(second);
    expect(uploadedBodies().map((body) => Object.keys(body.sessions as object))).toEqual([["s10"], ["s11"]]);
    expect(retailResets()).toHaveLength(1);
    expect(files.retail).toEqual({});
  });

  it("keeps a version whose session lost to the same id of a later version", async () => {
    files = { retail: { dup: session(10) }, classic_era: { dup: session(20) } };
    await upload(await read());
    expect(posted("Analytics.resetLocal")).toEqual([{ gameVersionId: "classic_era" }]);
    expect(files.retail).toEqual({ dup: session(10) });
  });

  it("runs one upload at a time, and a waiting one does not send what was just sent", async () => {
    files = { retail: { s10: session(10) } };
    const data = await read();
    await Promise.all([upload(data), upload(data)]);
    expect(uploadedBodies()).toHaveLength(1);
  });
});

describe("resetUploadedAnalytics", () => {
  it("tries every non-empty id in order and fails with the first failure", async () => {
    const calls: string[] = [];
    const first = new Error("disk full");
    const attempt = resetUploadedAnalytics(["a", "", "b", "c"], async (id) => {
      calls.push(id);
      if (id === "a") throw first;
      if (id === "b") throw new Error("later");
    });
    await expect(attempt).rejects.toBe(first);
    expect(calls).toEqual(["a", "b", "c"]);
  });
});

describe("isAllowedUploadUrl", () => {
  it.each([
    ["https://storage.lirn.app/r1?X-Amz-Signature=abc", false, true],
    ["http://storage.lirn.app/r1", true, false],
    ["http://127.0.0.1:9000/r1", false, false],
    ["http://127.0.0.1:9000/r1", true, true],
    ["http://addons.localhost:9000/r1", true, true],
    ["http://localhost.example.com/r1", true, false],
    ["https://user:secret@storage.lirn.app/r1", false, false],
    ["file:///etc/passwd", true, false],
    ["not a link", true, false],
  ])("%s with loopback http %s: %s", (url, loopback, allowed) => {
    expect(isAllowedUploadUrl(url, loopback)).toBe(allowed);
  });
});
