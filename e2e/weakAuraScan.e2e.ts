/*
 * Runs the installed-aura scan twice on one sample game folder and demands the same answer both
 * times. The first run goes through the built app, where the page calls the main process and gets
 * one finished record back. The second, foldedInTest, builds the scan service inside the test
 * process, collects its event stream and folds it with the bridge's collector. Comparing the two
 * catches a difference introduced between the service and the page, while the sample data pins
 * down the content itself.
 */
import "./support/testBuildSettings";
import { Effect, Stream } from "effect";
import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { resolveSettings } from "../config/profiles.mjs";
import { weakAuraDiscoveryCollector } from "../src/ipc/bridge/rpcCollectedResults";
import { createPathAuthority } from "../src/main/paths/PathAuthority";
import { createWeakAuraScanFilesystem, makeWeakAuraScanService } from "../src/main/weakAuraScan";
import {
  sampleAccountName,
  sampleAltAccountName,
  sampleInstalledWeakAuras,
} from "../scripts/sampleGameFolder.mjs";
import { startAppInChromiumHost, type AppInChromiumHost } from "./support/appInChromiumHost";
import { writeAnsweredSetup } from "./support/answeredSetup";

// The built app's page asks the main process for the installed WeakAuras of the sample game folder
// through its call object, as the WeakAura screens will.

let app: AppInChromiumHost | undefined;
afterEach(async () => {
  await app?.stop();
  app = undefined;
});

/** The stream as the main process's own service gives it, folded the way the bridge folds it. */
const foldedInTest = async (gameFolder: string) => {
  const authority = createPathAuthority();
  // The store is bound before the scan starts, because the saved retail path comes from it. With
  // no catalog to offer, the authority has just this path to go by.
  authority.bindStore({
    loadSavedGamePaths: () => ({ base: gameFolder, versions: { retail: path.join(gameFolder, "_retail_") } }),
    loadTrustedGameVersionCatalog: () => undefined,
  });
  const service = makeWeakAuraScanService(
    createWeakAuraScanFilesystem({ siteDomain: resolveSettings("test").weakAuraSiteDomain }),
    authority,
  );
  const events = await Effect.runPromise(
    Stream.runCollect(service.discoverInstalled({ gameVersionId: "retail" })),
  );
  // The collector's step changes this state in place, so its return value is not used and the
  // events must be fed in stream order before finish.
  const state = weakAuraDiscoveryCollector.initial();
  for (const event of events) weakAuraDiscoveryCollector.step(state, event);
  return { events: [...events], record: { ...weakAuraDiscoveryCollector.finish(state) } };
};

describe("the WeakAura scan in the Chromium host", () => {
  it("gives the page the installed site auras of every account of the sample game folder", async () => {
    app = await startAppInChromiumHost({
      sandbox: true,
      beforeStart: async ({ userData, gameFolder }) => {
        await writeAnsweredSetup(userData, gameFolder);
        // The retail folder saved by its own path, so the call does not wait for the game-version catalog.
        const file = path.join(userData, "local-store.json");
        // Read after writeAnsweredSetup, since the file must already exist here; the other keys
        // are kept and game-paths alone is replaced.
        const store = JSON.parse(await readFile(file, "utf8")) as Record<string, unknown>;
        store["game-paths"] = {
          base: gameFolder,
          versions: { retail: path.join(gameFolder ?? "", "_retail_") },
        };
        await writeFile(file, JSON.stringify(store));
      },
    });

    const record = await app.page.evaluate(
      () =>
        (
          window as unknown as {
            rendererRpc: {
              weakAuras: {
                startDiscoverInstalled(payload: { gameVersionId: string }): { result: Promise<unknown> };
              };
            };
          }
        ).rendererRpc.weakAuras.startDiscoverInstalled({ gameVersionId: "retail" }).result,
    );

    expect(record).toEqual({
      [sampleAccountName]: sampleInstalledWeakAuras(sampleAccountName),
      [sampleAltAccountName]: sampleInstalledWeakAuras(sampleAltAccountName),
    });
    const inTest = await foldedInTest(app.gameFolder ?? "");
    expect(record).toEqual(inTest.record);
    // Counted on the raw events, as the folded record no longer shows how many there were.
    expect(inTest.events.filter((event) => event._tag === "AccountDiscovered")).toHaveLength(2);
  });
});
