// A child process that writes the UI-pack storage through the real storage platform and stops dead at
// a chosen step, so a test can kill it there with SIGKILL, as a crash or a power cut would.
//   node --import tsx uiPackStorageCrashChild.ts <game folder> <backups folder> <stop point>
// Stop points: staged, targetBackedUp, installed, committed, and "none" (the test kills it while it
// copies an unreadable storage file aside).
import fs from "node:fs";
import { resolveSettings } from "../../config/profiles.mjs";
import { uiPackStorageCrashPack } from "./uiPackStorageCrashFiles";

const [gameFolder, backups, stopAt] = process.argv.slice(2);
if (gameFolder === undefined || backups === undefined || stopAt === undefined)
  throw new Error("usage: <game folder> <backups folder> <stop point>");

(globalThis as { __LIRN_BUILD_SETTINGS__?: unknown }).__LIRN_BUILD_SETTINGS__ = resolveSettings("test");
const { createUiPackStoragePlatform } = await import("../../src/main/uiPackWrite");

const haltHere = (): never => {
  fs.writeSync(1, "halted\n");
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
  throw new Error("unreachable");
};

const platform = createUiPackStoragePlatform({
  backupsDirectory: backups,
  onPhase: (phase) => {
    if (phase === stopAt) haltHere();
  },
});
await platform.write({
  gameVersionDirectory: gameFolder,
  gameFlavor: "retail",
  preparation: {
    packs: [{ id: uiPackStorageCrashPack.id, outcome: "downloaded", table: uiPackStorageCrashPack }],
  },
  signal: new AbortController().signal,
});
fs.writeSync(1, "finished\n");
