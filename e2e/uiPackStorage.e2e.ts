/*
 * Drives the storage add-on through the page's own call object: one write of two packs, then a
 * clear, with the AddOns folder on disk checked after both. The setup hook starts the app and
 * derives `addons` from its game folder, and `call` runs a request inside the page and hands the
 * outcome back as JSON text. The clear relies on the write earlier in the same test, which is what
 * puts the folder there.
 */
import { readFile, readdir } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEEDED_SESSION_TOKEN } from "../sandbox/core/sessionTokens";
import { writeAnsweredSetup } from "./support/answeredSetup";
import { startAppInChromiumHost, type AppInChromiumHost } from "./support/appInChromiumHost";

// The built app in the Chromium host keeps the UI-pack storage add-on: the page calls "UiPacks.write"
// and "UiPacks.clearStorage" through its call object, the real main process downloads from the UI-pack
// stand-in and writes LirnUI_Storage into the sample game folder.
let app: AppInChromiumHost;
let page: Page;
let addons: string;

beforeAll(async () => {
  app = await startAppInChromiumHost({
    sandbox: true,
    beforeStart: ({ userData, gameFolder }) => writeAnsweredSetup(userData, gameFolder),
  });
  page = app.page;
  if (app.gameFolder === undefined) throw new Error("No sample game folder");
  addons = path.join(app.gameFolder, "_retail_", "Interface", "AddOns");
  await page.getByRole("navigation", { name: "Sections" }).waitFor({ timeout: 20_000 });
}, 60_000);

afterAll(async () => {
  // `app` is still unset when the start in beforeAll failed, hence the optional call.
  await app?.stop();
});

/**
 * Success and failure both come back as JSON text, so a rejected call doesn't throw here but makes
 * the caller's comparison fail. A result of undefined stays undefined, because JSON.stringify
 * returns undefined for it.
 */
const call = (method: "startWrite" | "startClearStorage", payload: unknown) =>
  page.evaluate(
    async ([name, request]) => {
      const rpc = (
        window as unknown as {
          rendererRpc: { uiPacks: Record<string, (payload: unknown) => { result: Promise<unknown> }> };
        }
      ).rendererRpc;
      try {
        return JSON.stringify(await rpc.uiPacks[name]!(request).result);
      } catch (error) {
        return JSON.stringify(error);
      }
    },
    [method, payload] as const,
  );

describe("UI-pack storage in the running app", () => {
  it("writes two packs into LirnUI_Storage and clears them again", async () => {
    const site = app.services!.services.uiPackSite as unknown as {
      origin: string;
      seed: { packs: Array<{ input: { id: string; releases: Array<{ flavor: string; label: string }> } }> };
    };
    const sources = ["nyx-healer-ui", "brann-tank-suite"].map((id) => {
      // The first seeded release supplies both the flavor and the label of the address. The label
      // is encoded because it is free text used as a path segment.
      const release = site.seed.packs.find((pack) => pack.input.id === id)!.input.releases[0]!;
      return {
        id,
        downloadUrl: `${site.origin}/downloads/${id}/${release.flavor}/${encodeURIComponent(release.label)}.json`,
      };
    });
    expect(
      JSON.parse(
        await call("startWrite", {
          gameVersionId: "retail",
          sources,
          lirnKey: SEEDED_SESSION_TOKEN,
          gameFlavor: "retail",
        }),
      ),
    ).toEqual({ notUpdated: [] });
    const main = await readFile(path.join(addons, "LirnUI_Storage", "main.lua"), "utf8");
    for (const { id } of sources) expect(main).toContain(`[ "${id}" ] = {`);

    // A clear answers with no value; a failure would come back as its record.
    expect(await call("startClearStorage", { gameVersionId: "retail" })).toBeUndefined();
    expect(await readdir(addons)).not.toContain("LirnUI_Storage");
  }, 60_000);
});
