/*
 * Kills a child process part way through writing an add-on folder and checks that recovery leaves
 * the AddOns folder entirely old or entirely new. Each case snapshots the old tree, gets the
 * finished one by running the write on a copy, and then has the child halt at a named point and
 * die. Recovery runs afterwards in the test's own process, with only what is on disk to go by. The
 * expected outcome turns from old to new at "committing".
 */
import { cp, mkdtemp, readdir, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { generatedAddonCrashFiles } from "../../../test/support/generatedAddonCrashFiles";
import { snapshotFolder, writeTree } from "../../../test/support/folderSnapshot";
import { runUntilHaltedAndKill } from "../../../test/support/killAtHalt";
import { recoverAddonsDirectory } from "../addonTransactions";
import { writeGeneratedAddon } from ".";

/**
 * Resolved from this file's folder, so the test does not depend on the working directory it is
 * started in.
 */
const childScript = path.resolve(import.meta.dirname, "../../../test/support/generatedAddonCrashChild.ts");

let root: string;
let gameFolder: string;
let addons: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "lirn-generated-crash-"));
  gameFolder = path.join(root, "World of Warcraft", "_retail_");
  addons = path.join(gameFolder, "Interface", "AddOns");
  // The extra file shows up a mix of old and new, and the neighbouring add-on shows whether
  // anything outside the target was touched.
  await writeTree(addons, {
    "LirnAppCompanion/LirnAppCompanion.toc": "## Interface: 110200\n",
    "LirnAppCompanion/data.lua": 'LirnAppCompanionData = {\n[ "auras" ] = {  },\n\n}',
    "LirnAppCompanion/old.lua": "-- only in the old version\n",
    "WeakAuras/WeakAuras.toc": "## Title: WeakAuras\n",
  });
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/** Runs the write in a child process until it halts at `stopAt`, then kills it the hard way. */
const writeAndKill = (stopAt: string) => runUntilHaltedAndKill(childScript, [gameFolder, stopAt]);

/** The tree a completed write leaves, made in a copy of the game folder. */
const writtenTree = async () => {
  // Lies outside the game folder, so making it leaves the tree under test unchanged.
  const copy = path.join(root, "written", "Interface", "AddOns");
  await cp(addons, copy, { recursive: true });
  await writeGeneratedAddon({
    addonsDirectory: copy,
    directoryName: "LirnAppCompanion",
    files: generatedAddonCrashFiles,
    signal: new AbortController().signal,
    cancellationMessage: "WeakAura installation was cancelled",
    logLabel: "WeakAura companion",
    validateMainOwnedDirectory: async () => undefined,
    isPlatformError: (_error): _error is Error => false,
    makeError: (reason, cause) => new Error(reason, { cause }),
  });
  return snapshotFolder(copy);
};

describe("a generated add-on write killed part way", () => {
  it.each([
    ["staging", "old", 1],
    ["staged", "old", 1],
    ["targetBackedUp", "old", 1],
    ["midMove", "old", 1],
    ["installed", "old", 1],
    ["committing", "new", 1],
    // The commit has finished its own clean-up by the time it is reported.
    ["committed", "new", 0],
  ] as const)(
    "killed at %s is finished by recovery to the wholly %s folder",
    async (stopAt, outcome, transactionsLeft) => {
      // Both trees must be taken before the kill, while the AddOns folder still holds the old
      // version to copy.
      const before = await snapshotFolder(addons);
      const after = await writtenTree();
      // If the two were equal, the old-or-new comparison below would prove nothing.
      expect(after).not.toEqual(before);

      expect(await writeAndKill(stopAt)).toBe("SIGKILL");
      // Confirms that the kill left the expected state for recovery: one transaction folder, or
      // none after "committed".
      expect((await readdir(addons)).filter((name) => name.startsWith(".lirn-cleanup-"))).toHaveLength(
        transactionsLeft,
      );

      const failures: string[] = [];
      const retained: string[] = [];
      await recoverAddonsDirectory(addons, {
        onFailure: (reason) => failures.push(reason),
        onRetainedEvidence: (kind) => retained.push(kind),
      });

      // Byte for byte old or new: no staging, backup or marker is left.
      expect(await snapshotFolder(addons)).toEqual(outcome === "old" ? before : after);
      expect({ failures, retained }).toEqual({ failures: [], retained: [] });
    },
    30_000,
  );
});
