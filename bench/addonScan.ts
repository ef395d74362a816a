// Installed add-on scan benchmark: a generated AddOns folder of 200 add-ons and 20,000 files, scanned
// cold (empty caches) and again unchanged, through the scan service alone and through the app's whole
// RPC path in the Chromium host (the page's call object, the host's transport, the main server and
// the scan's handler; timed in the page, from the call to its result). The floor beside it is sha1sum
// over the same files with 1 and with 8 processes, run just before on the same (by then cached) files:
// no scan can hash those bytes faster than that.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { resolveSettings } from "../config/profiles.mjs";

const addonCount = 200;
const fileCount = 20_000;
const coldRounds = 3;
const rescanRounds = 5;

/** A fixed pseudo-random sequence, so every run generates the same tree. */
const sequence = (seed: number) => () => {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed / 2_147_483_648;
};

interface GeneratedTree {
  readonly gameDirectory: string;
  readonly files: string[];
  readonly bytes: number;
}

// Sizes like a real AddOns folder: many small Lua and XML files, a few large libraries and media files.
const generateTree = (root: string): GeneratedTree => {
  const random = sequence(20_240_101);
  const addonsDirectory = path.join(root, "Interface", "AddOns");
  // A few large add-ons hold most files, as in a real folder (UI suites, database add-ons).
  const weights = Array.from({ length: addonCount }, (_, index) => (index < 6 ? 60 : 1 + random() * 6));
  const totalWeight = weights.reduce((sum, weight) => sum + weight, 0);
  const perAddon = weights.map((weight) => Math.max(2, Math.floor((weight / totalWeight) * fileCount)));
  perAddon[addonCount - 1]! += fileCount - perAddon.reduce((sum, count) => sum + count, 0);
  const filler = Buffer.alloc(512 * 1024);
  for (let index = 0; index < filler.length; index += 1) filler[index] = 32 + Math.floor(random() * 90);

  const files: string[] = [];
  let bytes = 0;
  perAddon.forEach((count, addonIndex) => {
    const name = `Addon${String(addonIndex).padStart(3, "0")}_${addonIndex % 7 === 0 ? "Ätten" : "Core"}`;
    const folder = path.join(addonsDirectory, name);
    const toc = `## Interface: 110002\n## Title: ${name}\n## Version: 1.${addonIndex}.0\n## Author: Bench\n`;
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, `${name}.toc`), toc);
    files.push(path.join(folder, `${name}.toc`));
    bytes += toc.length;
    for (let file = 1; file < count; file += 1) {
      const media = random() < 0.12;
      const size = media ? 20_000 + Math.floor(random() * 200_000) : 500 + Math.floor(random() * 24_000);
      const subfolder = path.join(folder, media ? "Media" : ["", "Libs", "Modules", "Locales"][file % 4]!);
      const filePath = path.join(subfolder, `${media ? "Texture" : "File"}${file}.${media ? "blp" : "lua"}`);
      mkdirSync(subfolder, { recursive: true });
      const offset = Math.floor(random() * (filler.length - size));
      writeFileSync(
        filePath,
        Buffer.concat([Buffer.from(`-- ${filePath}\n`), filler.subarray(offset, offset + size)]),
      );
      files.push(filePath);
      bytes += size;
    }
  });
  return { gameDirectory: root, files, bytes };
};

const seconds = (started: bigint): number => Number(process.hrtime.bigint() - started) / 1e9;

/** Wall time of sha1sum over the listed files, split over `processes` processes. */
const sha1sumSeconds = (listFile: string, files: number, processes: number): number | string => {
  const perProcess = Math.ceil(files / processes);
  const started = process.hrtime.bigint();
  const run = spawnSync(
    "sh",
    ["-c", `xargs -0 -a '${listFile}' -P ${processes} -n ${perProcess} sha1sum > /dev/null`],
    { encoding: "utf8" },
  );
  const wall = seconds(started);
  if (run.status !== 0) return `sha1sum failed: ${run.stderr.trim()}`;
  return wall;
};

const best = (values: readonly number[]): number => Math.min(...values);
const format = (value: number | string): string =>
  typeof value === "number" ? `${value.toFixed(3)} s` : value;

/** Cold scans and unchanged rescans through the Chromium host, best of each, in seconds. */
const scanThroughHost = async (
  gameDirectory: string,
  warmUpDirectory: string,
): Promise<{ readonly colds: number[]; readonly rescans: number[] } | undefined> => {
  const { hasChromium, startChromiumHostHarness } = await import("./chromiumHostHarness");
  if (!hasChromium()) return undefined;
  const { Effect, Stream } = await import("effect");
  const { RendererRpcContract, rpcMethods } = await import("../src/ipc/contracts");
  const { observedStreamHandler, observedUnaryHandler } =
    await import("../src/main/rpcHandlers/observedHandlers");
  const { streamNumberOf } = await import("../src/main/rpcHandlers/rpcStreamNumbers");
  const { makeAddonScanService } = await import("../src/main/addonScan/AddonScanService");
  const { createAddonScanFilesystem } = await import("../src/main/addonScan/addonScanFilesystem");
  const { workerFolderScanRunner } = await import("../src/main/addonScan/folderScanRunner");

  // Each round is a fresh program's scan file system, as for the service alone.
  let filesystem = createAddonScanFilesystem({ runner: workerFolderScanRunner() });
  let directory = warmUpDirectory;
  type Request = Parameters<typeof observedUnaryHandler>[0];
  const handlers: Record<string, (payload: unknown, request: Request) => unknown> = {};
  for (const method of rpcMethods) {
    handlers[method.name] = method.stream
      ? (_payload, request) => observedStreamHandler(request, Stream.die("not measured"))
      : (_payload, request) => observedUnaryHandler(request, Effect.die("not measured"));
  }
  // As the app's handler table binds it.
  handlers["AddonScan.scan"] = (payload, request) =>
    observedStreamHandler(
      request,
      () =>
        makeAddonScanService(filesystem, {
          resolveDiscoveryCandidatePath: () => directory,
        }).scan(payload as never),
      streamNumberOf("AddonScan.scan"),
    );
  const harness = await startChromiumHostHarness(RendererRpcContract.toLayer(handlers as never) as never);
  const request = { gameVersionId: "retail", tocSuffixes: ["_Mainline"], scope: { _tag: "All" } };
  const scanInPage = (): Promise<number> =>
    harness.page.evaluate(async (payload) => {
      const rpc = (
        window as unknown as {
          rendererRpc: { addonScan: { startScan: (payload: unknown) => { result: Promise<unknown> } } };
        }
      ).rendererRpc;
      const started = performance.now();
      await rpc.addonScan.startScan(payload).result;
      return (performance.now() - started) / 1_000;
    }, request);
  const colds: number[] = [];
  const rescans: number[] = [];
  try {
    for (let round = 0; round < coldRounds; round += 1) {
      if (round > 0) {
        await filesystem.close();
        filesystem = createAddonScanFilesystem({ runner: workerFolderScanRunner() });
      }
      directory = warmUpDirectory;
      await scanInPage();
      directory = gameDirectory;
      colds.push(await scanInPage());
      for (let rescan = 0; rescan < rescanRounds; rescan += 1) rescans.push(await scanInPage());
    }
  } finally {
    await filesystem.close();
    await harness.close();
  }
  return { colds, rescans };
};

export const runAddonScanBench = async (): Promise<void> => {
  // The scan's modules read the build's settings through the contract; tests and builds inject them.
  (globalThis as Record<string, unknown>)["__LIRN_BUILD_SETTINGS__"] ??= resolveSettings("test");
  const { Effect, Stream } = await import("effect");
  const { makeAddonScanService } = await import("../src/main/addonScan/AddonScanService");
  const { createAddonScanFilesystem } = await import("../src/main/addonScan/addonScanFilesystem");
  type AddonScanFilesystem = ReturnType<typeof createAddonScanFilesystem>;
  const { workerFolderScanRunner } = await import("../src/main/addonScan/folderScanRunner");

  const root = mkdtempSync(path.join(tmpdir(), "lirn-bench-scan-"));
  const warmUpRoot = mkdtempSync(path.join(tmpdir(), "lirn-bench-scan-warm-"));
  try {
    console.log(`\nInstalled add-on scan: ${addonCount} add-ons, ${fileCount} files`);
    const generated = generateTree(root);
    console.log(`  tree: ${generated.files.length} files, ${(generated.bytes / 1e6).toFixed(1)} MB`);
    const listFile = path.join(root, "files.list");
    writeFileSync(listFile, `${generated.files.join("\0")}\0`);

    // The floor, on files the first run has brought into the page cache (the scan reads them warm too).
    sha1sumSeconds(listFile, generated.files.length, 8);
    const floor1 = best([1, 2].map(() => sha1sumSeconds(listFile, generated.files.length, 1) as number));
    const floor8 = best([1, 2, 3].map(() => sha1sumSeconds(listFile, generated.files.length, 8) as number));

    const retail = (gameDirectory: string) => ({
      resolveDiscoveryCandidatePath: ({ gameVersionId }: { readonly gameVersionId: string }) =>
        gameVersionId === "retail" ? gameDirectory : undefined,
    });
    const request = { gameVersionId: "retail", tocSuffixes: ["_Mainline"], scope: { _tag: "All" as const } };
    const scanOnce = async (
      filesystem: AddonScanFilesystem,
      gameDirectory: string,
    ): Promise<{ seconds: number; addons: number }> => {
      const service = makeAddonScanService(filesystem, retail(gameDirectory));
      const started = process.hrtime.bigint();
      const items = await Effect.runPromise(Stream.runCollect(service.scan(request)));
      const addons = items.filter(
        (item) => item._tag === "CandidateProcessed" && item.addon !== undefined,
      ).length;
      return { seconds: seconds(started), addons };
    };

    for (let index = 0; index < 16; index += 1) {
      const warmFolder = path.join(warmUpRoot, "Interface", "AddOns", `Warm${index}`);
      mkdirSync(warmFolder, { recursive: true });
      writeFileSync(path.join(warmFolder, `Warm${index}.toc`), "## Version: 1\n");
    }

    // Each round is a fresh program's scan file system: empty caches, its workers started (with the
    // program, in the app) by a small folder of their own before the clock runs.
    const startUps: number[] = [];
    const colds: number[] = [];
    const rescans: number[] = [];
    let addons = 0;
    for (let round = 0; round < coldRounds; round += 1) {
      const filesystem = createAddonScanFilesystem({ runner: workerFolderScanRunner() });
      startUps.push((await scanOnce(filesystem, warmUpRoot)).seconds);
      const cold = await scanOnce(filesystem, root);
      colds.push(cold.seconds);
      addons = cold.addons;
      for (let rescan = 0; rescan < rescanRounds; rescan += 1) {
        rescans.push((await scanOnce(filesystem, root)).seconds);
      }
      await filesystem.close();
    }

    const host = await scanThroughHost(root, warmUpRoot);

    console.log(`  worker start-up (first scan of a 16-folder tree): ${format(best(startUps))}`);
    console.log(`  cold scan:        ${format(best(colds))} best of ${coldRounds} (${addons} add-ons)`);
    console.log(`  unchanged rescan: ${format(best(rescans))} best of ${rescans.length} (goal < 0.100 s)`);
    console.log(`  floor sha1sum, 1 process:  ${format(floor1)}`);
    console.log(
      `  floor sha1sum, 8 processes: ${format(floor8)} (goal for the cold scan < ${format(2 * floor8)})`,
    );
    console.log(`  cold scan / 8-process floor: ${(best(colds) / floor8).toFixed(2)}×`);
    if (host === undefined) {
      console.log("  through the Chromium host: skipped (no Chromium on this machine)");
    } else {
      console.log(
        `  through the Chromium host, call to result in the page: cold ${format(best(host.colds))} ` +
          `(goal < ${format(2 * floor8 + 0.1)}, 2× the 8-process floor + 0.1 s), ` +
          `unchanged rescan ${format(best(host.rescans))} (goal < 0.100 s)`,
      );
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
    rmSync(warmUpRoot, { recursive: true, force: true });
  }
};
