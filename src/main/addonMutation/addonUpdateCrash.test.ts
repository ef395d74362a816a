/*
 * Kills a child process in the middle of an update and checks that recovery leaves either the
 * wholly old or the wholly new AddOns folder. The completed result is computed first in a copy,
 * the child then updates the real folder until it reports that it has halted, and recovery runs in
 * the test process on what is left. Both trees have to be captured before the child starts, since
 * it changes the folder they are taken from.
 */
import { spawn } from "node:child_process";
import { cp, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildAddonRelease } from "../../../sandbox/downloads/zipArchive";
import { snapshotFolder, writeTree } from "../../../test/support/folderSnapshot";
import { recoverAddonsDirectory } from "../addonTransactions";
import { installAddonRelease } from "./installAddonRelease";

const childScript = path.resolve(import.meta.dirname, "../../../test/support/addonUpdateCrashChild.ts");

let root: string;
let addons: string;
let archive: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "lirn-addon-crash-"));
  addons = path.join(root, "AddOns");
  archive = path.join(root, "release.zip");
  await writeTree(addons, {
    "Bagsmith/Bagsmith.toc": "## Version: 3.4.0\n",
    "Bagsmith/core.lua": "-- old core\n",
    "Bagsmith/.lirn": '{"version":"3.4.0","addonId":"qv7mX2pL"}\n',
    "Bagsmith_Config/Bagsmith_Config.toc": "## Version: 3.4.0\n",
    "Bagsmith_Legacy/Bagsmith_Legacy.toc": "## Version: 3.4.0\n",
    "Cartographer/Cartographer.toc": "## Version: 0.9.7\n",
    // The user's own folder that merely looks like one of ours.
    ".lirn-backup-foo/notes.txt": "my old copy\n",
  });
  // Overlaps the installed folders only in part: Bagsmith and Bagsmith_Config have a newer version
  // here, Bagsmith_Options is new, and Bagsmith_Legacy has no successor.
  await writeFile(
    archive,
    buildAddonRelease([
      { name: "Bagsmith", version: "3.4.1", files: { "locale/enUS.lua": "L.Bags = 'Bags'\n" } },
      { name: "Bagsmith_Config", version: "3.4.1" },
      { name: "Bagsmith_Options", version: "3.4.1" },
    ]),
  );
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

const replaced = ["Bagsmith", "Bagsmith_Config", "Bagsmith_Legacy"];

/** Runs the update in a child process until it halts at `stopAt`, then kills it the hard way. */
const updateAndKill = (stopAt: string) =>
  new Promise<NodeJS.Signals | null>((resolve, reject) => {
    // Stdout is piped because it carries the halt message; stderr is inherited so the child's
    // errors show up in the test output.
    const child = spawn(
      process.execPath,
      ["--import", "tsx", childScript, addons, archive, stopAt, replaced.join(",")],
      { stdio: ["ignore", "pipe", "inherit"] },
    );
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => {
      // Output is gathered because a chunk can end inside a word, such as "hal" and then "ted".
      output += chunk.toString();
      // SIGKILL cannot be caught, so no cleanup code of the child gets to run.
      if (output.includes("halted")) child.kill("SIGKILL");
      if (output.includes("finished")) reject(new Error("the update was not interrupted"));
    });
    child.on("error", reject);
    // The signal is null when the child ends by itself, so a child that crashed early fails the
    // SIGKILL check. After a rejection this resolve has no effect.
    child.on("exit", (_code, signal) => resolve(signal));
  });

/** The tree a completed update leaves, made in a copy of the folder. */
const updatedTree = async () => {
  const copy = path.join(root, "updated", "AddOns");
  await cp(addons, copy, { recursive: true });
  await installAddonRelease({
    addonsDirectory: copy,
    archivePath: archive,
    addonId: "qv7mX2pL",
    versionLabel: "3.4.1",
    replacedDirectoryNames: replaced,
    signal: new AbortController().signal,
    onProgress: () => undefined,
    logLabel: "addonUpdate",
  });
  return snapshotFolder(copy);
};

describe("an update killed part way", () => {
  // Only afterCommit ends as new; at midInstall the update is still uncommitted, so whatever it
  // has already moved must be taken back.
  it.each([
    ["duringStaging", "old"],
    ["afterStaging", "old"],
    ["afterBackup", "old"],
    ["midInstall", "old"],
    ["afterCommit", "new"],
  ] as const)(
    "killed %s is finished by recovery to the wholly %s folder",
    async (stopAt, outcome) => {
      const before = await snapshotFolder(addons);
      const after = await updatedTree();
      // If the two trees were equal, the final comparison could not tell old from new.
      expect(after).not.toEqual(before);

      expect(await updateAndKill(stopAt)).toBe("SIGKILL");
      // The kill left the transaction's own folders behind.
      expect((await readdir(addons)).filter((name) => name.startsWith(".lirn-cleanup-"))).toHaveLength(1);

      const failures: string[] = [];
      const retained: string[] = [];
      await recoverAddonsDirectory(addons, {
        onFailure: (reason) => failures.push(reason),
        onRetainedEvidence: (kind) => retained.push(kind),
      });

      expect(await snapshotFolder(addons)).toEqual(outcome === "old" ? before : after);
      expect(failures).toEqual([]);
      // Only the user's look-alike folder is kept, and it is reported.
      expect(retained).toEqual(["backup"]);
    },
    30_000,
  );
});
