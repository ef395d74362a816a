// Pack upload benchmark: a pack of nearly 20 MiB of JSON uploaded as a new version through the real
// upload path (body built and checked against the site's limits, posted by the creator client) to the
// UI-pack stand-in on loopback, timed from the start of the upload (the "Confirm" press) to the
// stand-in holding the request's last byte, with the peak heap of the process meanwhile. The floor
// beside it is one `JSON.stringify` of the same body, the least any upload has to do.
import "./benchBuildSettings";
import { performance } from "node:perf_hooks";
import { SEEDED_SESSION_TOKEN } from "../sandbox/core/sessionTokens";
import { startUiPackSiteStandIn } from "../sandbox/uiPackSite/uiPackSiteStandIn";
import { createCreatorApi } from "../src/renderer/api/creator/createCreatorApi";
import { withServiceOrigins } from "../src/renderer/api/serviceOrigins";
import type { OwnedUiPackSummary } from "../src/renderer/api/uiPackSiteRecords";
import { uploadLocalPack } from "../src/renderer/creator/packUpload";
import { uiPackValue } from "./uiPackValue";

const TARGET_CODE_POINTS = 20 * 1024 * 1024 - 64 * 1024;

const peakHeap = () => {
  let peak = process.memoryUsage().heapUsed;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  }, 5);
  return () => {
    clearInterval(timer);
    return Math.max(peak, process.memoryUsage().heapUsed);
  };
};
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

export const runPackUploadBench = async (): Promise<void> => {
  const json = JSON.stringify({ schemaVersion: 2, id: "bench", ...uiPackValue(TARGET_CODE_POINTS) }).slice(
    0,
    TARGET_CODE_POINTS,
  );
  const site = await startUiPackSiteStandIn();
  try {
    const api = createCreatorApi(SEEDED_SESSION_TOKEN, {
      inServices: withServiceOrigins({ uiPackSiteOrigin: site.origin }),
    });
    const remotePack = site.seed.packs.find((pack) => pack.input.id === "nyx-healer-ui")
      ?.owned as unknown as OwnedUiPackSummary;
    const pack = {
      id: "bench",
      name: "Bench",
      accountName: "BENCH",
      createdBy: "Bench-Realm",
      gameVersion: 110207,
      gameFlavor: "retail" as const,
      variationCount: 1,
      profileCount: 1,
      latestReleaseNote: { timestamp: 1_798_000_000, text: "Bench note." },
      uncapturedProfileCount: 0,
      unassignedProfileCount: 0,
      includedAddons: { ElvUI: "13.91" },
    };
    const upload = async () => {
      const arrived = site.waitFor((request) => request.route === "POST /api/packs/:id/version");
      const finish = peakHeap();
      const started = performance.now();
      const done = uploadLocalPack(
        {
          gameVersionId: "retail",
          api: () => api,
          accountId: null,
          readLocal: () => Promise.resolve({ json }),
          fetchOwnedPacks: () => Promise.resolve([remotePack]),
          listPublishLinks: () => Promise.resolve([]),
          linkLocalPack: () => Promise.resolve(),
          forgetPackLinks: () => Promise.resolve(),
          saveReleaseNotes: () => Promise.resolve(),
        },
        pack,
        { destination: { kind: "pack", remotePack: { ...remotePack, version: null } } },
        new AbortController().signal,
      );
      await arrived;
      const millis = performance.now() - started;
      await done;
      site.clearLog();
      // The next round's label must be free again.
      (
        site.seed.packs.find((entry) => entry.input.id === "nyx-healer-ui")?.input.releases as
          unknown[] | undefined
      )?.splice(0);
      return { millis, peak: finish() };
    };
    await upload();
    const runs = [await upload(), await upload(), await upload()];
    const best = Math.min(...runs.map((run) => run.millis));
    const peak = Math.max(...runs.map((run) => run.peak));

    const body = {
      label: "1",
      changelog: "Bench note.",
      flavor: "retail",
      json,
      upload_id: crypto.randomUUID(),
    };
    const floorStarted = performance.now();
    const text = JSON.stringify(body);
    const floor = performance.now() - floorStarted;

    console.log(
      `pack upload (${mb(json.length)} JSON): ${best.toFixed(0)} ms from Confirm to the last byte, peak heap ${mb(peak)}` +
        ` | floor: JSON.stringify of the body ${floor.toFixed(0)} ms (${mb(text.length)})`,
    );
  } finally {
    await site.stop();
  }
};
