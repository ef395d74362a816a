/*
 * Runs the discovery of installed WeakAuras against real folders in a temporary directory, from
 * the path authority through the service and the scan file system to the collected record. A
 * scanner joins these parts for a test and keeps its file system between calls, which the
 * rescanning checks rely on. Faults enter through replaced file operations or a replaced parser,
 * while the remaining calls go to the disk. The shared path variables are set anew before each
 * test, so helpers that read them work only inside one.
 */
import { Cause, Effect, Exit, Fiber, Stream } from "effect";
import { appendFile, mkdir, mkdtemp, rm, symlink, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import type { WeakAuraDiscoveryEvent } from "../../ipc/contracts";
import { weakAuraDiscoveryCollector } from "../../ipc/bridge/rpcCollectedResults";
import { createPathAuthority } from "../paths/PathAuthority";
import {
  createSavedVariablesParsePool,
  inlineSavedVariablesParser,
  SavedVariablesParseMemoryError,
  type SavedVariablesParser,
} from "../savedVariables/savedVariablesParsePool";
import { RecordingLogger } from "../../../test/support/recordingLogger";
import { makeWeakAuraScanService } from "./WeakAuraScanService";
import { nodeWeakAuraScanFiles, type WeakAuraScanFiles } from "./weakAuraScanFiles";
import { createWeakAuraScanFilesystem, type WeakAuraScanFilesystemOptions } from "./weakAuraScanFilesystem";

/**
 * The displays' URLs and the scan file systems must name the same domain, or the written auras
 * would not count as auras of the site.
 */
const siteDomain = "auras.example";

/**
 * One slug fills the table key, the id, the uid and the URL, so a test can tell from any of these
 * which display it got. The extra text is raw Lua, placed before the closing brace, and must bring
 * its own tabs, comma and line break.
 */
const display = (slug: string, extra = "") =>
  `\t\t[${JSON.stringify(slug)}] = {\n\t\t\t["id"] = "${slug}",\n\t\t\t["uid"] = "uid-${slug}",\n` +
  `\t\t\t["url"] = "https://${siteDomain}/${slug}/1",\n${extra}\t\t},\n`;
/**
 * The arrow around display matters: passed to map directly, display would receive the index as its
 * extra text and write it into the Lua.
 */
const weakAurasFile = (...slugs: string[]) =>
  `WeakAurasSaved = {\n\t["displays"] = {\n${slugs.map((slug) => display(slug)).join("")}\t},\n}\n`;
/**
 * The result expected for display(slug): "plain" gives id "plain", uid "uid-plain" and lirnSlug
 * "plain". isChild is false because display writes no parent field.
 */
const aura = (slug: string) => ({ id: slug, uid: `uid-${slug}`, isChild: false, lirnSlug: slug });

let folder: string;
/** The saved World of Warcraft folder; the retail game folder is inside it. */
let base: string;
let game: string;
let accounts: string;

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), "lirn-weakaura-scan-"));
  base = path.join(folder, "World of Warcraft");
  game = path.join(base, "_retail_");
  accounts = path.join(game, "WTF", "Account");
  await mkdir(accounts, { recursive: true });
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * The default root is evaluated at each call, so it follows the folder of the current test. The
 * returned file path lets tests link to the file, append to it or change its times.
 */
const writeAccount = async (account: string, text: string, root = accounts): Promise<string> => {
  const file = path.join(root, account, "SavedVariables", "WeakAuras.lua");
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, text);
  return file;
};

/**
 * Without a saved base the key is left out altogether, so the authority knows the version folders
 * alone.
 */
const authorityFor = (versions: Record<string, string>, savedBase?: string) => {
  const authority = createPathAuthority();
  authority.bindStore({
    loadSavedGamePaths: () => ({ versions, ...(savedBase === undefined ? {} : { base: savedBase }) }),
    loadTrustedGameVersionCatalog: () => undefined,
  });
  return authority;
};

const scanner = (
  options: WeakAuraScanFilesystemOptions = {},
  authority = authorityFor({ retail: game }, base),
) => {
  // One file system serves all calls of this scanner, so a second record() can answer from what
  // the first one learned. A new scanner starts with nothing remembered.
  const filesystem = createWeakAuraScanFilesystem({ siteDomain, ...options });
  const service = makeWeakAuraScanService(filesystem, authority);
  const events = (gameVersionId = "retail") =>
    Effect.runPromise(Stream.runCollect(service.discoverInstalled({ gameVersionId }))).then((items) => [
      ...items,
    ]);
  // The events are folded by the collector the bridge uses, so the tests compare the record from
  // account to auras rather than the raw stream.
  const record = async (gameVersionId = "retail") => {
    const state = weakAuraDiscoveryCollector.initial();
    for (const item of await events(gameVersionId)) weakAuraDiscoveryCollector.step(state, item);
    return { ...weakAuraDiscoveryCollector.finish(state) };
  };
  // Flipping turns the typed failure into the resolved value. A scan that succeeds, or one that
  // dies with a defect, rejects here and fails the test.
  const failure = (gameVersionId = "retail") =>
    Effect.runPromise(Effect.flip(Stream.runCollect(service.discoverInstalled({ gameVersionId }))));
  return { service, events, record, failure };
};

/** The file operations, counting opens per path and failing where a test says so. */
const recordingFiles = (faults: Partial<WeakAuraScanFiles> = {}) => {
  const opened: string[] = [];
  const files: WeakAuraScanFiles = {
    ...nodeWeakAuraScanFiles,
    ...faults,
    // This stands after the spread faults, so opens are counted even when a test replaces open
    // itself.
    open: (file, flags) => {
      // Two steps up from the file is the account folder: for
      // ".../Account/TWO/SavedVariables/WeakAuras.lua" the entry is "TWO".
      opened.push(path.basename(path.dirname(path.dirname(file))));
      return (faults.open ?? nodeWeakAuraScanFiles.open)(file, flags);
    },
  };
  return { files, opened };
};

const fsError = (code: string) => Object.assign(new Error(`${code}: injected`), { code, syscall: "scandir" });

describe("locating and listing the accounts", () => {
  it("fails at once without a game folder, and ends without items when there is no accounts folder", async () => {
    // The authority knows "retail" alone, so "classic" resolves to no folder and the call fails
    // before anything is listed.
    expect(await scanner().failure("classic")).toEqual({
      _tag: "DiscoveryUnavailable",
      operation: "WeakAuras.discoverInstalled",
      reason: "invalid",
    });
    // With WTF gone the game folder still resolves, and the missing accounts folder counts as
    // having no accounts rather than as a failure.
    await rm(path.join(game, "WTF"), { recursive: true });
    expect(await scanner().events()).toEqual([]);
  });

  it.each([
    ["EACCES", "permissionDenied"],
    ["EPERM", "permissionDenied"],
    ["ENOTDIR", "invalid"],
    ["ELOOP", "invalid"],
    ["EIO", "unreadable"],
  ] as const)("answers a listing failure %s as %s", async (code, reason) => {
    const { files } = recordingFiles({
      // The fault hits the listing of the accounts folder alone; other directories are still read
      // from the disk.
      readDirectory: (target) =>
        target === accounts ? Promise.reject(fsError(code)) : nodeWeakAuraScanFiles.readDirectory(target),
    });
    expect(await scanner({ files }).failure()).toMatchObject({ _tag: "DiscoveryUnavailable", reason });
  });

  it("scans folders and links that stay inside the user's folders, and nothing else", async () => {
    await writeAccount("PLAIN", weakAurasFile("plain"));
    // This folder and the SavedVariables one below hold a valid WeakAuras.lua, so they can be
    // missing from the result only because of their names.
    await writeAccount(".DS_Store", weakAurasFile("ds-store"));
    await writeAccount("SavedVariables", weakAurasFile("saved-variables"));
    await writeFile(path.join(accounts, "notes.txt"), weakAurasFile("file"));
    // A link to an account of another version's folder inside the saved World of Warcraft folder.
    const shared = await writeAccount(
      "SHARED",
      weakAurasFile("shared"),
      path.join(base, "_ptr_", "WTF", "Account"),
    );
    // The account is reported under the link's name, LINKED, not the target's name SHARED. Its
    // target lies in the saved base but outside the retail folder, so it drops out in the second
    // scan, where no base is saved.
    await symlink(path.dirname(path.dirname(shared)), path.join(accounts, "LINKED"));
    // A WeakAuras.lua that is itself a link to a file inside the game folder.
    await mkdir(path.join(accounts, "FILELINK", "SavedVariables"), { recursive: true });
    await writeFile(path.join(game, "kept.lua"), weakAurasFile("file-link"));
    await symlink(
      path.join(game, "kept.lua"),
      path.join(accounts, "FILELINK", "SavedVariables", "WeakAuras.lua"),
    );
    // Links that lead out of the user's folders, as an account folder and as the file.
    const outside = await writeAccount("AWAY", weakAurasFile("outside"), path.join(folder, "elsewhere"));
    // "elsewhere" is a sibling of the World of Warcraft folder, so neither the game folder nor the
    // saved base contains the target.
    await symlink(path.dirname(path.dirname(outside)), path.join(accounts, "OUTLINK"));
    await mkdir(path.join(accounts, "OUTFILE", "SavedVariables"), { recursive: true });
    await symlink(outside, path.join(accounts, "OUTFILE", "SavedVariables", "WeakAuras.lua"));
    // An account without the file, and one whose file holds no site aura.
    await mkdir(path.join(accounts, "EMPTY"));
    // This file has a displays table but its aura has no URL, so the account appears with an empty
    // list. EMPTY has no file at all and does not appear.
    await writeAccount(
      "NOSITE",
      'WeakAurasSaved = { ["displays"] = { ["x"] = { ["id"] = "x", ["uid"] = "y" } } }',
    );

    expect(await scanner().record()).toEqual({
      PLAIN: [aura("plain")],
      LINKED: [aura("shared")],
      FILELINK: [aura("file-link")],
      NOSITE: [],
    });
    // Without the saved folder around it, the game folder alone is what the user authorised.
    expect(Object.keys(await scanner({}, authorityFor({ retail: game })).record()).sort()).toEqual([
      "FILELINK",
      "NOSITE",
      "PLAIN",
    ]);
  });

  it("reads a game folder linked in from another drive through its real path", async () => {
    const drive = path.join(folder, "drive", "_beta_");
    await writeAccount("BETA", weakAurasFile("beta"), path.join(drive, "WTF", "Account"));
    // The version's own folder is the link here, and its target lies outside the saved base. The
    // authority is given the link's path, so the scan must accept the place it leads to.
    await symlink(drive, path.join(base, "_beta_"));
    expect(await scanner({}, authorityFor({ beta: path.join(base, "_beta_") }, base)).record("beta")).toEqual(
      {
        BETA: [aura("beta")],
      },
    );
  });

  it("emits each account's items together: AccountDiscovered, then its auras in file order", async () => {
    // The slugs are deliberately out of alphabetical order, so a sorted result would not pass for
    // file order.
    await writeAccount("ONE", weakAurasFile("c", "a", "b"));
    await writeAccount("TWO", weakAurasFile("d"));
    const events = await scanner().events();
    const byAccount = (account: string) =>
      events
        .filter((event) => event.account === account)
        .map((event: WeakAuraDiscoveryEvent) =>
          event._tag === "AccountDiscovered" ? "account" : event.aura.lirnSlug,
        );
    expect(byAccount("ONE")).toEqual(["account", "c", "a", "b"]);
    expect(byAccount("TWO")).toEqual(["account", "d"]);
    const firstOfOne = events.findIndex((event) => event.account === "ONE");
    // Accounts finish in no fixed order, so ONE's block is found first and then checked to be
    // unbroken: one AccountDiscovered and three auras make four events.
    expect(events.slice(firstOfOne, firstOfOne + 4).every((event) => event.account === "ONE")).toBe(true);
  });
});

describe("one account's file", () => {
  it("gives nothing for that account when it does not parse, lacks the shape or is too big; the others go on", async () => {
    await writeAccount("GOOD", weakAurasFile("good"));
    // Dropping the last eight characters leaves the display closed but both tables around it open,
    // as in a file cut off while being written.
    await writeAccount("CUT", weakAurasFile("cut").slice(0, -8));
    // This one is valid Lua, but another global comes before WeakAurasSaved, so it lacks the
    // expected shape.
    await writeAccount("SHAPE", `Other = 1\n${weakAurasFile("shape")}`);
    // The 600 characters sit in a Lua comment, so the file would parse; its size over the 512-byte
    // limit is what rules it out.
    await writeAccount("HUGE", `${weakAurasFile("huge")}-- ${"x".repeat(600)}\n`);
    const log = new RecordingLogger();
    expect(await scanner({ maxFileBytes: 512, log }).record()).toEqual({ GOOD: [aura("good")] });
    // The size limit alone is worth a warning; the accounts that do not parse or lack the shape
    // are left out silently.
    expect(log.messages("warn")).toEqual([
      "[weakaura-scan] WeakAuras saved variables too large to read; skipping the account",
    ]);
  });

  it("gives nothing for an account whose parse runs out of memory, with a warning", async () => {
    await writeAccount("GOOD", weakAurasFile("good"));
    await writeAccount("BIG", weakAurasFile("big"));
    const parser: SavedVariablesParser = {
      // The file's bytes contain its slug, so searching for "big" singles out that account while
      // GOOD goes to the real parser.
      parse: (job, bytes, signal) =>
        Buffer.from(bytes).includes("big")
          ? Promise.reject(new SavedVariablesParseMemoryError(new Error("heap")))
          : inlineSavedVariablesParser.parse(job, bytes, signal),
      close: () => Promise.resolve(),
    };
    const log = new RecordingLogger();
    expect(await scanner({ parser, log }).record()).toEqual({ GOOD: [aura("good")] });
    expect(log.messages("warn")).toEqual([
      "[weakaura-scan] WeakAuras saved variables need too much memory to read; skipping the account",
    ]);
  });

  it("refuses a file the game rewrote during the read, and ends the stream on an unexpected failure", async () => {
    const file = await writeAccount("BUSY", weakAurasFile("busy"));
    await writeAccount("GOOD", weakAurasFile("good"));
    const rewriting = recordingFiles({
      open: async (target, flags) => {
        const handle = await nodeWeakAuraScanFiles.open(target, flags);
        // The append comes after the file is open and before the scan receives the handle, so the
        // content changes underneath a read that has already begun.
        if (target.includes("BUSY")) await appendFile(file, "\n-- logged out\n");
        return handle;
      },
    });
    expect(await scanner({ files: rewriting.files }).record()).toEqual({ GOOD: [aura("good")] });

    const broken = recordingFiles({
      open: async (target, flags) => {
        const handle = await nodeWeakAuraScanFiles.open(target, flags);
        // The open succeeds and the read then fails, which is not one of the cases that merely
        // drop an account.
        return target.includes("BUSY") ? { ...handle, read: () => Promise.reject(fsError("EIO")) } : handle;
      },
    });
    const exit = await Effect.runPromiseExit(
      Stream.runCollect(
        scanner({ files: broken.files }).service.discoverInstalled({ gameVersionId: "retail" }),
      ),
    );
    // The service turns a rejected account scan into a defect, so the cause holds a die and not a
    // DiscoveryUnavailable. The failure() helper could not show this.
    expect(Exit.isFailure(exit) && Cause.hasDies(exit.cause)).toBe(true);
  });
});

describe("an aborted scan", () => {
  it.each([
    ["a reason that is no error", "stop", { name: "AbortError", message: "WeakAura scan aborted" }],
    ["an error as its reason", new RangeError("cancelled"), { name: "RangeError", message: "cancelled" }],
  ])("raises %s as the scan's abort error", async (_label, reason, expected) => {
    // The account's file is valid, so the abort is the one thing that can make this scan reject.
    await writeAccount("ONE", weakAurasFile("one"));
    const controller = new AbortController();
    // A reason that is an Error is raised as it is, while the text "stop" is replaced by an
    // AbortError with a fixed message.
    controller.abort(reason);
    const filesystem = createWeakAuraScanFilesystem({ siteDomain });
    // The file system is called directly because the service passes a signal of its own, which a
    // test cannot abort with a chosen reason.
    await expect(
      filesystem.scanAccount({
        account: "ONE",
        accountsDirectory: accounts,
        authorizedDirectories: [game],
        signal: controller.signal,
      }),
    ).rejects.toMatchObject(expected);
  });
});

describe("rescanning", () => {
  it("opens no file of an unchanged tree, and only the changed one after a change", async () => {
    await writeAccount("ONE", weakAurasFile("one"));
    const two = await writeAccount("TWO", weakAurasFile("two"));
    // The unparsable file is there to show that a result of nothing is remembered too: the second
    // scan does not open it again.
    await writeAccount("BROKEN", "WeakAurasSaved = {");
    const { files, opened } = recordingFiles();
    const scan = scanner({ files });
    const first = await scan.record();
    expect(first).toEqual({ ONE: [aura("one")], TWO: [aura("two")] });
    // Sorted because the accounts are scanned at the same time and may be opened in any order.
    expect(opened.sort()).toEqual(["BROKEN", "ONE", "TWO"]);

    // Emptied in place, since the recording open keeps pushing to this same array.
    opened.length = 0;
    expect(await scan.record()).toEqual(first);
    expect(opened).toEqual([]);

    // Five seconds ahead, so the new time differs from the old one even on a disk that stores
    // coarse timestamps. The content stays the same, which is why the record does not change while
    // TWO is opened again.
    const later = new Date(Date.now() + 5_000);
    await utimes(two, later, later);
    expect(await scan.record()).toEqual(first);
    expect(opened).toEqual(["TWO"]);
  });
});

describe("cancelling", () => {
  const pools: SavedVariablesParser[] = [];
  // Closing here ends the parse processes even when the test fails halfway, as the pool is listed
  // before it is first used.
  afterAll(async () => {
    await Promise.all(pools.map((pool) => pool.close()));
  });

  it("ends the call during the parse of a 60 MB file and leaves the pool free for the next scan", async () => {
    // The filler is 12 characters repeated 70 times, so 66,000 displays carry about 55 million
    // bytes of it, and their other fields bring the file past 60 MB.
    const displays = Array.from({ length: 66_000 }, (_, index) =>
      display(`aura-${index}`, `\t\t\t["desc"] = "${"filler text ".repeat(70)}",\n`),
    ).join("");
    await writeAccount("HEAVY", `WeakAurasSaved = {\n\t["displays"] = {\n${displays}\t},\n}\n`);
    // The light account belongs to a game version in a folder of its own, so scanning it never
    // touches the heavy file.
    const light = path.join(folder, "light");
    await writeAccount("LIGHT", weakAurasFile("light"), path.join(light, "WTF", "Account"));

    const pool = createSavedVariablesParsePool({
      size: 1,
      // Throwing here makes the test fail if the parse leaves its own process, because the timings
      // below would then measure something else.
      onInlineFallback: (reason) => {
        throw new Error(`the parse fell back to the calling thread: ${String(reason)}`);
      },
    });
    pools.push(pool);
    // Told when the large file's parse begins (the first, uncancelled scan tells no one).
    let parseStarted: () => void = () => undefined;
    const parser: SavedVariablesParser = {
      parse: (job, bytes, signal) => {
        // A million bytes separates the heavy file from the light one, which has a few hundred at
        // most. The signal must be handed on, or the pool would not learn of the cancel.
        if (bytes.length > 1e6) parseStarted();
        return pool.parse(job, bytes, signal);
      },
      // The pool outlives the scanners that share this wrapper; it is closed after the tests.
      close: () => Promise.resolve(),
    };
    const authority = authorityFor({ retail: game, light });
    // Each call makes a new file system, so the cancelled scan cannot be answered from the cache
    // of the whole one.
    const heavyScan = () =>
      Stream.runCollect(
        makeWeakAuraScanService(
          createWeakAuraScanFilesystem({ siteDomain, parser }),
          authority,
        ).discoverInstalled({
          gameVersionId: "retail",
        }),
      );

    // One whole scan, with the parse process up beforehand: how long the file takes when nobody cancels.
    expect(await scanner({ parser }, authority).record("light")).toEqual({ LIGHT: [aura("light")] });
    let startedAt = performance.now();
    const whole = await Effect.runPromise(heavyScan());
    const wholeMs = performance.now() - startedAt;
    expect(whole.filter((event) => event._tag === "AuraDiscovered")).toHaveLength(66_000);

    // The same scan on a fresh cache, cancelled once its parse has begun.
    const started = new Promise<void>((resolve) => (parseStarted = resolve));
    // The promise above ran its executor at once, so parseStarted already resolves it when this
    // scan begins.
    const fiber = Effect.runFork(heavyScan());
    await started;
    startedAt = performance.now();
    // Interrupting waits until the fiber has ended, so the time includes the scan's own clean-up.
    // If the whole scan took 2,000 ms, this must take less than 500 ms.
    await Effect.runPromise(Fiber.interrupt(fiber));
    // Compared with the scan's own time, so a busy machine slows both alike; the benchmark measures the
    // cancel against its 100 ms goal.
    expect(performance.now() - startedAt).toBeLessThan(wholeMs / 4);

    // The pool's one process is free again for the next scan.
    expect(await scanner({ parser }, authority).record("light")).toEqual({ LIGHT: [aura("light")] });
  }, 60_000);
});
