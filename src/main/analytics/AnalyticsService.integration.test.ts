/*
 * Drives the analytics read and reset from a renderer client through the RPC harness into the
 * service and platform, working on real files in a temporary game folder. The fixture gives the
 * accounts different outcomes, and setUp builds a fresh folder, parser pool, platform and reset
 * guard for the test that runs it. The platform remembers what a read served, so the order of
 * calls matters: a reset before a read finds nothing to empty, and a file rewritten after a read
 * is left alone until it is read again. The tests check events, parse counts and the text left on
 * disk.
 */
import { appendFile, mkdtemp, readFile, rm, symlink, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "@effect/vitest";
import { Effect, Exit, Layer, Stream } from "effect";
import { writeTree } from "../../../test/support/folderSnapshot";
import { makeRendererRpcHandlerHarness } from "../../../test/support/rendererRpcHandlerHarness";
import { createPathAuthority } from "../paths/PathAuthority";
import { createResetGuard } from "../store/resetGuard";
import { createAnalyticsPlatform } from "./analyticsPlatform";
import { analyticsVariableName, nodeAnalyticsFileSystem } from "./readAnalyticsAccount";
import { createSavedVariablesParsePool } from "../savedVariables/savedVariablesParsePool";
import { AnalyticsService, makeAnalyticsService } from "./AnalyticsService";
import { md5Hex } from "./analyticsSession";

/**
 * The region and specs values are pasted in as Lua source, so "-2" gives a negative number and
 * "{}" an empty table. Without a region the whole field is missing, and the stored-session schema,
 * which requires it, turns that session down. The guild is written so that a test can show that
 * fields outside the schema are dropped.
 */
const session = (fields: {
  readonly time: number;
  readonly name: string;
  readonly region?: string;
  readonly specs?: string;
}) => `
  ["s-${fields.time}"] = {
    ["time"] = ${fields.time},
    ["playerData"] = {
      ["locale"] = "enUS",
      ["specs"] = ${fields.specs ?? '{ 62, "Frost" }'},
      ["levelMax"] = 80,
      ["levelMin"] = 78,
      ["faction"] = "Alliance",
      ["class"] = "MAGE",
      ["race"] = 1,${fields.region === undefined ? "" : `\n      ["region"] = ${fields.region},`}
      ["name"] = "${fields.name}",
      ["realm"] = "Silvermoon",
      ["guild"] = "Left out of the upload",
    },
    ["data"] = { ["Details"] = { ["fights"] = 12, ["best"] = { 1, 2 } } },
    ["addons"] = { ["Details"] = "v12.3.0" },
  },`;

/**
 * Takes the variable name from the reader's own constant, so the fixture assigns the variable the
 * reader looks for. With no sessions it would still be a valid assignment of an empty table.
 */
const analyticsFile = (...sessions: string[]) => `${analyticsVariableName} = {${sessions.join("")}\n}\n`;

const a1 = session({ time: 1767225600, name: "Thandrel", region: "3" });
const a2 = session({ time: 1767229200, name: "Mirelle", region: "3", specs: "{}" });
/**
 * Five accounts count: A is valid, B loses its session without a region and is partial, C is
 * invalid, E changes during its first read, and F is valid. The ".lirn-x" folder must be passed
 * over because of its name, and "elsewhere" lies outside the accounts folder until setUp links to
 * it. F's second file is there to show that a reset touches the analytics file alone.
 */
const fixture = {
  "WTF/Account/A/SavedVariables/LirnAnalytics.lua": analyticsFile(a1, a2),
  "WTF/Account/B/SavedVariables/LirnAnalytics.lua": analyticsFile(
    session({ time: 1767232800, name: "Korvash", region: "1" }),
    session({ time: 1767236400, name: "Korvash" }),
  ),
  "WTF/Account/C/SavedVariables/LirnAnalytics.lua": analyticsFile(
    session({ time: 1767240000, name: "Oyla", region: "-2" }),
  ),
  "WTF/Account/.lirn-x/SavedVariables/LirnAnalytics.lua": analyticsFile(a1),
  "WTF/Account/E/SavedVariables/LirnAnalytics.lua": analyticsFile(
    session({ time: 1767243600, name: "Brusk", region: "2" }),
  ),
  "WTF/Account/F/SavedVariables/LirnAnalytics.lua": analyticsFile(
    session({ time: 1767247200, name: "Ashka", region: "2" }),
  ),
  "WTF/Account/F/SavedVariables/Details.lua": "DetailsSV = {}\n",
  "elsewhere/SavedVariables/LirnAnalytics.lua": analyticsFile(a1),
};

/** A game folder with the fixture, the service over it, and counts of the parses it ran. */
const setUp = Effect.gen(function* () {
  // The folder and the pool below belong to the test's scope, whose finalizers run in reverse
  // order: the pool is closed before the folder is removed, also when the test fails.
  const gameFolder = yield* Effect.acquireRelease(
    Effect.promise(() => mkdtemp(path.join(os.tmpdir(), "lirn-analytics-"))),
    (folder) => Effect.promise(() => rm(folder, { recursive: true, force: true })),
  );
  yield* Effect.promise(async () => {
    await writeTree(gameFolder, fixture);
    // D is a symbolic link to a folder with a readable analytics file. A directory entry for a
    // link does not report itself as a directory, so D is neither listed nor counted in
    // totalAccounts.
    await symlink(path.join(gameFolder, "elsewhere"), path.join(gameFolder, "WTF/Account/D"));
  });
  // Holds the text of the files handed to the parser, in call order, so a test can tell a cached
  // answer from a new parse by the length and by what was added.
  const parsed: string[] = [];
  let changeE = true;
  // The parses run in the app's parse processes.
  const pool = yield* Effect.acquireRelease(
    Effect.sync(() => createSavedVariablesParsePool({ size: 1 })),
    (created) => Effect.promise(() => created.close()),
  );
  const platform = createAnalyticsPlatform({
    parser: {
      parse: (job, bytes, signal) => {
        parsed.push(Buffer.from(bytes).toString("utf8"));
        return pool.parse(job, bytes, signal);
      },
      close: () => pool.close(),
    },
    fileSystem: {
      ...nodeAnalyticsFileSystem,
      // The game writes E's file once, right while it is being read.
      open: async (file, flags) => {
        // The file is opened before the text is appended, so the change falls between the opening
        // and the end of the read. Appending first would give the reader a file that is already
        // settled, and E would not come out as "changed".
        const handle = await nodeAnalyticsFileSystem.open(file, flags);
        if (changeE && file.includes(`${path.sep}E${path.sep}`)) {
          // Cleared before the append, so the next read of E in the same test finds a stable file.
          changeE = false;
          await appendFile(file, "-- written by the game meanwhile\n");
        }
        return handle;
      },
    },
  });
  const authority = createPathAuthority();
  authority.bindStore({
    // "retail" is the fixture folder, "classic" names a folder that is never created, and other
    // versions, such as "classic_era", have no entry. The tests use these as the cases with
    // accounts, without accounts and without a game folder.
    loadSavedGamePaths: () => ({ versions: { retail: gameFolder, classic: path.join(gameFolder, "none") } }),
    loadTrustedGameVersionCatalog: () => undefined,
  });
  // The same guard goes to the service and back to the test, so a test can hold it with an
  // application reset and watch what the service does meanwhile.
  const resetGuard = createResetGuard();
  const harness = yield* makeRendererRpcHandlerHarness({
    replace: Layer.succeed(
      AnalyticsService,
      AnalyticsService.of(makeAnalyticsService(platform, authority, resetGuard.withResetGuard)),
    ),
  });
  const client = yield* harness.client(harness.connect());
  const readLocal = (gameVersionId: string) =>
    Stream.runCollect(client["Analytics.readLocal"]({ gameVersionId }));
  const resetLocal = (gameVersionId: string) => client["Analytics.resetLocal"]({ gameVersionId });
  return { gameFolder, parsed, readLocal, resetLocal, resetGuard };
});

const accountFile = (gameFolder: string, account: string) =>
  path.join(gameFolder, "WTF", "Account", account, "SavedVariables", "LirnAnalytics.lua");

describe("Analytics.readLocal", () => {
  it.effect("reads every account in order, by id only, and answers an unchanged file from the cache", () =>
    Effect.gen(function* () {
      const { parsed, readLocal } = yield* setUp;
      const events = yield* readLocal("retail");
      const id = (account: string) => md5Hex(account);
      // Session events are cut down to tag and id, so this comparison covers the order and the
      // counts; the content of a session is compared separately below. The sessions of an account
      // come before its AccountProcessed event.
      expect(
        events.map((event) => (event._tag === "SessionRead" ? `${event._tag} ${event.sessionId}` : event)),
      ).toEqual([
        { _tag: "Started", rootStatus: "found", totalAccounts: 5 },
        "SessionRead s-1767225600",
        "SessionRead s-1767229200",
        { _tag: "AccountProcessed", accountId: id("A"), status: "valid", sessionCount: 2 },
        "SessionRead s-1767232800",
        { _tag: "AccountProcessed", accountId: id("B"), status: "partial", sessionCount: 1 },
        { _tag: "AccountProcessed", accountId: id("C"), status: "invalid", sessionCount: 0 },
        { _tag: "AccountProcessed", accountId: id("E"), status: "changed", sessionCount: 0 },
        "SessionRead s-1767247200",
        { _tag: "AccountProcessed", accountId: id("F"), status: "valid", sessionCount: 1 },
      ]);
      const [first, second] = events.flatMap((event) =>
        event._tag === "SessionRead" ? [event.session] : [],
      );
      expect(first).toEqual({
        time: 1767225600,
        playerData: {
          locale: "enUS",
          specs: [62, "Frost"],
          levelMax: 80,
          levelMin: 78,
          faction: "Alliance",
          class: "MAGE",
          race: 1,
          region: 3,
          gameVersion: "retail",
          user_id: id("A"),
          character_token_id: md5Hex("Thandrel_Silvermoon_3"),
        },
        data: { Details: { fights: 12, best: [1, 2] } },
        addons: { Details: "v12.3.0" },
      });
      // The second session stores its specs as "{}", which converts to an empty record; it has to
      // arrive as an empty list, or the schema would refuse the session.
      expect(second?.playerData.specs).toEqual([]);
      // Searching the serialized events covers keys and values at any depth. The quotes around
      // "name" and "realm" limit those two to whole strings, while the character, realm and guild
      // texts are matched anywhere.
      const text = JSON.stringify(events);
      for (const hidden of ['"name"', '"realm"', "Thandrel", "Silvermoon", "guild"])
        expect(text).not.toContain(hidden);
      // A, B, C and F were parsed. E was found changed while being read, so its bytes did not
      // reach the parser.
      expect(parsed).toHaveLength(4);

      // The second read parses again only what did not read cleanly: C (failures are not cached) and E,
      // whose file has settled since.
      const again = yield* readLocal("retail");
      // Dropping the first four entries leaves the parses of the second read. The pattern picks
      // the character's name from the text, which tells the file: Oyla is in C and Brusk in E.
      expect(parsed.slice(4).map((text) => /"(Oyla|Brusk)"/.exec(text)?.[1])).toEqual(["Oyla", "Brusk"]);
      expect(again.filter((event) => event._tag === "AccountProcessed").map((event) => event.status)).toEqual(
        ["valid", "partial", "invalid", "valid", "valid"],
      );
    }),
  );

  it.effect("gives a missing root when the game version has no folder or the folder has no accounts", () =>
    Effect.gen(function* () {
      const { readLocal } = yield* setUp;
      for (const gameVersionId of ["classic", "classic_era"]) {
        expect(yield* readLocal(gameVersionId)).toEqual([
          { _tag: "Started", rootStatus: "missing", totalAccounts: 0 },
        ]);
      }
    }),
  );
});

describe("Analytics.resetLocal", () => {
  it.effect("empties only the files still as the last read served them: a session written since stays", () =>
    Effect.gen(function* () {
      const { gameFolder, readLocal, resetLocal } = yield* setUp;
      // Nothing was served yet: nothing is reset.
      expect(yield* resetLocal("retail")).toEqual({ accountsReset: 0, filesReset: 0 });

      yield* readLocal("retail");
      // The page uploads what it read; meanwhile the player logs out and the game writes a new session.
      const newer = session({ time: 1767250800, name: "Thandrel", region: "3" });
      // Replaces A's file after it was served, so its status no longer matches the snapshot held
      // by the platform.
      yield* Effect.promise(() => writeFile(accountFile(gameFolder, "A"), analyticsFile(a1, a2, newer)));

      // Only F is counted: A has changed, B was partial, C invalid, and E came out as "changed" in
      // the one read so far.
      expect(yield* resetLocal("retail")).toEqual({ accountsReset: 1, filesReset: 1 });
      const read = (account: string) =>
        Effect.promise(() => readFile(accountFile(gameFolder, account), "utf8"));
      expect(yield* read("A")).toContain("s-1767250800");
      expect(yield* read("F")).toBe("LirnAnalyticsSV = {}");
      // Accounts that did not read cleanly keep their sessions.
      expect(yield* read("B")).toContain("s-1767232800");
      expect(
        yield* Effect.promise(() =>
          readFile(path.join(gameFolder, "WTF/Account/F/SavedVariables/Details.lua"), "utf8"),
        ),
      ).toBe("DetailsSV = {}\n");

      // Read again, the new session is served and can then be reset.
      const events = yield* readLocal("retail");
      expect(events.some((event) => event._tag === "SessionRead" && event.sessionId === "s-1767250800")).toBe(
        true,
      );
      // A, E (read cleanly this time) and F (already empty, which reads as valid).
      expect(yield* resetLocal("retail")).toEqual({ accountsReset: 3, filesReset: 3 });
      expect(yield* read("A")).toBe("LirnAnalyticsSV = {}");
    }),
  );

  it.effect("fails as the contract says without a game folder or while an application-data reset runs", () =>
    Effect.gen(function* () {
      const { resetLocal, resetGuard, readLocal, gameFolder } = yield* setUp;
      // Reading first makes F eligible for a reset, so its sessions surviving below is due to the
      // guard and not to a missing snapshot.
      yield* readLocal("retail");
      expect(yield* Effect.exit(resetLocal("classic_era"))).toEqual(
        Exit.fail({
          _tag: "AnalyticsResetFailed",
          operation: "Analytics.resetLocal",
          reason: "installationUnavailable",
        }),
      );
      // Assigned inside the promise's executor, once the guard runs the callback. Until it is
      // called the application reset stays pending, which keeps the guard occupied during the
      // analytics reset.
      let release!: () => void;
      const running = resetGuard.guardApplicationReset(
        () => new Promise<void>((resolve) => (release = resolve)),
        99,
      );
      expect(yield* Effect.exit(resetLocal("retail"))).toEqual(
        Exit.fail({ _tag: "AnalyticsResetFailed", operation: "Analytics.resetLocal", reason: "filesystem" }),
      );
      release();
      // Waits for the application reset to finish before the file is checked, so no guarded work
      // is left running when the test ends.
      yield* Effect.promise(() => running);
      expect(yield* Effect.promise(() => readFile(accountFile(gameFolder, "F"), "utf8"))).toContain(
        "s-1767247200",
      );
    }),
  );
});
