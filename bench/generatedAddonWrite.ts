// Generated add-on write benchmark: a 64 MB storage file written as a whole add-on folder through the
// writer (staged and flushed, old folder backed up, moved into place, ownership checked, committed),
// beside its floor: a plain write of the same bytes to a temporary file, fsync and rename over the
// old file. Goal: within 2x the floor's time.
import { mkdir, mkdtemp, open, rename, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { resolveSettings } from "../config/profiles.mjs";
import { median } from "./median";

const runs = 5;
const sizeBytes = 64 * 1024 * 1024;

const seconds = async (work: () => Promise<void>): Promise<number> => {
  const started = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - started) / 1e9;
};

/** The floor: the usual safe replacement of one file, and nothing more. */
const plainReplace = async (file: string, data: Buffer): Promise<void> => {
  const temporary = `${file}.tmp`;
  const handle = await open(temporary, "w");
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temporary, file);
};

export const runGeneratedAddonWriteBench = async (): Promise<void> => {
  // The app's modules read the build settings as a constant the bundler injects; here it is set first.
  (globalThis as { __LIRN_BUILD_SETTINGS__?: unknown }).__LIRN_BUILD_SETTINGS__ ??= resolveSettings("test");
  const { writeGeneratedAddon } = await import("../src/main/generatedAddons");

  const folder = await mkdtemp(join(tmpdir(), "lirn-bench-generated-"));
  try {
    const addons = join(folder, "AddOns");
    const plain = join(folder, "plain");
    await mkdir(addons);
    await mkdir(plain);
    const line = 'LirnUI_StorageData["pack"] = "' + "x".repeat(200) + '"\n';
    const data = Buffer.from(line.repeat(Math.ceil(sizeBytes / line.length)).slice(0, sizeBytes), "utf8");
    const files = [
      {
        name: "LirnUI_Storage.toc",
        content: "## Interface: 110207\n## SavedVariables: LirnUI_StorageData\ndata.lua\n",
      },
      { name: "data.lua", content: data },
    ];
    console.log(`\nGenerated add-on write: ${data.length / 2 ** 20} MiB in one file, over the previous copy`);

    const floor: number[] = [];
    const ours: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      floor.push(await seconds(() => plainReplace(join(plain, "data.lua"), data)));
      // From the second run on, the previous folder is replaced, as every later write does.
      ours.push(
        await seconds(() =>
          writeGeneratedAddon({
            addonsDirectory: addons,
            directoryName: "LirnUI_Storage",
            files,
            signal: new AbortController().signal,
            cancellationMessage: "UI-pack write was cancelled",
            logLabel: "UI-pack storage",
            validateMainOwnedDirectory: async () => undefined,
            isPlatformError: (_error): _error is Error => false,
            makeError: (reason, cause) => new Error(reason, { cause }),
          }),
        ),
      );
    }
    const rate = (s: number) => `${(data.length / 1e6 / s).toFixed(0)} MB/s`;
    const floorSeconds = median(floor);
    const oursSeconds = median(ours);
    console.log(`  write, fsync and rename (floor): ${floorSeconds.toFixed(3)} s, ${rate(floorSeconds)}`);
    console.log(
      `  writeGeneratedAddon (staged, journaled, backed up, committed): ${oursSeconds.toFixed(3)} s, ${rate(oursSeconds)}` +
        ` (${(oursSeconds / floorSeconds).toFixed(2)}x the floor's time; goal within 2x)`,
    );
    console.log(
      `  median of ${runs} runs; runs: floor ${floor.map((s) => s.toFixed(3)).join(", ")}; ours ${ours.map((s) => s.toFixed(3)).join(", ")}`,
    );
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
};
