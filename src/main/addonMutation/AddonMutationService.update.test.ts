/*
 * Runs the add-on mutation service for real, against hosts that serve prepared replies and folders
 * on disk, and judges it by the states it streams, the error it ends with and what is left in the
 * folders. Most cases publish a reply, take a snapshot of the AddOns folder, run an update to its
 * end and compare the folder with the snapshot. The update runs as a stream that is collected to
 * its end, and mostly as an `Exit`, so a failure is a value to assert on and not a thrown error.
 * The fixture's folders and hosts are shared by the cases, so each must publish its reply and
 * finish its folder changes before it takes the snapshot.
 */
import { readFile, readdir, rm, symlink } from "node:fs/promises";
import path from "node:path";
import { Effect, Exit, Layer, Stream } from "effect";
import { describe, expect, it } from "vitest";
import { buildZip } from "../../../sandbox/downloads/zipArchive";
import {
  addons,
  authority,
  downloadDirectory,
  downloads,
  elsewhere,
  release,
  root,
  service,
  setUpAddonMutationFolders,
  updateRequest,
} from "../../../test/support/addonMutationFixture";
import { snapshotFolder, writeTree } from "../../../test/support/folderSnapshot";
import { ownershipMarkerFileName, whenAddonTransactionsIdle } from "../addonTransactions";
import { createResetGuard } from "../store/resetGuard";
import { settleUserDataFolder } from "../paths/userDataFolder";
import { MainPathAuthority } from "../runtime/processObjects";
import { AddonMutationService, addonMutationServiceLayer } from "./AddonMutationService";

setUpAddonMutationFolders();

/** The archive with one bit flipped in the first stored copy of `text`. */
const bitFlipped = (zip: Buffer, text: string): Buffer => {
  // The flip is made on a copy, so the buffer passed in stays intact.
  const copy = Buffer.from(zip);
  // The text is found only if the entry is stored, not deflated. A text that is not there gives
  // -1, and a write at that index changes nothing, so the archive would come back undamaged.
  const at = copy.indexOf(text);
  // Flipping the lowest bit turns "ok" into "nk" (0x6f becomes 0x6e). The length stays the same,
  // so no size check can notice it and only the checksum differs.
  copy[at] = copy[at]! ^ 0x01;
  return copy;
};

/** The archive with a field of its only entry's directory record (a 32-bit or 16-bit value) replaced. */
const withDirectoryField = (zip: Buffer, offset: number, value: number, bytes: 2 | 4): Buffer => {
  const copy = Buffer.from(zip);
  // These four bytes open a central directory record in the ZIP format. The first match is the one
  // that counts, hence the limit to archives with a single entry.
  const header = copy.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
  // ZIP numbers are little-endian. The width must fit the field: four bytes written at the
  // two-byte method field (offset 10) would also overwrite the field after it.
  if (bytes === 2) copy.writeUInt16LE(value, header + offset);
  else copy.writeUInt32LE(value, header + offset);
  return copy;
};

/**
 * A failed exit is returned as it is, so a comparison with the expected list prints the cause of
 * the failure.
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
    // The layer below is given no download folder in its options, so this settled folder is what
    // leads its downloads to `waiting`. It has to be settled before the layer runs.
    settleUserDataFolder(userData);
    downloads.publish("/bagsmith.zip", { kind: "archive", bytes: release });
    const seenDuringDownload: string[][] = [];
    // Lists the folder at the moment of each request, when the leftovers must already be gone and
    // the download's own folder must already exist. The request itself still goes to the real
    // `fetch`.
    const observingFetch: typeof fetch = async (input, init) => {
      seenDuringDownload.push(await readdir(waiting));
      return fetch(input, init);
    };
    // The test builds its own layer here, so the service's start, with its clean-up, happens
    // inside the test after the leftovers were written.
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

    // One request was made, and it saw one folder. The leftovers carry the same prefix, so it is
    // the count that proves their removal: had they stayed, the inner list would hold three names.
    expect(seenDuringDownload).toEqual([[expect.stringMatching(/^lirn-addon-download-/)]]);
    expect(await readdir(waiting)).toEqual([]);
    expect(await readFile(path.join(addons, "Bagsmith", "Bagsmith.toc"), "utf8")).toContain("3.4.1");
  });

  it("installs every release folder with its .lirn file, drops a folder the release no longer has, and leaves nothing of its own", async () => {
    downloads.publish("/releases/bagsmith-3.4.1.zip", { kind: "archive", bytes: release });
    // The address redirects twice on the authorised host before the archive.
    downloads.publish("/r/1", { kind: "redirect", location: "/r/2", status: 301 });
    // The first hop names its target by a relative path and this one by a full address, so both
    // forms must be resolved.
    downloads.publish("/r/2", {
      kind: "redirect",
      location: downloads.url("/releases/bagsmith-3.4.1.zip"),
      status: 307,
    });

    const exit = await Effect.runPromiseExit(
      Stream.runCollect(service().update(updateRequest(downloads.url("/r/1")))),
    );

    expect(states(exit)).toEqual(["Downloading", "Unzipping", "Backing up", "Installing", "Up to date"]);
    // The old copy goes after the change is reported; the folder's next change waits for that.
    await whenAddonTransactionsIdle(addons);
    // `readdir` promises no order, hence the sort. Cartographer is not in the release and must
    // survive the update.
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
      // The list holds the requests of both redirects as well as the one for the archive.
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers.cookie).toBeUndefined();
    }
  });

  // Each row gives a case name, a route, the reply to publish there and the expected reason. The
  // rows fail at different stages. A bad name, link or method is refused from the directory alone.
  // The entry of 5000 bytes that declares 10 would pass the size cap by its declared size.
  // "Bagsmith/Locale/" and "Bagsmith/locale" clash because paths are compared after folding case.
  // The lone README.txt is skipped as a loose file, which leaves no folder to install.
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
      // Without a reply the route stays unpublished, which is how the 404 row gets its answer.
      if (reply !== undefined) {
        // "ELSEWHERE" is a marker in the table, replaced here by an address on the second host.
        downloads.publish(
          route,
          reply.kind === "redirect" && reply.location === "ELSEWHERE"
            ? { kind: "redirect", location: elsewhere.url("/releases/bagsmith.zip") }
            : reply,
        );
      }
      // The second host has a valid archive ready, so a redirect that was wrongly followed would
      // find a complete release. The rejection can then come only from the check of the address.
      elsewhere.publish("/releases/bagsmith.zip", { kind: "archive", bytes: release });
      const before = await snapshotFolder(addons);

      const exit = await Effect.runPromiseExit(
        Stream.runCollect(service().update(updateRequest(downloads.url(route)))),
      );

      expect(exit).toMatchObject({
        _tag: "Failure",
        cause: {
          reasons: [{ error: { _tag: "AddonMutationFailed", operation: "AddonMutation.update", reason } }],
        },
      });
      expect(await snapshotFolder(addons)).toEqual(before);
      expect(await readdir(downloadDirectory)).toEqual([]);
      // The address must be refused before it is contacted, not after its reply has arrived.
      if (reason === "downloadRejected") expect(elsewhere.requests).toEqual([]);
      // The first request plus the 20 redirects that may be followed make 21; the next redirect
      // ends the download.
      if (route === "/loop")
        expect(downloads.requests.filter((request) => request.path === "/loop")).toHaveLength(21);
    },
  );

  // Each row sets one cap low and leaves the other roomy, so only the named cap can cause the
  // refusal. The entry count is compared before the entries are read, and the sizes are summed
  // before any folder is created.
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
    const guard = createResetGuard();
    // The promise never settles, so the reset stays pending for the whole test. Awaiting the call
    // could hang, hence the `void`.
    void guard.guardApplicationReset(() => new Promise(() => undefined), 1);
    const before = await snapshotFolder(addons);

    const exit = await Effect.runPromiseExit(
      Stream.runCollect(
        service({ withResetGuard: guard.withResetGuard }).update(
          updateRequest(downloads.url("/bagsmith.zip")),
        ),
      ),
    );

    expect(exit).toMatchObject({
      cause: { reasons: [{ error: { reason: "resetPending", retryable: true } }] },
    });
    expect(await snapshotFolder(addons)).toEqual(before);
  });

  it("never replaces a working copy: a checkout or a linked folder fails the update before anything moves", async () => {
    downloads.publish("/bagsmith.zip", { kind: "archive", bytes: release });
    // Written before the snapshot, so the comparison also covers the checkout's own files.
    await writeTree(addons, { "Bagsmith/.git/HEAD": "ref: refs/heads/main\n" });
    const before = await snapshotFolder(addons);
    const exit = await Effect.runPromiseExit(
      Stream.runCollect(service().update(updateRequest(downloads.url("/bagsmith.zip")))),
    );
    expect(exit).toMatchObject({
      cause: { reasons: [{ error: { reason: "filesystem", retryable: false } }] },
    });
    expect(await snapshotFolder(addons)).toEqual(before);

    // With `.git` gone, Bagsmith is an ordinary folder again, and the link made below is the only
    // thing left that can stop the install.
    await rm(path.join(addons, "Bagsmith", ".git"), { recursive: true });
    const checkout = path.join(root, "dev", "Bagsmith_Config");
    await writeTree(checkout, { "Bagsmith_Config.toc": "## Version: dev\n" });
    // The real folder has to go first, because `symlink` fails on a path that exists.
    await rm(path.join(addons, "Bagsmith_Config"), { recursive: true });
    await symlink(checkout, path.join(addons, "Bagsmith_Config"));
    // The folder was changed by hand since `before`, so a new snapshot is needed.
    const linked = await snapshotFolder(addons);
    // The later key wins in the spread, so the request names no folders; `as never` gets this
    // shape past the type check.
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
    // Read by its real path, to show that nothing was written or deleted through the link.
    expect(await readFile(path.join(checkout, "Bagsmith_Config.toc"), "utf8")).toBe("## Version: dev\n");
  });
});
