/*
 * Runs the scan file system against real temporary AddOns folders and checks its records, hashes,
 * logs and cache keys. A test builds a folder tree, passes it to `scanAll`, which lists the
 * candidates and then scans them one after another, and compares the resulting map. The file
 * adapter can be wrapped to record opened paths or to throw chosen errors. The helpers share the
 * module variable `folder`, so a test has to call `fresh` before it writes or scans. The caches
 * belong to the scan instance: tests about rescans hold on to one, while the others start cold.
 */
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { renameSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { ScannedAddon } from "../../ipc/contracts";
import {
  makeTemporaryAddonsFolder,
  writeAddon,
  type TemporaryAddonsFolder,
} from "../../../test/support/addonFolders";
import { RecordingLogger } from "../../../test/support/recordingLogger";
import { createAddonScanFilesystem, type AddonScanFilesystem } from "./addonScanFilesystem";
import { inlineFolderScanRunner } from "./folderScanRunner";
import { nodeScanFiles, type ScanFiles } from "./scanFiles";

/**
 * Read by `scanAll` at call time, so it has to point at the current test's folder before any scan
 * starts.
 */
let folder: TemporaryAddonsFolder;
// The optional call covers a test that failed before `fresh` assigned anything.
afterEach(() => folder?.remove());

/**
 * Call it once per test: a second call replaces the reference, and the cleanup would then remove
 * just the newer folder.
 */
const fresh = (): TemporaryAddonsFolder => {
  folder = makeTemporaryAddonsFolder();
  return folder;
};

/** The real file adapter, with every opened path recorded and chosen calls failing. */
const instrumentedFiles = (
  fail: (call: string, target: string) => NodeJS.ErrnoException | undefined = () => undefined,
) => {
  // Handed out by reference. Tests reset it with `length = 0`, because the wrapped `open` keeps
  // pushing to this same array.
  const opened: string[] = [];
  // Wraps one file call so that `fail` is asked first, with the call's name and path. A returned
  // error is thrown in place of the real call; undefined lets the call through with its arguments
  // unchanged.
  const guard =
    <A extends unknown[], R>(call: string, run: (target: string, ...rest: A) => R) =>
    (target: string, ...rest: A): R => {
      const failure = fail(call, target);
      if (failure !== undefined) throw failure;
      return run(target, ...rest);
    };
  const files: ScanFiles = {
    ...nodeScanFiles,
    lstat: guard("lstat", nodeScanFiles.lstat),
    readdir: guard("readdir", nodeScanFiles.readdir),
    open: guard("open", (target: string, flags: number) => {
      // Recorded inside the guarded function, so an open that `fail` refuses does not show up in
      // `opened`.
      opened.push(target);
      return nodeScanFiles.open(target, flags);
    }),
  };
  return { files, opened };
};

const errno = (code: string, syscall: string): NodeJS.ErrnoException =>
  Object.assign(new Error(`${code}: refused, ${syscall}`), { code, syscall });

/**
 * Each call builds a new instance with empty caches. A test that wants to see cache hits or
 * evictions must keep the returned object and scan with it again.
 */
const scanFilesystem = (files: ScanFiles = nodeScanFiles, log = new RecordingLogger()): AddonScanFilesystem =>
  createAddonScanFilesystem({ runner: inlineFolderScanRunner(files), log });

/** A full scan, one folder at a time: each candidate's record or null. */
const scanAll = async (
  scan: AddonScanFilesystem,
  tocSuffixes: readonly string[] = ["_Mainline"],
  names?: readonly string[],
): Promise<Map<string, ScannedAddon | null>> => {
  const { addonsDirectory } = folder;
  // Without `names` this is a full listing, which starts a new cache generation; with `names` it
  // merely checks the given folders. The difference decides whether stale entries are evicted at
  // the end.
  const { candidates, canonicalAddonsDirectory } = await scan.listCandidates({
    addonsDirectory,
    ...(names === undefined ? {} : { names }),
  });
  const results = new Map<string, ScannedAddon | null>();
  // Scanning in sequence keeps the order of opens and log lines predictable. In a full scan the
  // last candidate to finish triggers the eviction, so the caches are already trimmed when this
  // function returns. A scan that throws ends the loop and rejects.
  for (const name of candidates) {
    results.set(
      name,
      await scan.scanCandidate({ name, addonsDirectory, canonicalAddonsDirectory, tocSuffixes }),
    );
  }
  // A null value means the folder was listed but gave no add-on; a missing key means the listing
  // left the name out.
  return results;
};

/**
 * The default argument makes a new scan for each call, so without an explicit `scan` the hash is
 * computed from the files, not from cached entries. The result is undefined for a folder that is
 * no add-on and an empty string for a working copy.
 */
const hashOf = async (name: string, scan = scanFilesystem()): Promise<string | undefined> =>
  (await scanAll(scan)).get(name)?.hash;

/**
 * Feeds the parts in order with no separator and returns base64. Nested calls mirror the tree: a
 * file is its name plus content, a folder is its name plus the base64 hashes of its entries.
 */
const sha1 = (...parts: Array<string | Uint8Array>): string => {
  const digest = createHash("sha1");
  for (const part of parts) digest.update(part);
  return digest.digest("base64");
};

describe("the content hash", () => {
  it("is SHA-1 over the folder name and its entries' hashes in en-US order, stable across scans", async () => {
    fresh();
    folder.write("Tiny/Tiny.toc", "## Version: 1\n");
    folder.write("Tiny/b.lua", "x");
    folder.write("Tiny/libs/c.lua", "y");
    // Code-unit order would put "Tiny.toc" first; the collation orders by letter: b, libs, Tiny.
    const expected = sha1(
      "Tiny",
      sha1("b.lua", "x"),
      sha1("libs", sha1("c.lua", "y")),
      sha1("Tiny.toc", "## Version: 1\n"),
    );
    expect(await hashOf("Tiny")).toBe(expected);
    // A second cold computation, so equality here shows that the hash is reproducible, not that it
    // was cached.
    expect(await hashOf("Tiny")).toBe(expected);
  });

  it("ignores the metadata file and version-control folders, and changes with any rename", async () => {
    fresh();
    writeAddon(folder, "Bags");
    const scan = scanFilesystem();
    const original = await hashOf("Bags", scan);

    folder.write("Bags/.lirn", JSON.stringify({ version: "2.0" }));
    expect(await hashOf("Bags", scan)).toBe(original);

    // Renaming a file inside, or the folder itself, changes what the folder matches.
    renameSync(folder.path("Bags/Core.lua"), folder.path("Bags/Main.lua"));
    const renamedFile = await hashOf("Bags", scan);
    expect(renamedFile).not.toBe(original);
    renameSync(folder.path("Bags/Main.lua"), folder.path("Bags/Core.lua"));
    // Renaming back restores the first hash, so names and contents count and the status changes
    // made by two renames do not.
    expect(await hashOf("Bags", scan)).toBe(original);

    renameSync(folder.path("Bags"), folder.path("Sacks"));
    // The TOC has to carry the folder's name. Without this file `Sacks` would not be an add-on and
    // would have no hash to compare.
    folder.write("Sacks/Sacks.toc", "## Interface: 110002\n## Version: 1.0.0\n## Author: Lirn Tester\n");
    rmSync(folder.path("Sacks/Bags.toc"));
    writeAddon(folder, "Bags");
    expect(await hashOf("Bags", scan)).toBe(original);
    expect(await hashOf("Sacks", scan)).not.toBe(original);
  });

  it.each([".git", ".hg", ".svn"])(
    "never counts what is under %s (and flags the working copy)",
    async (marker) => {
      fresh();
      writeAddon(folder, "Bags");
      // Taken before the marker exists and checked for being non-empty at the end, so the empty
      // hash in between is due to the marker.
      const plain = await hashOf("Bags");
      folder.write(`Bags/${marker}/HEAD`, "ref: refs/heads/main\n");
      const scanned = (await scanAll(scanFilesystem())).get("Bags");
      expect(scanned).toMatchObject({
        isWorkingCopy: true,
        hash: "",
        version: "1.0.0",
        authors: "Lirn Tester",
      });
      // The rule itself skips the folder, so a copy with a checkout still hashes like the release.
      folder.write(`Deep/Deep.toc`, "## Version: 1\n");
      folder.write(`Deep/sub/${marker}/config`, "x");
      const withMarker = await hashOf("Deep");
      // Removes the marker but leaves `sub` behind, so both hashes cover the same empty `sub`
      // folder and differ in nothing but the checkout.
      rmSync(folder.path(`Deep/sub/${marker}`), { recursive: true });
      expect(await hashOf("Deep")).toBe(withMarker);
      expect(plain).not.toBe("");
    },
  );

  it("is the same under a Swedish and an English system locale", () => {
    fresh();
    // Swedish sorts å and ö after z, while English sorts them beside a and o, so these names come
    // out in a different default order under the two locales.
    const names = ["a.lua", "å.lua", "z.lua", "ö.lua", "Ab.lua"];
    for (const name of names) folder.write(`Nordic/${name}`, name);
    const child = path.resolve(import.meta.dirname, "../../../test/support/hashFolderChild.ts");
    // The default locale is settled when a process starts, so each locale needs its own child
    // process. `LC_ALL` is set too because it overrides `LANG` and the other locale variables.
    const run = (lang: string) => {
      const result = spawnSync(
        process.execPath,
        ["--import", "tsx", child, folder.addonsDirectory, "Nordic", JSON.stringify(names)],
        { encoding: "utf8", env: { ...process.env, LANG: lang, LC_ALL: lang } },
      );
      // Checked before parsing, so a child that failed shows its own error text instead of a JSON
      // syntax error.
      expect(result.stderr).toBe("");
      return JSON.parse(result.stdout) as { hash: string; defaultOrder: string[] };
    };
    const swedish = run("sv_SE.UTF-8");
    const english = run("en_US.UTF-8");
    // The systems really do sort differently, and the hash does not follow them.
    expect(swedish.defaultOrder).not.toEqual(english.defaultOrder);
    expect(swedish.hash).toBe(english.hash);
  });
});

describe("links and odd entries", () => {
  it("follows a link to a sibling folder under the link's name, and a link to a file", async () => {
    fresh();
    folder.write("Shared/Lib.lua", "return {}\n");
    folder.write("Notes.txt", "read me\n");
    writeAddon(folder, "Linked");
    // The target is relative to `Linked`, so it resolves to a folder that is still inside the
    // AddOns folder. That is why the add-on keeps its hash.
    folder.link("Linked/Lib", "../Shared");
    folder.link("Linked/Readme.txt", "../Notes.txt");
    const linked = (await scanAll(scanFilesystem())).get("Linked")!;
    expect(linked.isWorkingCopy).toBe(false);

    // The same content copied in under the links' names hashes the same.
    rmSync(folder.path("Linked/Lib"));
    rmSync(folder.path("Linked/Readme.txt"));
    folder.write("Linked/Lib/Lib.lua", "return {}\n");
    folder.write("Linked/Readme.txt", "read me\n");
    expect((await scanAll(scanFilesystem())).get("Linked")?.hash).toBe(linked.hash);
  });

  it("makes a working copy with an empty hash of a folder that links out of the AddOns folder", async () => {
    fresh();
    writeAddon(folder, "Leaky");
    folder.link("Leaky/Outside", folder.gameDirectory);
    writeAddon(folder, "LinkedIn");
    // The shared cleanup knows nothing of this second folder, hence the `finally` below.
    const elsewhere = makeTemporaryAddonsFolder();
    try {
      writeAddon(elsewhere, "Checkout");
      folder.link("Checkout", elsewhere.path("Checkout"));
      const results = await scanAll(scanFilesystem());
      // The version is still filled in: losing the hash does not stop the TOC header from being
      // read.
      expect(results.get("Leaky")).toMatchObject({ isWorkingCopy: true, hash: "", version: "1.0.0" });
      // A folder that is itself a link (a developer's checkout) is a working copy, read through the link.
      expect(results.get("Checkout")).toMatchObject({
        isWorkingCopy: true,
        hash: "",
        authors: "Lirn Tester",
      });
      // An ordinary folder scanned beside the two others keeps its normal state; working-copy
      // state is decided per folder.
      expect(results.get("LinkedIn")?.isWorkingCopy).toBe(false);
    } finally {
      elsewhere.remove();
    }
  });

  it("keeps going past a dangling link, a link cycle and a named pipe", async () => {
    fresh();
    writeAddon(folder, "Dangling");
    folder.link("Dangling/Gone.lua", "Nowhere.lua");
    writeAddon(folder, "Cycle");
    folder.link("Cycle/Loop", ".");
    writeAddon(folder, "Piped");
    // Opening a pipe for reading blocks until a writer appears, and none does here. A scan that
    // opened it like a regular file would hang the test.
    spawnSync("mkfifo", [folder.path("Piped/events")]);
    spawnSync("mkfifo", [folder.path("TopLevelPipe")]);
    folder.link("GoneAddon", "NoSuchFolder");
    writeAddon(folder, "Fine");
    const log = new RecordingLogger();

    const results = await scanAll(scanFilesystem(nodeScanFiles, log));
    expect(results.get("Dangling")).toMatchObject({ isWorkingCopy: true, hash: "" });
    expect(results.get("Cycle")).toMatchObject({ isWorkingCopy: true, hash: "" });
    expect(results.get("Piped")).toMatchObject({ isWorkingCopy: true, hash: "" });
    // A link passes the listing whatever it points to, so this name becomes a candidate and turns
    // out null when scanned. The top-level pipe is neither folder nor link and is dropped by the
    // listing itself.
    expect(results.get("GoneAddon")).toBeNull();
    expect(results.has("TopLevelPipe")).toBe(false);
    expect(results.get("Fine")).toMatchObject({ isWorkingCopy: false, version: "1.0.0" });
    // Only the dangling link is a read failure worth a line; a cycle or a pipe just has no hash.
    expect(log.lines).toEqual([
      {
        level: "warn",
        message: "[addon-scan] Filesystem read failed; using working-copy state",
        context: { errorClass: "missing", stage: "hash" },
      },
    ]);
  });
});

describe("which folders are add-ons", () => {
  it("chooses the TOC by suffix order, then the plain name, spelled exactly", async () => {
    fresh();
    const toc = (version: string) => `## Version: ${version}\n`;
    folder.write("Both/Both_Mainline.toc", toc("suffix"));
    folder.write("Both/Both.toc", toc("plain"));
    folder.write("Order/Order_Vanilla.toc", toc("vanilla"));
    folder.write("Order/Order_Mainline.toc", toc("mainline"));
    folder.write("Plain/Plain.toc", toc("plain"));
    // Differs from the folder name in case alone and must give null, even on a file system that
    // ignores case.
    folder.write("Cased/cased.toc", toc("lower"));
    folder.write("Other/Something.toc", toc("other"));
    folder.write("Empty/Empty.toc", "");
    folder.folder(".lirn-backup-1234");
    // A valid TOC of the right name, so it is the folder's internal name that keeps it out of the
    // results.
    folder.write(".lirn-backup-1234/.lirn-backup-1234.toc", toc("backup"));
    folder.write("Loose.toc", toc("file"));

    // `Order` has both suffixed files; `_Mainline` comes first in this list, so its version wins.
    const results = await scanAll(scanFilesystem(), ["_Mainline", "_Vanilla"]);
    expect(Object.fromEntries([...results].map(([name, addon]) => [name, addon?.version ?? null]))).toEqual({
      Both: "suffix",
      Order: "mainline",
      Plain: "plain",
      Cased: null,
      Other: null,
      Empty: null,
    });
  });

  it("reads the metadata file: its version wins when not empty, a broken one is null", async () => {
    fresh();
    for (const [name, lirn] of [
      ["Installed", { version: "2.1.0", addonId: "bags" }],
      ["Blank", { version: "" }],
      ["Broken", "{ not json"],
      ["Wrong", { version: 3 }],
    ] as const) {
      writeAddon(folder, name);
      // A string is written as it stands, which is how `Broken` gets text that does not parse.
      // `Wrong` parses as JSON but fails the schema, since its version is a number.
      folder.write(`${name}/.lirn`, typeof lirn === "string" ? lirn : JSON.stringify(lirn));
    }
    const results = await scanAll(scanFilesystem());
    expect(results.get("Installed")).toMatchObject({
      version: "2.1.0",
      lirnFile: { version: "2.1.0", addonId: "bags" },
    });
    expect(results.get("Blank")).toMatchObject({ version: "1.0.0", lirnFile: { version: "" } });
    expect(results.get("Broken")).toMatchObject({ version: "1.0.0", lirnFile: null });
    expect(results.get("Wrong")).toMatchObject({ version: "1.0.0", lirnFile: null });
    // Identifiers come from the TOC header; the `addonId` in the metadata file is not merged into
    // them.
    expect(results.get("Installed")?.identifiers).toEqual({});
  });

  it("reports a folder whose TOC cannot be read as a working copy with an empty header", async () => {
    fresh();
    writeAddon(folder, "Locked");
    // Readable, this empty TOC would make the folder no add-on at all, as `Empty` shows in the
    // suffix test.
    folder.write("Quiet/Quiet.toc", "");
    const tocOf = (name: string) => folder.path(`${name}/${name}.toc`);
    // Refuses just the opening of the two TOCs. Listing and status calls still work, so the scan
    // knows the files exist but cannot read them.
    const { files } = instrumentedFiles((call, target) =>
      call === "open" && (target === tocOf("Locked") || target === tocOf("Quiet"))
        ? errno("EACCES", "open")
        : undefined,
    );
    const log = new RecordingLogger();
    const results = await scanAll(scanFilesystem(files, log));
    const emptyHeader = { isWorkingCopy: true, hash: "", version: "", authors: "", identifiers: {} };
    expect(results.get("Locked")).toMatchObject(emptyHeader);
    // Even a TOC that would have been empty: the folder cannot be told apart from an add-on.
    expect(results.get("Quiet")).toMatchObject(emptyHeader);
    // One line per folder, both from the TOC stage: the unreadable file is not reported a second
    // time for the hash.
    expect(log.lines.map((line) => line.context)).toEqual([
      { errorClass: "permission", stage: "toc" },
      { errorClass: "permission", stage: "toc" },
    ]);
  });

  it("ends the scan of a folder on a failure that is not a file-system one", async () => {
    fresh();
    writeAddon(folder, "Bags");
    // The candidate listing uses its own file operations, not this adapter, so it succeeds and the
    // error arises in the folder scan. It carries no system error code, so it is not tolerated as
    // working-copy state.
    const { files } = instrumentedFiles((call) =>
      call === "readdir" ? (new TypeError("adapter fault") as NodeJS.ErrnoException) : undefined,
    );
    await expect(scanAll(scanFilesystem(files))).rejects.toThrow("adapter fault");
  });
});

describe("the caches", () => {
  it("serve an unchanged rescan without opening a file, and re-read exactly one changed file", async () => {
    fresh();
    for (const name of ["Bags", "Maps", "Chat"]) {
      writeAddon(folder, name);
      folder.write(`${name}/.lirn`, JSON.stringify({ version: "1.0.0" }));
      folder.write(`${name}/Locales/enUS.lua`, "L = {}\n");
    }
    const { files, opened } = instrumentedFiles();
    const scan = scanFilesystem(files);
    const first = await scanAll(scan);
    // Three add-ons with four files each: the TOC, `Core.lua`, `.lirn` and `Locales/enUS.lua`,
    // each opened once.
    expect(opened.length).toBe(12);

    opened.length = 0;
    expect(await scanAll(scan)).toEqual(first);
    expect(opened).toEqual([]);

    // The new text is also longer, 17 bytes against 7, so the change does not rest on the file's
    // time stamps alone.
    writeFileSync(folder.path("Maps/Locales/enUS.lua"), "L = { zoom = 1 }\n");
    const third = await scanAll(scan);
    expect(opened).toEqual([folder.path("Maps/Locales/enUS.lua")]);
    expect(third.get("Maps")?.hash).not.toBe(first.get("Maps")?.hash);
    expect(third.get("Bags")).toEqual(first.get("Bags"));

    // The TOC is read once for its hash and its header together.
    opened.length = 0;
    writeFileSync(folder.path("Chat/Chat.toc"), "## Version: 1.1.0\n## Author: Lirn Tester\n");
    // The TOC now says 1.1.0, yet the cached `.lirn` still supplies 1.0.0, which wins. The author
    // has no such override and comes from the TOC.
    expect((await scanAll(scan)).get("Chat")).toMatchObject({ version: "1.0.0", authors: "Lirn Tester" });
    expect(opened).toEqual([folder.path("Chat/Chat.toc")]);
  });

  it("lose a deleted folder's entries at the end of the next full scan, never in a named scan", async () => {
    fresh();
    writeAddon(folder, "Bags");
    writeAddon(folder, "Maps");
    folder.write("Maps/.lirn", JSON.stringify({ version: "1.0.0" }));
    const scan = scanFilesystem();
    await scanAll(scan);
    const underMaps = () => {
      const cached = scan.cachedPaths();
      return [...cached.files, ...cached.tocs, ...cached.metadataFiles].filter((key) =>
        key.startsWith(folder.path("Maps")),
      );
    };
    // `Maps.toc` counts twice, once as a file hash and once as a parsed header; `Core.lua` and
    // `.lirn` add one each.
    expect(underMaps()).toHaveLength(4);

    rmSync(folder.path("Maps"), { recursive: true });
    // `Maps` fails its status check and is dropped from the candidates. A named listing opens no
    // new generation, so finishing `Bags` evicts nothing.
    await scanAll(scan, ["_Mainline"], ["Bags", "Maps"]);
    expect(underMaps()).toHaveLength(4);

    // The full listing starts a new generation with `Bags` as its sole candidate. Once that is
    // done, entries of this AddOns folder still stamped with the older generation go.
    await scanAll(scan);
    expect(underMaps()).toEqual([]);
    // The two `Bags` entries survive because reusing them stamped them with the new generation.
    expect(scan.cachedPaths().files.filter((key) => key.startsWith(folder.path("Bags")))).toHaveLength(2);
  });
});

describe("the start order", () => {
  it("puts the folders with the most files at their last scan first, and folders not scanned yet after them in listing order", async () => {
    fresh();
    const sizes: Record<string, number> = { Alpha: 1, Bravo: 5, Charlie: 3 };
    for (const [name, files] of Object.entries(sizes)) {
      folder.write(`${name}/${name}.toc`, "## Version: 1\n");
      // Starts at 1 because the TOC is already one file: `Bravo` gets the TOC and `f1` to `f4`,
      // five in total, and `Alpha` has the TOC alone.
      for (let file = 1; file < files; file += 1) folder.write(`${name}/f${file}.lua`, "x");
    }
    const scan = scanFilesystem();
    const { addonsDirectory } = folder;
    // Before any scan nothing is known: the listing's order stands.
    expect(scan.startOrder?.(addonsDirectory, ["Charlie", "Alpha", "Bravo"])).toEqual([
      "Charlie",
      "Alpha",
      "Bravo",
    ]);
    // A named scan is enough here, since every finished walk records which files it used.
    await scanAll(scan, ["_Mainline"], ["Alpha", "Bravo", "Charlie"]);
    // The counts are 5, 3 and 1, while `Delta` and `Echo` count as -1. They therefore sort behind
    // even the one-file `Alpha`, and their tie is settled by position in the given list.
    expect(scan.startOrder?.(addonsDirectory, ["Delta", "Alpha", "Echo", "Charlie", "Bravo"])).toEqual([
      "Bravo",
      "Charlie",
      "Alpha",
      "Delta",
      "Echo",
    ]);
  });
});
