/*
 * Starts the app on the sample game folder and calls its UI pack functions from inside the page.
 * The steps build on one another: a first discovery gives the packs and a version for each
 * account, one pack is read as JSON, and a watch gathers events in a page global. The test then
 * rewrites an account's LirnUI.lua, expects exactly one more event, and discovers again with the
 * first versions to see what is reported for changed and unchanged accounts.
 */
import { writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  sampleAccountName,
  sampleAltAccountName,
  sampleInGamePacks,
  sampleLirnUiFile,
} from "../scripts/sampleGameFolder.mjs";
import { startAppInChromiumHost, type AppInChromiumHost } from "./support/appInChromiumHost";
import { writeAnsweredSetup } from "./support/answeredSetup";

// The built app's page asks its main process, through the call object the bridge hands it, for the
// in-game UI packs of the sample game folder: discovery, a pack's JSON for upload, and the watch that
// tells of the game saving LirnUI.lua.

interface DiscoveryRecord {
  readonly rootStatus: string;
  readonly packs: ReadonlyArray<{ readonly accountName: string; readonly id: string }>;
  readonly outcomes: ReadonlyArray<{
    readonly accountName: string;
    readonly status: string;
    readonly packCount: number;
    /**
     * Handed back as `knownVersions`, keyed by account name, on the second discovery.
     */
    readonly version?: string;
  }>;
}

/**
 * Describes just the calls used here. They return an object holding a `result` promise, not the
 * promise itself, and the compiler doesn't check the payloads.
 */
type UiPacksCalls = {
  startDiscoverLocal(payload: unknown): { result: Promise<DiscoveryRecord> };
  startReadLocal(payload: unknown): { result: Promise<{ json: string }> };
  startWatchLocal(payload: unknown, onEvent: (event: unknown) => void): { result: Promise<unknown> };
};

/**
 * The function runs in the page and can't see the test's variables, so the payload travels as an
 * argument. Without known versions the key is left out altogether.
 */
const discover = (page: Page, knownVersions?: Record<string, string>) =>
  page.evaluate(
    (payload) =>
      (
        window as unknown as { rendererRpc: { uiPacks: UiPacksCalls } }
      ).rendererRpc.uiPacks.startDiscoverLocal(payload).result,
    { gameVersionId: "retail", ...(knownVersions === undefined ? {} : { knownVersions }) },
  );

const packKeys = (record: DiscoveryRecord) => record.packs.map((pack) => `${pack.accountName}/${pack.id}`);

/**
 * Kept outside the test so that `afterEach` can stop the app even when the test fails midway.
 */
let app: AppInChromiumHost | undefined;
afterEach(async () => {
  await app?.stop();
  app = undefined;
});

describe("in-game UI packs in the Chromium host", () => {
  it("are discovered, read for upload and watched from the sample game folder", async () => {
    app = await startAppInChromiumHost({
      sandbox: true,
      beforeStart: ({ userData, gameFolder }) => writeAnsweredSetup(userData, gameFolder),
    });
    const { page } = app;
    const lirnUiFile = path.join(
      app.gameFolder ?? "",
      "_retail_",
      "WTF",
      "Account",
      sampleAccountName,
      "SavedVariables",
      "LirnUI.lua",
    );

    // The retail folder is known once the trusted game-version catalog is in.
    let first: DiscoveryRecord | undefined;
    // Retries while the call rejects. The first answer ends the wait whatever it holds, and the
    // checks below judge it.
    await vi.waitFor(
      async () => {
        first = await discover(page);
      },
      { timeout: 15_000 },
    );
    expect(first?.rootStatus).toBe("found");
    expect(packKeys(first as DiscoveryRecord)).toEqual([
      `${sampleAltAccountName}/sandbox-healer`,
      `${sampleAccountName}/sandbox-raid`,
      `${sampleAccountName}/sandbox-minimal`,
    ]);
    // A "partial" account still contributes the pack that could be read.
    expect(
      first?.outcomes.map((outcome) => [outcome.accountName, outcome.status, outcome.packCount]),
    ).toEqual([
      [sampleAltAccountName, "partial", 1],
      [sampleAccountName, "valid", 2],
    ]);

    const json = await page.evaluate(
      (payload) =>
        (window as unknown as { rendererRpc: { uiPacks: UiPacksCalls } }).rendererRpc.uiPacks.startReadLocal(
          payload,
        ).result,
      {
        gameVersionId: "retail",
        accountName: sampleAccountName,
        packId: "sandbox-raid",
        releaseNoteTimestamp: 1767312000,
        releaseNoteText: "Cleaner raid frames, now with focus bars",
      },
    );
    // The timestamp becomes a text key, as JSON has no number keys, and the new note stands beside
    // the earlier one.
    expect(JSON.parse(json.json)).toMatchObject({
      id: "sandbox-raid",
      releaseNotes: {
        "1767225600": "First release",
        "1767312000": "Cleaner raid frames, now with focus bars",
      },
    });

    await page.evaluate(() => {
      const holder = window as unknown as {
        rendererRpc: { uiPacks: UiPacksCalls };
        uiPackChanges: unknown[];
      };
      // The callback runs in the page, so its events are kept on `window` for `changes` to fetch.
      holder.uiPackChanges = [];
      holder.rendererRpc.uiPacks.startWatchLocal({ gameVersionId: "retail" }, (event) =>
        holder.uiPackChanges.push(event),
      );
    });
    const changes = () =>
      page.evaluate(() => (window as unknown as { uiPackChanges: unknown[] }).uiPackChanges);
    // One event comes without any save. Waiting for it first lets the save below be recognised as
    // the second.
    await vi.waitFor(async () => expect(await changes()).toHaveLength(1), { timeout: 5_000 });

    // The game saves the account with one more pack.
    const packs = { ...sampleInGamePacks[sampleAccountName] };
    // The copy above keeps the shared sample intact. The id is replaced throughout the text, the
    // title at its first occurrence.
    packs["sandbox-arena"] = (packs["sandbox-minimal"] as string)
      .replaceAll("sandbox-minimal", "sandbox-arena")
      .replace("Sandbox Minimal", "Sandbox Arena");
    await writeFile(lirnUiFile, sampleLirnUiFile(packs));
    await vi.waitFor(async () => expect(await changes()).toHaveLength(2), { timeout: 5_000 });
    // Every poll and native event of that save has been seen by now; it stays one event.
    await new Promise((resolve) => setTimeout(resolve, 2_500));
    // The save touched saved variables alone, so `addOns` is false. A repeated event would make
    // the list longer and fail.
    expect(await changes()).toEqual([
      { _tag: "LocalChanged", savedVariables: true, addOns: true },
      { _tag: "LocalChanged", savedVariables: true, addOns: false },
    ]);

    const known = Object.fromEntries(
      (first as DiscoveryRecord).outcomes.map((outcome) => [outcome.accountName, outcome.version as string]),
    );
    const again = await discover(page, known);
    // The other account's version is unchanged, so its packs aren't sent again, though its outcome
    // below still counts 1. The rewritten account returns all three of its packs, not just the new
    // one.
    expect(packKeys(again)).toEqual([
      `${sampleAccountName}/sandbox-raid`,
      `${sampleAccountName}/sandbox-minimal`,
      `${sampleAccountName}/sandbox-arena`,
    ]);
    expect(again.outcomes.map((outcome) => [outcome.accountName, outcome.packCount])).toEqual([
      [sampleAltAccountName, 1],
      [sampleAccountName, 3],
    ]);
  }, 90_000);
});
