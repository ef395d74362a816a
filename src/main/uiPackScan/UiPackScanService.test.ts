/*
 * Runs the scan service's discovery, read and watch operations against real files in a temporary
 * game folder that is made anew for each test. The helpers build a service over the Node adapters,
 * replace a single file operation where a test needs a fault or a race, and turn streams and
 * effects into promises so that events and failures can be compared as plain values. The folder
 * paths are shared variables assigned before each test, so code that uses them has to run inside a
 * test or hook, not while the suites are being collected.
 */
import { Cause, Effect, Exit, Fiber, Stream } from "effect";
import { appendFile, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { lirnUiFile, validPack } from "../../../test/support/lirnUiSavedVariables";
import type { UiPackDiscoveryEvent, UiPackWatchEvent } from "../../ipc/contracts";
import { nodeFileReadAdapter } from "../fs/fileReadAdapter";
import { createPathAuthority } from "../paths/PathAuthority";
import { makeUiPackScanService, type UiPackScanServiceShape } from "./UiPackScanService";
import {
  createUiPackScanFilesystem,
  nodeUiPackFolderAdapter,
  type UiPackScanFilesystemOptions,
} from "./uiPackScanFilesystem";
import { nativeWatcherClosedMessage } from "./uiPackWatch";

let root: string;
let game: string;
let accounts: string;

// Runs before the hooks inside the describe blocks, which is why those can write accounts straight
// away.
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), "lirn-ui-pack-service-"));
  game = path.join(root, "World of Warcraft", "_retail_");
  accounts = path.join(game, "WTF", "Account");
  await mkdir(accounts, { recursive: true });
});
afterEach(() => rm(root, { recursive: true, force: true }));

/**
 * Calling it again for the same account overwrites the file, which is how the tests imitate the
 * game saving a second time.
 */
const writeAccount = async (account: string, text: string) => {
  await mkdir(path.join(accounts, account, "SavedVariables"), { recursive: true });
  await writeFile(path.join(accounts, account, "SavedVariables", "LirnUI.lua"), text);
};

/**
 * The caller's `warnings` array receives one entry per warning, holding that call's arguments, so
 * a test can check both the messages and how many there were.
 */
const serviceOver = (options: UiPackScanFilesystemOptions = {}, warnings: unknown[][] = []) => {
  const authority = createPathAuthority();
  authority.bindStore({
    // Only retail has a saved folder here; the tests ask for classic when they need a version
    // without a game folder.
    loadSavedGamePaths: () => ({ base: path.dirname(game), versions: { retail: game } }),
    loadTrustedGameVersionCatalog: () => undefined,
  });
  return makeUiPackScanService({
    filesystem: createUiPackScanFilesystem(options),
    authority,
    log: { warn: (...line) => warnings.push(line) },
  });
};

/**
 * Leaves the `knownVersions` key out altogether when none is given, as a first request would.
 */
const discover = (service: UiPackScanServiceShape, knownVersions?: Record<string, string>) =>
  Effect.runPromise(
    Stream.runCollect(
      service.discoverLocal({
        gameVersionId: "retail",
        ...(knownVersions === undefined ? {} : { knownVersions }),
      }),
    ),
  );
/**
 * The flip makes the failure the resolved value. A discovery that unexpectedly succeeds rejects
 * instead, so the test cannot pass by accident.
 */
const discoveryFailure = (service: UiPackScanServiceShape, gameVersionId = "retail") =>
  Effect.runPromise(Effect.flip(Stream.runCollect(service.discoverLocal({ gameVersionId }))));

/**
 * Builds the `knownVersions` of a follow-up request from an earlier run; accounts whose outcome
 * carried no version are left out.
 */
const versionsOf = (events: ReadonlyArray<UiPackDiscoveryEvent>) =>
  Object.fromEntries(
    events.flatMap((event) =>
      event._tag === "AccountProcessed" && event.version !== undefined
        ? [[event.accountName, event.version]]
        : [],
    ),
  );

/**
 * Shortens events to lines such as "Done Beta 2/3 partial 1": second of three accounts, status
 * partial, one pack. The version is left out so that the expected lines can be written as
 * constants.
 */
const outline = (events: ReadonlyArray<UiPackDiscoveryEvent>) =>
  events.map((event) =>
    event._tag === "Started"
      ? `Started ${event.rootStatus} ${event.totalAccounts}`
      : event._tag === "PackDiscovered"
        ? `Pack ${event.pack.accountName}/${event.pack.id}`
        : `Done ${event.accountName} ${event.completed}/${event.totalAccounts} ${event.status} ${event.packCount}`,
  );

describe("discoverLocal", () => {
  // Beta is written before Alpha so that the expected order has to come from sorting, and Gamma
  // has a folder but no saved file.
  beforeEach(async () => {
    // The `broken` entry is not a usable pack, so Beta counts one pack and ends as partial.
    await writeAccount("Beta", lirnUiFile({ b1: validPack({ id: "b1" }), broken: { lua: "{}" } }));
    // a2 stands before a1 on purpose: accounts are sorted, but the packs within one keep the order
    // of the file.
    await writeAccount("Alpha", lirnUiFile({ a2: validPack({ id: "a2" }), a1: validPack({ id: "a1" }) }));
    await mkdir(path.join(accounts, "Gamma"));
  });

  it("streams every account's packs in account order, each followed by its outcome", async () => {
    const events = await discover(serviceOver());
    expect(outline(events)).toEqual([
      "Started found 3",
      "Pack Alpha/a2",
      "Pack Alpha/a1",
      "Done Alpha 1/3 valid 2",
      "Pack Beta/b1",
      "Done Beta 2/3 partial 1",
      "Done Gamma 3/3 missing 0",
    ]);
    // Gamma has no file and therefore no version, so a later request cannot claim to know it.
    expect(Object.keys(versionsOf(events))).toEqual(["Alpha", "Beta"]);
  });

  it("sends no packs of the accounts whose version the caller already holds", async () => {
    const service = serviceOver();
    const first = await discover(service);
    // Drops the broken entry and adds b2, so Beta's version differs and its outcome goes from
    // partial with one pack to valid with two, while Alpha's packs stay unsent.
    await writeAccount("Beta", lirnUiFile({ b1: validPack({ id: "b1" }), b2: validPack({ id: "b2" }) }));
    const again = await discover(service, versionsOf(first));
    expect(outline(again)).toEqual([
      "Started found 3",
      "Done Alpha 1/3 valid 2",
      "Pack Beta/b1",
      "Pack Beta/b2",
      "Done Beta 2/3 valid 2",
      "Done Gamma 3/3 missing 0",
    ]);
  });

  // Each row gives a name, a change to the folder, the adapter options, the game version and the
  // expected reason. The change is a function because rows are built before any hook has assigned
  // `accounts`.
  it.each<[string, () => Promise<void>, UiPackScanFilesystemOptions, string, string]>([
    ["no game folder", async () => undefined, {}, "classic", "invalid"],
    [
      "an accounts folder the user may not list",
      async () => undefined,
      {
        folders: {
          ...nodeUiPackFolderAdapter,
          readDirectory: () => Promise.reject(Object.assign(new Error("EACCES"), { code: "EACCES" })),
        },
      },
      "retail",
      "permissionDenied",
    ],
    [
      "an accounts folder that is a file",
      async () => {
        // Puts a plain file at the very path where the accounts folder was.
        await rm(accounts, { recursive: true });
        await writeFile(accounts, "");
      },
      {},
      "retail",
      "invalid",
    ],
    [
      "an account file the disk cannot read",
      async () => undefined,
      {
        files: {
          ...nodeFileReadAdapter,
          // The folder adapter stays real, so the fault arises when an account's file is opened;
          // one such fault fails the whole discovery.
          open: () => Promise.reject(Object.assign(new Error("EIO"), { code: "EIO", syscall: "open" })),
        },
      },
      "retail",
      "unreadable",
    ],
  ])("fails with %s", async (_case, prepare, options, gameVersionId, reason) => {
    await prepare();
    expect(await discoveryFailure(serviceOver(options), gameVersionId)).toEqual({
      _tag: "ScanUnavailable",
      operation: "UiPacks.discoverLocal",
      reason,
    });
  });

  it("starts with a missing root and no accounts when the game has none", async () => {
    // A game that has never saved anything is a normal state: the stream ends after its first
    // event instead of failing.
    await rm(path.join(game, "WTF"), { recursive: true });
    expect(outline(await discover(serviceOver()))).toEqual(["Started missing 0"]);
  });
});

describe("readLocal", () => {
  // The larger number is the latest note, and `read` asks for that one unless a test overrides it.
  const [older, latest] = [1767225600, 1767312000];
  beforeEach(() =>
    writeAccount(
      "Main",
      lirnUiFile({
        noted: validPack({
          id: "noted",
          releaseNotes: { [String(latest)]: "Second", [String(older)]: "First" },
        }),
        silent: validPack({ id: "silent" }),
      }),
    ),
  );
  // The fields of `request` are spread last and so replace the defaults. Failures come back as
  // values, and each call builds a new service.
  const read = (
    request: Partial<{
      accountName: string;
      packId: string;
      releaseNoteTimestamp: number;
      releaseNoteText: string;
      gameVersionId: string;
    }>,
  ) =>
    Effect.runPromise(
      Effect.result(
        serviceOver().readLocal({
          gameVersionId: "retail",
          accountName: "Main",
          packId: "noted",
          releaseNoteTimestamp: latest,
          ...request,
        }),
      ),
    );

  it("gives the pack's JSON with the note being published merged in", async () => {
    const result = await read({ releaseNoteText: "Second, edited" });
    expect(result._tag).toBe("Success");
    const json = JSON.parse(result._tag === "Success" ? result.success.json : "") as Record<string, unknown>;
    expect(json).toMatchObject({ id: "noted", schemaVersion: 2 });
    // Only the text of the note being published changes; the older note is kept.
    expect(json.releaseNotes).toEqual({ [String(older)]: "First", [String(latest)]: "Second, edited" });
    // Without a text the saved note comes back, which also shows that the edit above went into the
    // returned JSON and not into the file.
    const plain = await read({});
    expect(plain._tag === "Success" && JSON.parse(plain.success.json).releaseNotes).toEqual({
      [String(older)]: "First",
      [String(latest)]: "Second",
    });
  });

  it("refuses a file the game saved again between the scan and the pack's read", async () => {
    let opens = 0;
    const service = serviceOver({
      files: {
        ...nodeFileReadAdapter,
        // Counts the opens so that the file can be changed at exactly one point, after the scan
        // has fixed the version and before the pack's data is read.
        open: async (target, flags) => {
          opens += 1;
          // The second open is the pack's own read, after the account's scan.
          if (opens === 2) await appendFile(target, "-- saved again\n");
          return nodeFileReadAdapter.open(target, flags);
        },
      },
    });
    const result = await Effect.runPromise(
      Effect.result(
        service.readLocal({
          gameVersionId: "retail",
          accountName: "Main",
          packId: "noted",
          releaseNoteTimestamp: latest,
        }),
      ),
    );
    expect(result).toMatchObject({ _tag: "Failure", failure: { reason: "changed" } });
    // One open for the scan and one for the pack: the change is refused, not retried.
    expect(opens).toBe(2);
  });

  // The first row names a note that exists but is no longer the latest. The second sends 0 for a
  // pack without notes, which must not pass as a match for "no note".
  it.each([
    ["a release note that moved on", { releaseNoteTimestamp: older }, "changed"],
    ["a pack without release notes", { packId: "silent", releaseNoteTimestamp: 0 }, "changed"],
    ["an unknown pack", { packId: "gone" }, "notFound"],
    ["an unknown account", { accountName: "Other" }, "notFound"],
    ["no game folder", { gameVersionId: "classic" }, "invalid"],
  ])("refuses %s", async (_case, request, reason) => {
    expect(await read(request)).toMatchObject({
      _tag: "Failure",
      failure: { _tag: "UiPackLocalUnavailable", operation: "UiPacks.readLocal", reason },
    });
  });
});

describe("watchLocal", () => {
  /** Runs the watch in the background, collecting its events until the test stops it. */
  const watching = (service: UiPackScanServiceShape) => {
    // The background fiber appends here while the test runs, so tests wait for the length to
    // change before they look at the contents.
    const events: UiPackWatchEvent[] = [];
    const fiber = Effect.runFork(
      Stream.runForEach(service.watchLocal({ gameVersionId: "retail" }), (event) =>
        Effect.sync(() => events.push(event)),
      ),
    );
    // Interrupting the fiber closes the stream's scope and so stops the watch. Tests call it in a
    // finally block, so that a failed expectation does not leave a watch running on a folder about
    // to be removed.
    return { events, stop: () => Effect.runPromise(Fiber.interrupt(fiber)), fiber };
  };

  // The waits can add up to more than ten seconds, hence the longer time limit for the test.
  it("reports each save of LirnUI.lua and the arrival of LirnUI exactly once", async () => {
    await writeAccount("Main", lirnUiFile({}));
    const watch = watching(serviceOver());
    try {
      // The first event comes without any change and has both flags set. Waiting for it keeps the
      // following write from being absorbed into the watch's starting state.
      await vi.waitFor(() => expect(watch.events).toHaveLength(1));
      await writeAccount("Main", lirnUiFile({ p: validPack({ id: "p" }) }));
      await vi.waitFor(() => expect(watch.events).toHaveLength(2), { timeout: 4_000 });
      await mkdir(path.join(game, "Interface", "AddOns", "LirnUI"), { recursive: true });
      await vi.waitFor(() => expect(watch.events).toHaveLength(3), { timeout: 4_000 });
      // Long enough for every poll and native event of both changes to have been seen.
      await new Promise((resolve) => setTimeout(resolve, 2_500));
      // A change reported both by a poll and by a native event would show up here as a fourth
      // entry.
      expect(watch.events).toEqual([
        { _tag: "LocalChanged", savedVariables: true, addOns: true },
        { _tag: "LocalChanged", savedVariables: true, addOns: false },
        { _tag: "LocalChanged", savedVariables: false, addOns: true },
      ]);
    } finally {
      await watch.stop();
    }
  }, 15_000);

  it("keeps polling when the native watchers cannot start, with one warning per watcher", async () => {
    const warnings: unknown[][] = [];
    const service = serviceOver(
      {
        folders: {
          ...nodeUiPackFolderAdapter,
          // Throws at once for either kind of watcher, which leaves polling as the only way to
          // notice the write below.
          watch: () => {
            throw Object.assign(new Error("ENOSPC"), { code: "ENOSPC" });
          },
        },
      },
      warnings,
    );
    const watch = watching(service);
    try {
      await vi.waitFor(() => expect(watch.events).toHaveLength(1));
      await writeAccount("Main", lirnUiFile({}));
      await vi.waitFor(() => expect(watch.events).toHaveLength(2), { timeout: 4_000 });
      expect(watch.events[1]).toEqual({ _tag: "LocalChanged", savedVariables: true, addOns: false });
      // One entry per kind, although polling went on after the watchers failed.
      expect(warnings).toEqual([
        [nativeWatcherClosedMessage, { kind: "savedVariables" }],
        [nativeWatcherClosedMessage, { kind: "addOns" }],
      ]);
    } finally {
      await watch.stop();
    }
  }, 10_000);

  it("fails at once without a game folder", async () => {
    const exit = await Effect.runPromiseExit(
      Stream.runCollect(serviceOver().watchLocal({ gameVersionId: "classic" })),
    );
    // If the stream succeeded, the left side would be false and the comparison would fail.
    expect(Exit.isFailure(exit) && Cause.squash(exit.cause)).toEqual({
      _tag: "UiPackWatchUnavailable",
      operation: "UiPacks.watchLocal",
      reason: "invalid",
    });
  });
});
