// The page's in-game pack query against the real discovery of the main process, over a temporary
// game folder: the fake call object hands each posted request to the real service and folds its stream
// as the bridge does.
import { Effect, Stream } from "effect";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { lirnUiFile, validPack } from "../../../test/support/lirnUiSavedVariables";
import {
  makeRecordingRendererRpc,
  type RecordingRendererRpc,
} from "../../../test/support/recordingRendererRpc";
import { uiPackDiscoveryCollector } from "../../ipc/bridge/rpcCollectedResults";
import type { RpcPayloadOf } from "../../ipc/contracts";
import { createPathAuthority } from "../../main/paths/PathAuthority";
import { makeUiPackScanService } from "../../main/uiPackScan/UiPackScanService";
import { createUiPackScanFilesystem } from "../../main/uiPackScan/uiPackScanFilesystem";
import type { GameVersion } from "../app/gameVersions/gameVersionCatalog";
import { rendererQueryClient } from "../app/queryClient";
import { forgetGoneLocalPacks } from "../creator/forgetGoneLocalPacks";
import {
  discoverLocalUiPacks,
  forgetGoneLocalPacksFailedMessage,
  localUiPacksQueryOptions,
} from "./localUiPacks";

// Replaced so that the tests can see its calls and make it fail. It has to return a promise, since
// discoverLocalUiPacks attaches a catch to the result.
vi.mock("../creator/forgetGoneLocalPacks", () => ({ forgetGoneLocalPacks: vi.fn(() => Promise.resolve()) }));

const retail: GameVersion = {
  id: "retail",
  name: "Retail",
  backendName: "retail",
  flavor: "retail",
  stability: "stable",
  directory: "_retail_",
};

let root: string;
let accounts: string;
let fake: RecordingRendererRpc;
let uninstall: () => void;

/**
 * Writes the account's whole LirnUI.lua anew, so a second call for the same account stands for a
 * changed file and must list the packs that stay as well.
 */
const writeAccount = async (account: string, packIds: string[]) => {
  await mkdir(path.join(accounts, account, "SavedVariables"), { recursive: true });
  await writeFile(
    path.join(accounts, account, "SavedVariables", "LirnUI.lua"),
    lirnUiFile(Object.fromEntries(packIds.map((id) => [id, validPack({ id })]))),
  );
};

// Each test gets a fresh temporary game folder; account folders exist only once writeAccount has
// made them.
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), "lirn-local-packs-"));
  const game = path.join(root, "_retail_");
  accounts = path.join(game, "WTF", "Account");
  const authority = createPathAuthority();
  authority.bindStore({
    loadSavedGamePaths: () => ({ versions: { retail: game } }),
    loadTrustedGameVersionCatalog: () => undefined,
  });
  const service = makeUiPackScanService({ filesystem: createUiPackScanFilesystem(), authority });
  // The collector's step changes its state in place, so the comma expression runs it and then
  // hands the same state on as the next accumulator.
  fake = makeRecordingRendererRpc({
    "UiPacks.discoverLocal": (payload) =>
      Effect.runPromise(
        Stream.runFold(
          service.discoverLocal(payload as RpcPayloadOf<"UiPacks.discoverLocal">),
          uiPackDiscoveryCollector.initial,
          (state, item) => (uiPackDiscoveryCollector.step(state, item), state),
        ),
      ),
  });
  uninstall = fake.install();
});
// The query cache outlives a test, and a record left in it would put knownVersions into the next
// test's first request. mockClear drops the recorded calls but keeps the resolving implementation.
afterEach(async () => {
  uninstall();
  rendererQueryClient.clear();
  vi.mocked(forgetGoneLocalPacks).mockClear();
  await rm(root, { recursive: true, force: true });
});

/**
 * fetchQuery gives the whole record, outcomes included, because select applies only to observers
 * such as useQuery.
 */
const fetchRecord = () => rendererQueryClient.fetchQuery(localUiPacksQueryOptions(retail));
const packKeys = (record: { readonly packs: ReadonlyArray<{ accountName: string; id: string }> }) =>
  record.packs.map((pack) => `${pack.accountName}/${pack.id}`);

describe("the in-game pack query", () => {
  it("asks only for changed accounts' packs and keeps the unchanged ones from the cache", async () => {
    await writeAccount("Alpha", ["a1", "a2"]);
    await writeAccount("Beta", ["b1"]);
    const first = await fetchRecord();
    expect(packKeys(first)).toEqual(["Alpha/a1", "Alpha/a2", "Beta/b1"]);

    // Only Beta's file changes between the two fetches. Alpha's version stays equal, so a1 and a2
    // come from the cached record, while Beta takes b1 and b2 from the new answer.
    await writeAccount("Beta", ["b1", "b2"]);
    const second = await fetchRecord();
    // The first request has no knownVersions key because nothing is cached yet. The second sends
    // Beta's old version too, since the page cannot tell beforehand which file has changed.
    const [firstRequest, secondRequest] = fake.posted.map((call) => call.payload);
    expect(firstRequest).toEqual({ gameVersionId: "retail" });
    expect(secondRequest).toEqual({
      gameVersionId: "retail",
      knownVersions: Object.fromEntries(
        first.outcomes.map((outcome) => [outcome.accountName, outcome.version]),
      ),
    });
    expect(packKeys(second)).toEqual(["Alpha/a1", "Alpha/a2", "Beta/b1", "Beta/b2"]);
    // The merged record is passed on, not the raw answer: an unchanged account's packs need not be
    // in the answer and would look gone.
    expect(forgetGoneLocalPacks).toHaveBeenLastCalledWith("retail", second);
  });

  it("drops the packs of an account whose file is gone", async () => {
    await writeAccount("Alpha", ["a1"]);
    await writeAccount("Beta", ["b1"]);
    await fetchRecord();
    // The account folder stays, so Alpha still gets an outcome, now "missing". Its version no
    // longer matches the cached one, so the merge looks for its packs in the new answer, finds
    // none and drops a1.
    await rm(path.join(accounts, "Alpha", "SavedVariables", "LirnUI.lua"));
    const record = await fetchRecord();
    expect(packKeys(record)).toEqual(["Beta/b1"]);
    expect(record.outcomes.map((outcome) => [outcome.accountName, outcome.status])).toEqual([
      ["Alpha", "missing"],
      ["Beta", "valid"],
    ]);
  });

  it("logs a failure to forget gone packs and still answers the record", async () => {
    await writeAccount("Alpha", ["a1"]);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    vi.mocked(forgetGoneLocalPacks).mockRejectedValueOnce(new Error("store closed"));
    try {
      expect(packKeys(await fetchRecord())).toEqual(["Alpha/a1"]);
      // The record is returned without waiting for the forgetting, so the warning may come after
      // fetchRecord has answered and has to be polled for.
      await vi.waitFor(() =>
        expect(warn).toHaveBeenCalledWith(
          `[ui-packs] ${forgetGoneLocalPacksFailedMessage}`,
          expect.anything(),
        ),
      );
    } finally {
      // In a finally block so that console.warn comes back even when an expectation fails;
      // afterEach does not restore it.
      warn.mockRestore();
    }
  });

  it("gives an empty record without a game version and asks nothing", async () => {
    expect(await discoverLocalUiPacks(undefined, new AbortController().signal)).toEqual({
      rootStatus: "missing",
      packs: [],
      outcomes: [],
    });
    // Two separate guards are covered: the function returns its empty record before it builds a
    // request, and enabled is false, so a mounted hook does not start the query by itself.
    expect(fake.posted).toEqual([]);
    expect(localUiPacksQueryOptions(undefined).enabled).toBe(false);
  });
});
