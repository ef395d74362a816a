import { readFile, readdir } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { SEEDED_SESSION_TOKEN } from "../sandbox/core/sessionTokens";
import { readCompanionOffer } from "../test/support/companionAddonData";
import { writeAnsweredSetup } from "./support/answeredSetup";
import { startAppInChromiumHost, type AppInChromiumHost } from "./support/appInChromiumHost";

// The built app in the Chromium host hands WeakAuras to the game: the page calls "WeakAuras.install"
// through its call object, the real main process downloads from the WeakAura stand-in and writes the
// companion add-on into the sample game folder.
let app: AppInChromiumHost;
let page: Page;
let companion: string;

beforeAll(async () => {
  app = await startAppInChromiumHost({
    sandbox: true,
    beforeStart: ({ userData, gameFolder }) => writeAnsweredSetup(userData, gameFolder),
  });
  page = app.page;
  if (app.gameFolder === undefined) throw new Error("No sample game folder");
  companion = path.join(app.gameFolder, "_retail_", "Interface", "AddOns", "LirnAppCompanion");
  await page.getByRole("navigation", { name: "Sections" }).waitFor({ timeout: 20_000 });
  // The app's own background sync writes the companion too, with the sample folder's updates; its
  // first write is waited for, so that what follows is the only change.
  await vi.waitFor(
    async () =>
      expect((await readCompanionOffer(path.dirname(companion)))?.updates).toContain("luxthos-paladin"),
    { timeout: 20_000 },
  );
}, 60_000);

afterAll(async () => {
  await app?.stop();
});

const install = (request: unknown) =>
  page.evaluate(async (payload) => {
    const rpc = (
      window as unknown as {
        rendererRpc: { weakAuras: { startInstall(payload: unknown): { result: Promise<unknown> } } };
      }
    ).rendererRpc;
    try {
      await rpc.weakAuras.startInstall(payload).result;
      return "installed";
    } catch (error) {
      return JSON.stringify(error);
    }
  }, request);

describe("WeakAura install in the running app", () => {
  it("writes the companion with the update and the queued aura, and refuses a failed download", async () => {
    const seed = (
      app.services!.services.weakAuraDataSite as unknown as {
        seed: { auras: Array<{ input: { id: string; version: number }; encoded: string }> };
      }
    ).seed;
    const [first, second] = seed.auras;
    expect(
      await install({
        gameVersionId: "retail",
        updates: [
          {
            id: first!.input.id,
            name: "Update",
            slug: "update-slug",
            version: first!.input.version,
            versionString: "1.0",
          },
        ],
        installs: [{ id: second!.input.id, name: "Queued", version: second!.input.version }],
        lirnKey: SEEDED_SESSION_TOKEN,
      }),
    ).toBe("installed");
    const data = await readFile(path.join(companion, "data.lua"), "utf8");
    expect(data).toContain(first!.encoded);
    expect(data).toContain(second!.encoded);
    expect((await readdir(companion)).length).toBe(9);

    const failed = await install({
      gameVersionId: "retail",
      updates: [],
      installs: [{ id: "unknownAura", name: "Gone", version: 1 }],
    });
    expect(JSON.parse(failed)).toMatchObject({ _tag: "WeakAuraInstallFailed", reason: "downloadFailed" });
    expect(await readFile(path.join(companion, "data.lua"), "utf8")).toBe(data);
  }, 60_000);
});
