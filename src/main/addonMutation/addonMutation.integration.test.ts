/*
 * Exercises add-on changes through a running main process, a local download server and the page's
 * RPC bridge. The single test first lays out an interrupted update on disk and starts the app,
 * which must restore the old folder and report only the look-alike backup. The same app then
 * serves an update, an install whose download was never published, and a delete with a reserved
 * name. The phases share one AddOns folder, so each relies on what the one before it left.
 */
import { mkdir, readFile, readdir, rm } from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { AddonMutationRpcGroup } from "../../ipc/contracts";
import { startDownloadsStandIn, type DownloadsStandIn } from "../../../sandbox/downloads/downloadsStandIn";
import { buildAddonRelease } from "../../../sandbox/downloads/zipArchive";
import { snapshotFolder, writeTree } from "../../../test/support/folderSnapshot";
import { startMainHarness, type MainHarness } from "../../../test/support/mainHarness";
import { writeTransactionJournal } from "../addonTransactions/transactionJournal";
import { nodeAddonTransactionFileSystem } from "../addonTransactions/transactionFileSystem";
import { whenAddonTransactionsIdle } from "../addonTransactions/runAddonTransaction";
import {
  backupDirectoryName,
  cleanupDirectoryName,
  createAddonTransactionId,
  ownershipMarkerFileName,
  ownershipMarkerText,
} from "../addonTransactions/transactionLayout";
import { AddonMutationRpcHandlers } from "../rpcHandlers/addonMutationRpcHandlers";

/**
 * Kept outside the test so that afterEach can shut them down when the test stops half way; either
 * may still be undefined then.
 */
let harness: MainHarness | undefined;
let downloads: DownloadsStandIn | undefined;
afterEach(async () => {
  await harness?.close();
  await downloads?.stop();
  harness = undefined;
  downloads = undefined;
});

describe("add-on changes in the running app", () => {
  it("finish an interrupted update before the page connects, then update through the real bridge", async () => {
    harness = await startMainHarness({
      rpc: { group: AddonMutationRpcGroup, handlers: AddonMutationRpcHandlers },
    });
    const gameFolder = path.join(harness.homeDir, "Games", "World of Warcraft", "_retail_");
    const addons = path.join(gameFolder, "Interface", "AddOns");
    await writeTree(addons, {
      "Bagsmith/Bagsmith.toc": "## Version: 3.4.0\n",
      // The user's own folder that merely looks like one of ours: kept, and reported.
      ".lirn-backup-foo/Bagsmith/Bagsmith.toc": "## Version: 2.0.0\n",
    });
    // Taken before the crash is laid out, so recovery has to bring back this exact tree.
    const before = await snapshotFolder(addons);

    // A previous run died with the old folder in its backup and the new one moved in, uncommitted.
    const id = createAddonTransactionId();
    await rm(path.join(addons, "Bagsmith"), { recursive: true });
    await writeTree(path.join(addons, backupDirectoryName(id)), {
      "Bagsmith/Bagsmith.toc": "## Version: 3.4.0\n",
    });
    // The same marker text goes into the journal below, which ties this new folder to the
    // transaction.
    await writeTree(addons, {
      "Bagsmith/Bagsmith.toc": "## Version: 3.4.1\n",
      [`Bagsmith/${ownershipMarkerFileName}`]: ownershipMarkerText(id),
    });
    await mkdir(path.join(addons, cleanupDirectoryName(id)));
    // With the phase at installed and no commit, the update counts as unfinished: 3.4.1 is to be
    // dropped and 3.4.0 taken back from the backup.
    await writeTransactionJournal(
      nodeAddonTransactionFileSystem,
      path.join(addons, cleanupDirectoryName(id)),
      {
        format: 1,
        transactionId: id,
        label: "addonUpdate",
        phase: "installed",
        ownershipMarker: ownershipMarkerText(id),
        backups: ["Bagsmith"],
        targets: ["Bagsmith"],
      },
    );
    // Startup needs to know the game folder to look for unfinished transactions in it, so the path
    // is stored before ready() is called.
    await harness.main.store.saveGamePath({ selection: "version", gameVersionId: "retail" }, gameFolder);

    expect(await harness.ready()).toEqual({ _tag: "Running" });
    expect(await snapshotFolder(addons)).toEqual(before);
    expect(harness.log.messages("info")).toContain("[runtime] Startup recovery completed");
    // An exact list: the restored update adds no warning of its own, and .lirn-backup-foo gives
    // the only one.
    expect(harness.log.lines.filter((line) => line.level === "warn")).toEqual([
      {
        level: "warn",
        message: "[addon-mutation] Retained recovery evidence found",
        context: { kind: "backup" },
      },
    ]);
    expect(harness.crash.events).toEqual([
      {
        level: "warning",
        message: "Retained add-on transaction recovery evidence found",
        tags: { operation: "transactionRecovery", transaction_kind: "backup" },
      },
    ]);

    downloads = await startDownloadsStandIn();
    // Bagsmith_Config is in the archive but not among the directoryNames below, so it arrives as
    // an added folder.
    downloads.publish("/bagsmith-3.4.1.zip", {
      kind: "archive",
      bytes: buildAddonRelease([
        { name: "Bagsmith", version: "3.4.1" },
        { name: "Bagsmith_Config", version: "3.4.1" },
      ]),
    });
    const page = harness.attachBridge(harness.mainPage()!);
    const seen: string[] = [];
    const update = page.rendererRpc.addonMutation.startUpdate(
      {
        addonId: "qv7mX2pL",
        gameVersionId: "retail",
        versionLabel: "3.4.1",
        downloadUrl: downloads.url("/bagsmith-3.4.1.zip"),
        directoryNames: ["Bagsmith"],
      },
      (state) => seen.push(state),
    ).result;
    await page.timers.advance(0);
    await update;

    // Compared as a whole, so a missing, repeated or reordered state fails the test.
    expect(seen).toEqual(["Downloading", "Unzipping", "Backing up", "Installing", "Up to date"]);
    // The listing that follows allows no work folder or backup of this update, so it waits until
    // the folder's transactions are idle.
    await whenAddonTransactionsIdle(addons);
    expect((await readdir(addons)).sort()).toEqual([".lirn-backup-foo", "Bagsmith", "Bagsmith_Config"]);
    expect(JSON.parse(await readFile(path.join(addons, "Bagsmith_Config", ".lirn"), "utf8"))).toEqual({
      version: "3.4.1",
      addonId: "qv7mX2pL",
    });

    // A failure reaches the page as its record, and the log as a failed workflow.
    const missing = page.rendererRpc.addonMutation.startInstall({
      addonId: "Hn4Ka9Zt",
      gameVersionId: "retail",
      versionLabel: "1.12.0",
      downloadUrl: downloads.url("/not-there.zip"),
    }).result;
    await page.timers.advance(0);
    // Nothing was published at this path. The retryable flag is the download error's own value,
    // carried over into the record.
    await expect(missing).rejects.toEqual({
      _tag: "AddonMutationFailed",
      operation: "AddonMutation.install",
      reason: "downloadFailed",
      retryable: false,
    });
    expect(harness.log.lines).toContainEqual({
      level: "warn",
      message: "[runtime] Workflow failed",
      context: { workflow: "AddonMutation.install", failure: "downloadFailed" },
    });

    // A name the service could never own is refused by the contract before it is served.
    const refused = page.rendererRpc.addonMutation.startDeleteInstalled({
      gameVersionId: "retail",
      directoryNames: [`.lirn-backup-${id}`],
    }).result;
    await page.timers.advance(0);
    await expect(refused).rejects.toMatchObject({
      _tag: "UnexpectedServiceFailure",
      operation: "Rpc.protocol",
    });
    // The same three names as after the update: neither the failed install nor the refused delete
    // changed the listing.
    expect((await readdir(addons)).sort()).toEqual([".lirn-backup-foo", "Bagsmith", "Bagsmith_Config"]);
    await page.dispose();
  }, 20_000);
});
