// A child process that runs a real add-on update from an archive file and stops dead at a chosen step
// of the transaction, so a test can kill it there with SIGKILL, as a crash or a power cut would.
//   node --import tsx addonUpdateCrashChild.ts <AddOns folder> <archive> <stop point> <replaced names, comma separated>
// Stop points: duringStaging (unpacked, the staging journal only), afterStaging (staged journal written, nothing moved), afterBackup (every old folder in the
// backup), midInstall (one new folder moved in), afterCommit (committed journal written, markers still there).
import fs from "node:fs";
import path from "node:path";
import { resolveSettings } from "../../config/profiles.mjs";

const [addonsDirectory, archivePath, stopAt, replaced] = process.argv.slice(2);
if (
  addonsDirectory === undefined ||
  archivePath === undefined ||
  stopAt === undefined ||
  replaced === undefined
)
  throw new Error("usage: <AddOns folder> <archive> <stop point> <replaced names>");

// The app's modules read the build settings as a constant the bundler injects; here it is set first.
(globalThis as { __LIRN_BUILD_SETTINGS__?: unknown }).__LIRN_BUILD_SETTINGS__ = resolveSettings("test");
const { installAddonRelease } = await import("../../src/main/addonMutation/installAddonRelease");
const { nodeAddonTransactionFileSystem, ownershipMarkerFileName } =
  await import("../../src/main/addonTransactions");

const haltHere = (): never => {
  fs.writeSync(1, "halted\n");
  // Block the thread for good; the parent kills the process while it sits here.
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
  throw new Error("unreachable");
};

const isStaged = (from: string) => from.includes(`${path.sep}staging${path.sep}`);
const isLiveFolder = (from: string) => path.dirname(from) === addonsDirectory;
let installMoves = 0;

await installAddonRelease({
  addonsDirectory,
  archivePath,
  addonId: "qv7mX2pL",
  versionLabel: "3.4.1",
  replacedDirectoryNames: replaced === "" ? [] : replaced.split(","),
  signal: new AbortController().signal,
  onProgress: () => undefined,
  logLabel: "addonUpdate",
  fileSystem: {
    ...nodeAddonTransactionFileSystem,
    rename: async (from, to) => {
      if (stopAt === "afterStaging" && isLiveFolder(from)) haltHere();
      if (isStaged(from)) {
        if (stopAt === "afterBackup") haltHere();
        if (stopAt === "midInstall" && installMoves === 1) haltHere();
        installMoves += 1;
      }
      await nodeAddonTransactionFileSystem.rename(from, to);
    },
    writeFile: async (target, data, options) => {
      if (stopAt === "duringStaging" && path.basename(target) === ".lirn") haltHere();
      await nodeAddonTransactionFileSystem.writeFile(target, data, options);
    },
    removeTree: async (target) => {
      if (stopAt === "afterCommit" && path.basename(target) === ownershipMarkerFileName) haltHere();
      await nodeAddonTransactionFileSystem.removeTree(target);
    },
  },
});
fs.writeSync(1, "finished\n");
