// A child process that replaces saved-variables files of two accounts and stops dead at a chosen step,
// so a test can kill it there with SIGKILL, as a crash or a power cut would.
//   node --import tsx savedVariablesReplaceCrashChild.ts <accounts folder> <stop point>
// Stop points: staged (the first account's new files and old copies written, no journal), journaled
// (its journal written, nothing moved), midMove (one of its two files moved in), moved (both moved,
// not committed), committed (committed journal written, old copies still there), secondAccount (the
// first account done, the second one's first file moved in).
import fs from "node:fs";
import path from "node:path";

const [accountsDirectory, stopAt] = process.argv.slice(2);
if (accountsDirectory === undefined || stopAt === undefined)
  throw new Error("usage: <accounts folder> <stop point>");

const { replaceSavedVariablesFiles } =
  await import("../../src/main/savedVariables/replaceSavedVariablesFiles");
const { nodeSavedVariablesReplacementFileSystem: real } =
  await import("../../src/main/savedVariables/savedVariablesReplacementFileSystem");

const haltHere = (): never => {
  fs.writeSync(1, "halted\n");
  // Block the thread for good; the parent kills the process while it sits here.
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
  throw new Error("unreachable");
};

let moves = 0;
let journals = 0;
let keptCopies = 0;
await replaceSavedVariablesFiles({
  accountsDirectory,
  accounts: ["ALPHA", "BRAVO"],
  filenames: ["LirnAnalytics.lua", "Ledger.lua"],
  replacement: "LirnAnalyticsSV = {}",
  signal: new AbortController().signal,
  validateAccountsRoot: async () => undefined,
  fileSystem: {
    ...real,
    keepCopy: async (from, to) => {
      await real.keepCopy(from, to);
      keptCopies += 1;
      if (stopAt === "staged" && keptCopies === 2) haltHere();
    },
    rename: async (from, to) => {
      const moving = from.endsWith(".new");
      if (moving && stopAt === "midMove" && moves === 1) haltHere();
      if (stopAt === "moved" && path.basename(to).endsWith(".json") && moves === 2) haltHere();
      await real.rename(from, to);
      if (path.basename(to).endsWith(".json")) {
        journals += 1;
        if (stopAt === "journaled" && journals === 1) haltHere();
        if (stopAt === "committed" && journals === 2) haltHere();
      }
      if (moving) {
        moves += 1;
        if (stopAt === "secondAccount" && moves === 3) haltHere();
      }
    },
  },
});
fs.writeSync(1, "finished\n");
