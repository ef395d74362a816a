import { mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { sandboxSettings } from "../config/profiles.mjs";
import { readCompanionOffer, weakAurasSavedText } from "../test/support/companionAddonData";
import { sampleAccountName } from "../scripts/sampleGameFolder.mjs";
import { writeAnsweredSetup } from "./support/answeredSetup";
import { startAppInChromiumHost, type AppInChromiumHost } from "./support/appInChromiumHost";
import { screenshot, switchGameVersion } from "./support/appScreens";

// The built app in the Chromium host against the stand-ins and the sample game folder: the quick
// control of the WeakAuras search queues an aura, the background sync hands it to the game through the
// companion add-on, and Home marks what the selected game account has installed.
// The stand-in's most starred aura, the first card of "Top Starred WeakAuras"; its page on the site is
// named by its id, as most pages are.
const topStarred = { id: "kT9x2LmQ", name: "Luxthos - Paladin" };
const queuedAura = { id: "bR4cV8nW", name: "Mythic+ Timer" };

let app: AppInChromiumHost;
let page: Page;
let retailAddOns: string;

beforeAll(async () => {
  app = await startAppInChromiumHost({
    sandbox: true,
    beforeStart: async ({ userData, gameFolder }) => {
      await writeAnsweredSetup(userData, gameFolder);
      const root = gameFolder ?? "";
      // Both version folders saved by their own paths, so the scans do not wait for the catalog.
      const file = path.join(userData, "local-store.json");
      const store = JSON.parse(await readFile(file, "utf8")) as Record<string, unknown>;
      store["game-paths"] = {
        base: root,
        versions: { retail: path.join(root, "_retail_"), classic_era: path.join(root, "_classic_era_") },
      };
      await writeFile(file, JSON.stringify(store));
      // The classic player installed the top starred aura from the site.
      const savedVariables = path.join(
        root,
        "_classic_era_",
        "WTF",
        "Account",
        sampleAccountName,
        "SavedVariables",
      );
      await mkdir(savedVariables, { recursive: true });
      await writeFile(
        path.join(savedVariables, "WeakAuras.lua"),
        weakAurasSavedText(
          [{ id: topStarred.name, uid: "classicLux01", slug: topStarred.id, version: 84 }],
          new URL(sandboxSettings().origins.weakAuraDataSite).host,
        ),
      );
    },
  });
  page = app.page;
  if (app.gameFolder === undefined) throw new Error("No sample game folder");
  retailAddOns = path.join(app.gameFolder, "_retail_", "Interface", "AddOns");
  await page.setViewportSize({ width: 1360, height: 860 });
  await page.getByRole("navigation", { name: "Sections" }).waitFor({ timeout: 20_000 });
}, 60_000);

afterAll(async () => {
  await app?.stop();
});

const open = (hash: string) => page.evaluate((target) => (window.location.hash = target), hash);
const main = () => page.locator("#main-content");
const searchRowOf = (name: string): Locator =>
  main()
    .locator('tr[data-slot="table-row"]')
    .filter({ has: page.getByText(name, { exact: true }) });

describe("WeakAuras reach the game from the search", () => {
  it("Download queues the aura into the companion, Delete takes it out, and neither opens the aura", async () => {
    await open("#/search/weakauras");
    const row = searchRowOf(queuedAura.name);
    const download = row.getByRole("button", { name: "Download" });
    await download.waitFor({ timeout: 20_000 });
    await download.hover();
    await page.getByText("Downloads the aura to the stash so it can be installed in-game").waitFor();
    await screenshot(page, "weakauras-search-download.png");

    await download.click();
    const remove = row.getByRole("button", { name: "Delete" });
    await remove.waitFor();
    await vi.waitFor(
      async () => expect((await readCompanionOffer(retailAddOns))?.stash).toEqual([queuedAura.id]),
      {
        timeout: 15_000,
      },
    );
    expect(new URL(page.url()).hash).toBe("#/search/weakauras");
    // The pointer leaves the spot where Download was, then rests on Delete.
    await page.mouse.move(0, 0);
    await remove.hover();
    await page
      .getByText(
        "Removes the downloaded aura from our stash so it won't show up in the in-game import section anymore",
      )
      .waitFor();
    await screenshot(page, "weakauras-search-queued.png");

    await remove.click();
    await row.getByRole("button", { name: "Download" }).waitFor();
    await vi.waitFor(async () => expect((await readCompanionOffer(retailAddOns))?.stash).toEqual([]), {
      timeout: 15_000,
    });
    expect(new URL(page.url()).hash).toBe("#/search/weakauras");
  }, 60_000);
});

describe("Home on another game version", () => {
  it("marks the aura its game account has installed as Already Installed, and Up to date in the search", async () => {
    await switchGameVersion(page, /Classic/);
    await open("#/home");
    const row = main().getByRole("region", { name: "Top Starred WeakAuras" });
    const card = row.getByRole("listitem").filter({ hasText: topStarred.name });
    await card.getByText("\u2714\uFE0F Already Installed").waitFor({ timeout: 20_000 });
    const marks = await row
      .getByRole("listitem")
      .evaluateAll((cards) => cards.map((item) => item.textContent?.includes("Already Installed") ?? false));
    expect(marks.filter(Boolean)).toHaveLength(1);
    await row.scrollIntoViewIfNeeded();
    await screenshot(page, "weakauras-home-installed.png");

    // The search says the same of it, and offers the others.
    await open("#/search/weakauras");
    await searchRowOf(topStarred.name).getByText("Up to date", { exact: true }).waitFor({ timeout: 20_000 });
    expect(await searchRowOf(topStarred.name).getByRole("button").count()).toBe(0);
    await searchRowOf(queuedAura.name).getByRole("button", { name: "Download" }).waitFor();
    await main().evaluate((element) => element.scrollTo({ top: 0 }));
    await screenshot(page, "weakauras-search-installed.png");
  }, 60_000);
});
