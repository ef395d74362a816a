/*
 * Runs the real writer and remover on a temporary AddOns folder and checks what is left on disk,
 * which phases were reported and which error came out. Faults enter through the request: a test
 * replaces one method of the Node file adapter, or acts inside onPhase or the folder check, so
 * that the change strikes at one chosen step while the other steps really run. Where a change must
 * be undone or refused, a snapshot taken before the call is compared with one taken after it. The
 * paths are shared variables that are set anew before each test.
 */
import { cp, mkdir, mkdtemp, readdir, readFile, rename, rm, symlink, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { emptyFolderAppearsAt } from "../../../test/support/emptyFolderAppears";
import { snapshotFolder, writeTree } from "../../../test/support/folderSnapshot";
import {
  nodeAddonTransactionFileSystem,
  recoverAddonsDirectory,
  type AddonTransactionFileSystem,
} from "../addonTransactions";
import { resolvePinnedDirectory } from "../paths/resolvePinnedDirectory";
import {
  findAddonDirectory,
  removeGeneratedAddon,
  writeGeneratedAddon,
  type GeneratedAddonFile,
  type GeneratedAddonPhase,
  type GeneratedAddonRequest,
} from ".";

/**
 * The caller's own error type, which the request recognises with instanceof. It passes the cause
 * on to Error, so a test can look at the underlying failure as well as the reason.
 */
class CompanionPlatformError extends Error {
  readonly _tag = "CompanionPlatformError" as const;
  constructor(
    readonly reason: string,
    options?: { readonly cause?: unknown },
  ) {
    super(`Companion failed: ${reason}`, options);
  }
}

/**
 * These are assigned in beforeEach, so they are undefined while the test tables are being built.
 * Rows that need a path hold functions that read it later.
 */
let root: string;
let gameFolder: string;
let addons: string;
let outside: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "lirn-generated-addon-"));
  gameFolder = path.join(root, "World of Warcraft", "_retail_");
  addons = path.join(gameFolder, "Interface", "AddOns");
  // The target of the links the tests plant. It lies beside the game folder, so a file written
  // through such a link shows up here.
  outside = path.join(root, "outside");
  await mkdir(outside);
  // An add-on that has nothing to do with the change. It must still be there after a write, a
  // removal and a rollback.
  await writeTree(addons, { "WeakAuras/WeakAuras.toc": "## Title: WeakAuras\n" });
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

const companion = "LirnAppCompanion";
/**
 * The contents cover ASCII text, text with a multi-byte character and raw bytes. The order matters
 * as well: files are staged in this order, and tests hook in after the .toc, before data.lua or in
 * place of icon.tga.
 */
const newFiles: GeneratedAddonFile[] = [
  { name: "LirnAppCompanion.toc", content: "## Interface: 110207\n## Title: Lirn App Companion\ndata.lua\n" },
  { name: "data.lua", content: 'LirnAppCompanionData = {\n[ "name" ] = "é",\n\n}' },
  { name: "icon.tga", content: new Uint8Array([0, 1, 2, 255]) },
];
/**
 * old.lua has no counterpart among the new files, so a rewrite that merged into the old folder
 * instead of replacing it would leave it behind and be noticed.
 */
const oldFiles = {
  "LirnAppCompanion/LirnAppCompanion.toc": "## Interface: 110200\n",
  "LirnAppCompanion/old.lua": "-- from an earlier version\n",
};

/**
 * Builds a complete request and returns it with the list its onPhase fills. Overrides are spread
 * last; a test that passes its own onPhase therefore gets an empty phases list.
 */
const request = async (
  overrides: Partial<GeneratedAddonRequest<CompanionPlatformError>> = {},
): Promise<{ request: GeneratedAddonRequest<CompanionPlatformError>; phases: GeneratedAddonPhase[] }> => {
  // The AddOns folder is pinned at this moment. A test that wants it swapped after pinning has to
  // do so after this call.
  const pinned = await resolvePinnedDirectory(gameFolder, ["Interface", "AddOns"]);
  if (pinned === undefined) throw new Error("no AddOns folder");
  const phases: GeneratedAddonPhase[] = [];
  return {
    phases,
    request: {
      addonsDirectory: pinned.path,
      directoryName: companion,
      files: newFiles,
      signal: new AbortController().signal,
      cancellationMessage: "WeakAura installation was cancelled",
      logLabel: "WeakAura companion",
      // A failed pin check becomes the caller's own error with reason "filesystem" and keeps the
      // original failure as its cause.
      validateMainOwnedDirectory: () =>
        pinned.validate().catch((cause: unknown) => {
          throw new CompanionPlatformError("filesystem", { cause });
        }),
      isPlatformError: (error): error is CompanionPlatformError => error instanceof CompanionPlatformError,
      makeError: (reason, cause) => new CompanionPlatformError(reason, { cause }),
      onPhase: (phase) => phases.push(phase),
      ...overrides,
    },
  };
};

/** The folder holds exactly the requested files, byte for byte. */
const expectWritten = async (directory: string) => {
  // Comparing the full listing also proves that the ownership marker, which is written during
  // staging, is gone after the commit.
  expect((await readdir(directory)).sort()).toEqual(newFiles.map((file) => file.name).sort());
  for (const file of newFiles) {
    // Both sides become plain Uint8Array values, since readFile returns a Buffer and the expected
    // content may be a string.
    expect(new Uint8Array(await readFile(path.join(directory, file.name)))).toEqual(
      typeof file.content === "string" ? new Uint8Array(Buffer.from(file.content, "utf8")) : file.content,
    );
  }
};

/**
 * The cause takes part in the match only when it is given; without it, a test checks just the tag
 * and the reason.
 */
const failure = (reason: string, cause?: unknown) =>
  expect.objectContaining({
    _tag: "CompanionPlatformError",
    reason,
    ...(cause === undefined ? {} : { cause }),
  });

describe("writing a generated add-on", () => {
  // The first write has no "targetBackedUp", because there is no old folder to move away.
  it.each([
    ["a first write", {}, ["staged", "installed", "committed"]],
    ["a rewrite", oldFiles, ["staged", "targetBackedUp", "installed", "committed"]],
    [
      "a write over a folder of another letter case",
      { "lirnappcompanion/LirnAppCompanion.toc": "## Interface: 110200\n" },
      ["staged", "targetBackedUp", "installed", "committed"],
    ],
  ])("%s leaves exactly the requested files and nothing of its own", async (_, existing, expectedPhases) => {
    await writeTree(addons, existing);
    const { request: write, phases } = await request();
    await writeGeneratedAddon(write);
    expect(phases).toEqual(expectedPhases);
    // The full listing shows two things: the transaction's work folder is gone, and a folder found
    // as "lirnappcompanion" has been replaced by one with the requested spelling rather than kept
    // beside it.
    expect((await readdir(addons)).sort()).toEqual([companion, "WeakAuras"]);
    await expectWritten(path.join(addons, companion));
  });

  // The first row needs a file system that tells letter cases apart, since the two folders would
  // otherwise be one.
  it.each([
    [
      "two folders that differ only in letter case",
      async () => writeTree(addons, { ...oldFiles, "lirnappcompanion/x.lua": "" }),
    ],
    ["a link in the folder's place", async () => symlink(outside, path.join(addons, companion))],
    ["a file in the folder's place", async () => writeFile(path.join(addons, companion), "not a folder")],
  ])("refuses %s as filesystem and changes nothing", async (_, prepare) => {
    await prepare();
    const before = await snapshotFolder(addons);
    const { request: write, phases } = await request();
    await expect(writeGeneratedAddon(write)).rejects.toEqual(failure("filesystem"));
    // No phase at all means the refusal came before anything was staged.
    expect(phases).toEqual([]);
    expect(await snapshotFolder(addons)).toEqual(before);
    expect(await readdir(outside)).toEqual([]);
  });

  it("fails a write into an AddOns folder that was swapped after it was pinned, with the caller's own error", async () => {
    const { request: write } = await request();
    await rename(addons, `${addons}.old`);
    // The new folder has the same path but another identity, and that is all the pin check has to
    // go by. It must also stay empty, so not even a work folder may be created in it.
    await mkdir(addons);
    await expect(writeGeneratedAddon(write)).rejects.toEqual(failure("filesystem"));
    expect(await readdir(addons)).toEqual([]);
  });

  it("finds the folder by its NFC, lower-cased name", async () => {
    await mkdir(path.join(addons, "Cafe\u0301_Storage"));
    const found = await findAddonDirectory({
      addonsDirectory: addons,
      directoryName: "CAFÉ_storage",
      makeError: (reason) => new CompanionPlatformError(reason),
    });
    // On disk the é is an e followed by a combining accent, and the letter case differs from the
    // request. Composed and lower-cased, both names are "café_storage". The result carries the
    // spelling on disk, which is the one that later steps need to reach the folder.
    expect(found).toEqual({ name: "Cafe\u0301_Storage", type: "directory" });
  });
});

/** A file adapter whose `rename` first runs `before` when a rename from `from` starts. */
const onRenameFrom = (from: string, before: () => Promise<void>): AddonTransactionFileSystem => ({
  ...nodeAddonTransactionFileSystem,
  // The hook runs after the caller's last check and before the real rename, a gap that only a
  // check after the move can cover.
  rename: async (source, target) => {
    if (source === from) await before();
    await nodeAddonTransactionFileSystem.rename(source, target);
  },
});

const stagingFolderOf = (file: string) => path.dirname(file);
/**
 * The separators on both sides limit the match to files inside the staged add-on folder, so the
 * transaction's other writes pass through untouched.
 */
const isStagedFile = (file: string) => file.includes(`${path.sep}staging${path.sep}${companion}${path.sep}`);

describe("a change the writer guards against, made at its step", () => {
  // Swapping a folder for a copy of itself keeps its content: only its identity tells the change.
  const swapForCopy = async (directory: string) => {
    // The original is moved out rather than deleted, so it keeps its identity elsewhere and the
    // copy is certain to have a different one. As the content is equal, the before and after
    // snapshots can still match.
    await rename(directory, path.join(outside, "original"));
    await cp(path.join(outside, "original"), directory, { recursive: true });
  };

  // A row holds the title, a function that builds the adapter once the paths exist, and the
  // message expected in the cause, or undefined where only the reason is checked.
  it.each<[string, () => AddonTransactionFileSystem, string | undefined]>([
    [
      "the old folder swapped before its backup",
      () => ({
        ...nodeAddonTransactionFileSystem,
        // The journal that says the staging is done is the last write before the backup.
        writeFile: async (file, data, options) => {
          // The journal is written first and the folder swapped afterwards, so the transaction
          // goes on normally until the identity comparison before the backup finds another folder.
          await nodeAddonTransactionFileSystem.writeFile(file, data, options);
          if (typeof data === "string" && data.includes('"phase":"staged"'))
            await swapForCopy(path.join(addons, companion));
        },
      }),
      "WeakAura companion changed before replacement",
    ],
    [
      "the old folder swapped as it moves into the backup",
      () => onRenameFrom(path.join(addons, companion), () => swapForCopy(path.join(addons, companion))),
      "WeakAura companion changed during replacement",
    ],
    [
      "a link created as the staging folder",
      () => ({
        ...nodeAddonTransactionFileSystem,
        // The call succeeds although it made a link, so creation reports nothing wrong. The lstat
        // that follows does not follow links and refuses it for not being a folder.
        createDirectory: async (directory) => {
          if (path.basename(directory) === companion && directory.includes(`${path.sep}staging`))
            await symlink(outside, directory);
          else await nodeAddonTransactionFileSystem.createDirectory(directory);
        },
      }),
      undefined,
    ],
    [
      "the staging folder swapped for a link between two files",
      () => ({
        ...nodeAddonTransactionFileSystem,
        writeFile: async (file, data, options) => {
          await nodeAddonTransactionFileSystem.writeFile(file, data, options);
          // The swap comes right after the first file. The recheck before data.lua has to notice
          // it, or that file would be written through the link into the outside folder.
          if (isStagedFile(file) && path.basename(file) === "LirnAppCompanion.toc") {
            await rename(stagingFolderOf(file), path.join(outside, "staged"));
            await symlink(outside, stagingFolderOf(file));
          }
        },
      }),
      undefined,
    ],
  ])("%s ends in filesystem with the AddOns folder as it was", async (_, fileSystem, message) => {
    await writeTree(addons, oldFiles);
    const before = await snapshotFolder(addons);
    const { request: write } = await request({ fileSystem: fileSystem() });
    // A write that succeeds yields undefined here, which then fails the comparison with the
    // expected failure.
    const error = await writeGeneratedAddon(write).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(error).toEqual(failure("filesystem"));
    if (message !== undefined) expect((error as Error).cause).toEqual(new Error(message));
    // When the folder was swapped during its move, it is the copy that went into the backup and
    // came back.
    expect(await snapshotFolder(addons)).toEqual(before);
    // "original" and "staged" were moved here by the test itself; another name would be something
    // the writer put through a link.
    expect((await readdir(outside)).filter((name) => name !== "original" && name !== "staged")).toEqual([]);
    expect(await readdir(outside).then((names) => names.includes("LirnAppCompanion.toc"))).toBe(false);
  });

  it("an empty folder appearing just before the move ends in filesystem and is left to its owner", async () => {
    const before = await snapshotFolder(addons);
    const { request: write } = await request({
      fileSystem: emptyFolderAppearsAt(path.join(addons, companion)),
    });
    await expect(writeGeneratedAddon(write)).rejects.toEqual(failure("filesystem"));
    // The expected result is the old snapshot plus the entry of the empty folder. A rollback that
    // cleared the target path without knowing who made the folder would fail here.
    expect(await snapshotFolder(addons)).toEqual([...before, `${companion}/`].sort());
  });

  it("a failing disk ends in filesystem with its error as the cause", async () => {
    await writeTree(addons, oldFiles);
    const before = await snapshotFolder(addons);
    const full = Object.assign(new Error("no space left on device"), { code: "ENOSPC", syscall: "write" });
    const { request: write } = await request({
      fileSystem: {
        ...nodeAddonTransactionFileSystem,
        writeFile: async (file, data, options) => {
          // icon.tga is the last of the requested files, so two files are already staged when the
          // error comes and have to be cleaned up with the staging folder.
          if (isStagedFile(file) && path.basename(file) === "icon.tga") throw full;
          await nodeAddonTransactionFileSystem.writeFile(file, data, options);
        },
      },
    });
    await expect(writeGeneratedAddon(write)).rejects.toEqual(failure("filesystem", full));
    expect(await snapshotFolder(addons)).toEqual(before);
  });

  it("passes the caller's own platform error through unchanged", async () => {
    await writeTree(addons, oldFiles);
    const before = await snapshotFolder(addons);
    const gameRunning = new CompanionPlatformError("gameRunning");
    let started = false;
    const { request: write } = await request({
      // The game starts once the old folder is in the backup.
      onPhase: (phase) => {
        // Once true, the flag stays true through later phases. The check that runs just before
        // this phase is reported still passes, so the error arises at a later check, when the old
        // folder is already in the backup.
        started ||= phase === "targetBackedUp";
      },
      validateMainOwnedDirectory: async () => {
        if (started) throw gameRunning;
      },
    });
    // toBe asks for the very same object: an error the caller recognises must not be wrapped in a
    // new one.
    await expect(writeGeneratedAddon(write)).rejects.toBe(gameRunning);
    expect(await snapshotFolder(addons)).toEqual(before);
  });
});

describe("cancelling a write", () => {
  // "start" and "staging" are steps of this test, not phases: the first aborts before the call,
  // the second from inside writeFile. The other rows abort in onPhase.
  it.each<[string, (phase: GeneratedAddonPhase | "start" | "staging") => boolean]>([
    ["before it starts", (step) => step === "start"],
    ["while staging", (step) => step === "staging"],
    ["once staged", (step) => step === "staged"],
    ["once the old folder is backed up", (step) => step === "targetBackedUp"],
    ["once the new folder is in place", (step) => step === "installed"],
  ])("%s rolls back to the old folder", async (_, abortAt) => {
    await writeTree(addons, oldFiles);
    const before = await snapshotFolder(addons);
    const controller = new AbortController();
    if (abortAt("start")) controller.abort();
    const { request: write } = await request({
      signal: controller.signal,
      onPhase: (phase) => {
        // Aborting throws nothing here; it only sets the signal, and the write stops at its next
        // cancel check.
        if (abortAt(phase)) controller.abort();
      },
      fileSystem: {
        ...nodeAddonTransactionFileSystem,
        writeFile: async (file, data, options) => {
          // The abort comes before data.lua is written, yet that write still completes. The cancel
          // check ahead of icon.tga is the one that stops the staging.
          if (isStagedFile(file) && path.basename(file) === "data.lua" && abortAt("staging"))
            controller.abort();
          await nodeAddonTransactionFileSystem.writeFile(file, data, options);
        },
      },
    });
    // A cancel comes out as an AbortError with the request's message and not as the caller's
    // platform error.
    await expect(writeGeneratedAddon(write)).rejects.toEqual(
      expect.objectContaining({ name: "AbortError", message: "WeakAura installation was cancelled" }),
    );
    expect(await snapshotFolder(addons)).toEqual(before);
  });

  it("after the commit, the change stands", async () => {
    const controller = new AbortController();
    const { request: write } = await request({
      signal: controller.signal,
      // "committed" is reported after the change has finished without a failure, so an abort at
      // this point finds nothing left to undo and the write resolves normally.
      onPhase: (phase) => phase === "committed" && controller.abort(),
    });
    await writeGeneratedAddon(write);
    await expectWritten(path.join(addons, companion));
  });

  it("that cannot be rolled back fails with rollbackFailed, and the next start puts the old folder back", async () => {
    await writeTree(addons, oldFiles);
    const before = await snapshotFolder(addons);
    const controller = new AbortController();
    const stuck = Object.assign(new Error("resource busy"), { code: "EBUSY", syscall: "rmdir" });
    const { request: write } = await request({
      signal: controller.signal,
      // Aborting here forces a rollback at the moment when the new folder already occupies the
      // target path.
      onPhase: (phase) => phase === "installed" && controller.abort(),
      fileSystem: {
        ...nodeAddonTransactionFileSystem,
        removeTree: async (target) => {
          // Only the removal of the installed folder fails; other removals work. The undo
          // therefore cannot clear the path, and putting the old folder back collides with the new
          // one, which gives the two errors expected below.
          if (target === path.join(addons, companion)) throw stuck;
          await nodeAddonTransactionFileSystem.removeTree(target);
        },
      },
    });
    // The undo's own error: the new folder could not be removed, so the old one could not go back.
    await expect(writeGeneratedAddon(write)).rejects.toEqual(
      failure(
        "rollbackFailed",
        expect.objectContaining({
          errors: [stuck, expect.objectContaining({ _tag: "TargetCollisionError" })],
        }),
      ),
    );

    const failures: string[] = [];
    // Recovery is called without the failing adapter, so the removal that was stuck can now
    // succeed. It works from what the failed transaction left on disk.
    await recoverAddonsDirectory(addons, {
      onFailure: (reason) => failures.push(reason),
      onRetainedEvidence: () => undefined,
    });
    expect(failures).toEqual([]);
    // Equality with the first snapshot also means that the leftovers of the transaction are gone,
    // not just that the old folder is back.
    expect(await snapshotFolder(addons)).toEqual(before);
  });
});

describe("removing a generated add-on", () => {
  it("of an absent folder succeeds without starting a transaction", async () => {
    const before = await snapshotFolder(addons);
    // A transaction needs a work folder, so recording the created directories shows whether one
    // was started.
    const created: string[] = [];
    const { request: remove, phases } = await request({
      fileSystem: {
        ...nodeAddonTransactionFileSystem,
        createDirectory: async (directory) => {
          created.push(directory);
          await nodeAddonTransactionFileSystem.createDirectory(directory);
        },
      },
    });
    await removeGeneratedAddon(remove);
    expect({ phases, created }).toEqual({ phases: [], created: [] });
    expect(await snapshotFolder(addons)).toEqual(before);
  });

  it("of a present folder, under any letter case, reports targetBackedUp and committed", async () => {
    await writeTree(addons, { "lirnappcompanion/LirnAppCompanion.toc": "## Interface: 110200\n" });
    const { request: remove, phases } = await request();
    await removeGeneratedAddon(remove);
    // "staged" and "installed" are missing because a removal puts nothing in the folder's place;
    // its install step only repeats the checks.
    expect(phases).toEqual(["targetBackedUp", "committed"]);
    expect(await readdir(addons)).toEqual(["WeakAuras"]);
  });

  it("cancelled once the folder is backed up, puts it back", async () => {
    await writeTree(addons, oldFiles);
    const before = await snapshotFolder(addons);
    const controller = new AbortController();
    const { request: remove } = await request({
      signal: controller.signal,
      cancellationMessage: "UI-pack storage cleanup was cancelled",
      // The phase is reported at the end of the check after the backup. The install step that
      // follows begins with the cancel check, which fails and sends the transaction into its
      // rollback.
      onPhase: (phase) => phase === "targetBackedUp" && controller.abort(),
    });
    // The different message shows that the text comes from the request and is not fixed in the
    // writer or the remover.
    await expect(removeGeneratedAddon(remove)).rejects.toEqual(
      expect.objectContaining({ name: "AbortError", message: "UI-pack storage cleanup was cancelled" }),
    );
    expect(await snapshotFolder(addons)).toEqual(before);
  });
});
