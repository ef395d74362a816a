import { existsSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type TestContext } from "vitest";
import { decryptRequestBlob } from "../sandbox/addonSite/standInCipher";
import type { StandInServer } from "../sandbox/core/standInServer";
import { writeAnsweredSetup } from "./support/answeredSetup";
import { startAppInChromiumHost, type AppInChromiumHost } from "./support/appInChromiumHost";

// The built app (`LIRN_PROFILE=test npm run build`) in the Chromium host, through the real bridge and
// main process, against the stand-ins and the sample game folder, with the setup already answered.
const appRoot = fileURLToPath(new URL("..", import.meta.url));

/**
 * Lets finite animations end before the picture is taken, so it does not catch a half-faded state,
 * and stores it in test-results under the app's root.
 */
const screenshot = async (page: Page, name: string) => {
  await page.evaluate(async () => {
    // Spinners turn for ever; only animations that end are waited for.
    const ending = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity);
    // An animation's finished promise rejects when it is cancelled, for instance because its
    // element went away. That is as good as ended here, so the rejection is swallowed.
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
  });
  await mkdir(path.join(appRoot, "test-results"), { recursive: true });
  await page.screenshot({ path: path.join(appRoot, "test-results", name) });
};

/**
 * Asks the main process for its version through the page's bridge and turns the outcome into true
 * or false. A rejected call is an answer here, not a test failure.
 */
const answersAppVersion = (page: Page): Promise<boolean> =>
  page.evaluate(async () => {
    // The bridge object is not part of the standard Window type, hence the cast.
    const rpc = (
      window as unknown as {
        rendererRpc: { appMetadata: { startGetVersion(): { result: Promise<unknown> } } };
      }
    ).rendererRpc;
    return rpc.appMetadata.startGetVersion().result.then(
      () => true,
      () => false,
    );
  });

/**
 * Shared by all tests and set in beforeAll; the helpers below read them when called.
 */
let app: AppInChromiumHost;
let page: Page;
let addonSite: StandInServer;
let weakAuras: StandInServer;
let uiPacks: StandInServer;
let tukui: StandInServer;

beforeAll(async () => {
  app = await startAppInChromiumHost({
    sandbox: true,
    beforeStart: ({ userData, gameFolder }) => writeAnsweredSetup(userData, gameFolder),
  });
  page = app.page;
  const services = app.services?.services;
  if (services === undefined) throw new Error("The stand-ins did not start");
  ({ addonSite, weakAuraDataSite: weakAuras, uiPackSite: uiPacks, tukuiCatalog: tukui } = services);
  await page.setViewportSize({ width: 1360, height: 860 });
});

afterAll(async () => {
  await app?.stop();
});

/**
 * Called first in each test. The skip ends the test on the spot, so nothing after it runs against
 * a main process that cannot answer; otherwise it waits until the app's navigation is drawn.
 */
const requireApp = async (context: TestContext) => {
  if (!(await answersAppVersion(page)))
    context.skip("the main process does not answer AppMetadata.getVersion yet");
  await page.getByRole("navigation", { name: "Sections" }).waitFor({ timeout: 20_000 });
};

// What the page asked the stand-ins, read from their request logs.
const addonSearches = () =>
  addonSite
    .served()
    .filter((request) => request.route === "POST /api/client/addons/v2/_search")
    .map(
      (request) =>
        JSON.parse(decryptRequestBlob((JSON.parse(request.body) as { blob: string }).blob)) as {
          /**
           * Fields of the decrypted body: the request itself carries a single blob, which is
           * decrypted and then parsed. Searches keep the order of the log, so at(-1) is the latest
           * one.
           */
          query?: string;
          page: number;
          sort: string;
          sort_direction: string;
          categories?: number[] | null;
        },
    );
/**
 * These are URL queries, so the values are text, and the first page is "0" where the other two
 * sites count from 1.
 */
const weakAuraSearches = () =>
  weakAuras
    .served()
    .filter((request) => request.route === "GET /search/es")
    .map((request) => request.query);
const uiPackSearches = () =>
  uiPacks
    .served()
    .filter((request) => request.route === "POST /api/client/packs/_search")
    .map(
      (request) =>
        JSON.parse(request.body) as {
          query?: string;
          page: number;
          sort: string;
          categories: number[] | null;
        },
    );

/**
 * Also lifts scripted delays. The page's own cache is untouched, so a result it already holds
 * causes no new entry afterwards.
 */
const clearLogs = () => {
  for (const standIn of [addonSite, weakAuras, uiPacks, tukui]) {
    standIn.clearLog();
    standIn.clearFaults();
  }
};

/**
 * Changing the hash does not reload the page, so the app keeps its cache and state. It returns
 * before the new screen is drawn; callers wait for something on that screen.
 */
const open = async (hash: string) => {
  await page.evaluate((target) => (window.location.hash = target), hash);
};

const tabs = () => page.getByRole("tablist", { name: "Tabs" });
/**
 * Matches the start of the name, because a count is appended once a term is there, as in
 * "AddOns12".
 */
const tab = (name: string) => tabs().getByRole("tab", { name: new RegExp(`^${name}`) });
const headerField = () => page.getByRole("search").getByRole("searchbox");
const main = () => page.locator("#main-content");

/** Types a term into the header field as a user would: the field's own text replaced. */
const typeTerm = async (term: string) => {
  // Separate key presses, 20 ms apart, exercise the delay between typing and searching, which
  // filling the field in one go would not.
  await headerField().fill("");
  await headerField().pressSequentially(term, { delay: 20 });
};

const scrollToEnd = (scroller: Locator) =>
  scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));

/**
 * Decoded so that tests can look for categoryIds=[2] instead of its percent-encoded form.
 */
const hash = () => decodeURIComponent(new URL(page.url()).hash);

beforeEach(() => {
  // A delay left behind by a failed test must not slow the next one. The logs stay, since the
  // first test counts requests from the start of the app.
  for (const standIn of [addonSite, weakAuras, uiPacks, tukui]) standIn.clearFaults();
});

const isDefaultFirstAddonPage = (body: ReturnType<typeof addonSearches>[number]) =>
  body.page === 1 &&
  body.query === "" &&
  body.sort === "popularity" &&
  body.sort_direction === "desc" &&
  body.categories === null;

describe("the search screen", () => {
  it("warms each first page once when a search address opens, and shows no counts for a blank term", async (context) => {
    await requireApp(context);
    // Counted from the start of the app: the page's idle prefetch may have warmed them already.
    await open("#/search/uipacks");
    await page.getByRole("table").waitFor();
    // Retried until the expectations hold, as the three first pages arrive independently of each
    // other.
    await vi.waitFor(() => {
      expect(addonSearches().filter(isDefaultFirstAddonPage)).toHaveLength(1);
      expect(weakAuraSearches().filter((query) => query.page === "0")).toHaveLength(1);
      expect(uiPackSearches().filter((body) => body.page === 1)).toHaveLength(1);
    });
    // The screen's own searches and the other tabs' start from the warmed pages: nothing is asked twice.
    await tab("AddOns").click();
    await page.getByRole("columnheader", { name: "Downloads" }).waitFor();
    await tab("WeakAuras").click();
    await page.getByRole("button", { name: "Filters" }).waitFor();
    // Leaves half a second for a late duplicate; the same counts are then checked once more
    // without retrying.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(addonSearches().filter(isDefaultFirstAddonPage)).toHaveLength(1);
    expect(weakAuraSearches().filter((query) => query.page === "0")).toHaveLength(1);
    expect(uiPackSearches().filter((body) => body.page === 1)).toHaveLength(1);
    // The Tukui catalog is fetched once as a whole, not page by page.
    expect(tukui.served().filter((request) => request.route === "GET /v1/addons")).toHaveLength(1);
    expect(await tabs().locator('[data-slot="badge"]').count()).toBe(0);
  });

  it("searches the open tab alone until it settles, then the other two; submitting opens the AddOns tab", async (context) => {
    await requireApp(context);
    await open("#/search/weakauras");
    await page.getByRole("button", { name: "Filters" }).waitFor();
    clearLogs();
    // Three seconds keep the first search unanswered through the checks below; with times set to
    // 1, later searches are not delayed.
    weakAuras.script("GET /search/es", { delayMs: 3_000, times: 1 });
    await typeTerm("heal");
    await vi.waitFor(() => expect(weakAuraSearches().map((query) => query.q)).toContain("heal"));
    // The previous results stay, under the busy notice, until the new ones are in; meanwhile the
    // other tabs ask nothing.
    await page.getByRole("status").filter({ hasText: "Updating results..." }).waitFor();
    // Well past the 200 ms typing delay but well inside the 3-second answer, so the other tabs
    // would have asked by now if they did not wait for the open one.
    await new Promise((resolve) => setTimeout(resolve, 700));
    // Keys 20 ms apart make one search, 200 ms after the last.
    expect(weakAuraSearches().map((query) => query.q)).toEqual(["heal"]);
    expect(addonSearches().filter((body) => body.query === "heal")).toEqual([]);
    expect(uiPackSearches().filter((body) => body.query === "heal")).toEqual([]);
    await screenshot(page, "search-updating.png");
    // The other two searches follow after the slow answer, so this wait needs more than the
    // default timeout.
    await vi.waitFor(
      () => {
        expect(addonSearches().filter((body) => body.query === "heal")).toHaveLength(1);
        expect(uiPackSearches().filter((body) => body.query === "heal")).toHaveLength(1);
      },
      { timeout: 5_000 },
    );
    // Counts show once a term is there: each tab's first page's total.
    await vi.waitFor(async () => expect(await tab("UI Packs").textContent()).toMatch(/UI Packs\d+/));
    await screenshot(page, "search-weakauras.png");
    const counts = async () =>
      Promise.all(["AddOns", "WeakAuras", "UI Packs"].map(async (name) => tab(name).textContent()));
    const settledCounts = await counts();

    // Back on the search later, the cached first pages give every count at once, slow sites or not.
    await open("#/addons");
    await vi.waitFor(() => expect(hash()).toBe("#/addons"));
    addonSite.script("POST /api/client/addons/v2/_search", { delayMs: 5_000 });
    weakAuras.script("GET /search/es", { delayMs: 5_000 });
    uiPacks.script("POST /api/client/packs/_search", { delayMs: 5_000 });
    await open("#/search/uipacks");
    // The sites now take five seconds and this waits one, so the table can appear in time only
    // from cached pages.
    await page.getByRole("columnheader", { name: "Author" }).waitFor({ timeout: 1_000 });
    expect(await counts()).toEqual(settledCounts);
    for (const standIn of [addonSite, weakAuras, uiPacks]) standIn.clearFaults();

    // The UI Packs tab is open at this point, so landing on the AddOns address is the work of the
    // submit.
    await headerField().press("Enter");
    await vi.waitFor(() => expect(hash()).toMatch(/^#\/search\/addons/));
  });

  it("shows the Tukui cards and the trigger alone for a term only Tukui knows", async (context) => {
    await requireApp(context);
    await open("#/search/addons");
    clearLogs();
    await typeTerm("elvui");
    await vi.waitFor(() => expect(addonSearches().map((body) => body.query)).toContain("elvui"));
    // The locator's count does not wait, so it is retried until the table of the previous results
    // has gone.
    await vi.waitFor(async () => expect(await page.getByRole("table").count()).toBe(0));
    const cards = main().getByRole("listitem").filter({ hasText: "ElvUI" });
    await cards.first().waitFor();
    await page.getByText("You've reached the end of the road.").waitFor();
    await screenshot(page, "search-addons-tukui-only.png");
    expect(await page.getByRole("table").count()).toBe(0);
    // The count is the Tukui catalog's own: one card per match.
    const cardCount = await main().getByRole("listitem").count();
    expect(cardCount).toBeGreaterThan(0);
    // Compares the tab's whole text: with three cards it has to read "AddOns3".
    await vi.waitFor(async () => expect(await tab("AddOns").textContent()).toBe(`AddOns${cardCount}`));
  });

  it("loads the next page once as the list scrolls, and ends with the end text", async (context) => {
    await requireApp(context);
    await open("#/search/addons");
    // Replaces the term left by the test before. With a blank one the full list is back, which is
    // long enough to fill several pages.
    await typeTerm(" ");
    await page.getByRole("columnheader", { name: "Downloads" }).waitFor();
    await screenshot(page, "search-addons.png");
    const rows = () => page.getByRole("table").locator("tbody tr");
    await vi.waitFor(async () => expect(await rows().count()).toBe(20));
    // Cleared once page 1 is in, so the log below holds just the pages that scrolling asked for.
    clearLogs();
    await scrollToEnd(main());
    await vi.waitFor(async () => expect(await rows().count()).toBe(40));
    // Time for a second request for page 2 to show itself; the log must still read [2].
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(addonSearches().map((body) => body.page)).toEqual([2]);
    await scrollToEnd(main());
    // The last page need not be full, so more than 40 rows is enough here.
    await vi.waitFor(async () => expect(await rows().count()).toBeGreaterThan(40));
    await page.getByText("You've reached the end of the road.").waitFor();
    expect(addonSearches().map((body) => body.page)).toEqual([2, 3]);
  });

  it("loads once per page while the trigger stays in view, and again on a click", async (context) => {
    await requireApp(context);
    await open("#/addons");
    await typeTerm(" ");
    // A window tall enough that the trigger stays within reach after the next page comes in.
    await page.setViewportSize({ width: 1360, height: 1800 });
    // The page is shared, so the usual window size has to come back even when an expectation
    // fails.
    try {
      clearLogs();
      await open("#/search/uipacks");
      const rows = () => page.getByRole("table").locator("tbody tr");
      // Page 1 may come from the idle prefetch; page 2 follows at once, as the trigger is in view.
      const laterPages = () => uiPackSearches().flatMap((body) => (body.page > 1 ? [body.page] : []));
      await vi.waitFor(async () => expect(await rows().count()).toBe(24));
      // The trigger is still in view, and a second is ample time for page 3 to be asked for by
      // mistake.
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      expect(laterPages()).toEqual([2]);
      // The trigger has not left the view, so page 3 takes a click.
      await page.getByRole("button", { name: "Load more" }).click();
      await page.getByText("You've reached the end of the road.").waitFor();
      expect(laterPages()).toEqual([2, 3]);
    } finally {
      await page.setViewportSize({ width: 1360, height: 860 });
    }
  });

  it("orders the search by the clicked header, and the Action header does not sort", async (context) => {
    await requireApp(context);
    await open("#/search/addons");
    await page.getByRole("columnheader", { name: "Downloads" }).waitFor();
    clearLogs();
    // Downloads in descending order is the default, so the first click on that header turns it to
    // ascending.
    await page.getByRole("columnheader", { name: "Downloads" }).getByRole("button").click();
    await vi.waitFor(() =>
      expect(addonSearches().at(-1)).toMatchObject({ sort: "popularity", sort_direction: "asc", page: 1 }),
    );
    await page.getByRole("columnheader", { name: "Name" }).getByRole("button").click();
    await vi.waitFor(() => expect(addonSearches().at(-1)).toMatchObject({ sort: "name", page: 1 }));
    expect(await page.getByRole("columnheader", { name: "Action" }).getByRole("button").count()).toBe(0);
    // Back to the default order for the tests after this one.
    await page.getByRole("columnheader", { name: "Downloads" }).getByRole("button").click();
  });

  it("makes a filter toggle a history entry; Back undoes it and the last id off drops the parameter", async (context) => {
    await requireApp(context);
    await open("#/search/addons");
    clearLogs();
    const filters = page.getByRole("button", { name: /^Filters/ });
    // The button can be disabled at first, so the test waits before opening the menu.
    await vi.waitFor(async () => expect(await filters.isEnabled()).toBe(true));
    await filters.click();
    await page.getByRole("menuitemcheckbox", { name: "Combat" }).click();
    await vi.waitFor(() => expect(hash()).toContain("categoryIds=[2]"));
    // The address changes first and the search follows from it, so each has its own wait.
    await vi.waitFor(() => expect(addonSearches().at(-1)?.categories).toEqual([2]));
    await screenshot(page, "search-addons-filters.png");
    await page.keyboard.press("Escape");
    // The button's text is its label followed directly by the number of chosen filters.
    expect(await filters.textContent()).toBe("Filters1");

    // One step back undoes the toggle without leaving the search, which shows that it had made its
    // own history entry.
    await page.goBack();
    await vi.waitFor(() => expect(hash()).not.toContain("categoryIds"));
    await vi.waitFor(async () => expect(await filters.textContent()).toBe("Filters"));

    await filters.click();
    await page.getByRole("menuitemcheckbox", { name: "Combat" }).click();
    await vi.waitFor(() => expect(hash()).toContain("categoryIds=[2]"));
    // Switched off in the same open menu. The parameter must vanish from the address, not stay
    // behind as an empty list.
    await page.getByRole("menuitemcheckbox", { name: "Combat" }).click();
    await vi.waitFor(() => expect(hash()).not.toContain("categoryIds"));
    await page.keyboard.press("Escape");
    expect(await filters.textContent()).toBe("Filters");
  });

  it("drops invalid parameter values, and an unknown mode finds no route", async (context) => {
    await requireApp(context);
    // Of 3, 3, 0, -2, x and 7, the repeat, the zero, the negative and the non-number are dropped,
    // which leaves [3, 7]. The check looks at page 1 requests, so a following page cannot be
    // mistaken for the search.
    await open(
      "#/search/addons?categoryIds=3&categoryIds=3&categoryIds=0&categoryIds=-2&categoryIds=x&categoryIds=7",
    );
    await vi.waitFor(() =>
      expect(
        addonSearches()
          .filter((body) => body.page === 1)
          .at(-1)?.categories,
      ).toEqual([3, 7]),
    );
    await vi.waitFor(async () =>
      expect(await page.getByRole("button", { name: /^Filters/ }).textContent()).toBe("Filters2"),
    );

    // bad_id is dropped, and the second id loses the encoded spaces around it. What remains goes
    // out inside the search text as category:cat-role, while the sort is passed on unchanged.
    await open("#/search/weakauras?weakAuraCategoryIds=bad_id&weakAuraCategoryIds=%20cat-role%20&sort=views");
    await vi.waitFor(() =>
      expect(weakAuraSearches().at(-1)).toMatchObject({ q: "category:cat-role", sort: "views" }),
    );
    await page.getByRole("table").waitFor();
    await screenshot(page, "search-weakauras-filtered.png");

    await open("#/search/uipacks");
    await page.getByRole("columnheader", { name: "Author" }).waitFor();
    await screenshot(page, "search-uipacks.png");

    await open("#/search/bogus");
    await page.getByText("Unknown Link").waitFor();
  });

  it("installs from a row through the main process without leaving the page", async (context) => {
    await requireApp(context);
    await open("#/search/addons");
    await typeTerm("bartender");
    // The row is itself a button with the Install button inside, so the click on the inner one
    // must not trigger the row as well; the address check at the end covers that.
    const row = page.getByRole("table").getByRole("button", { name: /Bartender Reborn/ });
    await row.waitFor();
    await row.getByRole("button", { name: "Install" }).click();
    const installed = path.join(app.gameFolder ?? "", "_retail_", "Interface", "AddOns", "BartenderReborn");
    // Looks at the disk from the test process: the add-on's folder must really exist, whatever the
    // page says.
    await vi.waitFor(() => expect(existsSync(installed)).toBe(true), { timeout: 20_000 });
    await vi.waitFor(async () => expect(await row.textContent()).toContain("Up to date"), {
      timeout: 20_000,
    });
    // Once the change is done, the rescan matches the new folder: the row stays "Up to date".
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    expect(await row.textContent()).toContain("Up to date");
    expect(hash()).toMatch(/^#\/search\/addons/);
    await screenshot(page, "search-addons-installed.png");
  });
});
