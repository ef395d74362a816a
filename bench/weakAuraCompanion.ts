// WeakAura companion benchmark: the part of every sync that runs when nothing changed. A companion of
// 500 import strings of 40 KB is built (data table, Lua text, the nine files) and then compared with
// the same companion on disk, which is found unchanged. The floor beside it is the least any way of
// doing this takes: JSON.stringify of the same data, plus reading the same bytes from disk.
import "./benchBuildSettings";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import type { WeakAuraInstallRequest } from "../src/ipc/contracts";
import {
  buildCompanionData,
  companionDirectoryName,
  companionFiles,
} from "../src/main/weakAuraInstall/companionAddon";
import { isCompanionUnchanged } from "../src/main/weakAuraInstall/companionUnchanged";
import { median } from "./median";

/**
 * Split in half between updates and installs, 250 each, so keep it even: 5 would give two lists of
 * 2, as Array.from drops the fraction.
 */
const STRINGS = 500;
const STRING_BYTES = 40 * 1024;
const ROUNDS = 7;

const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789()";
const importString = (seed: number): string => {
  let state = seed + 1;
  // The six characters of the prefix count towards the length, so 40,954 letters follow to make
  // 40,960. All are ASCII, so characters and bytes are the same number.
  let text = "!WA:2!";
  while (text.length < STRING_BYTES) {
    // The unsigned shift keeps the state between 0 and 2^32 - 1, so the remainder below is a valid
    // index into the alphabet.
    state = (state * 1_103_515_245 + 12_345) >>> 0;
    text += alphabet[state % alphabet.length];
  }
  return text;
};

export const runWeakAuraCompanionBench = async (): Promise<void> => {
  const request: WeakAuraInstallRequest = {
    gameVersionId: "retail",
    updates: Array.from({ length: STRINGS / 2 }, (_, index) => ({
      id: `update${index}`,
      name: `Update ${index}`,
      slug: `update-${index}`,
      author: "Author",
      version: index,
      versionString: `1.${index}`,
      versionNote: "Notes",
      uid: `uid${index}`,
    })),
    installs: Array.from({ length: STRINGS / 2 }, (_, index) => ({
      id: `queued${index}`,
      name: `Queued ${index}`,
      version: index,
    })),
  };
  // Each download repeats the id and version of its request entry. Updates use the seeds 0 to 249
  // and installs 500 to 749, so the two lists share no seed.
  const downloads = [
    ...request.updates.map((update, index) => ({
      id: update.id,
      version: update.version,
      encoded: importString(index),
    })),
    ...request.installs.map((install, index) => ({
      id: install.id,
      version: install.version,
      encoded: importString(STRINGS + index),
    })),
  ];

  const addons = await mkdtemp(path.join(os.tmpdir(), "lirn-bench-companion-"));
  try {
    const folder = path.join(addons, companionDirectoryName);
    await mkdir(folder);
    // The folder is filled by the same two builders, from the same request and downloads, as the
    // timed rounds use. The comparison can find it unchanged only while the builders give the same
    // output for the same input.
    for (const file of companionFiles(buildCompanionData(request, downloads)))
      await writeFile(path.join(folder, file.name), file.content);
    const signal = new AbortController().signal;

    const app: number[] = [];
    const floor: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // The measured part covers both the building and the comparison, since a sync must build the
      // files before it can tell that nothing changed.
      let started = performance.now();
      const files = companionFiles(buildCompanionData(request, downloads));
      const unchanged = await isCompanionUnchanged({
        addonsDirectory: addons,
        directoryName: companionDirectoryName,
        files,
        signal,
      });
      app.push(performance.now() - started);
      // Checked after the time is taken. A companion found changed would mean the round measured
      // some other case, so the run stops without reporting.
      if (!unchanged) throw new Error("The companion on disk should be found unchanged");

      started = performance.now();
      // The same request and downloads that the builders got, so both sides start from equal data.
      const json = JSON.stringify({ request, downloads });
      await readFile(path.join(folder, "data.lua"));
      floor.push(performance.now() - started);
      // The JSON text of an object is at least "{}", so this never throws; it only makes use of
      // the result.
      if (json.length === 0) throw new Error("unreachable");
    }
    const appMs = median(app);
    const floorMs = median(floor);
    console.log(
      `[bench] WeakAura companion, ${STRINGS} strings of 40 KB, built and found unchanged: ` +
        `${appMs.toFixed(1)} ms (median of ${ROUNDS}); floor (JSON.stringify + read of the bytes) ` +
        `${floorMs.toFixed(1)} ms; ratio ${(appMs / floorMs).toFixed(2)} (goal <= 3)`,
    );
  } finally {
    // The folder is removed even when a round throws.
    await rm(addons, { recursive: true, force: true });
  }
};

// True when the file is started directly; on import the caller decides when to run it.
if (import.meta.url === `file://${process.argv[1]}`) await runWeakAuraCompanionBench();
