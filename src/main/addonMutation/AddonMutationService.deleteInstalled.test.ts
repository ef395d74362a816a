/*
 * Deletes installed addon folders by name in a real temporary tree and reads the disk afterwards.
 * One test covers an ordinary folder, a link and a missing name in a single request; the other
 * covers game versions whose AddOns folder can't be reached.
 */
import { readdir, rename, symlink } from "node:fs/promises";
import path from "node:path";
import { Effect } from "effect";
import { describe, expect, it } from "vitest";
import { addons, root, service, setUpAddonMutationFolders } from "../../../test/support/addonMutationFixture";
import { writeTree } from "../../../test/support/folderSnapshot";

setUpAddonMutationFolders();

describe("AddonMutation.deleteInstalled", () => {
  it("removes the named folders, a link without its target, and takes names that are gone as done", async () => {
    const elsewhereFolder = path.join(root, "dev", "Linked");
    await writeTree(elsewhereFolder, { "Linked.toc": "## Title: Linked\n" });
    await symlink(elsewhereFolder, path.join(addons, "Linked"));
    await Effect.runPromise(
      service().deleteInstalled({
        gameVersionId: "retail",
        directoryNames: ["Bagsmith", "Linked", "NotThere"],
      }),
    );
    // Bagsmith_Config and Bagsmith_Legacy stay, so names match whole, not by prefix. Sorting is
    // needed because readdir promises no order.
    expect((await readdir(addons)).sort()).toEqual(["Bagsmith_Config", "Bagsmith_Legacy", "Cartographer"]);
    expect(await readdir(elsewhereFolder)).toEqual(["Linked.toc"]);
  });

  // The "classic" row needs no preparation, since the id alone causes the failure; the other row
  // moves the folder away first.
  it.each([
    ["a game version without a game folder", "classic", async () => undefined],
    ["an AddOns folder renamed away", "retail", () => rename(addons, `${addons}.moved`)],
  ])("fails with installationUnavailable for %s", async (_, gameVersionId, prepare) => {
    await prepare();
    const exit = await Effect.runPromiseExit(
      service().deleteInstalled({ gameVersionId, directoryNames: ["Bagsmith"] }),
    );
    expect(exit).toMatchObject({ cause: { reasons: [{ error: { reason: "installationUnavailable" } }] } });
  });
});
