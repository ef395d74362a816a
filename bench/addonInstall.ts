// Add-on install benchmark: unpacking and installing a 50 MB release archive of 5,000 files as one
// transaction (staging, `.lirn` and marker files, backup of the previous copy, moves, commit), beside
// its floor: plain yauzl extraction of the same archive into an empty folder, with no checks at all.
import { randomBytes } from "node:crypto";
import { createWriteStream } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { pipeline } from "node:stream/promises";
import yauzl from "yauzl";
import { resolveSettings } from "../config/profiles.mjs";
import { buildZip, type ZipEntrySpec } from "../sandbox/downloads/zipArchive";

const folderCount = 10;
const filesPerFolder = 500;
const fileBytes = 13_000;
const runs = 3;

const buildFixture = (): Buffer => {
  const entries: ZipEntrySpec[] = [];
  for (let folder = 0; folder < folderCount; folder += 1) {
    const name = `BenchAddon_${folder}`;
    entries.push({ name: `${name}/`, data: "" });
    entries.push({ name: `${name}/${name}.toc`, data: `## Interface: 110207\n## Title: ${name}\n` });
    for (let file = 1; file < filesPerFolder; file += 1) {
      // Random text compresses about as well as a real add-on's mix of Lua, textures and fonts.
      const text = `-- ${name} ${file}\nlocal data = "${randomBytes((fileBytes * 3) / 4).toString("base64")}"\n`;
      entries.push({ name: `${name}/modules/${file % 20}/file_${file}.lua`, data: text });
    }
  }
  return buildZip(entries.filter((entry) => !entry.name.endsWith("/")));
};

/** The floor: yauzl straight into a folder, one entry after another. */
const plainExtract = async (archive: string, target: string): Promise<void> => {
  const zip = await yauzl.openPromise(archive, { strictFileNames: true, validateEntrySizes: true });
  const made = new Set<string>();
  for (;;) {
    const entry = await new Promise<yauzl.Entry | undefined>((resolve, reject) => {
      zip.once("entry", resolve);
      zip.once("end", () => resolve(undefined));
      zip.once("error", reject);
      zip.readEntry();
    });
    zip.removeAllListeners();
    if (entry === undefined) break;
    const file = join(target, entry.fileName);
    if (!made.has(dirname(file))) {
      await mkdir(dirname(file), { recursive: true });
      made.add(dirname(file));
    }
    await pipeline(await zip.openReadStreamPromise(entry), createWriteStream(file));
  }
  zip.close();
};

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const seconds = async (work: () => Promise<void>): Promise<number> => {
  const started = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - started) / 1e9;
};

const concurrentFlushLabel = "many files at once";

export const runAddonInstallBench = async (): Promise<void> => {
  // The app's modules read the build settings as a constant the bundler injects; here it is set first.
  (globalThis as { __LIRN_BUILD_SETTINGS__?: unknown }).__LIRN_BUILD_SETTINGS__ ??= resolveSettings("test");
  const { installAddonRelease } = await import("../src/main/addonMutation/installAddonRelease");
  const { nodeAddonTransactionFileSystem } = await import("../src/main/addonTransactions");
  // The same install without flushing the new files before the commit: the difference is the cost of
  // keeping the backup until the new files are on disk for good.
  const unflushed = { ...nodeAddonTransactionFileSystem, syncFile: async () => undefined };

  const folder = await mkdtemp(join(tmpdir(), "lirn-bench-install-"));
  try {
    const archive = join(folder, "release.zip");
    const bytes = buildFixture();
    await writeFile(archive, bytes);
    const files = folderCount * filesPerFolder;
    const archiveMB = bytes.length / 1e6;
    console.log(
      `\nAdd-on install: ${archiveMB.toFixed(1)} MB archive, ${files} files in ${folderCount} folders`,
    );

    const floor: number[] = [];
    const ours: number[] = [];
    const withoutFlush: number[] = [];
    const addons = join(folder, "AddOns");
    await mkdir(addons);
    const install = (versionLabel: string, fileSystem?: typeof unflushed) =>
      installAddonRelease({
        addonsDirectory: addons,
        archivePath: archive,
        addonId: "bench",
        versionLabel,
        replacedDirectoryNames: [],
        signal: new AbortController().signal,
        onProgress: () => undefined,
        logLabel: "addonUpdate",
        ...(fileSystem === undefined ? {} : { fileSystem }),
      });
    for (let run = 0; run < runs; run += 1) {
      const plainTarget = join(folder, `plain-${run}`);
      floor.push(await seconds(() => plainExtract(archive, plainTarget)));
      await rm(plainTarget, { recursive: true, force: true });
      // From the second run on, the previous copy is replaced, as an update does.
      ours.push(await seconds(() => install(`1.0.${run}`)));
      withoutFlush.push(await seconds(() => install(`1.1.${run}`, unflushed)));
    }
    const rate = (s: number) => `${(archiveMB / s).toFixed(1)} MB/s`;
    const floorSeconds = median(floor);
    const oursSeconds = median(ours);
    console.log(`  plain yauzl extraction (floor): ${floorSeconds.toFixed(2)} s, ${rate(floorSeconds)}`);
    console.log(
      `  unzip and install (checked, staged, journaled, committed): ${oursSeconds.toFixed(2)} s, ${rate(oursSeconds)}` +
        ` (${(oursSeconds / floorSeconds).toFixed(2)}x the floor's time)`,
    );
    const unflushedSeconds = median(withoutFlush);
    console.log(
      `  of which flushing the new files before the commit (${concurrentFlushLabel}): ` +
        `${Math.max(0, oursSeconds - unflushedSeconds).toFixed(2)} s (without it: ${unflushedSeconds.toFixed(2)} s)`,
    );
    console.log(
      `  median of ${runs} runs; runs: floor ${floor.map((s) => s.toFixed(2)).join(", ")}; ours ${ours.map((s) => s.toFixed(2)).join(", ")}`,
    );
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
};
