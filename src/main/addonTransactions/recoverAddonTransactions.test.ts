/*
 * Runs transactions and start-up recovery on a real AddOns folder in a temporary directory and
 * checks what is left on disk. Unfinished states are either written by hand, as work folders,
 * backups and journals, or produced by a real replacement whose install step throws. Wrapped file
 * systems make chosen reads or renames fail, and a later recovery on the plain file system plays
 * the next start. Recovery returns nothing, so its results are read from the folder snapshots and
 * from the reports collected on the way. The last test checks that two transactions on one folder
 * run in turn.
 */
import { mkdir, mkdtemp, readdir, rm, symlink } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { snapshotFolder, writeTree } from "../../../test/support/folderSnapshot";
import { addonMutationFailedOf, transactionFailureError } from "../addonMutation/addonMutationErrors";
import { createPathAuthority } from "../paths/PathAuthority";
import { localAddonDirectory } from "./addonDirectoryOwnership";
import { recoverAddonsDirectory, recoverAddonTransactions } from "./recoverAddonTransactions";
import { replaceAddonDirectories } from "./replaceAddonDirectories";
import { runAddonTransaction } from "./runAddonTransaction";
import { nodeAddonTransactionFileSystem, type AddonTransactionFileSystem } from "./transactionFileSystem";
import { writeTransactionJournal, type TransactionPhase } from "./transactionJournal";
import {
  backupDirectoryName,
  cleanupDirectoryName,
  createAddonTransactionId,
  ownershipMarkerFileName,
  ownershipMarkerText,
} from "./transactionLayout";

let root: string;
let addons: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "lirn-addon-recovery-"));
  addons = path.join(root, "World of Warcraft", "_retail_", "Interface", "AddOns");
  await writeTree(addons, {
    "Bagsmith/Bagsmith.toc": "## Version: 3.4.0\n",
    "Cartographer/Cartographer.toc": "## Version: 0.9.7\n",
  });
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * The two arrays are filled in place while recovery runs, so a test can take them out before the
 * call and read them after it.
 */
const recordingReports = () => {
  const failures: string[] = [];
  const retained: string[] = [];
  return {
    failures,
    retained,
    reports: {
      onFailure: (reason: string) => failures.push(reason),
      onRetainedEvidence: (kind: string) => retained.push(kind),
    },
  };
};

/** Replaces Bagsmith with a new folder staged by the transaction, over the given file system. */
const replaceBagsmith = (fileSystem: AddonTransactionFileSystem) =>
  runAddonTransaction({
    addonsDirectory: addons,
    logLabel: "test",
    fileSystem,
    // Hands the failure on unchanged, so a test sees `error` and `restoreError` just as the
    // replacement returned them.
    mapFailure: (failure) => failure,
    run: async (transaction) => {
      const staged = path.join(transaction.stagingDirectory, "Bagsmith");
      await writeTree(staged, {
        "Bagsmith.toc": "## Version: 3.4.1\n",
        ".lirn-transaction-owner": transaction.targetOwnershipMarker,
      });
      // The identity has to be read before the swap: the replacement compares it with a fresh
      // lstat and refuses to back up a folder that is no longer the same one.
      const local = await localAddonDirectory(addons, "Bagsmith", fileSystem);
      return replaceAddonDirectories({
        ...transaction,
        localAddons: [local!],
        preserveUnexpectedTargets: true,
        validateTransaction: transaction.validate,
        validateBeforeBackup: async () => undefined,
        validateAfterBackup: async () => undefined,
        install: async (register) => {
          const target = path.join(addons, "Bagsmith");
          // Undo needs this identity. Without it the new folder could not be verified and, with
          // `preserveUnexpectedTargets` set, would stay, so the old Bagsmith would find its place
          // taken and could not move back.
          await register([{ targetDirectory: target, expectedIdentity: await fileSystem.lstat(staged) }]);
          await fileSystem.rename(staged, target);
          // Failing after the rename leaves the most to undo: the old Bagsmith is in the backup,
          // the new one is in its place, and the journal still says "backedUp" with Bagsmith as a
          // target.
          throw Object.assign(new Error("disk full"), { code: "ENOSPC" });
        },
        validateBeforeCommit: async () => undefined,
      });
    },
  });

describe("start-up recovery", () => {
  it("keeps and reports folders it cannot vouch for, and removes a work folder that never got a journal", async () => {
    const id = createAddonTransactionId();
    await writeTree(addons, {
      ".lirn-backup-foo/Bagsmith/Bagsmith.toc": "## the user's own copy\n",
      ".LIRN-CLEANUP-0123/notes.txt": "not ours either\n",
      [`.lirn-cleanup-${"a".repeat(32)}/journal.json`]: "{ torn",
      [`.lirn-backup-${"a".repeat(32)}/Bagsmith/Bagsmith.toc`]: "## backed up\n",
      [`.lirn-failed-update-${"b".repeat(32)}/Bagsmith/Bagsmith.toc`]: "## kept evidence\n",
      [`.lirn-cleanup-${id}/.journal.json.0a1b2c3d4e5f.tmp`]: "{",
    });
    // A directory entry for a link does not count as a directory, so recovery never looks for a
    // journal behind it. The later lstat still finds the link itself, although it leads nowhere,
    // and reports it.
    await symlink(path.join(root, "nowhere"), path.join(addons, `.lirn-cleanup-${"c".repeat(32)}`));
    // The expected end state is everything except the folder named by `id`, which holds only a
    // temporary journal file and so has nothing to undo.
    const kept = (await snapshotFolder(addons)).filter((line) => !line.includes(id));
    const { failures, retained, reports } = recordingReports();

    await recoverAddonsDirectory(addons, reports);

    expect(await snapshotFolder(addons)).toEqual(kept);
    expect(failures).toEqual([]);
    // One report for each folder kept: "backup" for foo and the a-series, "cleanup" for 0123, the
    // torn journal and the link, and "failedUpdate" for the b-series. The removed work folder is
    // not reported, and keeping something is not a failure.
    expect(retained.sort()).toEqual(["backup", "backup", "cleanup", "cleanup", "cleanup", "failedUpdate"]);
  });

  it("looks in the AddOns folder of every resolved game version once, and skips those that are missing", async () => {
    const authority = createPathAuthority();
    const base = path.join(root, "World of Warcraft");
    authority.bindStore({
      loadSavedGamePaths: () => ({
        versions: { retail: path.join(base, "_retail_"), classic: path.join(base, "_classic_") },
      }),
      loadTrustedGameVersionCatalog: () => undefined,
    });
    // This folder is kept, so a second visit to the same AddOns folder would report it again; a
    // single "backup" below shows one visit. The `_classic_` folder is never created, and a
    // missing folder is passed over without a report.
    await mkdir(path.join(addons, ".lirn-backup-old"));
    const { failures, retained, reports } = recordingReports();
    await recoverAddonTransactions(authority, reports);
    expect(retained).toEqual(["backup"]);
    expect(failures).toEqual([]);
  });
});

/** Leaves the work folder and journal of an unfinished transaction, as a run that died would. */
const leaveJournal = async (
  id: string,
  journal: { phase: TransactionPhase; ownershipMarker: string; backups: string[]; targets: string[] },
) => {
  const directory = path.join(addons, cleanupDirectoryName(id));
  await mkdir(directory);
  await writeTransactionJournal(nodeAddonTransactionFileSystem, directory, {
    format: 1,
    transactionId: id,
    label: "addonUpdate",
    ...journal,
  });
};

describe("start-up recovery of crafted or damaged states", () => {
  it.each([
    ["an empty marker text", ""],
    ["the marker text of another transaction", ownershipMarkerText(createAddonTransactionId())],
  ])("keeps a journal with %s, and the folder it names", async (_case, marker) => {
    const id = createAddonTransactionId();
    await writeTree(addons, { [`Cartographer/${ownershipMarkerFileName}`]: marker });
    // Journal and folder agree on the marker here, so comparing just those two would pass, and
    // undoing an "installed" transaction would remove Cartographer. Recovery also holds the marker
    // against the text that the journal's id gives, and that does not match.
    await leaveJournal(id, {
      phase: "installed",
      ownershipMarker: marker,
      backups: [],
      targets: ["Cartographer"],
    });
    const before = await snapshotFolder(addons);
    const { failures, retained, reports } = recordingReports();
    await recoverAddonsDirectory(addons, reports);
    expect(await snapshotFolder(addons)).toEqual(before);
    expect([failures, retained]).toEqual([[], ["cleanup"]]);
  });

  it("keeps a transaction whose backup folder is a link, and moves nothing from where it leads", async () => {
    const id = createAddonTransactionId();
    const outside = path.join(root, "Documents");
    await writeTree(outside, { "Bagsmith/private.txt": "not an add-on\n" });
    await symlink(outside, path.join(addons, backupDirectoryName(id)));
    // With Bagsmith gone its place is free, so no collision would stop a rollback from moving the
    // outside folder in. Only the check that the backup is a real folder prevents it.
    await rm(path.join(addons, "Bagsmith"), { recursive: true });
    await leaveJournal(id, {
      phase: "backedUp",
      ownershipMarker: ownershipMarkerText(id),
      backups: ["Bagsmith"],
      targets: [],
    });
    const before = await snapshotFolder(addons);
    const outsideBefore = await snapshotFolder(outside);
    const { failures, retained, reports } = recordingReports();
    await recoverAddonsDirectory(addons, reports);
    expect(await snapshotFolder(addons)).toEqual(before);
    expect(await snapshotFolder(outside)).toEqual(outsideBefore);
    // A kept transaction settles neither of its folders, so the backup link and the work folder
    // are each reported.
    expect([failures, retained.sort()]).toEqual([[], ["backup", "cleanup"]]);
  });

  it("keeps a committed journal when a marker cannot be read, and strips the marker at the next start", async () => {
    const id = createAddonTransactionId();
    await writeTree(addons, { [`Bagsmith/${ownershipMarkerFileName}`]: ownershipMarkerText(id) });
    await leaveJournal(id, {
      phase: "committed",
      ownershipMarker: ownershipMarkerText(id),
      backups: [],
      targets: ["Bagsmith"],
    });
    const flakyRead: AddonTransactionFileSystem = {
      ...nodeAddonTransactionFileSystem,
      readSmallFile: async (file, maxBytes) => {
        // Only marker files fail to read. The journal stays readable, so recovery gets as far as
        // rolling forward and fails there, instead of keeping the folder as unreadable.
        if (file.endsWith(ownershipMarkerFileName))
          throw Object.assign(new Error("I/O error"), { code: "EIO" });
        return nodeAddonTransactionFileSystem.readSmallFile(file, maxBytes);
      },
    };
    const first = recordingReports();
    await recoverAddonsDirectory(addons, first.reports, flakyRead);
    expect(first.failures).toEqual(["rollForwardFailed"]);
    expect(await readdir(path.join(addons, "Bagsmith"))).toContain(ownershipMarkerFileName);

    const second = recordingReports();
    // No file system is passed, so this run uses the plain one. The journal left by the first run
    // still says "committed", and that is enough to strip the marker and remove the work folder.
    await recoverAddonsDirectory(addons, second.reports);
    expect([second.failures, second.retained]).toEqual([[], []]);
    expect(await readdir(path.join(addons, "Bagsmith"))).toEqual(["Bagsmith.toc"]);
    expect((await readdir(addons)).sort()).toEqual(["Bagsmith", "Cartographer"]);
  });
});

describe("a failed change", () => {
  it("is undone at once; when the undo fails too it is a rollbackFailed, kept with its journal, and the next start puts the folder back", async () => {
    const before = await snapshotFolder(addons);
    // Moving the backup back is refused for longer than the bounded retry lasts.
    let refusing = true;
    let refusals = 0;
    const lockedBackup: AddonTransactionFileSystem = {
      ...nodeAddonTransactionFileSystem,
      rename: async (from, to) => {
        // Testing `from` refuses only moves out of the backup. The move into it has that name in
        // `to`, so the swap itself goes through and only the undo is blocked.
        if (refusing && from.includes(".lirn-backup-")) {
          refusals += 1;
          throw Object.assign(new Error("busy"), { code: "EBUSY", syscall: "rename" });
        }
        await nodeAddonTransactionFileSystem.rename(from, to);
      },
    };

    const failure = await replaceBagsmith(lockedBackup).catch((error: unknown) => error);

    // `error` is what the install step threw and `restoreError` is what stopped the undo. The
    // blocked move is the only failed undo step, so its error arrives bare, not inside an
    // AggregateError, and its code can be matched directly.
    expect(failure).toMatchObject({ error: { code: "ENOSPC" }, restoreError: { code: "EBUSY" } });
    // More than one refusal shows that the move back was retried before it was given up.
    expect(refusals).toBeGreaterThan(1);
    expect(addonMutationFailedOf("AddonMutation.update", transactionFailureError(failure as never))).toEqual({
      _tag: "AddonMutationFailed",
      operation: "AddonMutation.update",
      reason: "rollbackFailed",
      retryable: false,
    });
    // The two folders are the backup, which now holds the only copy of the old Bagsmith, and the
    // work folder with the journal that says where it belongs.
    expect((await readdir(addons)).filter((name) => name.startsWith(".lirn-")).length).toBe(2);

    refusing = false;
    const { failures, retained, reports } = recordingReports();
    await recoverAddonsDirectory(addons, reports);
    expect(await snapshotFolder(addons)).toEqual(before);
    expect([failures, retained]).toEqual([[], []]);
  });

  it("rides out a folder that is held for a moment, and is undone cleanly", async () => {
    const before = await snapshotFolder(addons);
    // The first two renames are refused, whichever step asks for them. If they were not retried,
    // EPERM would surface below in place of ENOSPC.
    let held = 2;
    const briefly: AddonTransactionFileSystem = {
      ...nodeAddonTransactionFileSystem,
      rename: async (from, to) => {
        if (held > 0) {
          held -= 1;
          throw Object.assign(new Error("held by a scanner"), { code: "EPERM", syscall: "rename" });
        }
        await nodeAddonTransactionFileSystem.rename(from, to);
      },
    };
    const failure = await replaceBagsmith(briefly).catch((error: unknown) => error);
    // `toEqual` would fail on a `restoreError`, so this also proves that the undo succeeded.
    expect(failure).toEqual({ error: expect.objectContaining({ code: "ENOSPC" }) });
    expect(await snapshotFolder(addons)).toEqual(before);
  });
});

describe("one transaction at a time", () => {
  it("a second change of the same AddOns folder waits for the first", async () => {
    const order: string[] = [];
    let release!: () => void;
    let firstStarted!: () => void;
    const started = new Promise<void>((resolve) => {
      firstStarted = resolve;
    });
    const first = runAddonTransaction({
      addonsDirectory: addons,
      logLabel: "first",
      mapFailure: (failure) => failure,
      run: async () => {
        order.push("first started");
        // `release` is set before `firstStarted` is called, so once `started` resolves the test
        // can safely call `release`. The first transaction stays open until then.
        await new Promise<void>((resolve) => {
          release = resolve;
          firstStarted();
        });
        order.push("first ended");
        return undefined;
      },
    });
    const second = runAddonTransaction({
      addonsDirectory: addons,
      logLabel: "second",
      mapFailure: (failure) => failure,
      run: async () => {
        order.push("second started");
        return undefined;
      },
    });
    await started;
    // Give the second every chance to start early, were it not held back.
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    await Promise.all([first, second]);
    // Without the queue, "second started" would come before "first ended", because the first
    // cannot end until it is released.
    expect(order).toEqual(["first started", "first ended", "second started"]);
    expect((await readdir(addons)).sort()).toEqual(["Bagsmith", "Cartographer"]);
  });
});
