// The page's add-on changes against a call object that checks every payload with the contract.
import { QueryClient, QueryObserver } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RpcOperation, ScannedAddon } from "../../../ipc/contracts";
import { settle } from "../../../../test/support/ControlledTimers";
import {
  makeRecordingRendererRpc,
  type FakeReply,
  type RecordingRendererRpc,
} from "../../../../test/support/recordingRendererRpc";
import type { AddonGameData } from "../../api/addonSiteRecords";
import type { GameVersion } from "../../app/gameVersions/gameVersionCatalog";
import { rendererQueryClient } from "../../app/queryClient";
import { toastManager } from "../../app/toasts/toastManager";
import { addonInstallStatusCollection } from "../addonInstallStatus";
import { localAddonsQueryKey } from "../addonQueryKeys";
import type { RemoteAddon, RemoteAddonRelease } from "../remoteAddonRecords";
import { makeUpdatableAddon, type UpdatableAddon } from "../updateModel/updatableAddon";
import { localAddonsQueryOptions } from "../useLocalAddons";
import { addonPreferencesCollection } from "./addonPreferencesCollection";
import { finalizeAddonMutationFailedMessage, type AddonFinalizationBase } from "./addonMutationFinalization";
import { deleteAddon, installAddon, installAddons, updateAddons } from "./addonMutations";
import { collectAddonDirectoryNames, updateOneAddon } from "./addonUpdateJobs";

/**
 * Checks the order of calls, the status rows, the rescans and the failure reports of the add-on
 * mutations, with a recording call object in place of the main process. A test sets its replies
 * with start, fills the cache with watchLocalList, runs a mutation and then compares what was
 * posted with the cache, the logged errors and the toast titles. The variable cached plays the
 * disk: the fake scan answers from it, so a test changes it to show what a later scan would find.
 * Calling start before watchLocalList is required, since the first scan already goes through the
 * recorder.
 */
const gameVersion: GameVersion = {
  id: "retail",
  name: "Retail",
  backendName: "retail",
  stability: "stable",
  directory: "/wow/_retail_",
};
const gameData: AddonGameData = {
  stability_values: ["stable", "beta", "alpha"],
  patches: { retail: ["11.2.7"] },
  toc_suffixes: { retail: ["Mainline"] },
  live_patches: {},
};
/**
 * Built from the same version and game data as base.queryArgs, so the observer, the mutations and
 * the assertions all meet on one cache entry.
 */
const key = localAddonsQueryKey({ gameVersion, gameData });

/**
 * The overrides are spread last and win over the defaults, as with isWorkingCopy for a protected
 * folder.
 */
const folder = (name: string, fields: Partial<ScannedAddon> = {}): ScannedAddon => ({
  name,
  directory: `/wow/_retail_/Interface/AddOns/${name}`,
  hash: `${name}-hash`,
  isWorkingCopy: false,
  version: "1.0",
  authors: "",
  lirnFile: null,
  ...fields,
});
const release = (label: string, modules: string[]): RemoteAddonRelease => ({
  label,
  download_link: `http://downloads.localhost/${label}.zip`,
  download_source: { type: "lirn", repository: null },
  supported_patches: [],
  uploaded_at: "2026-12-01T00:00:00Z",
  modules,
});
/**
 * By default the release holds exactly the folders already installed. Passing modules separately
 * models a release that differs, for example locals [Core] with modules [Core, Added] for an
 * update that brings a new folder.
 */
const updatable = (
  id: string,
  locals: ScannedAddon[],
  modules = locals.map((l) => l.name),
): UpdatableAddon => {
  const remoteAddon: RemoteAddon = {
    id,
    display_name: id,
    thumbnail_image: null,
    authors: [],
    modules,
    identifiers: {},
    recent_versions: { stable: release("2.0", modules) },
  };
  return makeUpdatableAddon(remoteAddon, locals, release("2.0", modules));
};

interface Deferred {
  readonly promise: Promise<void>;
  readonly resolve: () => void;
  readonly reject: (failure: unknown) => void;
}
/**
 * A promise that the test settles by hand, which holds a mutation open while the states in between
 * are checked. The executor runs synchronously, so both functions are assigned before the return.
 */
const deferred = (): Deferred => {
  let resolve!: () => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};

/**
 * A plain tagged object and not an Error, so tests can tell whether a failure was passed on as it
 * came or wrapped in an Error with a message of its own.
 */
const failure = {
  _tag: "AddonMutationFailed",
  operation: "AddonMutation.update",
  reason: "downloadFailed",
  retryable: true,
};

let rpc: RecordingRendererRpc;
let uninstall: () => void;
let client: QueryClient;
let base: AddonFinalizationBase;
let errors: unknown[][];
let toasts: string[];
let observer: () => void;
let cached: ScannedAddon[];

/**
 * The scopes in the order they were posted. After watchLocalList the first one is the full scan
 * that filled the cache, so a change's own scans start at index 1.
 */
const scans = () =>
  rpc.posted
    .filter((call) => call.operation === "AddonScan.scan")
    .map((call) => (call.payload as { scope: unknown }).scope);
/**
 * Maps add-on id to state. An add-on without a row is absent, so an empty object means that all
 * states were cleared.
 */
const statuses = () =>
  Object.fromEntries([...addonInstallStatusCollection.values()].map((row) => [row.id, row.state]));

/**
 * The test's replies are spread after the defaults and can replace them. The preferences default
 * to none, which leaves no add-on ignored.
 */
function start(replies: Partial<Record<RpcOperation, FakeReply>>, preferences: unknown[] = []) {
  rpc = makeRecordingRendererRpc({
    "AddonPreferences.list": () => preferences,
    "AddonScan.scan": (payload) => {
      const scope = (payload as { scope: { _tag: string; names?: string[] } }).scope;
      // Reads cached at the time of the call, so a reply that changes it first is seen by the
      // rescan that follows. Names with no matching folder are simply left out, which is how a
      // deleted folder disappears.
      const addons = scope._tag === "All" ? cached : cached.filter((a) => scope.names?.includes(a.name));
      return { addons, total: addons.length };
    },
    ...replies,
  });
  uninstall = rpc.install();
}

beforeEach(() => {
  client = new QueryClient({ defaultOptions: rendererQueryClient.getDefaultOptions() });
  base = { queryClient: client, queryArgs: { gameVersion, gameData } };
  errors = [];
  toasts = [];
  // Collects the logged lines for comparison and keeps expected failures out of the test output.
  vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => void errors.push(args));
  vi.spyOn(toastManager, "add").mockImplementation((request) => {
    toasts.push(request.title);
    return "toast";
  });
});
afterEach(async () => {
  // Runs after every test, so a test that does not call watchLocalList has to assign observer
  // itself.
  observer();
  // Lets work still in progress finish before the rows are deleted and the call object is
  // uninstalled; otherwise a late write could reach the next test.
  await settle();
  for (const id of [...addonInstallStatusCollection.keys()]) addonInstallStatusCollection.delete(id);
  await addonPreferencesCollection.cleanup();
  uninstall();
  vi.restoreAllMocks();
});

/** The local list as the app holds it: a full scan, watched, so a full refresh reads it again. */
async function watchLocalList(addons: ScannedAddon[]): Promise<void> {
  // Must be set before the observer subscribes, because subscribing starts the scan that reads it.
  cached = addons;
  const watching = new QueryObserver(client, localAddonsQueryOptions(gameVersion, gameData));
  observer = watching.subscribe(() => undefined);
  await vi.waitFor(() => expect(client.getQueryData(key)).toBeDefined());
}

describe("updating add-ons", () => {
  it("queues all first, runs one at a time, leaves the ignored one, and reports a failure once", async () => {
    // One promise per expected call. The counter hands them out in call order, so calls[0] belongs
    // to "first" and calls[1] to "second".
    const calls = [deferred(), deferred()];
    let call = 0;
    start(
      {
        "AddonMutation.update": (_payload, onProgress) => {
          (onProgress as (state: string) => void)("Downloading");
          return calls[call++]?.promise;
        },
      },
      [{ id: "retail:ignored", gameVersionIdentifier: "retail", addonId: "ignored", ignored: true }],
    );
    await watchLocalList([folder("First"), folder("Skipped"), folder("Second")]);
    const addons = [
      updatable("first", [folder("First")]),
      updatable("ignored", [folder("Skipped")]),
      updatable("second", [folder("Second")]),
    ];

    const running = updateAddons(addons, gameVersion, base);
    await settle();
    // The progress callback has moved the first add-on on, while the second waits with its row
    // already written. The ignored one gets no row at all.
    expect(statuses()).toEqual({ first: "Downloading", second: "Queued" });
    expect(rpc.posted.filter((c) => c.operation === "AddonMutation.update")).toHaveLength(1);

    calls[0]?.reject(failure);
    await settle();
    // A failure removes its own row at once and lets the next add-on start; the batch does not
    // stop.
    expect(statuses()).toEqual({ second: "Downloading" });
    expect(rpc.posted.filter((c) => c.operation === "AddonMutation.update").map((c) => c.payload)).toEqual([
      {
        addonId: "first",
        gameVersionId: "retail",
        versionLabel: "2.0",
        downloadUrl: "http://downloads.localhost/2.0.zip",
        downloadSource: { type: "lirn", repository: null },
        directoryNames: ["First"],
      },
      expect.objectContaining({ addonId: "second", directoryNames: ["Second"] }),
    ]);

    calls[1]?.resolve();
    const results = await running;
    // Results keep the order of the add-ons passed in, without an entry for the ignored one.
    expect(results.map((r) => `${r._tag}:${r.addon.id}`)).toEqual(["Failed:first", "Updated:second"]);
    // The failure is logged exactly as the call rejected with it, once, and the batch adds a
    // single toast with the count.
    expect(errors).toEqual([["Error updating addon first", failure]]);
    expect(toasts).toEqual(["Could not update 1 AddOn."]);
    // The failure makes the whole list be read again; the failed row is cleared, the other rests.
    expect(scans()).toEqual([{ _tag: "All" }, { _tag: "All" }]);
    expect(statuses()).toEqual({ second: "Up to date" });
  });

  it("refuses a working copy at once, without a call, and counts it", async () => {
    start({ "AddonMutation.update": () => undefined });
    await watchLocalList([folder("Tracked", { isWorkingCopy: true }), folder("Plain")]);
    // The protected folder comes second among the add-on's folders, so one working copy anywhere
    // in the list is enough to refuse the whole add-on.
    const addons = [
      updatable("tracked", [folder("Plain"), folder("Tracked", { isWorkingCopy: true })]),
      updatable("plain", [folder("Plain")]),
    ];
    const results = await updateAddons(addons, gameVersion, base);
    expect(results[0]).toMatchObject({
      _tag: "Failed",
      cause: {
        _tag: "AddonWorkingCopyProtected",
        directoryName: "Tracked",
        message: expect.stringContaining('"Tracked"'),
      },
    });
    // The refused add-on never reaches the call object, yet the batch goes on to the next one.
    expect(
      rpc.posted
        .filter((c) => c.operation === "AddonMutation.update")
        .map((c) => (c.payload as { addonId: string }).addonId),
    ).toEqual(["plain"]);
    expect(toasts).toEqual(["Could not update 1 AddOn."]);
  });

  // With a running, b from the second flow asks for the permit before c does, because the batch
  // asks for c only once a is done. That gives a, b, c; a permit held for the whole batch would
  // give a, c, b.
  it("makes an update started meanwhile wait for the running call, not for the whole batch", async () => {
    const first = deferred();
    start({
      "AddonMutation.update": (payload) =>
        (payload as { addonId: string }).addonId === "a" ? first.promise : undefined,
    });
    await watchLocalList([folder("A"), folder("B"), folder("C")]);
    const batch = updateAddons(
      [updatable("a", [folder("A")]), updatable("c", [folder("C")])],
      gameVersion,
      base,
    );
    await settle();
    const single = updateAddons([updatable("b", [folder("B")])], gameVersion, base);
    await settle();
    // The fake reports no progress, so even the running add-on still reads "Queued". The single
    // posted call below shows that one has started.
    expect(statuses()).toEqual({ a: "Queued", b: "Queued", c: "Queued" });
    expect(rpc.posted.filter((c) => c.operation === "AddonMutation.update")).toHaveLength(1);
    first.resolve();
    await Promise.all([batch, single]);
    // The permit is handed on in the order it was asked for.
    expect(
      rpc.posted
        .filter((c) => c.operation === "AddonMutation.update")
        .map((c) => (c.payload as { addonId: string }).addonId),
    ).toEqual(["a", "b", "c"]);
    // Each flow rescanned only its own folders.
    expect(scans()).toHaveLength(3);
    // The two flows finish independently, so their rescans are matched in either order. Together
    // with the first full scan that makes three.
    expect(scans()).toEqual(
      expect.arrayContaining([
        { _tag: "Named", names: ["B"] },
        { _tag: "Named", names: ["A", "C"] },
      ]),
    );
    expect(statuses()).toEqual({ a: "Up to date", b: "Up to date", c: "Up to date" });
  });

  it("passes the failure of a single update on as the call gave it", async () => {
    start({ "AddonMutation.update": () => Promise.reject(failure) });
    await watchLocalList([]);
    // Called directly, without the batch around it, the update rejects with the raw object;
    // updateAddons would turn the same failure into a "Failed" result.
    await expect(updateOneAddon(updatable("a", [folder("A")]), gameVersion)).rejects.toEqual(failure);
  });

  it("collects the touched folders: own folders, then the release's modules", () => {
    // Nothing is watched here, so this gives afterEach a harmless function to call.
    observer = () => undefined;
    start({});
    // B is both a folder and a module of x, and C is a module of x and a folder of y. Each appears
    // once in the result, at its first position.
    expect(
      collectAddonDirectoryNames([
        updatable("x", [folder("A"), folder("B")], ["B", "C"]),
        updatable("y", [folder("C")], []),
      ]),
    ).toEqual(["A", "B", "C"]);
  });
});

describe("finalizing a change", () => {
  // Each row gives the folders to delete, the outcome of the call, and the expected scans, list
  // and rejection.
  it.each<
    [string, string[] | undefined, "ok" | "fail", { scans: unknown[]; list: string[]; rejects: boolean }]
  >([
    [
      "a delete rescans only its folders, which leave the list",
      ["Gone", "GoneToo"],
      "ok",
      { scans: [{ _tag: "Named", names: ["Gone", "GoneToo"] }], list: ["Kept"], rejects: false },
    ],
    [
      "a delete without folders calls nothing and scans nothing",
      [],
      "ok",
      { scans: [], list: ["Gone", "GoneToo", "Kept"], rejects: false },
    ],
    [
      "a failed delete reads the whole list again",
      ["Gone", "GoneToo"],
      "fail",
      { scans: [{ _tag: "All" }], list: ["Gone", "GoneToo", "Kept"], rejects: true },
    ],
  ])("%s", async (_case, names, outcome, expected) => {
    start({
      "AddonMutation.deleteInstalled": () => {
        if (outcome === "fail") throw { ...failure, operation: "AddonMutation.deleteInstalled" };
        // Takes the folders off the simulated disk before the call resolves, so the rescan no
        // longer finds them. In the failing case the throw comes first and cached stays whole.
        cached = cached.filter((a) => !(names ?? []).includes(a.name));
      },
    });
    await watchLocalList([folder("Gone"), folder("GoneToo"), folder("Kept")]);
    const locals = (names ?? []).map((name) => folder(name));
    const deleting = deleteAddon(updatable("d", locals), gameVersion, base);
    // Checked before anything is awaited, so the state has to be written synchronously when the
    // delete begins, even if there turn out to be no folders.
    expect(statuses()).toEqual({ d: "Deleting" });
    // Unlike updateAddons, a failed delete rejects, with an Error whose message names the add-on's
    // id.
    if (expected.rejects) await expect(deleting).rejects.toThrow(/^Error deleting addon with ID d: /u);
    else await deleting;
    expect(rpc.posted.filter((c) => c.operation === "AddonMutation.deleteInstalled")).toHaveLength(
      names?.length === 0 ? 0 : 1,
    );
    // Drops the first full scan made by watchLocalList.
    expect(scans().slice(1)).toEqual(expected.scans);
    await vi.waitFor(() =>
      expect(client.getQueryData<ScannedAddon[]>(key)?.map((a) => a.name)).toEqual(expected.list),
    );
    // The row goes away in all three cases, so neither a failed nor an empty delete leaves
    // "Deleting" behind.
    expect(statuses()).toEqual({});
  });

  it("splices a rescan after a running full scan, listing a folder the release added once", async () => {
    start({ "AddonMutation.update": () => undefined });
    await watchLocalList([folder("Core"), folder("Other")]);
    // The update brings a new folder; a full scan that already sees it is still running when the
    // update ends, so the cache holds "Added" under a name the update's own folders do not include.
    cached = [folder("Core"), folder("Other"), folder("Added")];
    // Deliberately not awaited, so that the full scan and the update overlap.
    const refetch = client.refetchQueries({ queryKey: key, exact: true });
    await updateAddons([updatable("r", [folder("Core")], ["Core", "Added"])], gameVersion, base);
    await refetch;
    expect(scans()).toEqual([{ _tag: "All" }, { _tag: "All" }, { _tag: "Named", names: ["Core", "Added"] }]);
    // The full scan puts Core, Other and Added in the cache. Taking out both rescanned names
    // leaves Other, and appending the results gives Other, Core, Added. Removing just the
    // installed folder Core would list Added twice.
    expect(client.getQueryData<ScannedAddon[]>(key)?.map((a) => a.name)).toEqual(["Other", "Core", "Added"]);
  });

  it("logs a failed rescan, reads the list in full instead, and still clears the states", async () => {
    start({ "AddonMutation.install": () => undefined });
    await watchLocalList([folder("Core")]);
    await installAddon(
      // A name the scan refuses: the rescan itself fails.
      {
        request: {
          addonId: "r",
          gameVersionId: "retail",
          versionLabel: "2.0",
          downloadUrl: "http://downloads.localhost/2.0.zip",
        },
        directoryNames: ["a/b"],
      },
      gameVersion,
      base,
    );
    // The install itself succeeded, so the one logged line is about finalizing and installAddon
    // does not reject.
    expect(errors.map((line) => line[0])).toEqual([finalizeAddonMutationFailedMessage]);
    // The refused named scan is not among the posted calls; the second entry is the full read that
    // replaces it.
    expect(scans()).toEqual([{ _tag: "All" }, { _tag: "All" }]);
    expect(statuses()).toEqual({});
  });
});

describe("installing add-ons", () => {
  it("installs one at a time, skips the ignored, counts failures and reads the list again", async () => {
    const installFailure = { ...failure, operation: "AddonMutation.install" };
    start(
      {
        "AddonMutation.install": (payload) =>
          ["bad", "worse"].includes((payload as { addonId: string }).addonId)
            ? Promise.reject(installFailure)
            : undefined,
      },
      [{ id: "retail:ignored", gameVersionIdentifier: "retail", addonId: "ignored", ignored: true }],
    );
    await watchLocalList([]);
    // Leaves directoryNames out when it is not given, instead of passing it as undefined.
    const op = (addonId: string, directoryNames?: string[]) => ({
      request: {
        addonId,
        gameVersionId: "retail",
        versionLabel: "1.0",
        downloadUrl: "http://downloads.localhost/1.0.zip",
      },
      ...(directoryNames !== undefined ? { directoryNames } : {}),
    });
    // With nothing but ignored add-ons the result is empty, and no scan or toast follows, as the
    // totals at the end show.
    expect(await installAddons([op("ignored")], gameVersion, base)).toEqual([]);
    const results = await installAddons(
      [op("bad", ["Bad"]), op("good", ["Good"]), op("ignored"), op("worse")],
      gameVersion,
      base,
    );
    // The good install between the two failures still runs, and the ignored one has no result.
    expect(results.map((r) => `${r._tag}:${r.addonId}`)).toEqual([
      "Failed:bad",
      "Installed:good",
      "Failed:worse",
    ]);
    expect(errors.map((line) => line[0])).toEqual([
      "Error installing addon bad",
      "Error installing addon worse",
    ]);
    // Here the logged value is an Error whose message names the add-on, whereas a failed update
    // logs the call's failure unchanged.
    expect((errors[0]?.[1] as Error).message).toMatch(/^Error installing addon bad: /u);
    // Two failures share one toast, with the plural form; a single failure reads "1 AddOn."
    expect(toasts).toEqual(["Could not install 2 AddOns."]);
    // One full scan fills the list and one follows the second batch. The folder names given for
    // bad and good lead to no named rescan, since the batch had failures.
    expect(scans()).toEqual([{ _tag: "All" }, { _tag: "All" }]);
    expect(statuses()).toEqual({});
  });
});
