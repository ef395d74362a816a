/*
 * Runs one update while an empty folder turns up at the path meant for a release folder that is
 * new to the AddOns folder. The failed change has to be undone without removing that folder. The
 * shared fixture supplies the folders, the download server and the service; only the transaction's
 * file system is swapped.
 */
import path from "node:path";
import { Effect, Stream } from "effect";
import { describe, expect, it } from "vitest";
import { buildAddonRelease } from "../../../sandbox/downloads/zipArchive";
import {
  addons,
  downloads,
  service,
  setUpAddonMutationFolders,
  updateRequest,
} from "../../../test/support/addonMutationFixture";
import { emptyFolderAppearsAt } from "../../../test/support/emptyFolderAppears";
import { snapshotFolder } from "../../../test/support/folderSnapshot";

setUpAddonMutationFolders();

describe("a new folder's place taken at the last moment", () => {
  it("fails the update as filesystem, undoes it, and leaves the other program's empty folder", async () => {
    downloads.publish("/options.zip", {
      kind: "archive",
      bytes: buildAddonRelease([
        { name: "Bagsmith", version: "3.4.1" },
        { name: "Bagsmith_Options", version: "3.4.1" },
      ]),
    });
    const before = await snapshotFolder(addons);
    const exit = await Effect.runPromiseExit(
      Stream.runCollect(
        service({
          transactionFileSystem: emptyFolderAppearsAt(path.join(addons, "Bagsmith_Options")),
        }).update(updateRequest(downloads.url("/options.zip"))),
      ),
    );
    expect(exit).toMatchObject({ cause: { reasons: [{ error: { reason: "filesystem" } }] } });
    // Exactly one extra entry is allowed; sorting puts the appended name where the snapshot's own
    // order has it.
    expect(await snapshotFolder(addons)).toEqual([...before, "Bagsmith_Options/"].sort());
  });
});
