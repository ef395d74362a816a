/*
 * Drives the built app through a player's add-on work on one generated game folder: listing, a
 * refused update, update all, delete, a kill during an update, search and install, and the classic
 * version. Clicks go through Playwright, while results are read from the files on disk as well as
 * from the rows. The set-up fills the module-level app, page, services and retailAddOns, which the
 * steps share; a restart replaces app and page. Steps build on what earlier ones left on disk: the
 * kill step expects the versions that update all installed. Console lines gather across the starts
 * for the final search for secrets.
 */
import { mkdir, readFile, stat } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { ConsoleMessage, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi, type TestContext } from "vitest";
import { sandboxSettings } from "../config/profiles.mjs";
import { SEEDED_SESSION_TOKEN } from "../sandbox/core/sessionTokens";
import type { SandboxServices } from "../sandbox/sandboxServices";
import { buildAddonRelease } from "../sandbox/downloads/zipArchive";
import { snapshotFolder } from "../test/support/folderSnapshot";
import { writeAnsweredSetup } from "./support/answeredSetup";
import { switchGameVersion } from "./support/appScreens";
import { startAppInChromiumHost, type AppInChromiumHost } from "./support/appInChromiumHost";

// The built app (`LIRN_PROFILE=test npm run build`) in the Chromium host, with its real main process,
// scan and mutation services, against the stand-ins and the generated sample game folder. The steps
// run in order on one game folder, as a player would go through them.
const appRoot = fileURLToPath(new URL("..", import.meta.url));

/**
 * Lets running transitions end before the picture is taken, so it shows a settled screen instead
 * of a half-faded one.
 */
const screenshot = async (page: Page, name: string) => {
  await page.evaluate(async () => {
    // Finite transitions only: a pulsing busy mark never finishes.
    const finite = document
      .getAnimations()
      .filter((animation) => animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY);
    // The finished promise rejects when an animation is cancelled, for instance because its
    // element left the page; the catch keeps that from failing the step.
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
  });
  await mkdir(path.join(appRoot, "test-results"), { recursive: true });
  await page.screenshot({ path: path.join(appRoot, "test-results", name) });
};

/**
 * Reassigned by startApp, together with page. The helpers read both at call time, so after a
 * restart they reach the new page, while a locator built before it would still belong to the old
 * one.
 */
let app: AppInChromiumHost;
let page: Page;
let services: SandboxServices;
/**
 * Set once from the first start and used after the restarts too, so it relies on the restarted app
 * working on the same game folder.
 */
let retailAddOns: string;
/**
 * Not cleared between starts: each start adds its new page's lines to the same list.
 */
const consoleLines: string[] = [];

const watchConsole = (watched: Page) =>
  watched.on("console", (message: ConsoleMessage) =>
    consoleLines.push(`${message.type()}: ${message.text()}`),
  );

/**
 * A restart passes the killed host as `after`; on a first start the key is left out altogether.
 * The function returns only once the Sections navigation is there, so callers can look for rows
 * straight away.
 */
const startApp = async (after?: AppInChromiumHost) => {
  app = await startAppInChromiumHost({
    sandbox: true,
    // The setup answers are on disk before the app runs, which is why nothing here clicks through
    // a setup.
    beforeStart: ({ userData, gameFolder }) => writeAnsweredSetup(userData, gameFolder),
    ...(after !== undefined ? { after } : {}),
  });
  page = app.page;
  watchConsole(page);
  // A fixed size keeps the layout and the screenshots comparable between runs.
  await page.setViewportSize({ width: 1360, height: 860 });
  await page.getByRole("navigation", { name: "Sections" }).waitFor({ timeout: 20_000 });
};

const addonsApiKey = "sandbox-addons-api-key";

beforeAll(async () => {
  await startApp();
  // Both are optional on the host's type. The throw narrows them for the assignments below and
  // stops the suite here, not in some later step.
  if (app.services === undefined || app.gameFolder === undefined) throw new Error("No sandbox");
  services = app.services;
  retailAddOns = path.join(app.gameFolder, "_retail_", "Interface", "AddOns");
  // The player's addons API key, handed to the main process as the settings page does; every later
  // request to the addon site carries it, so the last step can look for it where it must not be.
  await page.evaluate(async (key) => {
    // The cast describes just the one call needed, because the page's global is unknown to the
    // test's own Window type.
    const rpc = (
      window as unknown as {
        rendererRpc: {
          appPreferences: { startSetAddonsApiKey(payload: unknown): { result: Promise<unknown> } };
        };
      }
    ).rendererRpc;
    // The key travels as base64, and the result is awaited so that the reload cannot cut the call
    // short.
    await rpc.appPreferences.startSetAddonsApiKey({ addonsApiKey: btoa(key) }).result;
  }, addonsApiKey);
  // Starts the page's code again with the key already handed over. The reload drops the old
  // document, so the navigation has to be awaited a second time.
  await page.reload();
  await page.getByRole("navigation", { name: "Sections" }).waitFor({ timeout: 20_000 });
}, 60_000);

afterAll(async () => {
  // The optional call covers a first start that failed before app was assigned.
  await app?.stop();
});

const myAddonsPlaceholderText = "The add-ons installed in the selected game version";

/** The steps on the installed list need its screen; a build that still has its placeholder skips them. */
const requireMyAddons = async (context: TestContext) => {
  // Either the real screen or the placeholder must show before the count below, since count() does
  // not wait. If it is the placeholder, context.skip ends the step by throwing, so callers need
  // not check a result.
  await open("#/addons");
  const screen = page
    .getByRole("button", { name: "Update All" })
    .or(page.getByText(myAddonsPlaceholderText, { exact: false }));
  // Without first(), a page that matches both halves of the locator would break Playwright's rule
  // of one element per wait.
  await screen.first().waitFor({ timeout: 20_000 });
  if ((await page.getByText(myAddonsPlaceholderText, { exact: false }).count()) > 0)
    context.skip("the My AddOns screen is not in this build");
};

/**
 * The AddOns folder once the app's own start-up writes are through: the WeakAura companion it
 * generates for the chosen game folder is in place and no transaction is under way.
 */
const settledAddOnsSnapshot = async () => {
  // Assigned inside the retried callback, so the list returned is the very one that passed both
  // checks, not a later reading.
  let settled: string[] = [];
  await vi.waitFor(
    async () => {
      settled = await snapshotFolder(retailAddOns);
      expect(settled.some((line) => line.startsWith("LirnAppCompanion/data.lua "))).toBe(true);
      // Lines begin with the path inside AddOns, so this prefix matches entries at the top level
      // only; a .lirn file within an add-on's folder starts with that folder's name and does not
      // count.
      expect(settled.filter((line) => line.startsWith(".lirn-"))).toEqual([]);
    },
    { timeout: 30_000, interval: 200 },
  );
  return settled;
};

const detailsHeader = () => page.locator("[data-slot=addon-details-header]");

/**
 * Changes the route without loading the page again. It resolves when the hash is set, not when the
 * screen has rendered, so callers wait for an element of the new screen.
 */
const open = (hash: string) => page.evaluate((target) => (window.location.hash = target), hash);
const main = () => page.locator("#main-content");
/**
 * Matches the row's whole title, so "Bagsmith" cannot pick up a longer name. The locator is looked
 * up afresh on each use and survives rows being rendered again.
 */
const rowOf = (name: string): Locator => main().locator(`tr[data-slot="table-row"][title="${name}"]`);
/**
 * Returns the text of the entire row, buttons included, and waits for the row to exist; checks for
 * a missing row therefore use count() instead.
 */
const statusOf = async (name: string) => (await rowOf(name).textContent()) ?? "";

/**
 * Takes the value from the line "## Version: 3.4.1", giving "3.4.1". A missing TOC rejects, while
 * a TOC without that line gives undefined. A carriage return at the line's end is not captured, as
 * a dot does not match it.
 */
const tocVersion = async (folder: string): Promise<string | undefined> => {
  const text = await readFile(path.join(retailAddOns, folder, `${folder}.toc`), "utf8");
  return /^## Version: (.+)$/mu.exec(text)?.[1];
};
/**
 * An unreadable or absent .lirn gives undefined, which fails a comparison with a version. A file
 * that is there but holds broken JSON throws, so a half-written one cannot pass as absent.
 */
const lirnVersion = async (folder: string): Promise<string | undefined> => {
  const text = await readFile(path.join(retailAddOns, folder, ".lirn"), "utf8").catch(() => undefined);
  return text === undefined ? undefined : (JSON.parse(text) as { version?: string }).version;
};
const exists = (folder: string) =>
  stat(path.join(retailAddOns, folder)).then(
    () => true,
    () => false,
  );

// The sample folder's matched add-ons, their folders, and the versions before and after an update.
const updatable = [
  {
    id: "qv7mX2pL",
    slug: "bagsmith",
    name: "Bagsmith",
    folders: ["Bagsmith", "Bagsmith_Config"],
    old: "3.4.0",
    next: "3.4.1",
  },
  {
    id: "Hn4Ka9Zt",
    slug: "swing-timer-plus",
    name: "Swing Timer Plus",
    folders: ["SwingTimerPlus"],
    old: "1.11.2",
    next: "1.12.0",
  },
  {
    id: "Wd8Rt3Yq",
    slug: "cartographer-lite",
    name: "Cartographer Lite",
    folders: ["CartographerLite"],
    old: "0.9.6",
    next: "0.9.7",
  },
] as const;
/**
 * Has an Update button in the first step but stays out of updatable, so the loops over progress,
 * versions and folders do not look at it.
 */
const elvui = { name: "ElvUI", folders: ["ElvUI", "ElvUI_Options"], old: "13.80" } as const;
const workingCopy = "SandboxDevTools";

/** A release as the site's archives are made: the first folder names its add-on in its TOC. */
const archiveOf = (addon: { readonly id: string; readonly folders: readonly string[] }, version: string) =>
  buildAddonRelease(
    addon.folders.map((name, index) => ({
      name,
      version,
      ...(index === 0 ? { tocFields: { "X-Lirn-ID": addon.id } } : {}),
    })),
  );

/** Watches every row's status cell, so the states an update passes through can be read afterwards. */
const recordRowStates = () =>
  page.evaluate(() => {
    // Keyed by the full text of the first cell, which may hold more than the name; that is why the
    // reader below looks rows up by prefix.
    const seen: Record<string, string[]> = {};
    const record = () => {
      for (const row of document.querySelectorAll('#main-content tr[data-slot="table-row"]')) {
        const cells = row.querySelectorAll("td");
        const name = cells[0]?.textContent ?? "";
        const state = cells[1]?.textContent ?? "";
        const list = (seen[name] ??= []);
        // Adds a state only when it differs from the last one, so repeated mutations of an
        // unchanged row leave a single entry and the list reads as a sequence.
        if (list.at(-1) !== state) list.push(state);
      }
    };
    // Observes the whole body because rows, or the table itself, can be replaced while rendering.
    // Callbacks come after a batch of mutations, so a state replaced within the same batch is not
    // recorded.
    new MutationObserver(record).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    // Kept on window because a later evaluate call cannot reach this closure. A page reload would
    // lose the recording.
    (window as unknown as { rowStates: () => Record<string, string[]> }).rowStates = () => seen;
  });
const rowStates = () =>
  page.evaluate(() => (window as unknown as { rowStates: () => Record<string, string[]> }).rowStates());

const switchToClassic = () => switchGameVersion(page, /Classic/);

describe("the add-on manager on a real AddOns folder", () => {
  it("opens My AddOns with the matched add-ons and their states, the working copy and the unknown folder apart", async (context) => {
    // Checked before requireMyAddons, which sets this very hash itself: here the app must have
    // arrived on the screen on its own.
    await vi.waitFor(() => expect(new URL(page.url()).hash).toMatch(/^#\/addons\/?$/u), { timeout: 10_000 });
    await requireMyAddons(context);
    // Waits for all the rows first, since the button counts in the next loop are taken at once
    // without retrying.
    for (const { name } of [...updatable, elvui]) await rowOf(name).waitFor({ timeout: 20_000 });
    for (const { name } of [...updatable, elvui])
      expect(await rowOf(name).getByRole("button", { name: "Update" }).count()).toBe(1);
    await main().getByRole("button", { name: "Show not updatable addons" }).click();
    await vi.waitFor(async () => {
      expect(await statusOf("SandboxDevTools")).toContain("Working Copy");
      expect(await statusOf("SandboxNotes")).toContain("Not matched");
    });
    await screenshot(page, "addon-manager-1-my-addons.png");
  }, 60_000);

  it("shows the toast for an update the download host refuses, clears the row and leaves the disk as it was", async (context) => {
    await requireMyAddons(context);
    const cartographer = updatable[2];
    // Taken only when the start-up writes are over; otherwise they would show up as differences
    // and be blamed on the failed update.
    const before = await settledAddOnsSnapshot();
    services.downloads.publish(`/downloads/${cartographer.slug}-${cartographer.next}.zip`, {
      kind: "status",
      status: 500,
    });
    await rowOf(cartographer.name).getByRole("button", { name: "Update" }).click();
    await page
      .getByRole("region", { name: "Notifications" })
      .getByText("Could not update 1 AddOn.")
      .waitFor({ timeout: 15_000 });
    // The button's return shows that the row has left its progress state.
    await rowOf(cartographer.name).getByRole("button", { name: "Update" }).waitFor();
    await screenshot(page, "addon-manager-3-failed-update.png");
    // Retried because clean-up on disk may end after the toast appears. The comparison covers the
    // whole AddOns folder, so a leftover temporary entry fails it too.
    await vi.waitFor(async () => expect(await snapshotFolder(retailAddOns)).toEqual(before), {
      timeout: 10_000,
    });
    // Replaces the refusal at the same path with a real 0.9.7 archive, which the update-all step
    // needs for this add-on.
    services.downloads.publish(`/downloads/${cartographer.slug}-${cartographer.next}.zip`, {
      kind: "archive",
      bytes: archiveOf(cartographer, cartographer.next),
    });
  }, 60_000);

  it("updates all: each row shows its progress and then Up to date; the new folders carry their .lirn, the working copy is untouched", async (context) => {
    await requireMyAddons(context);
    const workingCopyBefore = await snapshotFolder(path.join(retailAddOns, workingCopy));
    // Has to be in place before the click, or the first short-lived states would be missed.
    await recordRowStates();
    await main().getByRole("button", { name: "Update All" }).click();
    await vi
      .waitFor(
        async () => {
          // Throws at the first row that is not done, so the wait ends only on a pass in which all
          // three rows read "Up to date".
          for (const { name } of updatable) expect(await statusOf(name)).toContain("Up to date");
        },
        { timeout: 30_000 },
      )
      .catch(async (error: unknown) => {
        // Keeps a picture of the stuck rows, then rethrows so the step still fails.
        await screenshot(page, "addon-manager-2-debug.png");
        throw error;
      });
    await screenshot(page, "addon-manager-2-updated.png");
    const states = await rowStates();
    for (const { name } of updatable) {
      // A row that was never recorded gives an empty list and fails the check below, as does one
      // that jumped straight from "Update" to "Up to date".
      const seen = Object.entries(states).find(([row]) => row.startsWith(name))?.[1] ?? [];
      // Between the button and the final state the row showed at least one step of its own.
      expect(
        seen.filter((state) => state !== "Update" && state !== "Up to date").length,
        `${name}: ${seen.join(" > ")}`,
      ).toBeGreaterThan(0);
    }
    for (const { folders, next } of updatable)
      for (const folder of folders) {
        // Both marks are checked in each folder: for Bagsmith that means 3.4.1 four times, in the
        // TOC and .lirn of Bagsmith and of Bagsmith_Config.
        expect(await tocVersion(folder)).toBe(next);
        expect(await lirnVersion(folder)).toBe(next);
      }
    expect(await snapshotFolder(path.join(retailAddOns, workingCopy))).toEqual(workingCopyBefore);
  }, 90_000);

  it("deletes an add-on: its folders leave the disk and its row the list, the others stay", async (context) => {
    await requireMyAddons(context);
    const cartographer = updatable[2];
    // Every scan the page asks for from here on, by its scope: a full one would read every folder again.
    await page.evaluate(() => {
      const holder = window as unknown as {
        rendererRpc: {
          addonScan: { startScan: (request: { scope: { _tag: string } }, ...rest: unknown[]) => unknown };
        };
        scanScopes: string[];
      };
      const scopes: string[] = [];
      holder.scanScopes = scopes;
      const client = holder.rendererRpc.addonScan;
      // Bound to the client because the wrapper calls it as a plain function, which would
      // otherwise lose its `this`. Requests pass through unchanged, so the page behaves as before.
      const original = client.startScan.bind(client);
      client.startScan = (request, ...rest) => {
        scopes.push(request.scope._tag);
        return original(request, ...rest);
      };
    });
    await rowOf(cartographer.name).click({ button: "right" });
    await page.getByRole("menuitem", { name: "Delete AddOn" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
    await vi.waitFor(async () => expect(await rowOf(cartographer.name).count()).toBe(0), { timeout: 15_000 });
    // Read once, without retrying: by the time the row is gone the folders must be gone as well.
    for (const folder of cartographer.folders) expect(await exists(folder)).toBe(false);
    await vi.waitFor(async () => {
      for (const { name } of updatable.slice(0, 2)) expect(await statusOf(name)).toContain("Up to date");
    });
    // Compares the complete list, so a second scan fails the step just as a full one does.
    expect(await page.evaluate(() => (window as unknown as { scanScopes: string[] }).scanScopes)).toEqual([
      "Named",
    ]);
    await screenshot(page, "addon-manager-5-deleted.png");
  }, 60_000);

  it("killed during an update and started again: every add-on wholly old or wholly new, none missing", async (context) => {
    await requireMyAddons(context);
    const [bagsmith, swingTimer] = updatable;
    // The site publishes a newer release of both; the second one's download stops part way.
    const newer: Record<string, string> = { [bagsmith.id]: "3.4.2", [swingTimer.id]: "1.12.1" };
    // Changes the site's seed objects in place, so its later answers carry the new labels. Add-ons
    // without an entry in `newer` are left as they are.
    for (const addon of services.services.addonSite.seed.addons as unknown as Array<{
      input: { id: string; slug: string };
      matchResult: { recent_versions: Record<string, Record<string, unknown>> };
    }>) {
      const label = newer[addon.input.id];
      if (label === undefined) continue;
      // Must equal the paths published below, for example /downloads/bagsmith-3.4.2.zip on the
      // download origin.
      const link = `${services.downloads.origin}/downloads/${addon.input.slug}-${label}.zip`;
      const stable = addon.matchResult.recent_versions.stable ?? {};
      addon.matchResult.recent_versions.stable = {
        ...stable,
        id: `${addon.input.id}-${label}`,
        label,
        download_link: link,
      };
    }
    services.downloads.publish(`/downloads/${bagsmith.slug}-3.4.2.zip`, {
      kind: "archive",
      bytes: archiveOf(bagsmith, "3.4.2"),
    });
    // Built first because its length sets where the download stalls: an archive of 1001 bytes
    // would stop after 500.
    const stalled = archiveOf(swingTimer, "1.12.1");
    services.downloads.publish(`/downloads/${swingTimer.slug}-1.12.1.zip`, {
      kind: "stall",
      bytes: stalled,
      after: Math.floor(stalled.length / 2),
    });
    // A fresh start matches against the site's new releases.
    await app.kill();
    // The argument is evaluated before startApp reassigns app, so this hands over the host that
    // was just killed.
    await startApp(app);
    await rowOf(bagsmith.name).getByRole("button", { name: "Update" }).waitFor({ timeout: 20_000 });
    await rowOf(swingTimer.name).getByRole("button", { name: "Update" }).waitFor();
    await main().getByRole("button", { name: "Update All" }).click();
    // Picks the moment for the kill: Bagsmith is already at 3.4.2 on disk, while the Swing Timer
    // row has lost its Update button and its archive can never arrive whole.
    await vi.waitFor(
      async () => {
        expect(await tocVersion("Bagsmith")).toBe("3.4.2");
        expect(await statusOf(swingTimer.name)).not.toContain("Update");
      },
      { timeout: 20_000 },
    );
    await screenshot(page, "addon-manager-4-before-kill.png");
    await app.kill();

    // Gathers the TOC and .lirn versions of all the add-on's folders and drops duplicates. One
    // entry means the add-on is of one piece; a mix such as 3.4.1 and 3.4.2, or a missing .lirn,
    // leaves two.
    const wholly = async (addon: (typeof updatable)[number]) => {
      const versions = await Promise.all(
        addon.folders.map(async (folder) => [await tocVersion(folder), await lirnVersion(folder)]),
      );
      return [...new Set(versions.flat())];
    };
    // Comes before wholly(), which would reject on a missing TOC with a less telling error; here
    // the message names the folder.
    for (const addon of [bagsmith, swingTimer])
      for (const folder of addon.folders) expect(await exists(folder), folder).toBe(true);
    expect(await wholly(bagsmith)).toEqual(["3.4.2"]);
    expect(await wholly(swingTimer)).toEqual(["1.12.0"]);

    // The disk was checked while the app was down, and is checked again below, so the start itself
    // must neither undo the finished update nor leave the other half done.
    await startApp(app);
    await rowOf(bagsmith.name).waitFor({ timeout: 20_000 });
    await vi.waitFor(
      async () => {
        expect(await statusOf(bagsmith.name)).toContain("Up to date");
        expect(await rowOf(swingTimer.name).getByRole("button", { name: "Update" }).count()).toBe(1);
      },
      { timeout: 20_000 },
    );
    expect(await wholly(bagsmith)).toEqual(["3.4.2"]);
    expect(await wholly(swingTimer)).toEqual(["1.12.0"]);
    await screenshot(page, "addon-manager-4-restarted.png");
  }, 120_000);

  it("finds an add-on by search, installs it from its details, and Home then marks it installed", async (context) => {
    await open("#/search/addons");
    const field = page.getByRole("search").getByRole("searchbox");
    await field.fill("");
    // Types key by key, as a player would, so the search has to cope with the partial words on the
    // way.
    await field.pressSequentially("Bartender", { delay: 20 });
    const hit = main().locator('tr[data-slot="table-row"]').filter({ hasText: "Bartender Reborn" });
    await hit.waitFor({ timeout: 20_000 });
    await screenshot(page, "addon-manager-6-search.png");
    await hit.click();
    // The details screen is a later part of the app; a build with its placeholder stops here.
    await detailsHeader()
      .or(page.getByRole("heading", { name: "AddOn details" }))
      .first()
      .waitFor({ timeout: 20_000 })
      .catch(() => undefined);
    if ((await detailsHeader().count()) === 0) context.skip("the add-on details screen is not in this build");
    const install = detailsHeader().getByRole("button", { name: "Install" });
    await install.waitFor({ timeout: 20_000 });
    await screenshot(page, "addon-manager-6-details.png");
    await install.click();
    // The header's text marks the end of the install, so the folder can be checked right after it
    // without a retry.
    await detailsHeader().getByText("Up to date").waitFor({ timeout: 30_000 });
    expect(await exists("BartenderReborn")).toBe(true);
    await open("#/home");
    const card = main()
      .getByRole("region", { name: "Trending AddOns" })
      .getByRole("listitem")
      .filter({ hasText: "Bartender Reborn" });
    // The escapes are a check mark followed by the variation selector that asks for its emoji
    // form; both code points must be in the card's text.
    await vi.waitFor(
      async () => expect(await card.textContent()).toContain("\u2714\uFE0F Already Installed"),
      {
        timeout: 20_000,
      },
    );
    await screenshot(page, "addon-manager-6-home.png");
  }, 90_000);

  it("switching to the classic version scans and lists its own folder", async (context) => {
    await requireMyAddons(context);
    await switchToClassic();
    const showAll = main().getByRole("button", { name: "Show not updatable addons" });
    await showAll.waitFor({ timeout: 20_000 });
    await showAll.click();
    await rowOf("SandboxQuestLog").waitFor({ timeout: 20_000 });
    // Counted only after a classic row has appeared; before that, the list might still be the
    // retail one.
    expect(await rowOf("Bagsmith").count()).toBe(0);
    await screenshot(page, "addon-manager-7-classic-addons.png");
  }, 60_000);

  it("shows the five rows of a version other than retail on Home", async () => {
    // Switches by itself rather than relying on the step before, which may have been skipped.
    await switchToClassic();
    await open("#/home");
    const rows = main().getByRole("region");
    await vi.waitFor(
      async () =>
        expect(
          await rows.evaluateAll((regions) => regions.map((region) => region.getAttribute("aria-label"))),
        ).toEqual([
          "Most Viewed AddOns",
          "Popular UI Packs",
          "Top Starred WeakAuras",
          "Trending WeakAuras",
          "Most Installed WeakAuras",
        ]),
      { timeout: 20_000 },
    );
    await screenshot(page, "addon-manager-7-classic-home.png");
    // Brings the lower rows into view, as the first picture shows only what fits the window.
    await main().evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await screenshot(page, "addon-manager-7-classic-home-weakauras.png");
  }, 60_000);

  it("writes no secret to the main log or the page console", () => {
    const settings = sandboxSettings();
    // The key is looked for both as plain text and in the base64 form in which it was handed to
    // the main process.
    const secrets = [
      addonsApiKey,
      btoa(addonsApiKey),
      settings.addonSiteCodec.keyText,
      settings.addonSiteCodec.ivText,
      SEEDED_SESSION_TOKEN,
    ];
    const written = [...app.mainLog, ...consoleLines].join("\n");
    // With nothing collected, the search below would pass without having checked anything.
    expect(written.length).toBeGreaterThan(0);
    for (const secret of secrets) expect(written.includes(secret), secret).toBe(false);
  });
});
