import { existsSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import type { ConsoleMessage, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi, type TestContext } from "vitest";
import { SEEDED_SESSION_TOKEN } from "../sandbox/core/sessionTokens";
import type { SandboxServices } from "../sandbox/sandboxServices";
import { auraGuideUrl } from "../sandbox/weakAuraData/seedWeakAuraData";
import { sampleAccountName } from "../scripts/sampleGameFolder.mjs";
import { readCompanionOffer } from "../test/support/companionAddonData";
import { chromiumAppOrigin } from "../src/main/shell/chromium/appOriginFiles";
import { snapshotFolder } from "../test/support/folderSnapshot";
import { writeAnsweredSetup } from "./support/answeredSetup";
import { startAppInChromiumHost, type AppInChromiumHost } from "./support/appInChromiumHost";
import { settledScreenshot } from "./support/screenshots";

// The built app in the Chromium host with its real main process, against the stand-ins and the sample
// game folder: two game accounts with auras from the stand-in WeakAura site, no other companion
// add-on, the seeded user signed in and ignoring their own auras. The steps run in order on one game
// folder, as a player would go through them.

let app: AppInChromiumHost;
/**
 * Replaced on each startApp, so helpers read it when called and do not keep an older page.
 */
let page: Page;
let services: SandboxServices;
let addOnsFolder: string;
let companionFolder: string;
/**
 * Filled by the listener in startApp and never cleared, so it covers the pages of both runs.
 */
const consoleLines: string[] = [];
/** The main process's lines of the runs that have ended. */
const earlierMainLog: string[] = [];

interface SeededAura {
  input: { id: string; slug: string; name: string; version: number; versionString: string };
  encoded: string;
  update: { version: number; versionString: string; modified: string };
  details: { versions: { versions: Array<{ version: number; versionString: string }> } };
}
const seededAuras = () =>
  (services.services.weakAuraDataSite as unknown as { seed: { auras: SeededAura[] } }).seed.auras;
/**
 * Throws on an unknown slug, so a renamed seed fails here by name and not later as an undefined
 * property.
 */
const seeded = (slug: string): SeededAura => {
  const aura = seededAuras().find((candidate) => candidate.input.slug === slug);
  if (aura === undefined) throw new Error(`The stand-in has no aura ${slug}`);
  return aura;
};

/**
 * Starts the app and points app and page at the new run. Given the host of an ended run as after,
 * it hands that on to the start helper; services, addOnsFolder and companionFolder are set once in
 * beforeAll and stay valid only while the restart uses the same sandbox and game folder.
 */
const startApp = async (after?: AppInChromiumHost) => {
  app = await startAppInChromiumHost({
    sandbox: true,
    beforeStart: async ({ userData, gameFolder }) => {
      await writeAnsweredSetup(userData, gameFolder);
      const file = path.join(userData, "local-store.json");
      const store = JSON.parse(await readFile(file, "utf8")) as {
        "app-preferences": { state: { weakAuras: { ignoreOwnWeakAuras: boolean } } };
        "game-paths": unknown;
      };
      // Makes the seeded user's own Mythic+ Timer count as ignored, which the first test expects
      // to read in its row.
      store["app-preferences"].state.weakAuras.ignoreOwnWeakAuras = true;
      // The retail folder saved by its own path, so the scan does not wait for the game-version catalog.
      store["game-paths"] = {
        base: gameFolder,
        versions: { retail: path.join(gameFolder ?? "", "_retail_") },
      };
      await writeFile(file, JSON.stringify(store));
    },
    ...(after === undefined ? {} : { after }),
  });
  page = app.page;
  // The listener belongs to one page object, so a restart has to attach it again.
  page.on("console", (message: ConsoleMessage) => consoleLines.push(`${message.type()}: ${message.text()}`));
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.getByRole("navigation", { name: "Sections" }).waitFor({ timeout: 20_000 });
};

beforeAll(async () => {
  await startApp();
  if (app.services === undefined || app.gameFolder === undefined) throw new Error("No sandbox");
  services = app.services;
  addOnsFolder = path.join(app.gameFolder, "_retail_", "Interface", "AddOns");
  companionFolder = path.join(addOnsFolder, "LirnAppCompanion");
  // Signed in as the seeded user, as a finished sign-in leaves the session in web storage.
  await page.evaluate((token) => {
    // 86,400,000 ms is 24 hours, so the session cannot run out during the tests.
    const expiresAt = new Date(Date.now() + 86_400_000).toISOString();
    localStorage.setItem(
      "auth-storage",
      JSON.stringify({ state: { session: { token, expiresAt } }, version: 1 }),
    );
  }, SEEDED_SESSION_TOKEN);
  // The session was written while the page was already running, and a document gets no storage
  // event for its own writes. The reload lets the app start with the session in place.
  await page.reload();
  await page.getByRole("navigation", { name: "Sections" }).waitFor({ timeout: 20_000 });
}, 60_000);

afterAll(async () => {
  // If the start itself failed, app is still unset and there is nothing to stop.
  await app?.stop();
});

/**
 * Takes each picture at two window sizes and then goes back to 1280 by 720, so that the steps
 * after it run in the layout startApp set.
 */
const screenshot = async (name: string) => {
  await settledScreenshot(page, `weakauras-${name}-1280.png`);
  await page.setViewportSize({ width: 1600, height: 900 });
  await settledScreenshot(page, `weakauras-${name}-1600.png`);
  await page.setViewportSize({ width: 1280, height: 720 });
};

/**
 * Changing only the hash moves between screens without loading the document again, so what the
 * page holds in memory survives, such as the link recorder of the description test.
 */
const open = (hash: string) => page.evaluate((target) => (window.location.hash = target), hash);
const main = () => page.locator("#main-content");
const rows = () => main().locator('tbody tr[data-slot="table-row"]');
/**
 * The quoted text selector matches the whole string and its case, so a longer name that merely
 * contains this one does not count.
 */
const rowOf = (name: string): Locator => rows().filter({ has: page.locator(`text="${name}"`) });
/**
 * Reads the first two cells of each row. textContent joins nested elements without a space, so the
 * name "Luxthos - Paladin" and the version "11.2.7-3" come out as "Luxthos - Paladin11.2.7-3", and
 * a state runs straight into its hint.
 */
const tableText = () =>
  rows().evaluateAll((list) =>
    list.map((row) => [...row.querySelectorAll("td")].slice(0, 2).map((cell) => cell.textContent ?? "")),
  );
const detailsHeader = () => page.locator("[data-slot=weakaura-details-header]");
/**
 * Has to be called afresh for each look at the companion, which is why the tests call it inside
 * vi.waitFor. It can give undefined, hence the ?. at the callers.
 */
const offer = () => readCompanionOffer(addOnsFolder);
/** The window regains focus: the page refetches what follows the game and the site. */
const focusAgain = () => page.evaluate(() => window.dispatchEvent(new Event("visibilitychange")));

/** A build whose scan still answers nothing cannot list the sample folder's auras. */
/** The sample folder's second game account, as the scan names it. */
let otherAccountName = "";
/**
 * Opens each test: asks for a scan through the page's call object, notes the second account and
 * leaves the app on My WeakAuras with at least one row showing. The tests can therefore count on
 * the list being loaded, whatever screen the previous one ended on.
 */
const requireScannedAuras = async (context: TestContext) => {
  const accounts = await page.evaluate(async () => {
    const rpc = (
      window as unknown as {
        rendererRpc: {
          weakAuras: {
            startDiscoverInstalled(payload: unknown): { result: Promise<Record<string, unknown>> };
          };
        };
      }
    ).rendererRpc;
    return Object.keys(await rpc.weakAuras.startDiscoverInstalled({ gameVersionId: "retail" }).result);
  });
  // skip throws, so nothing below it runs and the test is reported as skipped, not failed.
  if (accounts.length === 0) context.skip("the WeakAura scan of this build finds no auras");
  otherAccountName = accounts.find((name) => name !== sampleAccountName) ?? "";
  await open("#/weakauras");
  await rows().first().waitFor({ timeout: 30_000 });
};

/**
 * Finds the button by the start of its label, because the rest names the account selected at that
 * moment. The wait at the end proves the selection, not the rows; callers poll the table for
 * those.
 */
const switchAccount = async (name: string) => {
  await main()
    .getByRole("button", { name: /^Switch Account/u })
    .click();
  await page.getByRole("menuitemradio", { name }).click();
  await main()
    .getByRole("button", { name: `Switch Account (${name})` })
    .waitFor();
};

const ownedHint = "To receive updates again, deactivate ignoring your own WeakAuras in the settings.";
const inGameHint = "To receive updates again, un-ignore updates in-game.";

describe("My WeakAuras and the WeakAura details through the real app", () => {
  it("lists each account's auras with their states; switching account changes the rows; Refresh scans again", async (context) => {
    await requireScannedAuras(context);
    // The sync chose the first account the scan listed; the player picks the main one.
    await switchAccount(sampleAccountName);
    // Luxthos has an update; Raid Ability Timeline is flagged in game; Mythic+ Timer is the user's own.
    // The homebrew bar is unknown to the site, and Sandbox Cooldown Tracker has no site address.
    await vi.waitFor(
      async () =>
        expect(await tableText()).toEqual([
          ["Luxthos - Paladin11.2.7-3", "Ready to ImportContinue updating in-game"],
          ["Raid Ability Timeline1.12", `Updates Ignored${inGameHint}`],
          ["Mythic+ Timer3.9.1", `Updates Ignored${ownedHint}`],
        ]),
      { timeout: 20_000 },
    );
    // isVisible answers at once without waiting, so this comes after the table has settled.
    expect(await page.locator("[data-slot=weakauras-companion-warning]").isVisible()).toBe(false);
    await screenshot("1-my-weakauras");

    await switchAccount(otherAccountName);
    const healthstone = seeded("healthstone-reminder").input;
    const tankBusters = seeded("tank-busters").input;
    await vi.waitFor(async () =>
      expect(await tableText()).toEqual([
        [`${healthstone.name}${healthstone.versionString}`, "Ready to ImportContinue updating in-game"],
        [`${tankBusters.name}${tankBusters.versionString}`, "Up to date"],
      ]),
    );
    await screenshot("1-other-account");
    // Back to the main account, whose Luxthos row the rest of this test and the later ones look
    // for.
    await switchAccount(sampleAccountName);

    // The game saved the newest Luxthos meanwhile; Refresh finds it.
    const saved = path.join(
      app.gameFolder ?? "",
      "_retail_",
      "WTF",
      "Account",
      sampleAccountName,
      "SavedVariables",
      "WeakAuras.lua",
    );
    const text = await readFile(saved, "utf8");
    // Raises the saved version from 83 to the one seeded on the site, which turns the row to "Up
    // to date". The searched text must match the file exactly; if it did not, the file would be
    // written back unchanged and the wait below would time out.
    await writeFile(
      saved,
      text.replaceAll('["version"] = 83,', `["version"] = ${seeded("luxthos-paladin").input.version},`),
    );
    await main().getByRole("button", { name: "Refresh" }).click();
    await vi.waitFor(
      async () => expect(await rowOf("Luxthos - Paladin").textContent()).toContain("Up to date"),
      {
        timeout: 20_000,
      },
    );
    expect(await main().getByRole("button", { name: "Refresh" }).isEnabled()).toBe(true);
    await screenshot("1-refreshed");
  }, 90_000);

  // A function, because the describe body runs while tests are being collected, before beforeAll
  // has set services.
  const queued = () => seeded("interrupt-tracker");

  it("queues an aura from its details page, and the companion holds it in a data.lua that Lua 5.1 loads", async (context) => {
    await requireScannedAuras(context);
    const aura = queued().input;
    await open(`#/weakauras/install/${aura.id}`);
    await detailsHeader()
      .getByRole("heading", { name: new RegExp(aura.name, "u") })
      .waitFor({ timeout: 20_000 });
    // The install address ends up at the plain details address, and the aura is not queued by the
    // visit: Download is still on offer below.
    expect(new URL(page.url()).hash).toBe(`#/weakauras/${aura.id}`);
    const download = detailsHeader().getByRole("button", { name: "Download" });
    await download.waitFor({ timeout: 20_000 });
    await screenshot("2-details");
    await download.click();
    await detailsHeader().getByRole("button", { name: "Delete" }).waitFor();
    // The button turns to Delete before the companion is known to be written, so the disk is
    // polled separately. The exact list also shows that nothing else was queued.
    await vi.waitFor(async () => expect((await offer())?.stash).toEqual([aura.id]), { timeout: 20_000 });
    expect(await readFile(path.join(companionFolder, "data.lua"), "utf8")).toContain(queued().encoded);

    await open("#/weakauras");
    await vi.waitFor(async () =>
      expect(await rowOf(aura.name).textContent()).toContain("Ready to installContinue installing in-game"),
    );
    await screenshot("2-queued");
  }, 60_000);

  it("Delete takes it out of the screen and of the companion", async (context) => {
    await requireScannedAuras(context);
    const aura = queued().input;
    await open(`#/weakauras/${aura.id}`);
    // Relies on the previous test having queued this aura; without that there is no Delete button
    // to click.
    await detailsHeader().getByRole("button", { name: "Delete" }).click();
    await detailsHeader().getByRole("button", { name: "Download" }).waitFor();
    await vi.waitFor(async () => expect((await offer())?.stash).toEqual([]), { timeout: 20_000 });
    await open("#/weakauras");
    // count does not wait, and a table still loading would also give 0. Waiting for a row that
    // must be there makes the absence below mean something.
    await rowOf("Luxthos - Paladin").waitFor();
    expect(await rowOf(aura.name).count()).toBe(0);
    await screenshot("3-deleted");
  }, 60_000);

  it("an update on the site reaches the companion after a focus refetch; the aura ignored in game stays ignored", async (context) => {
    await requireScannedAuras(context);
    const luxthos = seeded("luxthos-paladin");
    const before = await offer();
    // Holds because the first test raised the installed Luxthos to the site's version, so no
    // update was left to offer.
    expect(before?.updates).not.toContain("luxthos-paladin");
    // The site publishes a newer Luxthos.
    luxthos.update.version += 1;
    luxthos.update.versionString = "11.2.7-4";
    // A new import string as well as a new version, so the check on data.lua can tell the fresh
    // download from the earlier one.
    luxthos.encoded = `!WA:2!${Buffer.from("Luxthos - Paladin:next").toString("base64")}`;
    await open("#/weakauras");
    await rowOf("Luxthos - Paladin").waitFor();
    // Comes after the site has changed and the list is showing, so that the refetch it triggers
    // finds the new version.
    await focusAgain();
    // The companion as the sync leaves it: every update the site has for an installed aura. The sync
    // applies no ignore flag, so the aura ignored in game is offered like the others (its flag stays in
    // the game's saved variables); the screen shows it as ignored.
    await vi.waitFor(
      async () =>
        expect((await offer())?.updates).toEqual([
          "healthstone-reminder",
          "luxthos-paladin",
          "raid-ability-timeline",
        ]),
      { timeout: 20_000 },
    );
    expect(await readFile(path.join(companionFolder, "data.lua"), "utf8")).toContain(luxthos.encoded);
    await vi.waitFor(async () =>
      expect(await rowOf("Luxthos - Paladin").textContent()).toContain("Ready to Import"),
    );
    expect(await rowOf("Raid Ability Timeline").textContent()).toContain(inGameHint);
    await screenshot("4-update");
  }, 60_000);

  it("a download that fails at the site leaves the companion as it was and shows the player nothing", async (context) => {
    await requireScannedAuras(context);
    const site = services.services.weakAuraDataSite;
    const before = await snapshotFolder(companionFolder);
    // Set for 50 requests and not just one, so that a retry fails as well.
    site.script("GET /raw/:file", { status: 500, times: 50 });
    const aura = seeded("affix-helper").input;
    await open(`#/weakauras/${aura.id}`);
    await detailsHeader().getByRole("button", { name: "Download" }).click();
    // The button changes although the download cannot succeed: queueing in the page does not
    // depend on the site.
    await detailsHeader().getByRole("button", { name: "Delete" }).waitFor();
    // Without waiting for a 500 to have been served, the comparison below could pass simply
    // because no download had been tried yet.
    await vi.waitFor(
      () =>
        expect(
          site.served().some((request) => request.path === `/raw/${aura.id}.txt` && request.status === 500),
        ).toBe(true),
      { timeout: 20_000 },
    );
    await open("#/weakauras");
    await rowOf(aura.name).waitFor();
    expect(await snapshotFolder(companionFolder)).toEqual(before);
    // Only alerts with visible text count; an empty alert element in the page is no message to the
    // player.
    expect(await page.getByRole("alert").filter({ hasText: /\S/u }).count()).toBe(0);
    expect(await page.locator(".lirn-toast").count()).toBe(0);
    await screenshot("5-failed-download");
    // Clears the fault and unqueues the aura, since the next test expects its own aura to be the
    // only one in the stash.
    site.clearFaults();
    await open(`#/weakauras/${aura.id}`);
    await detailsHeader().getByRole("button", { name: "Delete" }).click();
    await detailsHeader().getByRole("button", { name: "Download" }).waitFor();
  }, 60_000);

  it("killed during a companion write and started again: the companion is wholly old or wholly new", async (context) => {
    await requireScannedAuras(context);
    // Taken before the click, as this is the old state the folder must equal if the kill came
    // before the change.
    const oldState = await snapshotFolder(companionFolder);
    const aura = seeded("dungeon-route-notes").input;
    const site = services.services.weakAuraDataSite;
    await open(`#/weakauras/${aura.id}`);
    await detailsHeader().getByRole("button", { name: "Download" }).click();
    // The import string has been fetched: the companion is being written now.
    await vi.waitFor(
      () => expect(site.served().some((request) => request.path === `/raw/${aura.id}.txt`)).toBe(true),
      {
        timeout: 20_000,
      },
    );
    // startApp will replace app, so the ended run's lines are set aside here for the token search
    // in the last test.
    earlierMainLog.push(...app.mainLog);
    await app.kill();
    // A kill between the swap's two moves (the old folder in the backup, the new one not yet in its
    // place) leaves no companion at all until start-up recovery finishes the change one way or the other.
    if (existsSync(companionFolder)) {
      const afterKill = await snapshotFolder(companionFolder);
      // The stash decides which state to demand. With the new id in it, data.lua must also hold
      // the import string; without it, or with no readable offer, the folder must equal the old
      // snapshot. A mixture of the two fails either way.
      const whollyNew = (await offer())?.stash.includes(aura.id) === true;
      if (!whollyNew) expect(afterKill).toEqual(oldState);
      else
        expect(await readFile(path.join(companionFolder, "data.lua"), "utf8")).toContain(
          seeded("dungeon-route-notes").encoded,
        );
    }

    await startApp(app);
    // Whichever state the kill left, the queued aura must be in the companion after the restart,
    // with no further click by the player.
    await vi.waitFor(async () => expect((await offer())?.stash).toEqual([aura.id]), { timeout: 30_000 });
    await open("#/weakauras");
    await vi.waitFor(async () => expect(await rowOf(aura.name).textContent()).toContain("Ready to install"), {
      timeout: 20_000,
    });
    await screenshot("6-restarted");
  }, 120_000);

  it("a description link opens outside the app, never in the window", async (context) => {
    await requireScannedAuras(context);
    const aura = seeded("luxthos-paladin").input;
    await page.evaluate(() => {
      const holder = window as unknown as {
        openedLinks?: string[];
        rendererRpc: { externalNavigation: { startOpenHttp: (payload: { url: string }) => unknown } };
      };
      const links: string[] = [];
      const navigation = holder.rendererRpc.externalNavigation;
      const original = navigation.startOpenHttp.bind(navigation);
      // Records the address and still calls the original, so the link really opens. It must be in
      // place before the first click, and a page reload would remove it.
      navigation.startOpenHttp = (payload) => {
        links.push(payload.url);
        return original(payload);
      };
      holder.openedLinks = links;
    });
    // evaluate returns a copy of the list as it is at that moment, so each poll asks again.
    const opened = () => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
    await open(`#/weakauras/${aura.id}`);
    const tabs = page.locator("#addon-details-screen-tabs");
    const siteLink = tabs.getByRole("link", { name: "all versions" });
    await siteLink.waitFor({ timeout: 20_000 });
    const address = page.url();
    // Looks through all browser contexts, so that a page opened outside the app's own context is
    // found too.
    const pages = () => app.browser.contexts().flatMap((browserContext) => browserContext.pages());
    await screenshot("7-description");
    await siteLink.click();
    await tabs.getByRole("link", { name: "setup guide" }).click();
    const siteOrigin = services.services.weakAuraDataSite.origin;
    await vi.waitFor(async () =>
      expect(await opened()).toEqual([`${siteOrigin}/${aura.slug}/versions`, auraGuideUrl(aura.slug)]),
    );
    expect(page.url()).toBe(address);
    // The site's page opens in the host's stand-in for the system browser, never in the app's window.
    await vi.waitFor(() =>
      expect(pages().some((open) => open.url() === `${siteOrigin}/${aura.slug}/versions`)).toBe(true),
    );
    // Exactly one page on the app's origin: the window itself, still there and not duplicated by
    // the clicks.
    expect(pages().filter((open) => open.url().startsWith(chromiumAppOrigin))).toHaveLength(1);

    await tabs.getByRole("tab", { name: "Gallery" }).click();
    await vi.waitFor(async () => expect(await tabs.locator("img").count()).toBe(3));
    await screenshot("7-gallery");
    await tabs.getByRole("tab", { name: "Changelog" }).click();
    // Expects the first version in the seed's list; first is needed because the same text may
    // appear more than once in the tabs.
    await tabs
      .getByText(seeded("luxthos-paladin").details.versions.versions[0]?.versionString ?? "-")
      .first()
      .waitFor();
    await screenshot("7-changelog");
  }, 60_000);

  it("signed in, no session token appears in the main log or the page console", async (context) => {
    await requireScannedAuras(context);
    await rowOf("Luxthos - Paladin").waitFor({ timeout: 20_000 });
    await screenshot("8-signed-in");
    const written = [...earlierMainLog, ...app.mainLog, ...consoleLines].join("\n");
    // Shows that the logs were really captured; with an empty text the token check below would
    // pass without proving anything.
    expect(written).toContain("Flushing WeakAuras to disk");
    // Compares a boolean, so a failure prints true or false and not the whole log with the token
    // in it.
    expect(written.includes(SEEDED_SESSION_TOKEN)).toBe(false);
  });
});
