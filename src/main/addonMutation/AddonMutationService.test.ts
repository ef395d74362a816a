/*
 * Drives the add-on change service against real temporary folders and local download servers,
 * covering updates, an install, cancelling and both kinds of deletion. Each test gets a fresh game
 * folder, and the service helper reads the current paths when called, so it has to be called
 * inside a test. Failed updates are checked by their reason and by snapshots of the AddOns folder
 * taken before and after. The two servers are shared by the tests, and nothing here clears their
 * routes or request logs in between, so tests rely on distinct routes or publish again.
 */
import { mkdtemp, mkdir, readFile, readdir, rename, rm, symlink, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { Effect, Exit, Fiber, Layer, Stream } from "effect";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildAddonRelease, buildZip } from "../../../sandbox/downloads/zipArchive";
import { startDownloadsStandIn, type DownloadsStandIn } from "../../../sandbox/downloads/downloadsStandIn";
import { emptyFolderAppearsAt } from "../../../test/support/emptyFolderAppears";
import { snapshotFolder, writeTree } from "../../../test/support/folderSnapshot";
import {
  nodeAddonTransactionFileSystem,
  ownershipMarkerFileName,
  whenAddonTransactionsIdle,
} from "../addonTransactions";
import { createPathAuthority } from "../paths/PathAuthority";
import { createResetGuard } from "../store/resetGuard";
import { settleUserDataFolder } from "../paths/userDataFolder";
import { MainPathAuthority } from "../runtime/processObjects";
import {
  AddonMutationService,
  addonMutationServiceLayer,
  makeAddonMutationService,
  type AddonMutationPlatform,
} from "./AddonMutationService";

/** The archive with one bit flipped in the first stored copy of `text`. */
const bitFlipped = (zip: Buffer, text: string): Buffer => {
  const copy = Buffer.from(zip);
  // The text must occur in an entry stored without compression, because only then do its bytes
  // stand literally in the zip. For "ok" in "local ok = true" the "o" (0x6f) becomes "n" (0x6e),
  // while the recorded CRC-32 still belongs to the old bytes. If the text were absent, the archive
  // would come back unchanged.
  const at = copy.indexOf(text);
  copy[at] = copy[at]! ^ 0x01;
  return copy;
};

/** The archive with a field of its only entry's directory record (a 32-bit or 16-bit value) replaced. */
const withDirectoryField = (zip: Buffer, offset: number, value: number, bytes: 2 | 4): Buffer => {
  const copy = Buffer.from(zip);
  // These four bytes open a central directory record in the ZIP format. The search stops at the
  // first one, which is why the archive should hold a single entry.
  const header = copy.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
  // ZIP fields are little-endian and the offset counts from the record's signature. Offset 24 is
  // the unpacked size, so writing 10 there makes an entry with 5000 bytes of data claim 10; offset
  // 10 is the compression method.
  if (bytes === 2) copy.writeUInt16LE(value, header + offset);
  else copy.writeUInt32LE(value, header + offset);
  return copy;
};

let downloads: DownloadsStandIn;
let elsewhere: DownloadsStandIn;
let root: string;
let gameFolder: string;
let addons: string;
let downloadDirectory: string;

beforeAll(async () => {
  downloads = await startDownloadsStandIn();
  // Not on the build's list of download hosts.
  elsewhere = await startDownloadsStandIn({ hostLabel: "elsewhere" });
});
afterAll(async () => {
  await downloads.stop();
  await elsewhere.stop();
});

// The seed has three folders at version 3.4.0 that the update request names, and Cartographer,
// which it does not name and which therefore has to survive each change untouched.
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "lirn-addon-mutation-"));
  gameFolder = path.join(root, "World of Warcraft", "_retail_");
  addons = path.join(gameFolder, "Interface", "AddOns");
  downloadDirectory = path.join(root, "downloads");
  await mkdir(addons, { recursive: true });
  await mkdir(downloadDirectory);
  await writeTree(addons, {
    "Bagsmith/Bagsmith.toc": "## Version: 3.4.0\n",
    "Bagsmith/core.lua": "-- old core\n",
    "Bagsmith/.lirn": '{"version":"3.4.0","addonId":"qv7mX2pL"}\n',
    "Bagsmith_Config/Bagsmith_Config.toc": "## Version: 3.4.0\n",
    "Bagsmith_Legacy/Bagsmith_Legacy.toc": "## Version: 3.4.0\n",
    "Cartographer/Cartographer.toc": "## Version: 0.9.7\n",
  });
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Only "retail" has a saved game path. Any other version id, such as "classic" in the delete
 * tests, has no game folder here.
 */
const authority = () => {
  const pathAuthority = createPathAuthority();
  pathAuthority.bindStore({
    loadSavedGamePaths: () => ({ versions: { retail: gameFolder } }),
    loadTrustedGameVersionCatalog: () => undefined,
  });
  return pathAuthority;
};

/**
 * Overrides are spread last, so a test can replace the download folder or the guard as well as add
 * limits. Each call makes its own reset guard, which keeps a pending reset in one test from
 * reaching another.
 */
const service = (platform: AddonMutationPlatform = {}) =>
  makeAddonMutationService(authority(), {
    downloadDirectory,
    withResetGuard: createResetGuard().withResetGuard,
    ...platform,
  });

/**
 * The release holds two folders while the update request names three. The difference,
 * Bagsmith_Legacy, is what a successful update has to remove.
 */
const release = buildAddonRelease([
  { name: "Bagsmith", version: "3.4.1", files: { "locale/enUS.lua": "L.Bags = 'Bags'\n" } },
  { name: "Bagsmith_Config", version: "3.4.1" },
]);

const updateRequest = (downloadUrl: string) => ({
  addonId: "qv7mX2pL",
  gameVersionId: "retail",
  versionLabel: "3.4.1",
  downloadUrl,
  directoryNames: ["Bagsmith", "Bagsmith_Config", "Bagsmith_Legacy"] as const,
});

/**
 * A failed Exit is returned whole, so a failing comparison shows the cause instead of an empty
 * list of states.
 */
const states = (exit: Exit.Exit<ReadonlyArray<{ readonly state: string }>, unknown>) =>
  Exit.isSuccess(exit) ? exit.value.map((item) => item.state) : exit;

describe("AddonMutation.update", () => {
  it("downloads into the user-data folder, whose leftovers of a killed run are removed at start", async () => {
    const userData = path.join(root, "user-data");
    const waiting = path.join(userData, "addon-downloads");
    await writeTree(waiting, {
      "lirn-addon-download-Zk3qPw/release.zip": "half of an archive",
      "lirn-addon-download-Yh71ab/release.zip": "another half",
    });
    // The layer works out its download folder from this setting while it is being built, as no
    // downloadDirectory is passed. The setting therefore has to come before the layer is used.
    settleUserDataFolder(userData);
    downloads.publish("/bagsmith.zip", { kind: "archive", bytes: release });
    const seenDuringDownload: string[][] = [];
    // Lists the folder at the moment of the request, when the service has already waited for the
    // clean-up and made its own temporary folder. A listing after the run could not show this,
    // because that folder is removed at the end.
    const observingFetch: typeof fetch = async (input, init) => {
      seenDuringDownload.push(await readdir(waiting));
      return fetch(input, init);
    };
    const layer = addonMutationServiceLayer({
      withResetGuard: createResetGuard().withResetGuard,
      fetch: observingFetch,
    }).pipe(Layer.provide(Layer.succeed(MainPathAuthority, authority())));

    await Effect.runPromise(
      Effect.gen(function* () {
        const started = yield* AddonMutationService;
        yield* Stream.runCollect(started.update(updateRequest(downloads.url("/bagsmith.zip"))));
      }).pipe(Effect.provide(layer)),
    );

    // The leftovers would match the same pattern, so the count matters: one request was made, and
    // it saw one folder, this run's own.
    expect(seenDuringDownload).toEqual([[expect.stringMatching(/^lirn-addon-download-/)]]);
    expect(await readdir(waiting)).toEqual([]);
    expect(await readFile(path.join(addons, "Bagsmith", "Bagsmith.toc"), "utf8")).toContain("3.4.1");
  });

  it("installs every release folder with its .lirn file, drops a folder the release no longer has, and leaves nothing of its own", async () => {
    downloads.publish("/releases/bagsmith-3.4.1.zip", { kind: "archive", bytes: release });
    // The address redirects twice on the authorised host before the archive.
    downloads.publish("/r/1", { kind: "redirect", location: "/r/2", status: 301 });
    // The first redirect gives a bare path and this one a full address, so both forms of location
    // have to be resolved on the way to the archive.
    downloads.publish("/r/2", {
      kind: "redirect",
      location: downloads.url("/releases/bagsmith-3.4.1.zip"),
      status: 307,
    });

    const exit = await Effect.runPromiseExit(
      Stream.runCollect(service().update(updateRequest(downloads.url("/r/1")))),
    );

    // The service emits the first and last states itself; the three between come from the
    // installation through its progress callback. "Up to date" may appear only once the guarded
    // installation has returned.
    expect(states(exit)).toEqual(["Downloading", "Unzipping", "Backing up", "Installing", "Up to date"]);
    // The old copy goes after the change is reported; the folder's next change waits for that.
    await whenAddonTransactionsIdle(addons);
    // Bagsmith_Legacy is gone because the request names it and the release lacks it. Cartographer
    // is in neither and stays.
    expect((await readdir(addons)).sort()).toEqual(["Bagsmith", "Bagsmith_Config", "Cartographer"]);
    for (const folder of ["Bagsmith", "Bagsmith_Config"]) {
      expect(JSON.parse(await readFile(path.join(addons, folder, ".lirn"), "utf8"))).toEqual({
        version: "3.4.1",
        addonId: "qv7mX2pL",
      });
      expect(await readdir(path.join(addons, folder))).not.toContain(ownershipMarkerFileName);
    }
    expect(await readFile(path.join(addons, "Bagsmith", "locale", "enUS.lua"), "utf8")).toBe(
      "L.Bags = 'Bags'\n",
    );
    expect(await readFile(path.join(addons, "Cartographer", "Cartographer.toc"), "utf8")).toBe(
      "## Version: 0.9.7\n",
    );
    expect(await readdir(downloadDirectory)).toEqual([]);
    // No credentials and no cookies left on any hop.
    for (const request of downloads.requests) {
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers.cookie).toBeUndefined();
    }
  });

  // Each row gives the case, the route, the reply to publish and the expected reason; with no
  // reply, nothing is published on that route. In the link row, mode 0o120777 marks a symbolic
  // link whose target is the entry's data. The rows are built while tests are collected, before
  // beforeAll has started the servers, so no server address can be used in them.
  it.each([
    ["a missing release (404)", "/missing.zip", undefined, "downloadFailed"],
    [
      "a file that is not a zip",
      "/corrupt.zip",
      { kind: "archive", bytes: Buffer.from("PK\u0003\u0004 not a zip at all") },
      "invalidArchive",
    ],
    [
      "an entry that climbs out with ..",
      "/climb.zip",
      { kind: "archive", bytes: buildZip([{ name: "Bagsmith/" }, { name: "../x.lua", data: "x" }]) },
      "invalidArchive",
    ],
    [
      "a nested entry that climbs out",
      "/climb2.zip",
      { kind: "archive", bytes: buildZip([{ name: "Bagsmith/../../x.lua", data: "x" }]) },
      "invalidArchive",
    ],
    [
      "an absolute entry",
      "/absolute.zip",
      { kind: "archive", bytes: buildZip([{ name: "/etc/x.lua", data: "x" }]) },
      "invalidArchive",
    ],
    [
      "a link entry",
      "/link.zip",
      {
        kind: "archive",
        bytes: buildZip([
          { name: "Bagsmith/" },
          { name: "Bagsmith/core.lua", data: "/etc/passwd", unixMode: 0o120777, deflate: false },
        ]),
      },
      "invalidArchive",
    ],
    [
      "an entry with a drive letter",
      "/drive.zip",
      { kind: "archive", bytes: buildZip([{ name: "C:/Bagsmith/x.lua", data: "x" }]) },
      "invalidArchive",
    ],
    [
      "an entry that unpacks to more than its directory record says",
      "/bomb.zip",
      {
        kind: "archive",
        bytes: withDirectoryField(
          buildZip([{ name: "Bagsmith/core.lua", data: "x".repeat(5000) }]),
          24,
          10,
          4,
        ),
      },
      "invalidArchive",
    ],
    [
      "an entry in a compression method the app does not know",
      "/method.zip",
      {
        kind: "archive",
        bytes: withDirectoryField(buildZip([{ name: "Bagsmith/core.lua", data: "x".repeat(50) }]), 10, 12, 2),
      },
      "invalidArchive",
    ],
    [
      "one file name twice",
      "/twice.zip",
      {
        kind: "archive",
        bytes: buildZip([
          { name: "Bagsmith/core.lua", data: "x" },
          { name: "Bagsmith/core.lua", data: "y" },
        ]),
      },
      "invalidArchive",
    ],
    [
      "a folder named like the app's own",
      "/internal.zip",
      { kind: "archive", bytes: buildZip([{ name: ".lirn-backup-x/a.lua", data: "x" }]) },
      "invalidArchive",
    ],
    [
      "a generated add-on of the app",
      "/generated.zip",
      { kind: "archive", bytes: buildZip([{ name: "LirnAppCompanion/a.lua", data: "x" }]) },
      "invalidArchive",
    ],
    [
      "no add-on folder at all",
      "/loose.zip",
      { kind: "archive", bytes: buildZip([{ name: "README.txt", data: "x" }]) },
      "invalidArchive",
    ],
    [
      "an entry whose bytes were damaged on the way (its CRC-32 differs)",
      "/bitflip.zip",
      {
        kind: "archive",
        bytes: bitFlipped(
          buildZip([{ name: "Bagsmith/core.lua", data: "local ok = true\n", deflate: false }]),
          "ok",
        ),
      },
      "invalidArchive",
    ],
    [
      "a file and a folder at one path",
      "/file-folder.zip",
      {
        kind: "archive",
        bytes: buildZip([
          { name: "Bagsmith/core.lua", data: "x" },
          { name: "Bagsmith/core.lua/more.lua", data: "y" },
        ]),
      },
      "invalidArchive",
    ],
    [
      "a folder and then a file at one path, in another case",
      "/folder-file.zip",
      {
        kind: "archive",
        bytes: buildZip([{ name: "Bagsmith/Locale/" }, { name: "Bagsmith/locale", data: "y" }]),
      },
      "invalidArchive",
    ],
    [
      "the add-on's own .lirn as a folder",
      "/lirn-folder.zip",
      { kind: "archive", bytes: buildZip([{ name: "Bagsmith/.lirn/x.lua", data: "x" }]) },
      "invalidArchive",
    ],
    [
      "the ownership marker's name as a folder",
      "/marker-folder.zip",
      { kind: "archive", bytes: buildZip([{ name: `Bagsmith/${ownershipMarkerFileName}/` }]) },
      "invalidArchive",
    ],
    [
      "a name too long for the file system",
      "/long-name.zip",
      { kind: "archive", bytes: buildZip([{ name: `Bagsmith/${"n".repeat(300)}.lua`, data: "x" }]) },
      "invalidArchive",
    ],
    [
      "a redirect to a host that is not authorised",
      "/away",
      { kind: "redirect", location: "ELSEWHERE" },
      "downloadRejected",
    ],
    ["a redirect loop", "/loop", { kind: "redirect", location: "/loop" }, "downloadFailed"],
  ] as const)(
    "fails on %s with its reason and leaves the AddOns folder as it was",
    async (_case, route, reply, reason) => {
      if (reply !== undefined) {
        // By now the second server is running, so its address can take the place of the
        // "ELSEWHERE" marker; other replies are published as they stand.
        downloads.publish(
          route,
          reply.kind === "redirect" && reply.location === "ELSEWHERE"
            ? { kind: "redirect", location: elsewhere.url("/releases/bagsmith.zip") }
            : reply,
        );
      }
      // A valid archive waits on the other host, so following the redirect by mistake would not
      // end in a missing file that merely looks like a refusal.
      elsewhere.publish("/releases/bagsmith.zip", { kind: "archive", bytes: release });
      const before = await snapshotFolder(addons);

      const exit = await Effect.runPromiseExit(
        Stream.runCollect(service().update(updateRequest(downloads.url(route)))),
      );

      // Fields not listed are ignored, but array lengths are compared, so the cause has to hold
      // exactly one reason, tagged with the update operation.
      expect(exit).toMatchObject({
        _tag: "Failure",
        cause: {
          reasons: [{ error: { _tag: "AddonMutationFailed", operation: "AddonMutation.update", reason } }],
        },
      });
      expect(await snapshotFolder(addons)).toEqual(before);
      expect(await readdir(downloadDirectory)).toEqual([]);
      // The refusal has to come before any contact: the other host must not have seen a single
      // request.
      if (reason === "downloadRejected") expect(elsewhere.requests).toEqual([]);
      // Each reply leads back to the same route, so 21 requests are the first one plus 20 followed
      // redirects before the download gives up.
      if (route === "/loop")
        expect(downloads.requests.filter((request) => request.path === "/loop")).toHaveLength(21);
    },
  );

  // Each row sets one limit tight and leaves the other generous, so that the failure comes from
  // the limit the row names. The first allows 4 entries and 1 MiB, the second 100 entries and 200
  // bytes.
  it.each([
    ["more entries than the cap", { maxEntries: 4, maxTotalBytes: 1024 * 1024 }],
    ["more unpacked bytes than the cap", { maxEntries: 100, maxTotalBytes: 200 }],
  ])("refuses an archive with %s as invalidArchive, before anything moves", async (_case, archiveLimits) => {
    downloads.publish("/big.zip", { kind: "archive", bytes: release });
    const before = await snapshotFolder(addons);
    const exit = await Effect.runPromiseExit(
      Stream.runCollect(service({ archiveLimits }).update(updateRequest(downloads.url("/big.zip")))),
    );
    expect(exit).toMatchObject({ cause: { reasons: [{ error: { reason: "invalidArchive" } }] } });
    expect(await snapshotFolder(addons)).toEqual(before);
  });

  it("refuses while an application-data reset is pending, and leaves the folder alone", async () => {
    downloads.publish("/bagsmith.zip", { kind: "archive", bytes: release });
    // The update below has to share this guard; the one the helper makes by default would know
    // nothing of the reset.
    const guard = createResetGuard();
    // The reset's work never settles, which keeps the reset pending while the update runs. Its
    // promise is not awaited, so the test can go on.
    void guard.guardApplicationReset(() => new Promise(() => undefined), 1);
    const before = await snapshotFolder(addons);

    const exit = await Effect.runPromiseExit(
      Stream.runCollect(
        service({ withResetGuard: guard.withResetGuard }).update(
          updateRequest(downloads.url("/bagsmith.zip")),
        ),
      ),
    );

    // The service downloads outside the guard and enters it only to install, so this refusal comes
    // after the transfer and before the AddOns folder is touched.
    expect(exit).toMatchObject({
      cause: { reasons: [{ error: { reason: "resetPending", retryable: true } }] },
    });
    expect(await snapshotFolder(addons)).toEqual(before);
  });

  it("never replaces a working copy: a checkout or a linked folder fails the update before anything moves", async () => {
    downloads.publish("/bagsmith.zip", { kind: "archive", bytes: release });
    // A .git folder inside an installed add-on is what makes it count as a checkout here.
    await writeTree(addons, { "Bagsmith/.git/HEAD": "ref: refs/heads/main\n" });
    const before = await snapshotFolder(addons);
    const exit = await Effect.runPromiseExit(
      Stream.runCollect(service().update(updateRequest(downloads.url("/bagsmith.zip")))),
    );
    expect(exit).toMatchObject({
      cause: { reasons: [{ error: { reason: "filesystem", retryable: false } }] },
    });
    expect(await snapshotFolder(addons)).toEqual(before);

    // With the checkout gone, the second half can fail only because of the linked folder.
    await rm(path.join(addons, "Bagsmith", ".git"), { recursive: true });
    const checkout = path.join(root, "dev", "Bagsmith_Config");
    await writeTree(checkout, { "Bagsmith_Config.toc": "## Version: dev\n" });
    await rm(path.join(addons, "Bagsmith_Config"), { recursive: true });
    await symlink(checkout, path.join(addons, "Bagsmith_Config"));
    const linked = await snapshotFolder(addons);
    // An install passes an empty list of replaced folders, so the linked Bagsmith_Config is met
    // only because the release contains a folder of that name.
    const install = await Effect.runPromiseExit(
      Stream.runCollect(
        service().install({
          ...updateRequest(downloads.url("/bagsmith.zip")),
          directoryNames: undefined,
        } as never),
      ),
    );
    expect(install).toMatchObject({
      cause: { reasons: [{ error: { operation: "AddonMutation.install", reason: "filesystem" } }] },
    });
    expect(await snapshotFolder(addons)).toEqual(linked);
    // Read through the real path, so a write that went through the link would show here.
    expect(await readFile(path.join(checkout, "Bagsmith_Config.toc"), "utf8")).toBe("## Version: dev\n");
  });
});

describe("a stalled download", () => {
  it.each([
    ["after the reply's head", 0],
    ["part way through the body", 64],
  ])("fails the update as downloadFailed %s and leaves the add-on as it was", async (_, after) => {
    // The value counts the body bytes sent before the silence: with 0 the client has only the
    // reply's head, with 64 it already holds part of the archive.
    downloads.publish("/stuck.zip", { kind: "stall", bytes: release, after });
    const before = await snapshotFolder(addons);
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

describe("cancelling a change", () => {
  it("mid-download stops the transfer and leaves no trace", async () => {
    // The server stops after 64 bytes and keeps the transfer open, so the cancel meets a download
    // that is still running.
    downloads.publish("/slow.zip", { kind: "stall", bytes: release, after: 64 });
    const before = await snapshotFolder(addons);
    const fiber = Effect.runFork(
      Stream.runCollect(service().update(updateRequest(downloads.url("/slow.zip")))),
    );
    // Without this wait the fiber could be interrupted before it sent a request, and the test
    // would say nothing about stopping a transfer.
    await expect.poll(() => downloads.requests.some((request) => request.path === "/slow.zip")).toBe(true);
    // The interrupt completes only after the fiber has finished its clean-up, so the folders can
    // be checked straight away.
    await Effect.runPromise(Fiber.interrupt(fiber));
    expect(await snapshotFolder(addons)).toEqual(before);
    expect(await readdir(downloadDirectory)).toEqual([]);
  });

  it("mid-transaction undoes the moves already made before the cancel completes", async () => {
    downloads.publish("/bagsmith.zip", { kind: "archive", bytes: release });
    const before = await snapshotFolder(addons);
    // Two promises fix the timing: one reports that the first new folder has moved in, the other
    // holds the change there until the test lets it go. Their resolvers are set at once, inside
    // the Promise constructors.
    let reachedInstall!: () => void;
    const installing = new Promise<void>((resolve) => {
      reachedInstall = resolve;
    });
    let letGo!: () => void;
    const held = new Promise<void>((resolve) => {
      letGo = resolve;
    });
    const fiber = Effect.runFork(
      Stream.runCollect(
        service({
          transactionFileSystem: {
            ...nodeAddonTransactionFileSystem,
            // The first new folder moves in, then the change waits here, half installed.
            rename: async (from, to) => {
              // The real move comes first, so there is something to undo when the change pauses.
              // Only moves out of the staging folder pause; once released, the promise stays
              // resolved and later moves run straight through.
              await nodeAddonTransactionFileSystem.rename(from, to);
              if (from.includes(`${path.sep}staging${path.sep}`)) {
                reachedInstall();
                await held;
              }
            },
          },
        }).update(updateRequest(downloads.url("/bagsmith.zip"))),
      ),
    );
    await installing;
    // Not awaited yet: the cancel waits for the transaction, which is itself held in the rename,
    // so awaiting it before letGo would hang the test.
    const interrupted = Effect.runPromise(Fiber.interrupt(fiber));
    letGo();
    await interrupted;
    expect(await snapshotFolder(addons)).toEqual(before);
  });
});

describe("a new folder's place taken at the last moment", () => {
  it("fails the update as filesystem, undoes it, and leaves the other program's empty folder", async () => {
    // Bagsmith_Options is neither on disk nor among the request's names, so its place should be
    // free. The release also lacks Bagsmith_Config and Bagsmith_Legacy, which the undo must leave
    // in place too.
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
    expect(await snapshotFolder(addons)).toEqual([...before, "Bagsmith_Options/"].sort());
  });
});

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
    // The missing name "NotThere" does not fail the call, since runPromise would have rejected.
    // The link has gone from the AddOns folder, and the next check shows that its target kept its
    // file.
    expect((await readdir(addons)).sort()).toEqual(["Bagsmith_Config", "Bagsmith_Legacy", "Cartographer"]);
    expect(await readdir(elsewhereFolder)).toEqual(["Linked.toc"]);
  });

  // "classic" fails at the lookup of the game folder; the renamed folder passes that and fails
  // when AddOns is looked for. The rename sits in a function because the path is set only in
  // beforeEach.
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

describe("AddonMutation.deleteSavedVariables", () => {
  const wtf = () => path.join(gameFolder, "WTF", "Account");
  // Runs after the outer beforeEach, which sets the game folder. The seed mixes files to delete
  // with near misses: a longer add-on name, a .old ending and other add-ons' files.
  beforeEach(async () => {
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
        // The expected tree is written to disk and read by the same snapshot function, so both
        // sides have the same form.
        const expected = path.join(root, "expected");
        await writeTree(expected, {
          "PLAYER#1/SavedVariables/Bagsmith_Config.lua": "kept\n",
          "PLAYER#1/SavedVariables/Bagsmith.lua.old": "kept\n",
          "PLAYER#1/SavedVariables/Cartographer.lua": "kept\n",
          "PLAYER#1/Silvermoon/Aelis/SavedVariables/Other.lua": "kept\n",
        });
        // The only file of PLAYER#2 was a .bak to delete. Its emptied folder has to stay, so it is
        // made here by hand.
        await mkdir(path.join(expected, "PLAYER#2", "SavedVariables"), { recursive: true });
        return snapshotFolder(expected);
      })(),
    );
  });

  it("refuses a saved-variables file that is a link, and deletes nothing", async () => {
    const outside = path.join(root, "precious.lua");
    await writeFile(outside, "precious\n");
    // The link sits under the second account while the first has ordinary files that qualify for
    // deletion. An unchanged snapshot therefore means those were spared too.
    await symlink(outside, path.join(wtf(), "PLAYER#2", "SavedVariables", "Bagsmith.lua"));
    const before = await snapshotFolder(wtf());
    const exit = await Effect.runPromiseExit(
      service().deleteSavedVariables({ gameVersionId: "retail", addonNames: ["Bagsmith"] }),
    );
    expect(exit).toMatchObject({ cause: { reasons: [{ error: { reason: "filesystem" } }] } });
    expect(await snapshotFolder(wtf())).toEqual(before);
    expect(await readFile(outside, "utf8")).toBe("precious\n");
  });
});
