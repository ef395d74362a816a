/*
 * Updates from a server that falls silent, once before any body byte and once after 64 bytes. The
 * service has to give up by itself with a retryable failure, leaving the AddOns folder unchanged
 * and the download folder empty.
 */
import { readdir } from "node:fs/promises";
import { Effect, Stream } from "effect";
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

setUpAddonMutationFolders();

describe("a stalled download", () => {
  it.each([
    ["after the reply's head", 0],
    ["part way through the body", 64],
  ])("fails the update as downloadFailed %s and leaves the add-on as it was", async (_, after) => {
    downloads.publish("/stuck.zip", { kind: "stall", bytes: release, after });
    const before = await snapshotFolder(addons);
    // The 150 ms limit on receiving nothing replaces the default, so the test ends quickly.
    const exit = await Effect.runPromiseExit(
      Stream.runCollect(service({ downloadStallMs: 150 }).update(updateRequest(downloads.url("/stuck.zip")))),
    );
    expect(exit).toMatchObject({
      cause: { reasons: [{ error: { reason: "downloadFailed", retryable: true } }] },
    });
    expect(await snapshotFolder(addons)).toEqual(before);
    expect(await readdir(downloadDirectory)).toEqual([]);
  });
});
