// A child process that writes a real generated add-on and stops dead at a chosen step, so a test can
// kill it there with SIGKILL, as a crash or a power cut would.
//   node --import tsx generatedAddonCrashChild.ts <game folder> <stop point>
// Stop points: staging (one file staged), staged, targetBackedUp, midMove (the place reserved, the
// folder not yet moved), installed, committing (committed journal written, marker still there),
// committed.
import fs from "node:fs";
import path from "node:path";
import { resolveSettings } from "../../config/profiles.mjs";
import { generatedAddonCrashFiles } from "./generatedAddonCrashFiles";

const [gameFolder, stopAt] = process.argv.slice(2);
if (gameFolder === undefined || stopAt === undefined) throw new Error("usage: <game folder> <stop point>");

// The app's modules read the build settings as a constant the bundler injects; here it is set first.
(globalThis as { __LIRN_BUILD_SETTINGS__?: unknown }).__LIRN_BUILD_SETTINGS__ = resolveSettings("test");
const { writeGeneratedAddon } = await import("../../src/main/generatedAddons");
const { nodeAddonTransactionFileSystem, ownershipMarkerFileName } =
  await import("../../src/main/addonTransactions");
const { resolvePinnedDirectory } = await import("../../src/main/paths/resolvePinnedDirectory");

const haltHere = (): never => {
  fs.writeSync(1, "halted\n");
  // Block the thread for good; the parent kills the process while it sits here.
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
  throw new Error("unreachable");
};

const pinned = await resolvePinnedDirectory(gameFolder, ["Interface", "AddOns"]);
if (pinned === undefined) throw new Error("no AddOns folder");
const isStaged = (file: string) => file.includes(`${path.sep}staging${path.sep}`);

await writeGeneratedAddon({
  addonsDirectory: pinned.path,
  directoryName: "LirnAppCompanion",
  files: generatedAddonCrashFiles,
  signal: new AbortController().signal,
  cancellationMessage: "WeakAura installation was cancelled",
  logLabel: "WeakAura companion",
  validateMainOwnedDirectory: pinned.validate,
  isPlatformError: (_error): _error is Error => false,
  makeError: (reason, cause) => new Error(reason, { cause }),
  onPhase: (phase) => {
    if (phase === stopAt) haltHere();
  },
  fileSystem: {
    ...nodeAddonTransactionFileSystem,
    writeFile: async (file, data, options) => {
      if (stopAt === "staging" && isStaged(file) && path.basename(file) === "data.lua") haltHere();
      await nodeAddonTransactionFileSystem.writeFile(file, data, options);
    },
    rename: async (from, to) => {
      if (stopAt === "midMove" && isStaged(from)) haltHere();
      await nodeAddonTransactionFileSystem.rename(from, to);
    },
    removeTree: async (target) => {
      if (stopAt === "committing" && path.basename(target) === ownershipMarkerFileName) haltHere();
      await nodeAddonTransactionFileSystem.removeTree(target);
    },
  },
});
fs.writeSync(1, "finished\n");
