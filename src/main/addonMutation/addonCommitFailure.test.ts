/*
 * Runs real add-on updates and deletes in a temporary AddOns folder, through a file adapter that
 * fails once while the commit is being recorded, and compares the folder with snapshots. Each
 * table case makes its expected tree first, then runs the failing change, then runs recovery with
 * the normal adapter; the folder must match both before and after that recovery. The remaining
 * tests cover a bulk flush, an undo that is refused as well, and a journal torn by the failure.
 */
import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildAddonRelease } from "../../../sandbox/downloads/zipArchive";
import { snapshotFolder, writeTree } from "../../../test/support/folderSnapshot";
import {
  nodeAddonTransactionFileSystem,
  recoverAddonsDirectory,
  type AddonTransactionFileSystem,
} from "../addonTransactions";
import { addonMutationFailedOf } from "./addonMutationErrors";
import { deleteAddonFolders } from "./deleteAddonFolders";
import { installAddonRelease } from "./installAddonRelease";

let root: string;
let addons: string;
let archive: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "lirn-addon-commit-"));
  addons = path.join(root, "AddOns");
  archive = path.join(root, "release.zip");
  await writeTree(addons, {
    "Bagsmith/Bagsmith.toc": "## Version: 3.4.0\n",
    "Bagsmith/.lirn": '{"version":"3.4.0","addonId":"qv7mX2pL"}\n',
    "Cartographer/Cartographer.toc": "## Version: 0.9.7\n",
  });
  await writeFile(archive, buildAddonRelease([{ name: "Bagsmith", version: "3.4.1" }]));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

type Change = "update" | "delete";

const change = (kind: Change, addonsDirectory: string, fileSystem?: AddonTransactionFileSystem) =>
  kind === "update"
    ? installAddonRelease({
        addonsDirectory,
        archivePath: archive,
        addonId: "qv7mX2pL",
        versionLabel: "3.4.1",
        replacedDirectoryNames: ["Bagsmith"],
        signal: new AbortController().signal,
        onProgress: () => undefined,
        logLabel: "addonUpdate",
        ...(fileSystem === undefined ? {} : { fileSystem }),
      })
    : deleteAddonFolders({
        addonsDirectory,
        directoryNames: ["Bagsmith"],
        signal: new AbortController().signal,
        ...(fileSystem === undefined ? {} : { fileSystem }),
      });

/** The tree the completed change leaves, made in a copy of the folder. */
const changedTree = async (kind: Change) => {
  // Kept outside the folder under test, and changed without an adapter, so no fault is planned for
  // it.
  const copy = path.join(root, `changed-${kind}`, "AddOns");
  await cp(addons, copy, { recursive: true });
  await change(kind, copy);
  return snapshotFolder(copy);
};

type CommitStep =
  | "fileFlush"
  | "fileSystemFlush"
  | "addonsFolderFlush"
  | "journalWrite"
  | "journalRenameRefused"
  | "journalRenameReportedLost"
  | "workFolderFlush";

const diskError = () => Object.assign(new Error("I/O error"), { code: "EIO" });

/**
 * The real file adapter, failing once at `step` of recording the commit: the steps after the journal
 * has said "installed". With `lockBackup`, moving anything out of the backup is refused for good.
 */
const failingAt = (step: CommitStep, options: { readonly lockBackup?: boolean } = {}) => {
  const real = nodeAddonTransactionFileSystem;
  // Last text written to each .tmp path. A rename sees only paths, so this is how it learns which
  // journal phase it is moving.
  const pending = new Map<string, string>();
  let installed = false;
  let committedRenamed = false;
  let failed = false;
  // One-shot gate: true for the first match after the installed journal is in place, then false
  // for good, so the undo that follows does not meet the same fault again. A true answer also sets
  // failed, so it must be called only where the caller then throws.
  const failHere = (matches: boolean) => {
    if (!installed || failed || !matches) return false;
    failed = true;
    return true;
  };
  const fileSystem: AddonTransactionFileSystem = {
    ...real,
    writeFile: async (file, data, writeOptions) => {
      const text = typeof data === "string" ? data : "";
      // Thrown before the text is remembered or written, so the journal on disk still says
      // installed.
      if (failHere(step === "journalWrite" && text.includes('"phase":"committed"'))) throw diskError();
      if (file.endsWith(".tmp")) pending.set(file, text);
      await real.writeFile(file, data, writeOptions);
    },
    rename: async (from, to) => {
      // Tests the source path only: folders can still be moved into a backup, but not out of one.
      // Unlike failHere this has no limit, so each attempt to restore meets EBUSY.
      if (options.lockBackup === true && from.includes(".lirn-backup-")) {
        throw Object.assign(new Error("busy"), { code: "EBUSY" });
      }
      const committing = pending.get(from)?.includes('"phase":"committed"') === true;
      if (failHere(step === "journalRenameRefused" && committing)) throw diskError();
      await real.rename(from, to);
      // Set only after the real rename succeeds, so moving the installed journal is never the step
      // that fails.
      if (pending.get(from)?.includes('"phase":"installed"') === true) installed = true;
      if (committing) committedRenamed = true;
      // The rename has already happened here, so the disk says committed while the caller is told
      // it failed.
      if (failHere(step === "journalRenameReportedLost" && committing)) throw diskError();
    },
    syncFile: async (file) => {
      if (failHere(step === "fileFlush")) throw diskError();
      await real.syncFile(file);
    },
    // The one pass over the file system that flushes many files at once; at "fileSystemFlush" it is
    // offered (and fails) whatever this system has.
    canSyncFileSystem: async (directory) =>
      step === "fileSystemFlush" || ((await real.canSyncFileSystem?.(directory)) ?? false),
    syncFileSystem: async (directory) => {
      // A file flush may go through syncFile or through this pass, so fileFlush fails at whichever
      // is called first.
      if (failHere(step === "fileFlush" || step === "fileSystemFlush")) throw diskError();
      return (await real.syncFileSystem?.(directory)) ?? false;
    },
    syncDirectory: async (directory) => {
      if (failHere(step === "addonsFolderFlush" && directory === addons)) throw diskError();
      // The work folder may also be flushed before the commit; waiting for committedRenamed keeps
      // the fault after the committed journal has been moved into place.
      if (failHere(step === "workFolderFlush" && committedRenamed && directory.includes(".lirn-cleanup-"))) {
        throw diskError();
      }
      await real.syncDirectory(directory);
    },
  };
  return { fileSystem, failed: () => failed };
};

/**
 * Runs recovery without the failing adapter and collects what it reports; two empty lists mean no
 * failure and no evidence kept.
 */
const recoveryAfterwards = async () => {
  const failures: string[] = [];
  const retained: string[] = [];
  await recoverAddonsDirectory(addons, {
    onFailure: (reason) => failures.push(reason),
    onRetainedEvidence: (kind) => retained.push(kind),
  });
  return { failures, retained };
};

describe("a failure while the commit is recorded", () => {
  // The rename of the committed journal divides the cases. A fault before it, or a refused rename,
  // must undo the change; once it has taken place the change stands and the caller sees success,
  // even if the rename was reported as failed.
  it.each<[Change, CommitStep, "asBefore" | "changed"]>([
    ["update", "fileFlush", "asBefore"],
    ["update", "addonsFolderFlush", "asBefore"],
    ["update", "journalWrite", "asBefore"],
    ["update", "journalRenameRefused", "asBefore"],
    ["update", "journalRenameReportedLost", "changed"],
    ["update", "workFolderFlush", "changed"],
    ["delete", "addonsFolderFlush", "asBefore"],
    ["delete", "journalWrite", "asBefore"],
    ["delete", "journalRenameRefused", "asBefore"],
    ["delete", "journalRenameReportedLost", "changed"],
    ["delete", "workFolderFlush", "changed"],
  ])("%s, at %s, ends %s, and recovery agrees", async (kind, step, ending) => {
    const before = await snapshotFolder(addons);
    const expected = ending === "asBefore" ? before : await changedTree(kind);
    const { fileSystem, failed } = failingAt(step);

    // Success becomes undefined, an expected failure its reason, and anything else stays the raw
    // error. The operation name is only copied into the record, so using the update name for
    // deletes does not affect the reason.
    const outcome = await change(kind, addons, fileSystem).then(
      () => undefined,
      (error: unknown) => addonMutationFailedOf("AddonMutation.update", error)?.reason ?? error,
    );

    // Without this, a step that was never reached would let the changed cases pass with no fault
    // at all.
    expect(failed()).toBe(true);
    expect(outcome).toBe(ending === "asBefore" ? "filesystem" : undefined);
    expect(await snapshotFolder(addons)).toEqual(expected);
    expect(await recoveryAfterwards()).toEqual({ failures: [], retained: [] });
    expect(await snapshotFolder(addons)).toEqual(expected);
  });

  it("an update of many files, at the one pass that flushes them, ends as before, and recovery agrees", async () => {
    const files = Object.fromEntries(
      Array.from({ length: 100 }, (_, index) => [`Modules/m${index}.lua`, "--"]),
    );
    await writeFile(archive, buildAddonRelease([{ name: "Bagsmith", version: "3.4.1", files }]));
    const before = await snapshotFolder(addons);
    const { fileSystem, failed } = failingAt("fileSystemFlush");

    const outcome = await change("update", addons, fileSystem).then(
      () => undefined,
      (error: unknown) => addonMutationFailedOf("AddonMutation.update", error)?.reason ?? error,
    );

    expect(failed()).toBe(true);
    expect(outcome).toBe("filesystem");
    expect(await snapshotFolder(addons)).toEqual(before);
    expect(await recoveryAfterwards()).toEqual({ failures: [], retained: [] });
    expect(await snapshotFolder(addons)).toEqual(before);
  });

  it.each<Change>(["update", "delete"])(
    "%s: when the undo fails too it is a rollbackFailed, and the next start puts the folder back",
    async (kind) => {
      const before = await snapshotFolder(addons);
      // The refused commit starts the undo, and the locked backup then stops the undo from
      // bringing Bagsmith back.
      const { fileSystem } = failingAt("journalRenameRefused", { lockBackup: true });

      const failure = await change(kind, addons, fileSystem).catch((error: unknown) => error);

      expect(addonMutationFailedOf("AddonMutation.update", failure)?.reason).toBe("rollbackFailed");
      expect(await snapshotFolder(addons)).not.toEqual(before);
      expect(await recoveryAfterwards()).toEqual({ failures: [], retained: [] });
      expect(await snapshotFolder(addons)).toEqual(before);
    },
  );

  it("an update whose journal cannot be read back after the failure is undone all the same", async () => {
    const before = await snapshotFolder(addons);
    const { fileSystem } = failingAt("journalRenameRefused");
    let tornOnce = false;
    const tornRead: AddonTransactionFileSystem = {
      ...fileSystem,
      rename: async (from, to) => {
        try {
          await fileSystem.rename(from, to);
        } catch (error) {
          // The failed commit leaves a journal that does not read back.
          if (!tornOnce) {
            tornOnce = true;
            // Written straight to disk, past the adapter, beside the rename's destination. The
            // text is not valid JSON, so no phase can be parsed from it.
            await writeFile(path.join(path.dirname(to), "journal.json"), "{ torn");
          }
          throw error;
        }
      },
    };

    const failure = await change("update", addons, tornRead).catch((error: unknown) => error);

    expect(tornOnce).toBe(true);
    // The reason filesystem, not rollbackFailed, shows that the undo completed without help from
    // recovery.
    expect(addonMutationFailedOf("AddonMutation.update", failure)?.reason).toBe("filesystem");
    expect(await snapshotFolder(addons)).toEqual(before);
    expect(await readFile(path.join(addons, "Bagsmith", ".lirn"), "utf8")).toContain("3.4.0");
  });
});
