/*
 * Kills real child processes part way through a storage write and checks what is left on disk.
 * Each test starts from a fresh temporary game folder whose main.lua cannot be parsed, so the
 * write has to back it up before replacing it. One test kills the child as soon as a partial copy
 * shows up; the others stop it at a named step through the shared helper. Recovery then runs in
 * the test's own process, and main.lua must be entirely the old text or entirely the new one.
 */
import { spawn } from "node:child_process";
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { runUntilHaltedAndKill } from "../../../test/support/killAtHalt";
import { recoverAddonsDirectory } from "../addonTransactions";

const childScript = path.resolve(import.meta.dirname, "../../../test/support/uiPackStorageCrashChild.ts");

let root: string;
let gameFolder: string;
let storage: string;
let backups: string;
// A stored file the app cannot read (cut off by a crash of the game), big enough to take a while to copy.
const unreadable = `LirnUI_Storage = {\n[ "old" ] = { [ "blob" ] = "${"y".repeat(16 * 1024 * 1024)}"`;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "lirn-ui-pack-crash-"));
  gameFolder = path.join(root, "World of Warcraft", "_retail_");
  storage = path.join(gameFolder, "Interface", "AddOns", "LirnUI_Storage");
  backups = path.join(root, "backups");
  await mkdir(storage, { recursive: true });
  await writeFile(path.join(storage, "main.lua"), unreadable);
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/** Kills the child while a temporary copy is in the backups folder: the copy is under way. */
const killDuringBackup = () =>
  new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", childScript, gameFolder, backups, "none"], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    // Looks every millisecond, and the 16 MiB file keeps the copy going long enough to be caught.
    // Until the child creates the backups folder, readdir rejects, and that is ignored.
    const poll = setInterval(() => {
      readdir(backups).then(
        (names) => {
          if (names.some((name) => name.includes(".partial-"))) child.kill("SIGKILL");
        },
        () => undefined,
      );
    }, 1);
    child.stdout.on("data", (chunk: Buffer) => {
      // A child that gets to the end proves nothing about interruption, so the test fails here;
      // the resolve on exit then has no effect.
      if (chunk.toString().includes("finished")) reject(new Error("the child was not interrupted"));
    });
    // Waits for the exit and not just for the kill call, so that the child can no longer change
    // the files being checked.
    child.on("exit", () => {
      clearInterval(poll);
      resolve();
    });
  });

const mainLua = () => readFile(path.join(storage, "main.lua"), "utf8");
const finalBackups = async () => (await readdir(backups)).filter((name) => !name.includes(".partial-"));

describe("a UI-pack storage write killed part way", () => {
  it("leaves no backup under its final name while the copy runs, and the next write finishes the job", async () => {
    await killDuringBackup();
    expect(await finalBackups()).toEqual([]);
    expect(await mainLua()).toBe(unreadable);

    // Uses the same backups folder, so this run meets the partial copy the killed one left behind.
    expect(await runUntilHaltedAndKill(childScript, [gameFolder, backups, "committed"])).toBe("SIGKILL");
    // Lists the folder unfiltered: a leftover partial would appear in `others` and fail the test.
    const [copy, ...others] = await readdir(backups);
    expect(others).toEqual([]);
    expect(await readFile(path.join(backups, copy!), "utf8")).toBe(unreadable);
  }, 60_000);

  it.each([
    ["staged", "old"],
    ["targetBackedUp", "old"],
    ["installed", "old"],
    ["committed", "new"],
  ] as const)(
    "killed at %s leaves main.lua wholly %s after recovery",
    async (stopAt, outcome) => {
      expect(await runUntilHaltedAndKill(childScript, [gameFolder, backups, stopAt])).toBe("SIGKILL");
      await recoverAddonsDirectory(path.dirname(storage), {
        onFailure: () => undefined,
        onRetainedEvidence: () => undefined,
      });
      const text = await mainLua();
      // "installed" still expects the old text: until the commit, recovery goes back to the
      // previous folder.
      if (outcome === "old") expect(text).toBe(unreadable);
      else expect(text).toMatch(/^LirnUI_Storage = \{\n\[ "crash-pack" \] = \{ /);
      // No working folder of the transaction may stay among the player's add-ons.
      expect((await readdir(path.dirname(storage))).filter((name) => name.startsWith(".lirn"))).toEqual([]);
      // The setup wrote only main.lua, so a rolled-back folder holds that single file, while a
      // committed one holds all three.
      expect(await readdir(storage)).toEqual(
        ["LirnUI_Storage.toc", "logo.png", "main.lua"].filter((name) =>
          outcome === "old" ? name === "main.lua" : true,
        ),
      );
      // The copy of the unreadable file was complete before anything replaced it.
      expect(await finalBackups()).toHaveLength(1);
    },
    60_000,
  );
});
