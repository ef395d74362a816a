/*
 * Runs moveIntoPlace on real folders in the system's temporary directory. Every test starts with a
 * staged Bagsmith folder and a free place for it, then compares snapshots of the whole root, so a
 * leftover reservation or a lost staged file shows up. To act between the reservation and the
 * rename, the later tests wrap the node file system and step in inside its rename.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { snapshotFolder, writeTree } from "../../../test/support/folderSnapshot";
import {
  moveIntoPlace,
  nodeAddonTransactionFileSystem,
  TargetCollisionError,
  type AddonTransactionFileSystem,
} from "./transactionFileSystem";

let root: string;
let staged: string;
let target: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "lirn-move-into-place-"));
  staged = path.join(root, "staging", "Bagsmith");
  target = path.join(root, "Bagsmith");
  await writeTree(staged, { "Bagsmith.toc": "## Version: 3.4.1\n" });
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/** Runs `before` right before the rename itself, after any reservation was made. */
const beforeRename = (before: () => Promise<void>): AddonTransactionFileSystem => ({
  ...nodeAddonTransactionFileSystem,
  // When `before` rejects, the real rename is never reached, which is how a test injects a rename
  // failure.
  rename: async (from, to) => {
    await before();
    await nodeAddonTransactionFileSystem.rename(from, to);
  },
});

describe("moving a staged folder into place", () => {
  it("moves it when the place is free", async () => {
    await moveIntoPlace(nodeAddonTransactionFileSystem, staged, target);
    expect(await snapshotFolder(root)).toEqual([
      "Bagsmith/",
      expect.stringMatching(/^Bagsmith\/Bagsmith\.toc /),
      "staging/",
    ]);
  });

  // The link leads to a path that is never created, so a check that followed links would take the
  // place for free.
  it.each([
    ["an empty folder", () => mkdir(target)],
    ["a file", () => writeFile(target, "not a folder")],
    ["a link", () => symlink(path.join(root, "elsewhere"), target)],
  ])("fails with a target collision and leaves %s that was already there", async (_, occupy) => {
    await occupy();
    const before = await snapshotFolder(root);
    await expect(moveIntoPlace(nodeAddonTransactionFileSystem, staged, target)).rejects.toBeInstanceOf(
      TargetCollisionError,
    );
    expect(await snapshotFolder(root)).toEqual(before);
  });

  it("fails with a target collision when the reserved place is filled before the rename", async () => {
    // This write succeeds only because the reservation has already created the target folder;
    // without one it would fail with ENOENT.
    const fileSystem = beforeRename(() => writeFile(path.join(target, "theirs.txt"), "someone's file"));
    await expect(moveIntoPlace(fileSystem, staged, target)).rejects.toBeInstanceOf(TargetCollisionError);
    // The other program's file stays, in its folder; the staged folder is untouched.
    expect(await snapshotFolder(root)).toEqual([
      "Bagsmith/",
      expect.stringMatching(/^Bagsmith\/theirs\.txt /),
      "staging/",
      "staging/Bagsmith/",
      expect.stringMatching(/^staging\/Bagsmith\/Bagsmith\.toc /),
    ]);
  });

  it("gives back its reservation when the rename fails for another reason", async () => {
    const failure = Object.assign(new Error("I/O error"), { code: "EIO", syscall: "rename" });
    const fileSystem = beforeRename(() => Promise.reject(failure));
    // `toBe` asks for the very same error object, so an unrelated failure must not be wrapped or
    // turned into a collision. The snapshot then has no top-level Bagsmith folder, which shows the
    // reservation is gone.
    await expect(moveIntoPlace(fileSystem, staged, target)).rejects.toBe(failure);
    expect(await snapshotFolder(root)).toEqual([
      "staging/",
      "staging/Bagsmith/",
      expect.stringMatching(/^staging\/Bagsmith\/Bagsmith\.toc /),
    ]);
  });
});
