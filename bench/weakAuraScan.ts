// WeakAura scan benchmark: a game folder with one account's WeakAuras.lua of 30 or 60 MB (shaped as the
// game writes it, a fifth of its auras from the site) and two small accounts, scanned through the real
// service and the shared parse pool, each size in a fresh process. Beside each, Debian's lua5.1 loading the same
// file is the floor (goal: within 2x of it). Also the main loop's longest stall during the scan (goal
// under 50 ms), the process's peak memory, an unchanged rescan, and how soon a cancel ends the call
// (goal within 100 ms).
import { spawnSync } from "node:child_process";
import { mkdir, mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { writeWeakAurasFile } from "./weakAurasFixture";

const sizesMB = [30, 60] as const;
const siteDomain = "auras.bench.example";
const measurer = fileURLToPath(new URL("./weakAuraScanProcess.ts", import.meta.url));

interface Measurement {
  readonly auras: number;
  readonly firstScanMs: number;
  readonly longestStallMs: number;
  readonly baselineRssMiB: number;
  readonly peakRssMiB: number;
  readonly parseProcessPeakRssMiB: number;
  readonly unchangedRescanMs: number;
  readonly cancels: ReadonlyArray<{ readonly afterMs: number; readonly endedMs: number }>;
  readonly scanAfterCancelMs: number;
}

// Every fifth aura came from the site, every twentieth sits in a group.
const siteFields = (index: number): string =>
  index % 5 !== 0
    ? ""
    : `\t\t\t["url"] = "https://${siteDomain}/aura-${index}/${index % 40}",\n\t\t\t["version"] = ${index % 40},\n` +
      (index % 20 === 0 ? `\t\t\t["parent"] = "Group ${index}",\n` : "");

const accountFile = async (game: string, account: string): Promise<string> => {
  const folder = join(game, "WTF", "Account", account, "SavedVariables");
  await mkdir(folder, { recursive: true });
  return join(folder, "WeakAuras.lua");
};

/** lua5.1 loading and running the file (a generated fixture: never a player's file), in CPU seconds. */
const luaFloorSeconds = (file: string): number | string => {
  const script = `local c = os.clock(); assert(loadfile(${JSON.stringify(file)}))(); io.write(string.format("%.3f", os.clock() - c))`;
  const run = spawnSync("/usr/bin/lua5.1", ["-e", script], { encoding: "utf8" });
  if (run.error !== undefined) return "lua5.1 not installed";
  if (run.status !== 0) return `lua5.1 failed: ${run.stderr.trim()}`;
  return Number(run.stdout);
};

const measure = (game: string): Measurement | { failure: string } => {
  const run = spawnSync(process.execPath, ["--expose-gc", "--import", "tsx", measurer, game, siteDomain], {
    encoding: "utf8",
    maxBuffer: 16 * 1024 * 1024,
  });
  if (run.status !== 0) {
    const tail = (run.stderr ?? "").trim().split("\n").slice(-3).join(" / ");
    return { failure: `exit ${run.status ?? run.signal}: ${tail}` };
  }
  return JSON.parse(run.stdout.trim().split("\n").pop() ?? "{}") as Measurement;
};

export const runWeakAuraScanBench = async (): Promise<void> => {
  const folder = await mkdtemp(join(tmpdir(), "lirn-bench-weakauras-"));
  try {
    console.log(
      "\nWeakAura scan (real service and shared parse pool: the one-pass reader, the full parser as its fallback)",
    );
    for (const sizeMB of sizesMB) {
      const game = join(folder, `game-${sizeMB}`);
      const big = await accountFile(game, "MAIN");
      await writeWeakAurasFile(big, sizeMB * 1e6, siteFields);
      for (const account of ["ALT1", "ALT2"])
        await writeWeakAurasFile(await accountFile(game, account), 200e3, siteFields);
      const bytes = (await stat(big)).size;
      const lua = luaFloorSeconds(big);
      const result = measure(game);
      console.log(`${sizeMB} MB file (${bytes} bytes) and two accounts of 0.2 MB:`);
      if ("failure" in result) {
        console.log(`  FAILED ${result.failure}`);
        continue;
      }
      const ratio =
        typeof lua === "number" ? ` = ${(result.firstScanMs / 1000 / lua).toFixed(2)}x lua5.1 (goal 2x)` : "";
      console.log(
        `  first scan ${(result.firstScanMs / 1000).toFixed(2)}s, ${result.auras} site auras; ` +
          `floor lua5.1 loadfile+run ${typeof lua === "number" ? `${lua.toFixed(2)}s CPU` : lua}${ratio}`,
      );
      console.log(
        `  main loop's longest stall during the scan ${result.longestStallMs.toFixed(1)} ms (goal 50 ms)`,
      );
      console.log(
        `  peak RSS of the app's process ${result.peakRssMiB} MiB (${(result.peakRssMiB - result.baselineRssMiB).toFixed(0)} MiB over the ` +
          `${result.baselineRssMiB} MiB before the scan); of the parse process ${result.parseProcessPeakRssMiB} MiB ` +
          `(${(result.parseProcessPeakRssMiB / (bytes / 1048576)).toFixed(1)}x the file)`,
      );
      console.log(`  unchanged rescan ${result.unchangedRescanMs.toFixed(1)} ms (no file opened)`);
      console.log(
        `  a cancel ended the call ${result.cancels.map((cancel) => `${cancel.endedMs.toFixed(1)} ms after ${cancel.afterMs} ms`).join(", ")} ` +
          `(goal 100 ms); the next scan took ${(result.scanAfterCancelMs / 1000).toFixed(2)}s`,
      );
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
};
