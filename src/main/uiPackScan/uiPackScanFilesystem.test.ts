/*
 * Runs the UI-pack scan over real folders, files and links in a temporary tree, bringing in faults
 * through the file adapter, the directory chain or the parser. The scan tests lay out accounts
 * under the shared `accounts` path, then build a filesystem of their own, so a snapshot cached in
 * one test never serves another. Results are judged by status, pack count and version, because a
 * version is what ties a later pack read to the file that was scanned. The last groups cover the
 * account listing, the choice of pinned folders and the signature that is compared between polls.
 */
import { appendFile, mkdir, mkdtemp, rename, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { lirnUiFile, validPack } from "../../../test/support/lirnUiSavedVariables";
import { nodeFileReadAdapter, type FileReadAdapter } from "../fs/fileReadAdapter";
import { fileStatVersionPattern } from "../fs/fileStatus";
import { createPathAuthority } from "../paths/PathAuthority";
import { nodeDirectoryChainFileSystem } from "../paths/pinnedDirectoryChain";
import {
  createSavedVariablesParsePool,
  inlineSavedVariablesParser,
  SavedVariablesParseMemoryError,
} from "../savedVariables/savedVariablesParsePool";
import { resolveUiPackDirectories, type UiPackDirectories } from "./uiPackDirectories";
import {
  createUiPackScanFilesystem,
  type UiPackScanFilesystem,
  type UiPackScanFilesystemOptions,
} from "./uiPackScanFilesystem";

/**
 * Assigned anew before each test. The case tables are built while the tests are being collected,
 * when these are still unset, so a case must touch them inside its prepare function and not in the
 * table itself.
 */
let root: string;
let base: string;
let game: string;
let accounts: string;
let directories: UiPackDirectories;

// Creates WTF/Account but not Interface/AddOns, which the signature test relies on when it expects
// "-" for the missing LirnUI folder. Both base and game are authorized, outermost first, so the
// game folder is itself a checked step of the chain.
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), "lirn-ui-packs-"));
  base = path.join(root, "World of Warcraft");
  game = path.join(base, "_retail_");
  accounts = path.join(game, "WTF", "Account");
  await mkdir(accounts, { recursive: true });
  directories = {
    authorizedDirectories: [base, game],
    accountsDirectory: accounts,
    addonsDirectory: path.join(game, "Interface", "AddOns"),
  };
});
// Moved folders and link targets are also placed under root, so this one removal clears them too.
afterEach(() => rm(root, { recursive: true, force: true }));

const savedVariables = (account: string) => path.join(accounts, account, "SavedVariables");
const lirnUiPath = (account: string) => path.join(savedVariables(account), "LirnUI.lua");
const writeAccount = async (account: string, text: string) => {
  await mkdir(savedVariables(account), { recursive: true });
  await writeFile(lirnUiPath(account), text);
};

/**
 * Never aborted. scanAccount rethrows when its signal is aborted, so a live signal is what lets
 * the failures below come back as statuses.
 */
const signal = new AbortController().signal;
const scan = (filesystem: UiPackScanFilesystem, accountName = "MAIN") =>
  filesystem.scanAccount({ ...directories, accountName, signal });

/** The node file adapter with one operation of LirnUI.lua replaced. */
const faultyFiles = (fault: Partial<FileReadAdapter>): FileReadAdapter => ({
  // The fault is chosen by the end of the path, so it hits LirnUI.lua of whichever account is
  // scanned, while other paths still reach the real adapter.
  open: (target, flags) =>
    fault.open !== undefined && target.endsWith("LirnUI.lua")
      ? fault.open(target, flags)
      : nodeFileReadAdapter.open(target, flags),
  lstat: (target) => nodeFileReadAdapter.lstat(target),
});
/**
 * Sets `code` on the error as Node does for system errors, since the scan sorts failures by code
 * and not by message. EACCES and EBUSY both have to end as "locked".
 */
const systemError = (code: string) => Object.assign(new Error(code), { code, syscall: "open" });

// The cases whose file is never parsed although their status is "invalid".
const failedReads = new Set([
  "a folder in place of the file",
  "a link in place of the file",
  "a link in place of SavedVariables",
  "a parse that runs out of memory",
]);

/**
 * Has the schemaVersion of a valid pack and an id equal to the key it is stored under, so neither
 * a newer schema nor a mismatched key explains why it is dropped; the fields it lacks do.
 */
const malformed = { lua: '{ ["schemaVersion"] = 2, ["id"] = "broken" }' };

describe("an account's scan", () => {
  // A file that was read carries its version, whatever its packs; a failed read carries none.
  it.each<[string, () => Promise<unknown>, UiPackScanFilesystemOptions, string, number]>([
    [
      "two valid packs",
      () => writeAccount("MAIN", lirnUiFile({ a: validPack({ id: "a" }), b: validPack({ id: "b" }) })),
      {},
      "valid",
      2,
    ],
    [
      "a valid and a malformed pack",
      () => writeAccount("MAIN", lirnUiFile({ a: validPack({ id: "a" }), broken: malformed })),
      {},
      "partial",
      1,
    ],
    [
      "a pack of a newer schema",
      () => writeAccount("MAIN", lirnUiFile({ a: { ...validPack({ id: "a" }), schemaVersion: 3 } })),
      {},
      "unsupported",
      0,
    ],
    [
      "a valid and a newer pack",
      () =>
        writeAccount(
          "MAIN",
          lirnUiFile({ a: validPack({ id: "a" }), b: { ...validPack({ id: "b" }), gameFlavor: "midnight" } }),
        ),
      {},
      "partial",
      1,
    ],
    [
      "a pack keyed by another id",
      () => writeAccount("MAIN", lirnUiFile({ other: validPack({ id: "a" }) })),
      {},
      "invalid",
      0,
    ],
    ["an empty saved table", () => writeAccount("MAIN", lirnUiFile({})), {}, "valid", 0],
    ["no creator table", () => writeAccount("MAIN", 'LirnUIDB = { ["profiles"] = {} }\n'), {}, "valid", 0],
    [
      "a saved value that is no table",
      () => writeAccount("MAIN", 'LirnUIDB = { ["creator"] = { ["saved"] = "x" } }\n'),
      {},
      "invalid",
      0,
    ],
    ["no LirnUIDB table", () => writeAccount("MAIN", "OtherDB = {}\n"), {}, "invalid", 0],
    ["a syntax error", () => writeAccount("MAIN", "LirnUIDB = {\n"), {}, "invalid", 0],
    [
      "a pack with text that is not UTF-8",
      () =>
        writeAccount("MAIN", lirnUiFile({ a: validPack({ id: "a", name: "\u00ff" }) }).replace("ÿ", "\\255")),
      {},
      "invalid",
      0,
    ],
    ["no LirnUI.lua", () => mkdir(savedVariables("MAIN"), { recursive: true }), {}, "missing", 0],
    ["no SavedVariables folder", () => mkdir(path.join(accounts, "MAIN")), {}, "missing", 0],
    [
      "access denied",
      () => writeAccount("MAIN", lirnUiFile({})),
      { files: faultyFiles({ open: () => Promise.reject(systemError("EACCES")) }) },
      "locked",
      0,
    ],
    [
      "a file the game holds locked",
      () => writeAccount("MAIN", lirnUiFile({})),
      { files: faultyFiles({ open: () => Promise.reject(systemError("EBUSY")) }) },
      "locked",
      0,
    ],
    [
      "a file written during the read",
      () => writeAccount("MAIN", lirnUiFile({ a: validPack({ id: "a" }) })),
      {
        files: faultyFiles({
          // Wraps the real handle so that the file grows between the reader's first read and its
          // closing check. The bytes handed back are genuine, yet the file no longer has the
          // status it was opened with, so the scan must give "changed" with no packs instead of
          // caching them.
          open: async (target, flags) => {
            const handle = await nodeFileReadAdapter.open(target, flags);
            return {
              stat: () => handle.stat(),
              close: () => handle.close(),
              read: async (...args) => {
                const read = await handle.read(...args);
                await appendFile(target, "-- saved again\n");
                return read;
              },
            };
          },
        }),
      },
      "changed",
      0,
    ],
    ["a folder in place of the file", () => mkdir(lirnUiPath("MAIN"), { recursive: true }), {}, "invalid", 0],
    [
      "a link in place of the file",
      async () => {
        // The link's target holds a valid pack. Following the link would therefore give "valid"
        // with one pack, and only a refusal gives "invalid" with none.
        await writeAccount("OTHER", lirnUiFile({ a: validPack({ id: "a" }) }));
        await mkdir(savedVariables("MAIN"), { recursive: true });
        await symlink(lirnUiPath("OTHER"), lirnUiPath("MAIN"));
      },
      {},
      "invalid",
      0,
    ],
    [
      "a link in place of SavedVariables",
      async () => {
        // Here the link sits in the middle of the path and LirnUI.lua behind it is a regular file,
        // so a check of the file alone would find nothing wrong. The pinned chain has to refuse
        // the folder.
        await writeAccount("OTHER", lirnUiFile({ a: validPack({ id: "a" }) }));
        await mkdir(path.join(accounts, "MAIN"));
        await symlink(savedVariables("OTHER"), savedVariables("MAIN"));
      },
      {},
      "invalid",
      0,
    ],
    [
      "a parse that runs out of memory",
      () => writeAccount("MAIN", lirnUiFile({})),
      {
        parser: {
          ...inlineSavedVariablesParser,
          // The file itself reads well and only the parse rejects. The version is attached after a
          // successful parse, so this "invalid" carries none, unlike the "invalid" of a syntax
          // error.
          parse: () => Promise.reject(new SavedVariablesParseMemoryError("heap")),
        },
      },
      "invalid",
      0,
    ],
  ])("of %s", async (name, prepare, options, status, packCount) => {
    await prepare();
    const result = await scan(createUiPackScanFilesystem(options));
    expect({ status: result.status, packs: result.packs.length }).toEqual({ status, packs: packCount });
    // Status alone cannot tell whether a version is due: "a syntax error" and "a folder in place
    // of the file" are both "invalid", but only the first was read and parsed. The set is matched
    // by case name, so renaming one of those cases means renaming its entry in failedReads.
    const read = !["missing", "locked", "changed"].includes(status) && !failedReads.has(name);
    if (read) expect(result.version).toMatch(fileStatVersionPattern);
    else expect(result.version).toBeUndefined();
  });

  it("parses in the parse workers, the JSON of one pack only when it is asked for", async () => {
    await writeAccount("MAIN", lirnUiFile({ a: validPack({ id: "a" }), b: validPack({ id: "b" }) }));
    const pool = createSavedVariablesParsePool({
      size: 1,
      // Parsing in the calling thread would yield the same packs, so a fallback has to be loud or
      // the test would no longer show that the workers did the job.
      onInlineFallback: (reason: unknown) => {
        throw reason;
      },
    });
    try {
      const filesystem = createUiPackScanFilesystem({ parser: pool });
      const result = await scan(filesystem);
      expect(result.packs.map((pack) => [pack.summary.id, pack.data])).toEqual([
        ["a", undefined],
        ["b", undefined],
      ]);
      // Reads the file again without the cache, compares its version with the one the scan
      // returned, and parses with packId "b". That packId is what makes the parse include the
      // JSON, which the scan above left undefined.
      const data = await filesystem.readPackData({
        ...directories,
        accountName: "MAIN",
        packId: "b",
        version: result.version as string,
        signal,
      });
      expect(JSON.parse(data?.json ?? "")).toMatchObject({ id: "b", schemaVersion: 2 });
    } finally {
      // Runs even when an expectation fails, so the pool's worker does not outlive the test.
      await pool.close();
    }
  });

  it("is not read again while the file is unchanged, and is once it changes", async () => {
    await writeAccount("MAIN", lirnUiFile({ a: validPack({ id: "a" }) }));
    let reads = 0;
    const filesystem = createUiPackScanFilesystem({
      files: faultyFiles({
        open: async (target, flags) => {
          const handle = await nodeFileReadAdapter.open(target, flags);
          return {
            ...handle,
            stat: () => handle.stat(),
            close: () => handle.close(),
            // Counts read calls on the handle, not scans. The totals below hold because the reader
            // takes a file this small in a single call.
            read: (...args) => ((reads += 1), handle.read(...args)),
          };
        },
      }),
    });
    const first = await scan(filesystem);
    // The same object, not merely an equal one: an unchanged file returns the cached result
    // itself. The count stays at 1 here and reaches 2 once the rewritten file is scanned.
    expect(await scan(filesystem)).toBe(first);
    expect(reads).toBe(1);
    await writeAccount("MAIN", lirnUiFile({ a: validPack({ id: "a" }), b: validPack({ id: "b" }) }));
    const changed = await scan(filesystem);
    expect(changed.packs.map((pack) => pack.summary.id)).toEqual(["a", "b"]);
    expect(changed.version).not.toBe(first.version);
    expect(reads).toBe(2);
  });

  it("is pinned from the saved base, so a game folder swapped for a link fails", async () => {
    await writeAccount("MAIN", lirnUiFile({ a: validPack({ id: "a" }) }));
    const moved = path.join(root, "moved-retail");
    // The pack stays reachable through the link, so a scan that followed it would report "valid".
    // The swap is noticed because the chain starts at base, one level above the replaced folder.
    await rename(game, moved);
    await symlink(moved, game);
    expect((await scan(createUiPackScanFilesystem())).status).toBe("invalid");
  });
});

describe("an account's scan in the Windows form", () => {
  // Windows opens follow a final link, so that form checks link statuses itself; here it runs over this
  // machine's folders (Windows path grammar is covered by the chain's own tests).
  const windows = { chain: { ...nodeDirectoryChainFileSystem, platform: "windows" as const } };

  it.each<[string, () => Promise<unknown>, string]>([
    ["a plain file", () => writeAccount("MAIN", lirnUiFile({ a: validPack({ id: "a" }) })), "valid"],
    [
      "a link in place of the file",
      async () => {
        // The scan passes the chain's platform on to the file read, which then takes the link
        // status of LirnUI.lua before opening it. That check raises ELOOP, which is shown as
        // "invalid".
        await writeAccount("OTHER", lirnUiFile({ a: validPack({ id: "a" }) }));
        await mkdir(savedVariables("MAIN"), { recursive: true });
        await symlink(lirnUiPath("OTHER"), lirnUiPath("MAIN"));
      },
      "invalid",
    ],
    [
      "a link in place of the account's folder chain",
      async () => {
        // The link status of LirnUI.lua shows a regular file here, so the check before the open
        // passes it; the refusal must come from the chain.
        await writeAccount("OTHER", lirnUiFile({ a: validPack({ id: "a" }) }));
        await mkdir(path.join(accounts, "MAIN"));
        await symlink(savedVariables("OTHER"), savedVariables("MAIN"));
      },
      "invalid",
    ],
  ])("of %s", async (_case, prepare, status) => {
    await prepare();
    expect((await scan(createUiPackScanFilesystem(windows))).status).toBe(status);
  });
});

describe("the accounts of a game version", () => {
  it("are the folders by their own type, without SavedVariables and .DS_Store, in code-unit order", async () => {
    // Code-unit order puts capitals first, giving Alpha, Zed, beta, where a dictionary order would
    // put beta before Zed.
    for (const name of ["beta", "Alpha", "SavedVariables", ".DS_Store", "Zed"])
      await mkdir(path.join(accounts, name));
    await writeFile(path.join(accounts, "notes.txt"), "");
    await mkdir(path.join(root, "outside"));
    await symlink(path.join(root, "outside"), path.join(accounts, "Linked"));
    // Even a link to a real account in the same folder is left out, or Zed's packs would be listed
    // a second time under another name.
    await symlink(path.join(accounts, "Zed"), path.join(accounts, "AlsoZed"));
    const listing = await createUiPackScanFilesystem().listAccounts({ ...directories, signal });
    expect(listing).toEqual({ rootStatus: "found", accounts: ["Alpha", "Zed", "beta"] });
  });

  it.each([
    ["no accounts folder", () => rm(accounts, { recursive: true })],
    ["no WTF folder", () => rm(path.join(game, "WTF"), { recursive: true })],
  ])("are missing with %s", async (_case, remove) => {
    // The chain breaks at different depths in the two cases, but both surface as ENOENT, which the
    // listing turns into an empty result instead of an error.
    await remove();
    expect(await createUiPackScanFilesystem().listAccounts({ ...directories, signal })).toEqual({
      rootStatus: "missing",
      accounts: [],
    });
  });

  it("fail with ELOOP when the accounts folder is a link", async () => {
    await rename(accounts, path.join(root, "accounts"));
    await symlink(path.join(root, "accounts"), accounts);
    // The listing absorbs ENOENT only, so the caller sees this rejection, whereas scanAccount
    // turns such a failure into a status.
    await expect(createUiPackScanFilesystem().listAccounts({ ...directories, signal })).rejects.toMatchObject(
      {
        code: "ELOOP",
      },
    );
  });
});

// The last authorized folder is the game folder in each case, which is why the expected paths are
// built from it. The base comes first only when it truly contains the game folder:
// "/wow2/_retail_" starts with the text "/wow" but is not inside it.
describe("resolveUiPackDirectories", () => {
  it.each([
    [
      "a version folder inside the saved base",
      "/wow",
      { retail: "/wow/_retail_" },
      ["/wow", "/wow/_retail_"],
    ],
    ["a version folder elsewhere", "/wow", { retail: "/games/retail" }, ["/games/retail"]],
    ["a version folder that is the base", "/wow", { retail: "/wow" }, ["/wow"]],
    ["a sibling whose name starts like the base", "/wow", { retail: "/wow2/_retail_" }, ["/wow2/_retail_"]],
    ["no saved base", undefined, { retail: "/games/retail" }, ["/games/retail"]],
  ])("pins %s", (_case, savedBase, versions, authorized) => {
    const authority = createPathAuthority({ platformStyle: "posix" });
    authority.bindStore({
      loadSavedGamePaths: () => ({ ...(savedBase === undefined ? {} : { base: savedBase }), versions }),
      loadTrustedGameVersionCatalog: () => undefined,
    });
    expect(resolveUiPackDirectories(authority, { gameVersionId: "retail" })).toEqual({
      authorizedDirectories: authorized,
      accountsDirectory: `${authorized.at(-1) as string}/WTF/Account`,
      addonsDirectory: `${authorized.at(-1) as string}/Interface/AddOns`,
    });
    // No folder is saved for "classic", so there is nothing to resolve, whatever the base.
    expect(resolveUiPackDirectories(authority, { gameVersionId: "classic" })).toBeUndefined();
  });
});

describe("the watch signature", () => {
  it("holds each account's LirnUI.lua version and LirnUI's folder", async () => {
    await writeAccount("B", lirnUiFile({}));
    await mkdir(path.join(accounts, "A"));
    const filesystem = createUiPackScanFilesystem();
    const before = await filesystem.readUiPackSignature(directories);
    // Account A has no LirnUI.lua and still gets an entry, "A=-", so a file that appears later
    // changes the signature just as an edited one does.
    expect(before.savedVariables).toMatch(/^A=-\|B=\d+:\d+:\d+:[\d.]+:[\d.]+$/);
    expect(before.addOns).toBe("-");
    await mkdir(path.join(directories.addonsDirectory, "LirnUI"), { recursive: true });
    await writeAccount("A", lirnUiFile({}));
    const after = await filesystem.readUiPackSignature(directories);
    expect(after.savedVariables).toMatch(/^A=\d[^|]*\|B=/);
    expect(after.addOns).not.toBe("-");
  });
});
