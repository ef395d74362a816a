/*
 * Exercises the contract's payload, outcome and stream-item checks by method name, using
 * hand-written values in the encoded form that crosses the port. Small helpers reduce each check
 * to a boolean or to its error message, and the tables then pair a value with the verdict or
 * message expected. Most refusals start from an accepted baseline object and change one thing, so
 * the baselines must stay valid for the refusals to mean anything. The baselines are shared
 * between tests and are varied by spreading into new objects, never by mutation. No order of calls
 * matters, although the validators are built on first use and kept for later calls.
 */
import { Result } from "effect";
import { describe, expect, it } from "vitest";
import { buildSettings } from "../../config/buildSettings";
import {
  payloadValidator,
  validateOutcome,
  validatePayload,
  validateStreamItems,
} from "./contractValidators";
import { rpcOperationNames } from "./operations";

/**
 * Thirty-two hex digits, used wherever a value of that shape is needed: path grants, the user and
 * character tokens of a session, and the part of a deep-link id after its prefix, which in
 * `makeDeepLinkId` is a UUID without dashes.
 */
const hex32 = "0123456789abcdef0123456789abcdef";
/**
 * The install baseline below must be accepted with this URL, so the contract has to count its
 * origin as an add-on provider. If it did not, rows that expect another message could fail on the
 * URL instead.
 */
const downloadUrl = "http://downloads.localhost:47999/addon.zip";

/**
 * Gives undefined for a success, which is why undefined in a table's message column means that the
 * payload must be accepted.
 */
const messageOf = (result: Result.Result<unknown, { readonly message: string }>) =>
  Result.isFailure(result) ? result.failure.message : undefined;
const payloadMessage = (name: string, payload: unknown) => messageOf(validatePayload(name, payload));
const payloadOk = (name: string, payload: unknown) => Result.isSuccess(validatePayload(name, payload));
/**
 * Takes the whole chunk, not one item, because the check runs on a non-empty list; a single item
 * has to be wrapped in an array by the caller.
 */
const itemsOk = (name: string, items: ReadonlyArray<unknown>) =>
  Result.isSuccess(validateStreamItems(name, items));
/**
 * Wraps the value as a success outcome with exactly the two keys `_tag` and `value`, so
 * `validateOutcome` checks it with the method's own reply schema and not with the whole outcome
 * schema. A reply of nothing becomes null, the form in which it travels in JSON.
 */
const replyOk = (name: string, value: unknown) =>
  Result.isSuccess(
    validateOutcome(
      name,
      value === undefined ? { _tag: "Success", value: null } : { _tag: "Success", value },
    ),
  );

/**
 * The entry in `installs` leaves out `slug` and `versionString`, so accepting this baseline also
 * shows that those two fields may be absent there.
 */
const weakAuraInstall = {
  gameVersionId: "retail",
  updates: [{ id: "a1", name: "Aura", slug: "aura", version: 3, versionString: "1.2.0" }],
  installs: [{ id: "b2", name: "Other", version: 1 }],
};

/**
 * The source id and the kept id differ on purpose: ids must be unique across both lists, and a
 * later row breaks that by keeping "p1" as well.
 */
const uiPackWrite = {
  gameVersionId: "retail",
  // The build's own UI-pack site, wherever LIRN_SANDBOX_PORT_BASE put it.
  sources: [{ id: "p1", downloadUrl: new URL("/packs/p1", buildSettings.origins.uiPackSite).href }],
  keepIds: ["p2"],
};

/**
 * Serves both as a payload to save and as a reply to load. `developer` is empty and no game
 * version is selected, so the baseline also covers a document without those optional values.
 */
const preferences = {
  version: 4,
  state: {
    onboarding: { agreedToTerms: true, dataSharingConsent: "granted", analyticsConsent: "pending" },
    gameInstallation: {
      gameVersionPaths: { retail: "/games/wow/_retail_" },
      gameVersionStabilities: { retail: "beta" },
    },
    analytics: { lastUploadedTimestamp: 0, developmentProjectIds: [] },
    appChrome: { useMinimizeToTray: false, useBetaVersion: false, hideSidebar: false },
    weakAuras: { ignoreOwnWeakAuras: true },
    developer: {},
  },
};

describe("strict and lenient payloads", () => {
  it("refuses an undeclared property at any depth of the strict payloads", () => {
    // The untouched baseline is checked first, so the refusals that follow can only come from the
    // added property.
    expect(payloadOk("WeakAuras.install", weakAuraInstall)).toBe(true);
    expect(payloadOk("WeakAuras.install", { ...weakAuraInstall, extra: 1 })).toBe(false);
    // The extra property sits inside an element of an array, which shows that the strict option
    // reaches nested objects and not just the top level.
    const extraInUpdate = { ...weakAuraInstall, updates: [{ ...weakAuraInstall.updates[0], extra: true }] };
    expect(payloadOk("WeakAuras.install", extraInUpdate)).toBe(false);

    expect(payloadOk("UiPacks.write", uiPackWrite)).toBe(true);
    const extraInSource = { ...uiPackWrite, sources: [{ ...uiPackWrite.sources[0], note: "x" }] };
    expect(payloadOk("UiPacks.write", extraInSource)).toBe(false);

    expect(payloadOk("UiPacks.clearStorage", { gameVersionId: "retail" })).toBe(true);
    expect(payloadOk("UiPacks.clearStorage", { gameVersionId: "retail", force: true })).toBe(false);
  });

  it("lets undeclared properties pass the lenient payloads and hands the payload on unchanged", () => {
    const scan = {
      gameVersionId: "retail",
      tocSuffixes: ["Mainline"],
      scope: { _tag: "All" },
      extra: { deep: 1 },
    };
    const result = validatePayload("AddonScan.scan", scan);
    // One assertion covers two things: a failed check makes the left side false, and a success
    // must hold the same object reference, with `extra` still on it. A copy, or a value with the
    // undeclared field dropped, would fail.
    expect(Result.isSuccess(result) && result.success).toBe(scan);
    // Here the undeclared `later` lies inside `state`, so leniency is shown to hold below the top
    // level too.
    expect(
      payloadOk("AppPreferences.save", { ...preferences, state: { ...preferences.state, later: {} } }),
    ).toBe(true);
  });

  it("hands an ExternalHttpUrl on as given; only the main process's decoding makes it canonical", () => {
    // Upper-case scheme and host with no trailing slash: parsing and printing this URL would
    // change it, so any transformation that leaked out of the check would show. The check does
    // decode when it needs to, but it discards the decoded value and returns the input.
    const payload = { url: "HTTPS://EXAMPLE.COM" };
    const result = validatePayload("ExternalNavigation.openHttp", payload);
    expect(Result.isSuccess(result) && result.success).toBe(payload);
    expect(payload.url).toBe("HTTPS://EXAMPLE.COM");
  });

  it("accepts no argument for the methods that take none, and refuses unknown methods", () => {
    // Undefined is let through before the schema runs, because the page's call passes nothing;
    // null is the engine's encoding of the same thing and goes through the schema.
    expect(payloadOk("Window.minimize", undefined)).toBe(true);
    expect(payloadOk("Window.minimize", null)).toBe(true);
    // An unknown name has no validator, so the lookup falls back to a failure of the same shape as
    // any schema error. The lower-level `payloadValidator` reports the same case as undefined.
    expect(payloadMessage("Window.explode", {})).toBe("Unknown RPC operation Window.explode");
    expect(payloadValidator("Window.explode")).toBeUndefined();
  });

  it("builds each method's validator once", () => {
    // Compares function identity. Each build creates new closures, so two calls agree only if the
    // second is answered from the cache that is keyed by method name.
    for (const name of rpcOperationNames) expect(payloadValidator(name)).toBe(payloadValidator(name));
  });
});

describe("game-folder payloads", () => {
  // The third column is the expected start of the error message, or undefined for an accepted
  // payload. The upper-case backup directory name has to be refused as internal, so a
  // case-sensitive comparison with a lower-case prefix would not be enough. The last uniqueness
  // row repeats an id between `sources` and `keepIds`, not within one list.
  it.each([
    ["GameInstallations.discoverSupported", { candidates: [] }, undefined],
    [
      "GameInstallations.discoverSupported",
      { candidates: [{ gameVersionId: "retail" }, { gameVersionId: "retail" }] },
      "Game-installation candidates must be unique",
    ],
    ["GameInstallations.validateSelection", { source: "savedBase", selection: "base" }, undefined],
    [
      "GameInstallations.validateSelection",
      { source: "nativeSelection", pathGrant: hex32, selection: "base" },
      undefined,
    ],
    [
      "AddonScan.scan",
      { gameVersionId: "retail", tocSuffixes: [], scope: { _tag: "Named", names: ["A", "B"] } },
      undefined,
    ],
    [
      "AddonScan.scan",
      { gameVersionId: "retail", tocSuffixes: [], scope: { _tag: "Named", names: ["A", "A"] } },
      "Add-on names must be unique",
    ],
    [
      "AddonScan.scan",
      { gameVersionId: "retail", tocSuffixes: ["Mainline", "Mainline"], scope: { _tag: "All" } },
      "TOC suffixes must be unique",
    ],
    [
      "AddonMutation.update",
      {
        addonId: "1",
        gameVersionId: "retail",
        versionLabel: "1.0",
        downloadUrl,
        directoryNames: ["ElvUI", ".LIRN-BACKUP-17"],
      },
      "Expected a non-internal add-on directory name",
    ],
    [
      "AddonMutation.update",
      {
        addonId: "1",
        gameVersionId: "retail",
        versionLabel: "1.0",
        downloadUrl,
        directoryNames: ["ElvUI", "ElvUI"],
      },
      "Add-on update directory names must be unique",
    ],
    [
      "AddonMutation.deleteInstalled",
      { gameVersionId: "retail", directoryNames: ["A", "A"] },
      "Add-on deletion directory names must be unique",
    ],
    [
      "AddonMutation.deleteSavedVariables",
      { gameVersionId: "retail", addonNames: ["A", "A"] },
      "SavedVariables add-on names must be unique",
    ],
    [
      "AddonMutation.install",
      {
        addonId: "1",
        gameVersionId: "retail",
        versionLabel: "1.0",
        downloadUrl: "https://example.com/a.zip",
      },
      "Expected an authorized add-on provider download URL",
    ],
    ["UiPacks.write", { ...uiPackWrite, keepIds: ["p1"] }, "UI-pack source and kept ids must be unique"],
    [
      "UiPacks.write",
      { ...uiPackWrite, sources: [{ id: "p1", downloadUrl: "https://example.com/p1" }] },
      "Expected an authorized Lirn UI-pack download URL",
    ],
  ])("%s %j -> %s", (name, payload, message) => {
    const actual = payloadMessage(name, payload);
    // The message is escaped so that characters such as a dot match literally: "1.0" becomes
    // "1\.0". The hyphen is left alone because the `u` flag rejects an escaped hyphen outside a
    // character class. Only the start is anchored, so whatever the schema error appends after the
    // rule's own message does not matter.
    if (message === undefined) expect(actual).toBeUndefined();
    else expect(actual).toMatch(new RegExp(`^${message.replace(/[.*+?^${}()|[\]\\]/gu, "\\$&")}`, "u"));
  });

  // In the first row the escape takes exactly four hex digits, so the label is three characters:
  // "1", NUL and "0".
  it.each([
    ["a NUL in the version label", { versionLabel: "1\u00000" }],
    ["an empty add-on id", { addonId: "" }],
    ["a download source without repository", { downloadSource: { type: "github" } }],
  ])("refuses an install request with %s", (_, change) => {
    const install = { addonId: "1", gameVersionId: "retail", versionLabel: "1.0", downloadUrl };
    expect(payloadOk("AddonMutation.install", install)).toBe(true);
    // Installing is a lenient method, where an undeclared field would pass. The refusal of
    // `downloadSource` therefore shows that the field is declared and its contents are checked.
    expect(payloadOk("AddonMutation.install", { ...install, ...change })).toBe(false);
  });

  // Every row spoils one field and keeps the other valid. An empty `names` list is refused, while
  // an empty suffix list is fine, as the accepted scan in the table above shows.
  it.each([
    ["an empty Named list", { _tag: "Named", names: [] }, ["Mainline"]],
    ["a TOC suffix with a dot", { _tag: "All" }, ["Main.line"]],
    ["a TOC suffix with a space", { _tag: "All" }, ["Main line"]],
    ["an empty TOC suffix", { _tag: "All" }, [""]],
    ["a name that is a path", { _tag: "Named", names: ["../WTF"] }, []],
  ])("refuses a scan with %s", (_, scope, tocSuffixes) => {
    expect(payloadOk("AddonScan.scan", { gameVersionId: "retail", tocSuffixes, scope })).toBe(false);
  });

  it("measures release notes in UTF-8 bytes: 100,000 fit, 100,001 do not", () => {
    const read = (text: string) => ({
      gameVersionId: "retail",
      accountName: "ACCOUNT",
      packId: "p1",
      releaseNoteTimestamp: 1,
      releaseNoteText: text,
    });
    // 25,000 four-byte characters (two UTF-16 units each) are exactly 100,000 bytes.
    const fourByte = "😀".repeat(25_000);
    // 33,333 three-byte characters and one ASCII letter are 100,000 bytes in 33,334 UTF-16 units.
    const threeByte = `${"€".repeat(33_333)}a`;
    expect(payloadOk("UiPacks.readLocal", read(fourByte))).toBe(true);
    expect(payloadOk("UiPacks.readLocal", read(threeByte))).toBe(true);
    expect(payloadOk("UiPacks.readLocal", read("a".repeat(100_000)))).toBe(true);
    // Each text is exactly one byte over. Counted in UTF-16 units the first three are only 50,001,
    // 33,335 and 50,001 long, so a limit on string length would let them through; only the ASCII
    // text would be caught.
    for (const over of [`${fourByte}a`, `${threeByte}a`, `${"é".repeat(50_000)}a`, "a".repeat(100_001)]) {
      expect(payloadMessage("UiPacks.readLocal", read(over))).toMatch(
        /^Release notes must fit in 100,000 UTF-8 bytes/u,
      );
    }
  });
});

describe("game-folder stream items and replies", () => {
  const addon = {
    name: "ElvUI",
    directory: "/wow/_retail_/Interface/AddOns/ElvUI",
    hash: "abc",
    isWorkingCopy: false,
    version: "13.0",
    authors: "Elv",
    lirnFile: null,
  };

  // Counters may reach their total but not pass it: 4 of 4 is accepted, 5 of 4 and 3 of 2 are not.
  // Stream items are checked strictly, so one undeclared field on the add-on fails the chunk, and
  // so does an empty chunk.
  it.each([
    [
      "AddonScan.scan",
      [
        { _tag: "Started", total: 4 },
        { _tag: "CandidateProcessed", completed: 4, total: 4, addon },
      ],
      true,
    ],
    ["AddonScan.scan", [{ _tag: "CandidateProcessed", completed: 5, total: 4 }], false],
    [
      "AddonScan.scan",
      [{ _tag: "CandidateProcessed", completed: 1, total: 4, addon: { ...addon, extra: 1 } }],
      false,
    ],
    ["AddonScan.scan", [], false],
    [
      "UiPacks.discoverLocal",
      [
        {
          _tag: "AccountProcessed",
          accountName: "A",
          completed: 2,
          totalAccounts: 2,
          status: "valid",
          packCount: 0,
          version: "1:2:3:4.5:6",
        },
      ],
      true,
    ],
    [
      "UiPacks.discoverLocal",
      [
        {
          _tag: "AccountProcessed",
          accountName: "A",
          completed: 3,
          totalAccounts: 2,
          status: "valid",
          packCount: 0,
        },
      ],
      false,
    ],
    [
      "UiPacks.discoverLocal",
      [
        {
          _tag: "AccountProcessed",
          accountName: "A",
          completed: 1,
          totalAccounts: 2,
          status: "valid",
          packCount: 0,
          version: "1:2:3",
        },
      ],
      false,
    ],
    ["AddonMutation.update", [{ _tag: "Progress", state: "Unzipping" }], true],
    ["AddonMutation.update", [{ _tag: "Progress", state: "Queued" }], false],
  ])("%s %j -> %s", (name, items, valid) => {
    expect(itemsOk(name, items)).toBe(valid);
  });

  // `specs` mixes a number and a string, and `data` holds both a plain number and a nested record,
  // so the baseline covers each of these forms.
  const session = {
    time: 1700000000,
    playerData: {
      locale: "enUS",
      specs: [62, "Frost"],
      levelMax: 80,
      levelMin: 70,
      faction: "Horde",
      class: 8,
      race: "Troll",
      region: 1,
      gameVersion: "retail",
      user_id: hex32,
      character_token_id: hex32,
    },
    data: { combat: { dps: 1234.5, spells: { fireball: 3 } } },
    addons: { WeakAuras: "5.0" },
  };

  // The two `data` rows put the empty key at different depths, because the outer record and the
  // records inside it each need the rule.
  it.each([
    ["a complete session", session, true],
    [
      "a session without user_id",
      { ...session, playerData: { ...session.playerData, user_id: undefined } },
      false,
    ],
    ["an empty key in data", { ...session, data: { "": { a: 1 } } }, false],
    ["an empty key inside a data record", { ...session, data: { combat: { "": 1 } } }, false],
    ["an empty add-on name", { ...session, addons: { "": "1.0" } }, false],
  ])("reads %s as a SessionRead item: %s", (_, value, valid) => {
    expect(itemsOk("Analytics.readLocal", [{ _tag: "SessionRead", sessionId: "s1", session: value }])).toBe(
      valid,
    );
  });

  // Pairs an accepted reply with one that lacks or empties a single field: `keptPrevious` is
  // required for each pack not updated, and an "installed" status must come with its
  // `normalizedPath`.
  it("checks replies strictly", () => {
    expect(replyOk("UiPacks.readLocal", { json: "{}" })).toBe(true);
    expect(replyOk("UiPacks.readLocal", { json: "" })).toBe(false);
    expect(
      replyOk("UiPacks.write", { notUpdated: [{ id: "p1", reason: "otherGameFlavor", keptPrevious: true }] }),
    ).toBe(true);
    expect(replyOk("UiPacks.write", { notUpdated: [{ id: "p1", reason: "otherGameFlavor" }] })).toBe(false);
    expect(replyOk("WeakAuras.install", undefined)).toBe(true);
    expect(
      replyOk("GameInstallations.validateSelection", { status: "installed", normalizedPath: "/wow" }),
    ).toBe(true);
    expect(replyOk("GameInstallations.validateSelection", { status: "installed" })).toBe(false);
  });
});

describe("application, desktop, window, ads, update and navigation methods", () => {
  // Rows with a bad value keep the right field names, so the refusal comes from the value: a
  // target outside the list, a directory name that climbs upwards, a private network address, a
  // wrong id prefix or a string in place of a boolean.
  it.each([
    ["AutoUpdate.check", { channel: "beta", notification: "show" }, true],
    ["AutoUpdate.check", { channel: "alpha", notification: "show" }, false],
    ["Dialogs.showNotice", { notice: "termsRequired" }, true],
    ["Dialogs.showNotice", { notice: "somethingElse" }, false],
    ["ExternalNavigation.revealGameDirectory", { gameVersionId: "retail", target: "screenshots" }, true],
    ["ExternalNavigation.revealGameDirectory", { gameVersionId: "retail", target: "fonts" }, false],
    [
      "ExternalNavigation.revealAddonDirectory",
      { gameVersionId: "retail", addonDirectoryName: "../.." },
      false,
    ],
    ["ExternalNavigation.openHttp", { url: "http://192.168.0.1/" }, false],
    ["DeepLinks.acknowledge", { id: `dl_${hex32}` }, true],
    ["DeepLinks.acknowledge", { id: `xx_${hex32}` }, false],
    ["Window.setSkipTaskbar", { skip: "yes" }, false],
    ["AppSettings.setAutoLaunch", { enabled: true }, true],
  ])("payload of %s %j -> %s", (name, payload, valid) => {
    expect(payloadOk(name, payload)).toBe(valid);
  });

  // Progress belongs to the downloading phase alone: there it is required and must lie from 0 to
  // 100, both ends included, and in the other phases shown its presence is an error.
  it.each([
    [{ phase: "downloading", progress: 0 }, true],
    [{ phase: "downloading", progress: 100 }, true],
    [{ phase: "downloading", progress: 100.5 }, false],
    [{ phase: "downloading", progress: -1 }, false],
    [{ phase: "downloading" }, false],
    [{ phase: "idle" }, true],
    [{ phase: "idle", progress: 10 }, false],
    [{ phase: "installing", progress: 10 }, false],
  ])("AutoUpdateState %j -> %s", (state, valid) => {
    expect(itemsOk("AutoUpdate.changes", [state])).toBe(valid);
  });

  it("checks replies of the desktop methods", () => {
    expect(replyOk("AppMetadata.getVersion", "1.4.0")).toBe(true);
    expect(replyOk("AppMetadata.getVersion", "")).toBe(false);
    expect(replyOk("Dialogs.selectGameDirectory", { _tag: "Selected", pathGrant: hex32 })).toBe(true);
    // The reply carries an opaque grant instead of the chosen path, so a real path in that field
    // must fail.
    expect(replyOk("Dialogs.selectGameDirectory", { _tag: "Selected", pathGrant: "/home/me/wow" })).toBe(
      false,
    );
    expect(replyOk("Window.isMaximized", { maximized: true })).toBe(true);
    expect(itemsOk("Navigation.commands", [{ _tag: "Navigate", direction: "sideways" }])).toBe(false);
    expect(itemsOk("DeepLinks.deliveries", [{ id: `dl_${hex32}`, target: "/auth/callback?code=x" }])).toBe(
      true,
    );
  });
});

describe("local-data methods", () => {
  // Versions 3 and 5 bracket the only accepted one. The last row selects a game version that has
  // no path in the document and still passes, so a selection that is no longer recognised does not
  // make the saved preferences unreadable.
  it.each([
    ["a version 4 document", preferences, true],
    ["version 3", { ...preferences, version: 3 }, false],
    ["version 5", { ...preferences, version: 5 }, false],
    [
      "no appChrome section",
      { ...preferences, state: { ...preferences.state, appChrome: undefined } },
      false,
    ],
    [
      "an empty game-version key",
      {
        ...preferences,
        state: {
          ...preferences.state,
          gameInstallation: { gameVersionPaths: { "": "/wow" }, gameVersionStabilities: {} },
        },
      },
      false,
    ],
    [
      "an unknown selected game version",
      {
        ...preferences,
        state: {
          ...preferences.state,
          gameInstallation: { ...preferences.state.gameInstallation, selectedGameVersion: "retail_2031" },
        },
      },
      true,
    ],
  ])("AppPreferencesDocument with %s -> %s", (_, document, valid) => {
    expect(payloadOk("AppPreferences.save", document)).toBe(valid);
    // The same document is checked leniently when saved and strictly when loaded. Both must agree,
    // so a row must not depend on an undeclared property, which would pass the first check and
    // fail the second.
    expect(replyOk("AppPreferences.load", document)).toBe(valid);
  });

  // In a queue batch either list may be empty as long as the other is not. For the API key null is
  // a valid value, but leaving the field out is refused. The two cache rows differ only in
  // `stability`.
  it.each([
    ["AddonPreferences.apply", { changes: [] }, false],
    [
      "AddonPreferences.apply",
      { changes: [{ gameVersionIdentifier: "retail", addonId: "1", ignored: true }] },
      true,
    ],
    ["WeakAuraInstallQueue.apply", { entries: [{ id: "a" }], removeIds: [] }, true],
    ["WeakAuraInstallQueue.apply", { entries: [], removeIds: ["a"] }, true],
    ["AppPreferences.setAddonsApiKey", { addonsApiKey: null }, true],
    ["AppPreferences.setAddonsApiKey", {}, false],
    [
      "GameVersionsCache.save",
      {
        cachedAt: 1,
        gameVersions: [
          { id: "retail", name: "Retail", directory: "_retail_", backendName: "retail", stability: "stable" },
        ],
      },
      true,
    ],
    [
      "GameVersionsCache.save",
      {
        cachedAt: 1,
        gameVersions: [
          {
            id: "retail",
            name: "Retail",
            directory: "_retail_",
            backendName: "retail",
            stability: "nightly",
          },
        ],
      },
      false,
    ],
  ])("%s %j -> %s", (name, payload, valid) => {
    expect(payloadOk(name, payload)).toBe(valid);
  });

  it.each([
    [
      "WeakAuraInstallQueue.apply",
      { entries: [], removeIds: [] },
      "WeakAura install-queue mutation batch must not be empty",
    ],
    [
      "UiPackPublishLinks.apply",
      { links: [], removeIds: [] },
      "UI Pack publish-link mutation batch must not be empty",
    ],
    [
      "UiPackReleaseNoteDrafts.apply",
      { drafts: [], removeIds: [] },
      "UI Pack release-note draft mutation batch must not be empty",
    ],
  ])("refuses an empty %s batch", (name, payload, message) => {
    // Compared in full, unlike the prefix matches elsewhere, so the message must be exactly the
    // rule's text with nothing added.
    expect(payloadMessage(name, payload)).toBe(message);
  });

  it("refuses a draft one byte over the release-note limit", () => {
    const draft = (text: string) => ({
      drafts: [{ gameVersionId: "retail", localPackKey: "ACC/p1", noteTimestamp: 1, text }],
      removeIds: [],
    });
    // "ß" takes two bytes in UTF-8, so 50,000 of them fill the 100,000 bytes exactly and the "!"
    // makes 100,001. Drafts thus share the limit that applies when release notes are passed to
    // `UiPacks.readLocal`.
    expect(payloadOk("UiPackReleaseNoteDrafts.apply", draft("ß".repeat(50_000)))).toBe(true);
    expect(payloadMessage("UiPackReleaseNoteDrafts.apply", draft(`${"ß".repeat(50_000)}!`))).toMatch(
      /^Release notes must fit in 100,000 UTF-8 bytes/u,
    );
  });
});
