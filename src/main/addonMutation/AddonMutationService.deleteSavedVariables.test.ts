/*
 * Seeds saved-variables files for two accounts and one character, deletes those of one addon and
 * compares the whole tree afterwards. Comparing everything, not just the deleted paths, also
 * exposes a file removed by mistake. The second test puts a link among the matches and expects the
 * request to fail with every file still in place.
 */
import { mkdir, readFile, symlink, writeFile } from "node:fs/promises";
import path from "node:path";
import { Effect } from "effect";
import { beforeEach, describe, expect, it } from "vitest";
import {
  gameFolder,
  root,
  service,
  setUpAddonMutationFolders,
} from "../../../test/support/addonMutationFixture";
import { snapshotFolder, writeTree } from "../../../test/support/folderSnapshot";

setUpAddonMutationFolders();

describe("AddonMutation.deleteSavedVariables", () => {
  // A function, so `gameFolder` is read when a hook or test runs, not while the suite is being
  // collected.
  const wtf = () => path.join(gameFolder, "WTF", "Account");
  beforeEach(async () => {
    // Near misses sit beside the real matches: a longer addon name, a ".lua.old" suffix and
    // another addon's file. PLAYER#2 has only a ".bak", so a backup must go even without its main
    // file.
    await writeTree(wtf(), {
      "PLAYER#1/SavedVariables/Bagsmith.lua": "BagsmithDB = {}\n",
      "PLAYER#1/SavedVariables/Bagsmith.lua.bak": "BagsmithDB = {}\n",
      "PLAYER#1/SavedVariables/Bagsmith_Config.lua": "kept\n",
      "PLAYER#1/SavedVariables/Bagsmith.lua.old": "kept\n",
      "PLAYER#1/SavedVariables/Cartographer.lua": "kept\n",
      "PLAYER#1/Silvermoon/Aelis/SavedVariables/Bagsmith.lua": "char\n",
      "PLAYER#1/Silvermoon/Aelis/SavedVariables/Other.lua": "kept\n",
      "PLAYER#2/SavedVariables/Bagsmith.lua.bak": "second account\n",
    });
  });

  it("deletes exactly <name>.lua and <name>.lua.bak per account and per character", async () => {
    await Effect.runPromise(
      service().deleteSavedVariables({ gameVersionId: "retail", addonNames: ["Bagsmith"] }),
    );
    expect(await snapshotFolder(wtf())).toEqual(
      await (async () => {
        const expected = path.join(root, "expected");
        await writeTree(expected, {
          "PLAYER#1/SavedVariables/Bagsmith_Config.lua": "kept\n",
          "PLAYER#1/SavedVariables/Bagsmith.lua.old": "kept\n",
          "PLAYER#1/SavedVariables/Cartographer.lua": "kept\n",
          "PLAYER#1/Silvermoon/Aelis/SavedVariables/Other.lua": "kept\n",
        });
        // PLAYER#2 loses its only file but keeps its folder, which no file entry above would
        // create.
        await mkdir(path.join(expected, "PLAYER#2", "SavedVariables"), { recursive: true });
        return snapshotFolder(expected);
      })(),
    );
  });

  it("refuses a saved-variables file that is a link, and deletes nothing", async () => {
    const outside = path.join(root, "precious.lua");
    await writeFile(outside, "precious\n");
    // The link is in PLAYER#2 while ordinary matches wait in PLAYER#1, so the unchanged snapshot
    // also shows that no other account was partly cleared before the refusal.
    await symlink(outside, path.join(wtf(), "PLAYER#2", "SavedVariables", "Bagsmith.lua"));
    const before = await snapshotFolder(wtf());
    const exit = await Effect.runPromiseExit(
      service().deleteSavedVariables({ gameVersionId: "retail", addonNames: ["Bagsmith"] }),
    );
    expect(exit).toMatchObject({ cause: { reasons: [{ error: { reason: "filesystem" } }] } });
    expect(await snapshotFolder(wtf())).toEqual(before);
    // The link's target lies outside the snapshotted tree, so it is read separately.
    expect(await readFile(outside, "utf8")).toBe("precious\n");
  });
});
