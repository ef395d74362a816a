/*
 * Interrupts a running update at two points, during the download and between folder moves, and
 * checks that the AddOns folder ends up as it began. Each test takes a snapshot first, runs the
 * update stream in a forked fiber, waits for a signal that the chosen point is reached, then
 * interrupts and compares.
 */
import { readdir } from "node:fs/promises";
import path from "node:path";
import { Effect, Fiber, Stream } from "effect";
import { describe, expect, it } from "vitest";
import {
  addons,
  downloadDirectory,
  downloads,
  release,
  service,
  setUpAddonMutationFolders,
  updateRequest,
} from "../../../test/support/addonMutationFixture";
import { snapshotFolder } from "../../../test/support/folderSnapshot";
import { nodeAddonTransactionFileSystem } from "../addonTransactions";

setUpAddonMutationFolders();

describe("cancelling a change", () => {
  it("mid-download stops the transfer and leaves no trace", async () => {
    downloads.publish("/slow.zip", { kind: "stall", bytes: release, after: 64 });
    const before = await snapshotFolder(addons);
    const fiber = Effect.runFork(
      Stream.runCollect(service().update(updateRequest(downloads.url("/slow.zip")))),
    );
    // Without this wait the interrupt could land before the transfer starts, and the test would
    // pass without cancelling a download.
    await expect.poll(() => downloads.requests.some((request) => request.path === "/slow.zip")).toBe(true);
    await Effect.runPromise(Fiber.interrupt(fiber));
    expect(await snapshotFolder(addons)).toEqual(before);
    expect(await readdir(downloadDirectory)).toEqual([]);
  });

  it("mid-transaction undoes the moves already made before the cancel completes", async () => {
    downloads.publish("/bagsmith.zip", { kind: "archive", bytes: release });
    const before = await snapshotFolder(addons);
    // Two promises steer the race: `installing` tells the test that a move has happened, and
    // `held` keeps the update stopped there until `letGo` is called.
    let reachedInstall!: () => void;
    const installing = new Promise<void>((resolve) => {
      reachedInstall = resolve;
    });
    let letGo!: () => void;
    const held = new Promise<void>((resolve) => {
      letGo = resolve;
    });
    const fiber = Effect.runFork(
      Stream.runCollect(
        service({
          transactionFileSystem: {
            ...nodeAddonTransactionFileSystem,
            // The first new folder moves in, then the change waits here, half installed.
            rename: async (from, to) => {
              await nodeAddonTransactionFileSystem.rename(from, to);
              // Only moves out of the staging folder stop here; other renames go straight through.
              if (from.includes(`${path.sep}staging${path.sep}`)) {
                reachedInstall();
                await held;
              }
            },
          },
        }).update(updateRequest(downloads.url("/bagsmith.zip"))),
      ),
    );
    await installing;
    // Not awaited yet: the rename is still held, and waiting for the fiber to end before calling
    // `letGo` could hang.
    const interrupted = Effect.runPromise(Fiber.interrupt(fiber));
    letGo();
    await interrupted;
    expect(await snapshotFolder(addons)).toEqual(before);
  });
});
