/*
 * Runs the resolver on real temporary folders, because links, replaced folders and real paths are
 * what it has to tell apart. A pin carries the real path and a `validate` that can be called again
 * later, so several tests pin first, alter the disk and then validate. Three outcomes are kept
 * separate: nothing for a folder that is not there, a tagged error for one that leads outside or
 * has changed, and other failures passed on untouched.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resolvePinnedDirectory } from "./resolvePinnedDirectory";

let root: string;
let game: string;
beforeEach(() => {
  // The temporary folder is resolved first, since pins report real paths and a link above the root
  // would make the expected paths differ.
  root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "lirn-pin-")));
  game = path.join(root, "wow", "_retail_");
  fs.mkdirSync(path.join(game, "Interface", "AddOns"), { recursive: true });
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe("resolvePinnedDirectory", () => {
  it("pins an existing folder by its real path and validates while it stays the same folder", async () => {
    const pinned = await resolvePinnedDirectory(game, ["Interface", "AddOns"]);
    expect(pinned?.path).toBe(path.join(game, "Interface", "AddOns"));
    await expect(pinned?.validate()).resolves.toBeUndefined();
  });

  it("gives nothing for a missing folder or a file in its place", async () => {
    expect(await resolvePinnedDirectory(game, ["WTF", "Account"])).toBeUndefined();
    // A file named WTF covers two cases: a lookup that has to pass through a file, and a target
    // that exists but is no folder.
    fs.writeFileSync(path.join(game, "WTF"), "");
    expect(await resolvePinnedDirectory(game, ["WTF", "Account"])).toBeUndefined();
    expect(await resolvePinnedDirectory(game, ["WTF"])).toBeUndefined();
  });

  it("follows a link that stays inside the game folder", async () => {
    fs.mkdirSync(path.join(game, "Shared"));
    fs.symlinkSync(path.join(game, "Shared"), path.join(game, "Linked"));
    // The pin reports the folder behind the link, not the name that was asked for.
    expect((await resolvePinnedDirectory(game, ["Linked"]))?.path).toBe(path.join(game, "Shared"));
  });

  it("pins a folder whose name begins with two dots, which is still inside the game folder", async () => {
    fs.mkdirSync(path.join(game, "..Archive"));
    expect((await resolvePinnedDirectory(game, ["..Archive"]))?.path).toBe(path.join(game, "..Archive"));
  });

  it("refuses a link that leads out of the game folder", async () => {
    const outside = path.join(root, "outside");
    fs.mkdirSync(outside);
    // The real folder has to go first, as a link cannot be created over an existing name.
    fs.rmSync(path.join(game, "Interface", "AddOns"), { recursive: true });
    fs.symlinkSync(outside, path.join(game, "Interface", "AddOns"));
    await expect(resolvePinnedDirectory(game, ["Interface", "AddOns"])).rejects.toMatchObject({
      _tag: "PinnedDirectoryError",
      reason: "outsideGameFolder",
    });
  });

  it("fails validation once the folder was replaced, moved away or swapped for a link", async () => {
    const addOns = path.join(game, "Interface", "AddOns");
    const replaced = await resolvePinnedDirectory(game, ["Interface", "AddOns"]);
    fs.renameSync(addOns, path.join(game, "Interface", "AddOns.old"));
    await expect(replaced?.validate()).rejects.toMatchObject({ reason: "changed" });
    // The path exists again but is a different folder, so validation has to compare identity and
    // not mere presence.
    fs.mkdirSync(addOns);
    await expect(replaced?.validate()).rejects.toMatchObject({ reason: "changed" });

    const swapped = await resolvePinnedDirectory(game, ["Interface", "AddOns"]);
    fs.rmSync(addOns, { recursive: true });
    // This link stays inside the game folder, so the refusal is for the change and not for leading
    // outside.
    fs.symlinkSync(path.join(game, "Interface", "AddOns.old"), addOns);
    await expect(swapped?.validate()).rejects.toMatchObject({ reason: "changed" });
  });

  it("passes on failures other than a missing folder", async () => {
    const denied = Object.assign(new Error("EACCES: injected"), { code: "EACCES" });
    await expect(
      resolvePinnedDirectory(game, ["Interface"], {
        // Both operations reject with the same error object, so the result does not depend on
        // which one is called first.
        realpath: () => Promise.reject(denied),
        stat: () => Promise.reject(denied),
      }),
    ).rejects.toBe(denied);
  });
});
