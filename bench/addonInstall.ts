// Add-on install benchmark: unpacking and installing a release archive as one transaction (checks,
// staging, `.lirn` and marker files, backup of the previous copy, moves, flushes, commit), beside its
// floor: `unzip -q` of the same archive into an empty folder, with no checks and no flushes at all, and
// beside it fflate's synchronous unzip of the archive read whole, its files then written one by one.
// Two archives: a synthetic 50 MB release of 5,000 files in 10 folders, and a zip of a generated tree
// shaped like a real AddOns folder (74 folders, about 6,000 files, many small Lua files and a few large
// media files); with LIRN_BENCH_ADDONS_TREE set to a real AddOns folder, a zip of that tree as well. The first install goes into an empty AddOns folder; each later one is an update that
// replaces the previous copy, timed to its reported end. Before each timed step, whatever the steps
// before it left waiting to be written is written out (untimed), so that no step pays for another's
// data: an install flushes its files before it commits, and a flush writes out all that is pending.
import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { mkdir, mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { unzipSync } from "fflate";
import { resolveSettings } from "../config/profiles.mjs";
import { buildZip, type ZipEntrySpec } from "../sandbox/downloads/zipArchive";
import { median } from "./median";

const runs = 5;

const syntheticArchive = (): Buffer => {
  const entries: ZipEntrySpec[] = [];
  for (let folder = 0; folder < 10; folder += 1) {
    const name = `BenchAddon_${folder}`;
    entries.push({ name: `${name}/${name}.toc`, data: `## Interface: 110207\n## Title: ${name}\n` });
    for (let file = 1; file < 500; file += 1) {
      // Random text compresses about as well as a real add-on's mix of Lua, textures and fonts.
      const text = `-- ${name} ${file}\nlocal data = "${randomBytes((13_000 * 3) / 4).toString("base64")}"\n`;
      entries.push({ name: `${name}/modules/${file % 20}/file_${file}.lua`, data: text });
    }
  }
  return buildZip(entries);
};

/** A fixed pseudo-random sequence, so every run generates the same tree. */
const sequence = (seed: number) => () => {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed / 2_147_483_648;
};

/** Writes a tree shaped like a real AddOns folder under `root` and zips it with `zip -qr`. */
const realisticArchive = (root: string, archive: string): void => {
  const random = sequence(20_270_101);
  const folders = 74;
  const weights = Array.from({ length: folders }, (_, index) => (index < 5 ? 40 : 1 + random() * 8));
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  const words = "local function frame self return end if then else for in pairs ipairs nil true false".split(
    " ",
  );
  for (let index = 0; index < folders; index += 1) {
    const name = `Realistic_${String(index).padStart(2, "0")}`;
    const folder = join(root, name);
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, `${name}.toc`), `## Interface: 110207\n## Title: ${name}\n`);
    const count = Math.max(2, Math.floor((weights[index]! / total) * 6000));
    for (let file = 1; file < count; file += 1) {
      const media = random() < 0.08;
      const sub = join(folder, media ? "Media" : ["Libs", "Modules", "Locales", ""][file % 4]!);
      mkdirSync(sub, { recursive: true });
      if (media) {
        // Textures and fonts: hardly compressible.
        writeFileSync(join(sub, `Texture${file}.blp`), randomBytes(10_000 + Math.floor(random() * 120_000)));
      } else {
        const size = 300 + Math.floor(random() * 12_000);
        let text = `-- ${name} ${file}\n`;
        while (text.length < size) text += `${words[Math.floor(random() * words.length)]} `;
        writeFileSync(join(sub, `File${file}.lua`), text);
      }
    }
  }
  const zipped = spawnSync("zip", ["-qr", archive, "."], { cwd: root });
  if (zipped.status !== 0) throw new Error(`zip failed: ${zipped.stderr.toString()}`);
};

/** fflate's synchronous unzip of the whole archive, then each file written as it came. */
const fflateUnzip = (archive: string, target: string): void => {
  const files = unzipSync(readFileSync(archive));
  for (const [name, data] of Object.entries(files)) {
    if (name.endsWith("/")) continue;
    const path = join(target, name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, data);
  }
};

/** Writes out all that waits to be written, where the system has a `sync` program. */
const settleWrites = (): void => {
  spawnSync("sync");
};

const seconds = async (work: () => unknown): Promise<number> => {
  const started = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - started) / 1e9;
};

export const runAddonInstallBench = async (): Promise<void> => {
  // The app's modules read the build settings as a constant the bundler injects; here it is set first.
  (globalThis as { __LIRN_BUILD_SETTINGS__?: unknown }).__LIRN_BUILD_SETTINGS__ ??= resolveSettings("test");
  const { installAddonRelease } = await import("../src/main/addonMutation/installAddonRelease");
  const { whenAddonTransactionsIdle } = await import("../src/main/addonTransactions");
  const { extractAddonArchive } = await import("../src/main/addonMutation/addonArchiveExtraction");
  const hasUnzip = spawnSync("unzip", ["-v"]).status === 0;

  const folder = await mkdtemp(join(tmpdir(), "lirn-bench-install-"));
  try {
    const synthetic = join(folder, "synthetic.zip");
    await writeFile(synthetic, syntheticArchive());
    const realistic = join(folder, "realistic.zip");
    realisticArchive(join(folder, "realistic-tree"), realistic);
    await rm(join(folder, "realistic-tree"), { recursive: true });
    const archives: [string, string][] = [
      ["synthetic", synthetic],
      ["realistic tree", realistic],
    ];
    const realTree = process.env.LIRN_BENCH_ADDONS_TREE;
    if (realTree) {
      const real = join(folder, "real.zip");
      const zipped = spawnSync("zip", ["-qr", real, "."], { cwd: resolve(realTree) });
      if (zipped.status !== 0) throw new Error(`zip of ${realTree} failed: ${zipped.stderr.toString()}`);
      archives.push(["real tree", real]);
    }

    for (const [label, archive] of archives) {
      const archiveMB = (await stat(archive)).size / 1e6;
      const addons = join(folder, `AddOns-${label.replaceAll(" ", "-")}`);
      await mkdir(addons);
      const install = (versionLabel: string) =>
        installAddonRelease({
          addonsDirectory: addons,
          archivePath: archive,
          addonId: "bench",
          versionLabel,
          replacedDirectoryNames: [],
          signal: new AbortController().signal,
          onProgress: () => undefined,
          logLabel: "addonUpdate",
          reportBeforeCleanUp: true,
        });
      const floor: number[] = [];
      const installs: number[] = [];
      const updates: number[] = [];
      const unpackOnly: number[] = [];
      const fflate: number[] = [];
      for (let run = 0; run < runs; run += 1) {
        const plainTarget = join(folder, `plain-${run}`);
        settleWrites();
        if (hasUnzip) floor.push(await seconds(() => spawnSync("unzip", ["-q", archive, "-d", plainTarget])));
        await rm(plainTarget, { recursive: true, force: true });
        settleWrites();
        fflate.push(await seconds(() => fflateUnzip(archive, plainTarget)));
        await rm(plainTarget, { recursive: true, force: true });
        // The checked unpacking alone, without flushing the files to disk (which unzip does not do).
        await mkdir(plainTarget);
        settleWrites();
        unpackOnly.push(
          await seconds(() =>
            extractAddonArchive({
              archivePath: archive,
              stagingDirectory: plainTarget,
              signal: new AbortController().signal,
              pathStyle: "posix",
            }),
          ),
        );
        await rm(plainTarget, { recursive: true, force: true });
        await rm(addons, { recursive: true, force: true });
        await mkdir(addons);
        settleWrites();
        installs.push(await seconds(() => install(`1.0.${run}`)));
        // The update replaces the copy just installed; its time ends when it reports its end. The old
        // copy's removal goes on after that, and is waited for before the next run.
        settleWrites();
        updates.push(await seconds(() => install(`1.1.${run}`)));
        await whenAddonTransactionsIdle(addons);
      }
      const rate = (s: number) => `${(archiveMB / s).toFixed(1)} MB/s`;
      const line = (name: string, values: number[], against?: number) => {
        const value = median(values);
        const ratio = against === undefined ? "" : ` (${(value / against).toFixed(2)}x the floor's time)`;
        return `  ${name}: ${value.toFixed(3)} s, ${rate(value)}${ratio}; runs ${values.map((s) => s.toFixed(3)).join(", ")}`;
      };
      console.log(`\nAdd-on install, ${label}: ${archiveMB.toFixed(1)} MB archive`);
      const floorSeconds = floor.length > 0 ? median(floor) : undefined;
      console.log(
        floorSeconds === undefined ? "  unzip -q (floor): not installed" : line("unzip -q (floor)", floor),
      );
      console.log(line("fflate unzipSync, files written (beside the floor)", fflate, floorSeconds));
      console.log(
        line(
          "install into an empty folder (checked, staged, journaled, flushed, committed)",
          installs,
          floorSeconds,
        ),
      );
      console.log(line("checked unpacking alone, not flushed to disk", unpackOnly, floorSeconds));
      console.log(line("update over the previous copy, to its reported end", updates, floorSeconds));
      console.log(`  medians of ${runs} runs; goal: at most the floor's time (ratio 1.00 or less)`);
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
};
