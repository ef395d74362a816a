/*
 * Runs the replacement on real files in a temporary folder, made anew for each test: two accounts
 * with two files to replace and one bystander each. The tests read the outcome through
 * `fileStates`, which reduces each file to "old" or "new", and `leftovers`, which lists the
 * transaction's own files. Crashes are real: a child process does the replacement and is killed at
 * a named point, and this process then recovers the folders. Failed moves are made by wrapping
 * `rename` of the real file system.
 */
import { spawn } from "node:child_process";
import { lstat, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { writeTree } from "../../../test/support/folderSnapshot";
import {
  recoverSavedVariablesReplacements,
  replaceSavedVariablesFiles,
  TransactionRollbackError,
  type ReplaceSavedVariablesFilesOptions,
} from "./replaceSavedVariablesFiles";
import {
  nodeSavedVariablesReplacementFileSystem as real,
  type SavedVariablesReplacementFileSystem,
} from "./savedVariablesReplacementFileSystem";

const childScript = path.resolve(
  import.meta.dirname,
  "../../../test/support/savedVariablesReplaceCrashChild.ts",
);
/**
 * The child process has to write this same text, or `fileStates` would not report its files as
 * "new".
 */
const replacement = "LirnAnalyticsSV = {}";
/**
 * The order of both lists matters: ALPHA commits before BRAVO is touched, and a file's position is
 * the number in its staged and kept names, so Ledger.lua is staged as ".1.new".
 */
const accounts = ["ALPHA", "BRAVO"] as const;
const filenames = ["LirnAnalytics.lua", "Ledger.lua"] as const;

let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "lirn-sv-replace-"));
  const files: Record<string, string> = {};
  for (const account of accounts) {
    for (const name of filenames) files[`${account}/SavedVariables/${name}`] = `-- old ${account} ${name}\n`;
    // Files the replacement must leave alone.
    files[`${account}/SavedVariables/Details.lua`] = "DetailsSV = { 1 }\n";
  }
  await writeTree(root, files);
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

const folderOf = (account: string) => path.join(root, account, "SavedVariables");
const oldText = (account: string, name: string) => `-- old ${account} ${name}\n`;

/** Each account's files: "old", "new", or the unexpected text itself. */
const fileStates = async () => {
  const states: Record<string, string[]> = {};
  for (const account of accounts) {
    states[account] = [];
    for (const name of filenames) {
      const text = await readFile(path.join(folderOf(account), name), "utf8");
      // Text that is neither version is returned as it is, so a half-written file shows its
      // contents in the failed assertion.
      states[account].push(text === oldText(account, name) ? "old" : text === replacement ? "new" : text);
    }
  }
  return states;
};

const leftovers = async () =>
  (await Promise.all(accounts.map((account) => readdir(folderOf(account)))))
    .flat()
    .filter((name) => name.startsWith(".lirn-"));

const options = (
  overrides: Partial<ReplaceSavedVariablesFilesOptions> = {},
): ReplaceSavedVariablesFilesOptions => ({
  accountsDirectory: root,
  accounts,
  filenames,
  replacement,
  signal: new AbortController().signal,
  validateAccountsRoot: async () => undefined,
  ...overrides,
});

/**
 * Resolves with the signal that ended the child, or null when it exited by itself, so a child that
 * broke down early is not taken for a killed one. Rejects when the child gets to the end of its
 * work.
 */
const replaceAndKill = (stopAt: string) =>
  new Promise<NodeJS.Signals | null>((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", childScript, root, stopAt], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    // Collected over all chunks, since a word may arrive split between two.
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      // SIGKILL cannot be caught: no `catch` block or rollback runs in the child, and the folder
      // stays as it was at that moment.
      if (output.includes("halted")) child.kill("SIGKILL");
      if (output.includes("finished")) reject(new Error("the replacement was not interrupted"));
    });
    child.on("error", reject);
    child.on("exit", (_code, signal) => resolve(signal));
  });

describe("replaceSavedVariablesFiles", () => {
  it("replaces the named files of every account and leaves nothing else behind", async () => {
    expect(await replaceSavedVariablesFiles(options())).toEqual({
      accountsReset: 2,
      filesReset: 4,
      accountsSkipped: [],
    });
    expect(await fileStates()).toEqual({ ALPHA: ["new", "new"], BRAVO: ["new", "new"] });
    expect(await leftovers()).toEqual([]);
    expect(await readFile(path.join(folderOf("ALPHA"), "Details.lua"), "utf8")).toBe("DetailsSV = { 1 }\n");
  });

  // Each point is where a crash or a power cut could stop the process: right after the kill every file
  // is whole, old or new, and the next replacement in that folder first finishes the cut-short
  // transaction, so each account ends with all of its files old or all new.
  it.each([
    [
      "staged",
      { ALPHA: ["old", "old"], BRAVO: ["old", "old"] },
      { ALPHA: ["old", "old"], BRAVO: ["old", "old"] },
    ],
    [
      "journaled",
      { ALPHA: ["old", "old"], BRAVO: ["old", "old"] },
      { ALPHA: ["old", "old"], BRAVO: ["old", "old"] },
    ],
    [
      "midMove",
      { ALPHA: ["new", "old"], BRAVO: ["old", "old"] },
      { ALPHA: ["old", "old"], BRAVO: ["old", "old"] },
    ],
    [
      "moved",
      { ALPHA: ["new", "new"], BRAVO: ["old", "old"] },
      { ALPHA: ["old", "old"], BRAVO: ["old", "old"] },
    ],
    [
      "committed",
      { ALPHA: ["new", "new"], BRAVO: ["old", "old"] },
      { ALPHA: ["new", "new"], BRAVO: ["old", "old"] },
    ],
    [
      "secondAccount",
      { ALPHA: ["new", "new"], BRAVO: ["new", "old"] },
      { ALPHA: ["new", "new"], BRAVO: ["old", "old"] },
    ],
  ])(
    "killed at %s, leaves every file old or new, and each account whole after recovery",
    async (stopAt, killed, recovered) => {
      expect(await replaceAndKill(stopAt)).toBe("SIGKILL");
      expect(await fileStates()).toEqual(killed);

      // Without a journal ("staged") the new files are just deleted; in phase "replacing" the old
      // files are moved back; in phase "committed" the new ones stay and only the kept copies go.
      // At "secondAccount" ALPHA has already committed, so only BRAVO goes back.
      for (const account of accounts) await recoverSavedVariablesReplacements(folderOf(account));
      expect(await fileStates()).toEqual(recovered);
      expect(await leftovers()).toEqual([]);

      // And the interrupted work can simply be asked for again.
      await replaceSavedVariablesFiles(options());
      expect(await fileStates()).toEqual({ ALPHA: ["new", "new"], BRAVO: ["new", "new"] });
    },
    20_000,
  );

  it("puts an account's files back when a move fails, and keeps the journal when that fails too", async () => {
    // The real file system, except that moving in an account's second file fails, and with
    // `failRestore` moving a kept file back fails too.
    const failingMove = (failRestore: boolean): SavedVariablesReplacementFileSystem => ({
      ...real,
      rename: async (from, to) => {
        if (from.endsWith(".1.new")) throw Object.assign(new Error("disk full"), { code: "ENOSPC" });
        if (failRestore && from.endsWith(".old")) throw Object.assign(new Error("locked"), { code: "EIO" });
        await real.rename(from, to);
      },
    });

    // ALPHA's first file has been moved in when the second fails. The rollback succeeds, so the
    // caller gets the original error, and BRAVO is never reached.
    await expect(
      replaceSavedVariablesFiles(options({ fileSystem: failingMove(false) })),
    ).rejects.toMatchObject({
      code: "ENOSPC",
    });
    expect(await fileStates()).toEqual({ ALPHA: ["old", "old"], BRAVO: ["old", "old"] });
    expect(await leftovers()).toEqual([]);

    // The error is caught as a value so that the class and the folder can both be checked.
    const failed = await replaceSavedVariablesFiles(options({ fileSystem: failingMove(true) })).catch(
      (error: unknown) => error,
    );
    expect(failed).toBeInstanceOf(TransactionRollbackError);
    // The first file stays new because its kept copy could not be moved back. The rollback stopped
    // there, before it would have deleted the journal and the kept copies.
    expect(await fileStates()).toEqual({ ALPHA: ["new", "old"], BRAVO: ["old", "old"] });
    expect((await leftovers()).some((name) => name.endsWith(".json"))).toBe(true);

    // The next replacement finishes the undo first, then does its own work.
    expect(await replaceSavedVariablesFiles(options({ accounts: ["BRAVO"] }))).toMatchObject({
      accountsReset: 1,
    });
    // The run above listed only BRAVO and so never opened ALPHA's folder; ALPHA's undo is done by
    // this call, with the real file system.
    await recoverSavedVariablesReplacements(folderOf("ALPHA"));
    expect(await fileStates()).toEqual({ ALPHA: ["old", "old"], BRAVO: ["new", "new"] });
    expect(await leftovers()).toEqual([]);
  });

  it("leaves an account untouched when one of its files is no longer the status the caller judged", async () => {
    // Both statuses are taken before the write below, so ALPHA's is out of date by the time of the
    // replacement and BRAVO's still holds.
    const judged = await lstat(path.join(folderOf("ALPHA"), "LirnAnalytics.lua"), { bigint: true });
    const bravo = await lstat(path.join(folderOf("BRAVO"), "LirnAnalytics.lua"), { bigint: true });
    // The game writes a new session into ALPHA's file after it was read.
    await writeFile(path.join(folderOf("ALPHA"), "LirnAnalytics.lua"), "-- a newer session\n");
    const result = await replaceSavedVariablesFiles(
      options({
        filenames: ["LirnAnalytics.lua"],
        // One status per account is enough only because `filenames` is cut to one file; Ledger.lua
        // would be compared with the wrong file's status and its account skipped.
        expectedStatus: (account) => (account === "ALPHA" ? judged : bravo),
      }),
    );
    // A skipped account is reported, not thrown, and the accounts after it are still replaced.
    expect(result).toEqual({ accountsReset: 1, filesReset: 1, accountsSkipped: ["ALPHA"] });
    expect(await readFile(path.join(folderOf("ALPHA"), "LirnAnalytics.lua"), "utf8")).toBe(
      "-- a newer session\n",
    );
    expect(await readFile(path.join(folderOf("BRAVO"), "LirnAnalytics.lua"), "utf8")).toBe(replacement);
  });

  it("refuses account and file names that are not one path segment, before writing anything", async () => {
    // A step to the parent folder, a nested path and an empty name.
    for (const names of [
      { accounts: ["../ALPHA"] },
      { filenames: ["sub/LirnAnalytics.lua"] },
      { accounts: [""] },
    ]) {
      await expect(replaceSavedVariablesFiles(options(names))).rejects.toMatchObject({ code: "EINVAL" });
    }
    // All names are checked before the first account is opened, so a bad file name also leaves
    // valid accounts as they were.
    expect(await fileStates()).toEqual({ ALPHA: ["old", "old"], BRAVO: ["old", "old"] });
  });
});
