/*
 * Runs the UI-pack write service against real files in a temporary game folder and a download site
 * started for each test, checking both the returned result and what is left on disk. Each test
 * gets a fresh root, site and log, while one parser pool serves the whole run and is closed at the
 * end. Tests call the service through setup, which wires it to chosen game folders and turns
 * failures into Exit values that can be compared. Stored packs are read back by running main.lua
 * in a Lua interpreter, and untouched folders are proved by equal snapshots.
 */
import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, readFile, readdir, rm, stat, symlink, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { Effect, Exit } from "effect";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import type { UiPackWriteFailed, UiPackWriteRequest, UiPackWriteResult } from "../../ipc/contracts";
import { SEEDED_SESSION_TOKEN } from "../../../sandbox/core/sessionTokens";
import {
  startUiPackSiteStandIn,
  type UiPackSiteStandIn,
} from "../../../sandbox/uiPackSite/uiPackSiteStandIn";
import { uiPackMirrorHostLabel } from "../../../sandbox/uiPackSite/uiPackSiteDownloadRoutes";
import { snapshotFolder } from "../../../test/support/folderSnapshot";
import { RecordingLogger } from "../../../test/support/recordingLogger";
import { createSavedVariablesParsePool } from "../savedVariables/savedVariablesParsePool";
import { createUiPackStoragePlatform } from "./uiPackStoragePlatform";
import { makeUiPackWriteService } from "./UiPackWriteService";

/**
 * An absolute path: any test that calls storedIds throws where this interpreter is not installed.
 */
const lua = "/usr/bin/lua5.1";

let root: string;
let gameFolder: string;
let classicFolder: string;
let addons: string;
let backups: string;
let site: UiPackSiteStandIn;
let log: RecordingLogger;
const parser = createSavedVariablesParsePool({ size: 1 });

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "lirn-ui-pack-write-"));
  // The last segment returns in the backup file names, which a test below matches as `_retail_-`.
  gameFolder = path.join(root, "World of Warcraft", "_retail_");
  classicFolder = path.join(root, "World of Warcraft", "_classic_");
  addons = path.join(gameFolder, "Interface", "AddOns");
  backups = path.join(root, "backups");
  // Only the retail AddOns folder is made. The classic path stays absent until the shared-folder
  // test links it, and the backups folder is left for the service to create.
  await mkdir(addons, { recursive: true });
  site = await startUiPackSiteStandIn();
  log = new RecordingLogger();
});
afterAll(() => parser.close());
afterEach(async () => {
  await site.stop();
  await rm(root, { recursive: true, force: true });
});

/**
 * A function because site is replaced before each test. Only the leading `uipacks` host label is
 * swapped, so scheme and port stay the same, yet the mirror counts as another origin.
 */
const mirrorOrigin = () => site.origin.replace("//uipacks.", `//${uiPackMirrorHostLabel}.`);

/**
 * Builds a separate service over the current test's disk, site and log, so two setups in one test
 * see the same files. Folders maps a game version id to its folder; an id left out resolves to
 * undefined, which is how tests express a missing installation. The mirror is refused unless a
 * test allows it.
 */
const setup = (
  options: { readonly folders?: Record<string, string>; readonly mirrorAllowed?: boolean } = {},
) => {
  const folders = options.folders ?? { retail: gameFolder };
  const platform = createUiPackStoragePlatform({
    // The slash after the origin matters: without it, an address whose host or port merely begins
    // with the same characters would pass too.
    isAuthorizedDownload: (url) =>
      url.startsWith(`${site.origin}/`) ||
      (options.mirrorAllowed === true && url.startsWith(`${mirrorOrigin()}/`)),
    backupsDirectory: backups,
    parser,
    log,
  });
  const service = makeUiPackWriteService(
    {
      resolveDiscoveryCandidatePath: ({ gameVersionId }) => folders[gameVersionId],
      // Maps the product named in a folder's `.flavor.info` to a game type; a product other than
      // these two gives undefined.
      resolveProductGameType: (product) => ({ wow: "retail", wow_classic_era: "classic" })[product],
      listResolvedGameVersionDirectories: () => Object.values(folders),
    },
    platform,
    { withResetGuard: (work) => work() },
  );
  return {
    // The default id stands before the spread, so a request that names its own gameVersionId wins.
    // runPromiseExit resolves on failure as well, so tests compare exits instead of catching
    // errors.
    write: (request: Omit<UiPackWriteRequest, "gameVersionId"> & { gameVersionId?: string }) =>
      Effect.runPromiseExit(service.write({ gameVersionId: "retail", ...request })),
    clear: (gameVersionId = "retail") => Effect.runPromiseExit(service.clearStorage({ gameVersionId })),
    service,
  };
};

/**
 * Takes the label from the seeded release unless one is given, so the address names a release the
 * site has. An id or flavour missing from the seed throws here, before any request. The label is
 * encoded because it forms a single path segment, and query carries the redirect switches.
 */
const source = (id: string, flavor = "retail", label?: string, query = "") => {
  const pack = site.seed.packs.find((candidate) => candidate.input.id === id)!;
  const release = pack.input.releases.find((candidate) => candidate.flavor === flavor)!;
  return {
    id,
    downloadUrl: `${site.origin}/downloads/${id}/${flavor}/${encodeURIComponent(label ?? release.label)}.json${query}`,
  };
};

const mainLua = () => readFile(path.join(addons, "LirnUI_Storage", "main.lua"), "utf8");
/**
 * Runs main.lua instead of matching its text, so a file that is missing or does not parse makes
 * the test throw. Lua's pairs has no fixed order, hence the sort, and expected lists must be
 * sorted as well. For an empty table the output splits into one empty string, which the filter
 * removes to give an empty list.
 */
const storedIds = async (): Promise<string[]> => {
  // The script lies in root, outside AddOns, so it cannot disturb a folder snapshot.
  const script = path.join(root, "read.lua");
  await writeFile(
    script,
    `dofile(${JSON.stringify(path.join(addons, "LirnUI_Storage", "main.lua"))})\n` +
      "local ids = {}\nfor id in pairs(LirnUI_Storage) do ids[#ids + 1] = id end\ntable.sort(ids)\n" +
      'print(table.concat(ids, ","))\n',
  );
  return execFileSync(lua, [script], { encoding: "utf8" }).trim().split(",").filter(Boolean);
};
/**
 * Plants main.lua without the service, creating the folder because no write may have run yet. The
 * text is saved as UTF-8.
 */
const writeStorage = async (text: string) => {
  await mkdir(path.join(addons, "LirnUI_Storage"), { recursive: true });
  await writeFile(path.join(addons, "LirnUI_Storage", "main.lua"), text);
};
/**
 * A pack that could not be updated does not fail the write: the exit is still a success and lists
 * the pack in notUpdated. The helper below is for writes that failed as a whole.
 */
const ok = (notUpdated: UiPackWriteResult["notUpdated"] = []) => Exit.succeed({ notUpdated });
const failed = (operation: UiPackWriteFailed["operation"], reason: UiPackWriteFailed["reason"]) =>
  Exit.fail({ _tag: "UiPackWriteFailed", operation, reason });

/**
 * These ids must exist in the site's seed with a retail release, and the healer pack needs a
 * classic one too, for the flavour test.
 */
const healer = "nyx-healer-ui";
const tank = "brann-tank-suite";
const minimal = "selwynne-minimal";

describe("UI-pack storage writes", () => {
  it("stores the downloaded packs, keeps what it must and rewrites only when something changes", async () => {
    const { write } = setup();
    expect(await write({ sources: [source(healer), source(tank)] })).toEqual(ok());
    expect(await storedIds()).toEqual([tank, healer].sort());
    const toc = await readFile(path.join(addons, "LirnUI_Storage", "LirnUI_Storage.toc"), "utf8");
    expect(toc.split("\n").slice(0, 2)).toEqual([
      "## Interface: 120107, 120105, 120001, 50504, 20506, 16001, 11509",
      "## Title: Lirn UI Pack Storage",
    ]);
    // The game loads the files a .toc lists after its header lines, so main.lua has to be named
    // there to be loaded at all.
    expect(toc.endsWith("\nmain.lua\n")).toBe(true);
    expect(await mainLua()).toContain(`[ "id" ] = "${healer}"`);

    // Kept ids that are all stored, and nothing else stored: nothing changes on disk.
    const before = await snapshotFolder(addons);
    expect(await write({ sources: [], keepIds: [healer, tank] })).toEqual(ok());
    expect(await snapshotFolder(addons)).toEqual(before);

    // One kept id while another is stored: rewritten without it; a never-stored id is reported.
    expect(await write({ sources: [], keepIds: [healer, "never-stored"] })).toEqual(
      ok([{ id: "never-stored", reason: "notStored", keptPrevious: false }]),
    );
    // The tank pack was neither a source nor a kept id, so the rewrite dropped it.
    expect(await storedIds()).toEqual([healer]);

    // A failed download keeps its stored pack; a pack with a JSON null fails alone.
    site.breakDownload(healer, { status: 500 });
    // Only the healer pack is stored at this point, so the same failure reason comes with
    // keptPrevious true for it and false for the tank pack.
    site.breakDownload(tank, "null");
    expect(await write({ sources: [source(healer), source(tank), source(minimal)] })).toEqual(
      ok([
        { id: healer, reason: "downloadFailed", keptPrevious: true },
        { id: tank, reason: "downloadFailed", keptPrevious: false },
      ]),
    );
    expect(await storedIds()).toEqual([healer, minimal].sort());
    expect(log.messages("warn")).toContain("[ui-packs] UI pack download failed; its stored data is kept");

    // An empty request touches nothing at all.
    const settled = await snapshotFolder(addons);
    // Both stored packs survive although neither is named, unlike the keepIds request above, which
    // dropped the unnamed one. A request with no sources and no kept ids is not an order to empty
    // the storage.
    expect(await write({ sources: [] })).toEqual(ok());
    expect(await snapshotFolder(addons)).toEqual(settled);
  });

  // The faults strike at successive stages: the response status, the UTF-8 decoding, the JSON
  // parsing and the parsed value. Nothing was stored before, so keptPrevious is false, and the
  // stored healer pack shows that the write went on.
  it.each([
    ["a status", { status: 404 }],
    ["a body that is not UTF-8", "notUtf8"],
    ["a body that is not JSON", "notJson"],
    ["JSON null", "null"],
  ] as const)("fails only that pack for %s", async (_, fault) => {
    const { write } = setup();
    site.breakDownload(tank, fault);
    expect(await write({ sources: [source(healer), source(tank)] })).toEqual(
      ok([{ id: tank, reason: "downloadFailed", keptPrevious: false }]),
    );
    expect(await storedIds()).toEqual([healer]);
  });

  it("installs packs made for this game only, by the folder's own flavour", async () => {
    const { write } = setup();
    expect(await write({ sources: [source(healer)] })).toEqual(ok());
    // The product on the second line, `wow`, maps to `retail` in setup. The lines end in CRLF, so
    // the carriage return must not end up in the product name.
    await writeFile(path.join(gameFolder, ".flavor.info"), "Product Flavor!\r\nwow\r\n");
    // The page thinks it is classic; the folder says retail: the classic release is not installed,
    // and the stored retail one stays.
    expect(await write({ sources: [source(healer, "classic")], gameFlavor: "classic" })).toEqual(
      ok([{ id: healer, reason: "otherGameFlavor", keptPrevious: true }]),
    );
    expect(await mainLua()).toContain('[ "gameFlavor" ] = "retail"');
  });

  it("carries undecodable stored packs forward as their own text, byte for byte", async () => {
    const { write } = setup();
    // Valid Lua that does not decode as a pack. Its tight `["note"]` brackets differ from the `[
    // "id" ]` style the service writes, so re-encoding the entry would change the text and fail
    // the check below.
    const odd = '{ ["note"] = "kept é", [1] = { true } }';
    // The `gone` entry is neither a source nor a kept id, so it must be missing afterwards,
    // although it sits beside one that is carried forward.
    await writeStorage(`LirnUI_Storage = {\n[ "odd" ] = ${odd},\n[ "gone" ] = { },\n}`);
    site.breakDownload(healer, { status: 503 });
    expect(await write({ sources: [source(healer), source(tank)], keepIds: ["odd"] })).toEqual(
      ok([{ id: healer, reason: "downloadFailed", keptPrevious: false }]),
    );
    expect(await mainLua()).toContain(`[ "odd" ] = ${odd},`);
    expect(await storedIds()).toEqual([tank, "odd"]);
    expect(log.messages("warn")).toContain("[ui-packs] A stored UI pack cannot be decoded");

    // The same text is kept for a source whose download failed, too.
    await writeStorage(`LirnUI_Storage = {\n[ "${healer}" ] = ${odd},\n}`);
    expect(await write({ sources: [source(healer), source(tank)] })).toEqual(
      ok([{ id: healer, reason: "downloadFailed", keptPrevious: true }]),
    );
    expect(await mainLua()).toContain(`[ "${healer}" ] = ${odd},`);
  });

  // Storage is given as bytes because the second row holds a byte sequence that is not valid
  // UTF-8. In both rows the tank pack downloads and `odd` is lost; they differ in what survives
  // beside it. The first row loses everything old, while the second keeps `ok`, since that entry
  // still decodes.
  it.each([
    {
      // Cut off by a crash of the game: nothing in it can be read, so no kept id can be honoured.
      storage: Buffer.from(
        'LirnUI_Storage = {\n[ "odd" ] = { [ "note" ] = "kept" },\n[ "ok" ] = {',
        "latin1",
      ),
      kept: ["odd"],
      stored: [tank],
    },
    {
      // One kept entry that does not decode and whose text is not UTF-8 (a lone latin-1 byte): that
      // entry alone is unreadable; the decodable kept pack stays.
      storage: Buffer.concat([
        Buffer.from('LirnUI_Storage = {\n[ "odd" ] = { [ "note" ] = "', "latin1"),
        Buffer.from([0xe9]),
        Buffer.from(
          '" },\n[ "ok" ] = { [ "schemaVersion" ] = 1, [ "gameFlavor" ] = "retail" },\n}\n',
          "latin1",
        ),
      ]),
      kept: ["odd", "ok"],
      stored: [tank, "ok"],
    },
  ])("reports a kept pack it cannot read as storageUnreadable, after backing the file up", async (row) => {
    const { write } = setup();
    await mkdir(path.join(addons, "LirnUI_Storage"), { recursive: true });
    // Written directly because writeStorage takes a string and would encode the lone byte 0xe9 as
    // two bytes, which would make the text valid UTF-8.
    await writeFile(path.join(addons, "LirnUI_Storage", "main.lua"), row.storage);
    // The reason is not notStored, which the first test gets for an id that readable storage does
    // not contain.
    expect(await write({ sources: [source(tank)], keepIds: row.kept })).toEqual(
      ok([{ id: "odd", reason: "storageUnreadable", keptPrevious: false }]),
    );
    expect(await storedIds()).toEqual(row.stored.sort());
    // Nothing in the test creates the backups folder, so being able to list it already shows that
    // the write made it.
    const [copy] = await readdir(backups);
    expect(await readFile(path.join(backups, copy!))).toEqual(row.storage);
  });

  // Lua has no value for a null inside a table: a field set to nil is simply absent, and `[1,
  // null, 3]` would leave a hole in the list. Such a pack is therefore refused instead of stored
  // with parts missing.
  it.each([
    ["a record field", { colour: null }],
    ["a list", { bars: [1, null, 3] }],
  ])("fails a pack holding a null inside %s alone, and keeps what was stored", async (_, inner) => {
    const { write } = setup();
    expect(await write({ sources: [source(healer), source(tank)] })).toEqual(ok());
    // The upload below must carry the seeded release's label, because source(tank) puts that label
    // into its address.
    const label = site.seed.packs
      .find((pack) => pack.input.id === tank)!
      .input.releases.find((release) => release.flavor === "retail")!.label;
    // Id and flavour match the request, so neither of them can be why this pack is refused.
    const json = JSON.stringify({
      schemaVersion: 2,
      id: tank,
      gameFlavor: "retail",
      profiles: { raid: inner },
    });
    site.seed.versionUploads.set(
      tank,
      new Map([["upload-1", { label, created_at: "2026-12-01T00:00:00Z", body: { json } }]]),
    );

    // Nothing else changes: the stored pack stays and main.lua is not written at all.
    const before = await snapshotFolder(addons);
    // Inode and modification time also catch a rewrite with the same bytes: renaming a new file
    // into place changes the first, and writing in place changes the second.
    const file = await stat(path.join(addons, "LirnUI_Storage", "main.lua"));
    expect(await write({ sources: [source(tank)], keepIds: [healer] })).toEqual(
      ok([{ id: tank, reason: "downloadFailed", keptPrevious: true }]),
    );
    expect(await snapshotFolder(addons)).toEqual(before);
    const after = await stat(path.join(addons, "LirnUI_Storage", "main.lua"));
    expect([after.ino, after.mtimeMs]).toEqual([file.ino, file.mtimeMs]);
    expect(await storedIds()).toEqual([tank, healer].sort());
    // The pack was refused as a pack the game cannot load, not as one that is no pack at all.
    expect(log.lines.find((line) => line.level === "warn")?.context).toEqual({
      id: tank,
      reason: "downloadFailed",
    });
    expect(log.messages("warn")).toContain("[ui-packs] UI pack download failed; its stored data is kept");
  });

  it("backs unreadable storage up byte for byte before replacing it, and writes nothing when it cannot", async () => {
    const { write } = setup();
    const broken = 'LirnUI_Storage = { [ "x" ] = {  -- cut off by a crash';
    await writeStorage(broken);
    // Even when every asked pack downloads and the file is never needed for its data.
    expect(await write({ sources: [source(healer)] })).toEqual(ok());
    const [copy] = await readdir(backups);
    // The name is the game folder's own name, then a UTC time in ISO form with hyphens for the
    // colons and the dot, then a number. For example, `_retail_-2026-12-01T10-20-30-456Z-1.lua`
    // matches. Colons could not stay, as Windows does not allow them in file names.
    expect(copy).toMatch(/^_retail_-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z-\d+\.lua$/);
    expect(await readFile(path.join(backups, copy!), "utf8")).toBe(broken);
    expect(await storedIds()).toEqual([healer]);

    await writeStorage(broken);
    await rm(backups, { recursive: true });
    // A plain file at this path keeps the folder from being created, so no backup can be made. The
    // whole write must then fail and leave the broken main.lua as it is, because replacing it
    // would destroy the only copy.
    await writeFile(backups, "a file where the backups folder should be");
    const before = await snapshotFolder(addons);
    expect(await write({ sources: [source(tank)], keepIds: [healer] })).toEqual(
      failed("UiPacks.write", "storageCopyFailed"),
    );
    expect(await snapshotFolder(addons)).toEqual(before);
  });

  it("follows at most 20 redirects, each checked, with the token only on the first origin", async () => {
    const token = { lirnKey: SEEDED_SESSION_TOKEN };
    const { write } = setup({ mirrorAllowed: true });
    // Checks both sides of the limit: 20 redirects succeed, and the 21st fails that pack alone.
    // The failing request uses the tank pack, which was never stored, so keptPrevious is false.
    expect(
      await write({ sources: [source(healer, "retail", undefined, "?redirects=20")], ...token }),
    ).toEqual(ok());
    expect(await write({ sources: [source(tank, "retail", undefined, "?redirects=21")], ...token })).toEqual(
      ok([{ id: tank, reason: "downloadFailed", keptPrevious: false }]),
    );

    // Empties the request log of the long redirect chains above, so the list below holds this one
    // download only.
    site.clearLog();
    expect(
      await write({ sources: [source(minimal, "retail", undefined, "?redirects=3&mirror=1")], ...token }),
    ).toEqual(ok());
    // Three redirects make four requests, alternating between the two hosts. The third is back on
    // the first origin and carries the token again, so the decision is made for each hop and not
    // once for the chain. The log redacts the token, so this shows its presence, not its value.
    expect(
      site
        .served()
        .map((entry) => [entry.headers.host?.split(".")[0], entry.headers.authorization ?? "none"]),
    ).toEqual([
      ["uipacks", "Bearer <redacted>"],
      [uiPackMirrorHostLabel, "none"],
      ["uipacks", "Bearer <redacted>"],
      [uiPackMirrorHostLabel, "none"],
    ]);

    // A hop outside the download rule is refused before it is asked.
    site.clearLog();
    const strict = setup({ mirrorAllowed: false });
    expect(
      await strict.write({ sources: [source(tank, "retail", undefined, "?redirects=1&mirror=1")], ...token }),
    ).toEqual(ok([{ id: tank, reason: "downloadFailed", keptPrevious: false }]));
    // The single entry is the request to the first origin; asking the mirror would have added a
    // second.
    expect(site.served()).toHaveLength(1);
  });

  it("clears the storage, never one shared with another game version, in call order with writes", async () => {
    const { service, clear } = setup({ folders: { retail: gameFolder } });
    const order: string[] = [];
    // Effect.tap runs after success only, so a step that failed would be missing from the order
    // instead of being listed.
    const track = <A, E>(name: string, effect: Effect.Effect<A, E>) =>
      effect.pipe(Effect.tap(() => Effect.sync(() => order.push(name))));
    // All three effects are started together, so the order checked below comes from the service's
    // own queueing and not from the test awaiting one after another.
    await Effect.runPromise(
      Effect.all(
        [
          track("write", service.write({ gameVersionId: "retail", sources: [source(healer)] })),
          track("clear", service.clearStorage({ gameVersionId: "retail" })),
          track("write again", service.write({ gameVersionId: "retail", sources: [source(tank)] })),
        ],
        { concurrency: "unbounded" },
      ),
    );
    expect(order).toEqual(["write", "clear", "write again"]);
    // Had the clear run last, main.lua would be gone and storedIds would throw.
    expect(await storedIds()).toEqual([tank]);

    // The classic version's folder is the same AddOns folder through a link: nothing is removed.
    await mkdir(path.dirname(classicFolder), { recursive: true });
    // The two AddOns paths differ as text but lead to the same folder, so comparing path strings
    // would miss that it is shared.
    await symlink(gameFolder, classicFolder);
    const shared = setup({ folders: { retail: gameFolder, classic: classicFolder } });
    const before = await snapshotFolder(addons);
    expect(await shared.clear()).toEqual(failed("UiPacks.clearStorage", "filesystem"));
    expect(await snapshotFolder(addons)).toEqual(before);

    // This service was set up with the retail folder alone, so it sees no second user of the
    // storage and clears the folder the other one refused to touch.
    expect(await clear()).toEqual(Exit.void);
    // The whole storage folder goes, not just main.lua, while AddOns itself stays.
    expect(await readdir(addons)).toEqual([]);
    // Clearing a game version that has no folder counts as done, whereas a write to one fails, as
    // the next test shows.
    expect(await setup({ folders: {} }).clear()).toEqual(Exit.void);
  });

  it("reports a missing game folder as unavailable", async () => {
    expect(await setup({ folders: {} }).write({ sources: [source(healer)] })).toEqual(
      failed("UiPacks.write", "installationUnavailable"),
    );
    // The version still resolves to its game folder, but Interface/AddOns inside it is gone; the
    // write reports this the same way as an unknown version.
    await rm(path.join(gameFolder, "Interface"), { recursive: true });
    expect(await setup().write({ sources: [source(healer)] })).toEqual(
      failed("UiPacks.write", "installationUnavailable"),
    );
  });
});
