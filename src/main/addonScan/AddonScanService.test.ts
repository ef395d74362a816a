/*
 * Exercises the add-on scan service end to end over temporary AddOns folders on the real disk. The
 * first suite collects the event stream directly and swaps in wrapped listings, scan files or
 * `scanCandidate` calls to force an order, a refusal or a fault; the second sends a request
 * through the RPC handlers and checks the list and progress the page receives. Tests leave their
 * folder, scan file system and RPC harness in module variables, which a shared hook closes
 * afterwards.
 */
import { Effect, Exit, Layer, Stream } from "effect";
import { rmSync, writeFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import type { AddonScanEvent, AddonScanRequest } from "../../ipc/contracts";
import {
  makeTemporaryAddonsFolder,
  writeAddon,
  type TemporaryAddonsFolder,
} from "../../../test/support/addonFolders";
import { servedHandlers } from "../../../test/support/rendererRpcHandlerHarness";
import { startRpcHarness, type RpcHarness } from "../../../test/support/rpcHarness";
import { createPathAuthority } from "../paths/PathAuthority";
import { AddonScanService, makeAddonScanService } from "./AddonScanService";
import {
  createAddonScanFilesystem,
  nodeListingFiles,
  type AddonScanFilesystem,
  type ListingFiles,
} from "./addonScanFilesystem";
import { inlineFolderScanRunner, workerFolderScanRunner } from "./folderScanRunner";
import { nodeScanFiles } from "./scanFiles";

/**
 * `code` and `syscall` are set as own string fields because a folder failure is reduced to plain
 * fields on its way out of the scan, and these two are copied only when they are strings.
 */
const errno = (code: string, syscall: string): NodeJS.ErrnoException =>
  Object.assign(new Error(`${code}: refused, ${syscall}`), { code, syscall });

let folder: TemporaryAddonsFolder | undefined;
let scanFilesystem: AddonScanFilesystem | undefined;
let rpc: RpcHarness | undefined;
// The order matters: the RPC side goes first because its handlers call the scan file system, then
// the file system, and the folder only once nothing should be reading it. The optional calls cover
// a test that set only some of the three, and the reset keeps the next test from closing them a
// second time.
afterEach(async () => {
  await rpc?.close();
  await scanFilesystem?.close();
  folder?.remove();
  rpc = undefined;
  scanFilesystem = undefined;
  folder = undefined;
});

const all = (tocSuffixes: readonly string[] = ["_Mainline"]): AddonScanRequest => ({
  gameVersionId: "retail",
  tocSuffixes,
  scope: { _tag: "All" },
});

/**
 * With no suffixes the only TOC name looked for is the plain one, such as `Bags.toc`. The tuple
 * type rules out an empty list of names.
 */
const named = (names: readonly [string, ...string[]]): AddonScanRequest => ({
  gameVersionId: "retail",
  tocSuffixes: [],
  scope: { _tag: "Named", names },
});

/** The authority the runtime has, with the retail folder saved. */
const authorityFor = (gameDirectory: string | undefined) => {
  // An undefined directory leaves the saved versions empty, so `retail` resolves to no folder and
  // the scan ends before anything is listed.
  const authority = createPathAuthority();
  authority.bindStore({
    loadSavedGamePaths: () => ({ versions: gameDirectory === undefined ? {} : { retail: gameDirectory } }),
    loadTrustedGameVersionCatalog: () => undefined,
  });
  return authority;
};

/**
 * `Effect.exit` turns failures and defects into a value, so the promise resolves either way and a
 * test can compare the exit. Service and authority are new on each call; whatever carries over
 * from one scan to the next lives in the file system passed in.
 */
const collect = (
  filesystem: AddonScanFilesystem,
  gameDirectory: string | undefined,
  request: AddonScanRequest,
): Promise<Exit.Exit<readonly AddonScanEvent[], unknown>> =>
  Effect.runPromise(
    Effect.exit(
      Stream.runCollect(makeAddonScanService(filesystem, authorityFor(gameDirectory)).scan(request)),
    ),
  );

const itemsOf = (exit: Exit.Exit<readonly AddonScanEvent[], unknown>): readonly AddonScanEvent[] => {
  if (Exit.isFailure(exit)) throw new Error(`scan failed: ${String(exit.cause)}`);
  return exit.value;
};

describe("AddonScanService.scan", () => {
  it("streams Started and then every candidate in listing order, with at most 10 folders in flight", async () => {
    folder = makeTemporaryAddonsFolder();
    const names = Array.from({ length: 30 }, (_, index) => `Addon${String(index).padStart(2, "0")}`);
    for (const name of names) writeAddon(folder, name);
    for (let file = 0; file < 5000; file += 1) {
      writeFileSync(folder.path(`Addon00/File${file}.lua`), `-- ${file}\n`);
    }
    // The file system's order, with the large folder first so that it finishes last.
    const listing: ListingFiles = {
      ...nodeListingFiles,
      // The comparator returns 0 for any pair without `Addon00`, and the sort is stable, so the
      // other folders keep the order `readdir` gave them.
      readdir: async (target) =>
        (await nodeListingFiles.readdir(target)).sort((a, b) =>
          a.name === "Addon00" ? -1 : b.name === "Addon00" ? 1 : 0,
        ),
    };
    const real = createAddonScanFilesystem({ runner: workerFolderScanRunner({ size: 4 }), listing });
    scanFilesystem = real;
    let inFlight = 0;
    let mostInFlight = 0;
    const counted: AddonScanFilesystem = {
      ...real,
      scanCandidate: async (request) => {
        inFlight += 1;
        mostInFlight = Math.max(mostInFlight, inFlight);
        try {
          // The `await` is needed: returning the bare promise would run `finally` at once, and the
          // highest count seen would be 1 instead of 10.
          return await real.scanCandidate(request);
        } finally {
          inFlight -= 1;
        }
      },
    };

    const items = itemsOf(await collect(counted, folder.gameDirectory, all()));
    expect(items[0]).toEqual({ _tag: "Started", total: 30 });
    const processed = items.slice(1);
    // The -1 makes an event with another tag break the expected run of 1 to 30.
    expect(processed.map((item) => (item._tag === "CandidateProcessed" ? item.completed : -1))).toEqual(
      Array.from({ length: 30 }, (_, index) => index + 1),
    );
    const listed = (await nodeListingFiles.readdir(folder.addonsDirectory))
      .map((entry) => entry.name)
      .sort((a, b) => (a === "Addon00" ? -1 : b === "Addon00" ? 1 : 0));
    expect(
      processed.map((item) => (item._tag === "CandidateProcessed" ? item.addon?.name : undefined)),
    ).toEqual(listed);
    // This counts pending `scanCandidate` calls, not worker threads, so 10 is reached although the
    // runner has size 4. Equality proves the limit is both used and kept.
    expect(mostInFlight).toBe(10);
    expect(processed.every((item) => item._tag === "CandidateProcessed" && item.total === 30)).toBe(true);
  });

  it("starts the folder that had the most files first on the next scan, and still streams in listing order", async () => {
    folder = makeTemporaryAddonsFolder();
    const names = Array.from({ length: 12 }, (_, index) => `Addon${String(index).padStart(2, "0")}`);
    for (const name of names) writeAddon(folder, name);
    for (let file = 0; file < 200; file += 1) writeFileSync(folder.path(`Addon11/File${file}.lua`), "-- x\n");
    // Listed with the large folder last, where a scan in listing order would start it last.
    const listing: ListingFiles = {
      ...nodeListingFiles,
      readdir: async (target) =>
        (await nodeListingFiles.readdir(target)).sort((a, b) => a.name.localeCompare(b.name)),
    };
    const real = createAddonScanFilesystem({ runner: inlineFolderScanRunner(), listing });
    scanFilesystem = real;
    const started: string[] = [];
    const recorded: AddonScanFilesystem = {
      ...real,
      // The name is noted when the call is made, so the array holds the order of starts, not of
      // completions.
      scanCandidate: (request) => {
        started.push(request.name);
        return real.scanCandidate(request);
      },
    };
    itemsOf(await collect(recorded, folder.gameDirectory, all()));
    expect(started[0]).toBe("Addon00");
    // Emptied in place because the wrapper pushes into this same array. The second scan must reuse
    // the same file system, which learned the folder sizes during the first.
    started.length = 0;
    const items = itemsOf(await collect(recorded, folder.gameDirectory, all()));
    expect(started[0]).toBe("Addon11");
    expect(
      items.slice(1).map((item) => (item._tag === "CandidateProcessed" ? item.addon?.name : undefined)),
    ).toEqual(names);
  });

  it.each([
    ["a game version without a folder", "noGameFolder", "invalid"],
    ["a game folder without an AddOns folder", "noAddOns", "missing"],
    ["an AddOns path that is a file", "addOnsFile", "invalid"],
    ["an AddOns folder the user may not read", "refused", "permissionDenied"],
  ] as const)("fails for %s as unavailable (%s)", async (_case, setup, reason) => {
    folder = makeTemporaryAddonsFolder();
    const { gameDirectory, addonsDirectory } = folder;
    // For the file case too, the folder has to go first, since the file is written at the same
    // path.
    if (setup === "noAddOns" || setup === "addOnsFile") rmSync(addonsDirectory, { recursive: true });
    if (setup === "addOnsFile") writeFileSync(addonsDirectory, "not a folder");
    // As root, file modes do not stop reads: the refusal comes through the listing's adapter.
    const listing: ListingFiles =
      setup === "refused"
        ? { ...nodeListingFiles, readdir: () => Promise.reject(errno("EACCES", "scandir")) }
        : nodeListingFiles;
    const exit = await collect(
      createAddonScanFilesystem({ listing }),
      setup === "noGameFolder" ? undefined : gameDirectory,
      all(),
    );
    // Comparing with `Exit.fail` requires a typed failure; a defect would not match.
    expect(exit).toEqual(Exit.fail({ _tag: "ScanUnavailable", operation: "AddonScan.scan", reason }));
  });

  it("scans only the named folders that exist, in the request's order, never the app's own folders", async () => {
    folder = makeTemporaryAddonsFolder();
    writeAddon(folder, "Bags");
    writeAddon(folder, "Maps");
    writeAddon(folder, ".lirn-backup-0001");
    const filesystem = createAddonScanFilesystem();
    // The backup folder is requested in a different letter case, which a case-insensitive file
    // system would still find. It and `Gone` are left out of the total, hence 2 for four names.
    const scanned = itemsOf(
      await collect(filesystem, folder.gameDirectory, named(["Maps", "Gone", ".LIRN-backup-0001", "Bags"])),
    );
    expect(scanned.map((item) => (item._tag === "Started" ? item.total : item.addon?.name))).toEqual([
      2,
      "Maps",
      "Bags",
    ]);
    // When no requested name exists the scan still succeeds, with `Started` as its only event.
    expect(itemsOf(await collect(filesystem, folder.gameDirectory, named(["Gone"])))).toEqual([
      { _tag: "Started", total: 0 },
    ]);
  });

  it("counts a folder it may not read without an add-on, and stops at a fault of the scan itself", async () => {
    folder = makeTemporaryAddonsFolder();
    writeAddon(folder, "Bags");
    writeAddon(folder, "Private");
    const privatePath = folder.path("Private");
    const refusing = createAddonScanFilesystem({
      runner: inlineFolderScanRunner({
        ...nodeScanFiles,
        // The throw leaves the folder scan as a failure with code `EACCES`, which the service
        // treats as skippable: `Private` advances `completed` to 1 but carries no add-on.
        readdir: (target) => {
          if (target === privatePath) throw errno("EACCES", "scandir");
          return nodeScanFiles.readdir(target);
        },
      }),
    });
    const items = itemsOf(await collect(refusing, folder.gameDirectory, named(["Private", "Bags"])));
    expect(items).toEqual([
      { _tag: "Started", total: 2 },
      { _tag: "CandidateProcessed", completed: 1, total: 2 },
      {
        _tag: "CandidateProcessed",
        completed: 2,
        total: 2,
        addon: expect.objectContaining({ name: "Bags" }),
      },
    ]);

    const faulty: AddonScanFilesystem = {
      ...createAddonScanFilesystem(),
      // A `TypeError` is not a skippable file system error, so the service dies with it instead of
      // counting the folder.
      scanCandidate: () => Promise.reject(new TypeError("broken record")),
    };
    const exit = await collect(faulty, folder.gameDirectory, named(["Bags"]));
    // If the scan succeeded, the left side would be `false`, and `toContain` would fail on it.
    expect(Exit.isFailure(exit) && String(exit.cause)).toContain("broken record");
  });
});

describe("AddonScan.scan through the handler layer", () => {
  it("reaches the page's call object in order, with progress, from a real AddOns folder", async () => {
    folder = makeTemporaryAddonsFolder();
    const names = ["Auctions", "Bags", "Chat", "Maps"];
    for (const name of names) writeAddon(folder, name);
    // `Bags` is reported with this file's version, 2.0.0, while the other add-ons show 1.0.0.
    folder.write("Bags/.lirn", JSON.stringify({ version: "2.0.0", addonId: "bags" }));
    folder.write("NotAnAddon/readme.txt", "no TOC here\n");
    scanFilesystem = createAddonScanFilesystem({ runner: workerFolderScanRunner({ size: 2 }) });
    const authority = authorityFor(folder.gameDirectory);
    // The layer holds a ready-made service and has no finalizer, so closing the scan file system
    // is left to the hook after each test.
    const served = servedHandlers(
      Layer.succeed(AddonScanService, AddonScanService.of(makeAddonScanService(scanFilesystem, authority))),
    );
    rpc = await startRpcHarness({ handlers: served.handlers });

    const progress: unknown[] = [];
    const result = await rpc.rendererRpc.addonScan.startScan(
      { ...named(["Maps", "NotAnAddon", "Bags", "Chat", "Auctions"]), tocSuffixes: ["_Mainline"] },
      (step) => progress.push(step),
    ).result;

    // `NotAnAddon` has no TOC, so it counts toward the total of 5 but is absent from the four
    // add-ons below.
    expect(result.total).toBe(5);
    expect(result.addons.map((addon) => [addon.name, addon.version])).toEqual([
      ["Maps", "1.0.0"],
      ["Bags", "2.0.0"],
      ["Chat", "1.0.0"],
      ["Auctions", "1.0.0"],
    ]);
    // The pattern is 27 base64 characters and one padding sign, the length of a 20-byte digest. A
    // working copy would have an empty hash instead.
    expect(result.addons[1]).toMatchObject({
      directory: folder.path("Bags"),
      isWorkingCopy: false,
      hash: expect.stringMatching(/^[A-Za-z0-9+/]{27}=$/u),
      lirnFile: { version: "2.0.0", addonId: "bags" },
    });
    // Six steps for five folders: `Started` gives 0 of 5, then each candidate adds one, up to 5 of
    // 5.
    expect(progress).toEqual(Array.from({ length: 6 }, (_, completed) => ({ completed, total: 5 })));
    expect(served.incidents).toEqual([]);
  });
});
