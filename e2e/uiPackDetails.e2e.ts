import { existsSync } from "node:fs";
import { mkdir, readFile, readdir, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { SEEDED_SESSION_TOKEN } from "../sandbox/core/sessionTokens";
import { buildAddonRelease } from "../sandbox/downloads/zipArchive";
import type { UiPackSiteStandIn } from "../sandbox/uiPackSite/uiPackSiteStandIn";
import { chromiumAppOrigin } from "../src/main/shell/chromium/appOriginFiles";
import { writeAnsweredSetup } from "./support/answeredSetup";
import { startAppInChromiumHost, type AppInChromiumHost } from "./support/appInChromiumHost";
import { settledScreenshot } from "./support/screenshots";

// The UI-pack details, install and subscribe screens of the built app in the Chromium host, against the
// real main process, the stand-ins and a temporary game folder. Kaelis Raid Kit brings four add-ons:
// Swing Timer Plus (installed and behind in the sample folder), Raid Marker Wheel (installed and
// current, written below), Grid Frames (not installed) and Old Nameplates (no release at all).
const kit = "kaelis-raid-kit";
const tank = "brann-tank-suite";

let app: AppInChromiumHost;
let page: Page;
/**
 * Set in beforeAll, because the game folder is known only once the app has started; the helpers
 * below read these variables at call time.
 */
let addons: string;
let wtf: string;

const uiPackSite = () => app.services!.services.uiPackSite as unknown as UiPackSiteStandIn;
/**
 * Counts by path prefix up to the dash, so any version matches: /downloads/grid-frames-4.1.0.zip
 * counts for "grid-frames". Nothing here resets the log, so a zero in a later test covers the
 * earlier ones too.
 */
const downloadsOf = (slug: string) =>
  app.services!.downloads.requests.filter((request) => request.path.startsWith(`/downloads/${slug}-`)).length;
/**
 * Reads the version from disk, not from the app: "## Version: 2.3.0" gives "2.3.0". A missing file
 * rejects; a file without that line gives undefined.
 */
const tocVersion = async (folder: string) =>
  /## Version: (\S+)/u.exec(await readFile(path.join(addons, folder, `${folder}.toc`), "utf8"))?.[1];
const storage = () => path.join(addons, "LirnUI_Storage", "main.lua");
/**
 * A missing file counts as empty text, as the storage file is there only while a pack is stored.
 */
const storedText = async () => (existsSync(storage()) ? readFile(storage(), "utf8") : "");
/**
 * Reads the list the page persisted in localStorage, for retail only. An absent entry or list
 * gives an empty array.
 */
const installedPacks = () =>
  page.evaluate(() => {
    const stored = JSON.parse(localStorage.getItem("creator-ui-storage") ?? "{}") as {
      state?: { installedPacks?: Record<string, string[]> };
    };
    return stored.state?.installedPacks?.retail ?? [];
  });
/**
 * A snapshot of every file below the folder, keyed by relative path. Comparing two of them with
 * toEqual shows changed bytes as well as added or removed files, but not empty folders or file
 * times.
 */
const folderBytes = async (folder: string): Promise<Record<string, string>> => {
  const files: Record<string, string> = {};
  for (const entry of await readdir(folder, { recursive: true, withFileTypes: true }))
    if (entry.isFile()) {
      const file = path.join(entry.parentPath, entry.name);
      files[path.relative(folder, file)] = (await readFile(file)).toString("base64");
    }
  return files;
};
/**
 * Retries for as long as the check throws or rejects, so a check must contain an expect; one that
 * merely returned false would pass at once.
 */
const until = (check: () => Promise<void> | void) => vi.waitFor(check, { timeout: 30_000, interval: 100 });

/**
 * Changes only the hash, so the page is not loaded again. It returns before the new screen is
 * drawn, and callers wait for a heading or control of that screen first.
 */
const open = async (route: string) => {
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, route);
};
/**
 * Writes or removes the stored session, valid for one day from now, and then reloads so that the
 * page starts from it. The token goes in as an argument because the callback runs in the browser
 * and cannot see this module's variables.
 */
const signIn = async (signedIn: boolean) => {
  await page.evaluate(
    ([token, on]) => {
      if (on)
        localStorage.setItem(
          "auth-storage",
          JSON.stringify({
            state: { session: { token, expiresAt: new Date(Date.now() + 86_400_000).toISOString() } },
            version: 1,
          }),
        );
      else localStorage.removeItem("auth-storage");
    },
    [SEEDED_SESSION_TOKEN, signedIn] as const,
  );
  await page.reload();
  // The reload gives a fresh window, which lacks this key until the app's code has run; going on
  // earlier could meet a page that is not ready.
  await page.waitForFunction(() => "lirnUiPackTestHooks" in window, undefined, { timeout: 30_000 });
};
const heading = (name: string) => page.getByRole("heading", { name, level: 1 });
const dialog = (title: string) => page.getByRole("dialog").filter({ hasText: title });
/**
 * Gathers the pages afresh at each call, as outside windows open some time after the click that
 * asks for them.
 */
const outsidePages = () =>
  app.browser
    .contexts()
    .flatMap((context) => context.pages())
    .filter((open) => !open.url().startsWith(chromiumAppOrigin) && !open.url().startsWith("data:"));

/**
 * Decodes the images first so that none is captured half drawn. A broken image is ignored and does
 * not fail the screenshot.
 */
const shoot = async (name: string) => {
  await page.evaluate(() =>
    Promise.all([...document.images].map((image) => image.decode().catch(() => undefined))),
  );
  await settledScreenshot(page, name);
};
const shootBothSizes = async (name: string) => {
  for (const [width, height] of [
    [1280, 720],
    [1600, 900],
  ] as const) {
    await page.setViewportSize({ width, height });
    await shoot(`${name}-${width}x${height}.png`);
  }
  // Back to the size set in beforeAll, so that the steps after a screenshot run in the same layout
  // as those before it.
  await page.setViewportSize({ width: 1280, height: 720 });
};

beforeAll(async () => {
  app = await startAppInChromiumHost({
    sandbox: true,
    // Runs before the app starts, so the add-on is already in place when the app first looks at
    // the game folder.
    beforeStart: async ({ userData, gameFolder }) => {
      await writeAnsweredSetup(userData, gameFolder);
      // Raid Marker Wheel at the site's current version, as the app would have installed it.
      const folder = path.join(gameFolder!, "_retail_", "Interface", "AddOns", "RaidMarkerWheel");
      await mkdir(folder, { recursive: true });
      await writeFile(
        path.join(folder, "RaidMarkerWheel.toc"),
        "## Interface: 110207\n## Title: Raid Marker Wheel\n## Version: 2.3.0\n## X-Lirn-ID: Rm6Wh2Lq\n\nWheel.lua\n",
      );
      await writeFile(path.join(folder, "Wheel.lua"), "RaidMarkerWheelDB = RaidMarkerWheelDB or {}\n");
    },
  });
  page = app.page;
  await page.setViewportSize({ width: 1280, height: 720 });
  addons = path.join(app.gameFolder!, "_retail_", "Interface", "AddOns");
  wtf = path.join(app.gameFolder!, "_retail_", "WTF");
  await page.waitForFunction(() => "lirnUiPackTestHooks" in window, undefined, { timeout: 60_000 });
}, 90_000);

afterAll(async () => {
  // The app is still undefined when its start failed, hence the optional call.
  await app?.stop();
});

describe("a UI pack's page and its install in the running app", () => {
  it("installs the profiles only: the pack is recorded and stored, LirnUI installed, no included add-on", async () => {
    // Taken before anything is pressed, for the comparison after the install.
    const savedVariables = await folderBytes(wtf);
    await open(`/ui-packs/${kit}`);
    await heading("Kaelis Raid Kit").waitFor({ timeout: 20_000 });
    await page.getByRole("tab", { name: "Addons" }).waitFor();
    await shootBothSizes("ui-pack-details");

    // An exact name is needed: Playwright otherwise matches part of a name in any case, so
    // "Install" would also find "Uninstall".
    await page.getByRole("button", { name: "Install", exact: true }).click();
    const install = dialog("Install UI Pack");
    // Waits for an add-on's row, so the button is pressed only once the dialog has its list.
    await install.getByRole("checkbox", { name: "Select Grid Frames" }).waitFor({ timeout: 20_000 });
    await install.getByRole("button", { name: "Install Profiles only" }).click();
    await dialog("UI Pack Installation")
      .getByText("The UI Pack has been installed. Continue setup in game!")
      .waitFor({
        timeout: 30_000,
      });
    // Shown once LirnUI's install is over: it is in place at that moment.
    expect(await tocVersion("LirnUI")).toBe("2.1.0");
    // Polled, because the storage file may be written after the dialog reports success.
    await until(async () => expect(await storedText()).toContain(`[ "${kit}" ] = {`));
    expect(await installedPacks()).toEqual([kit]);
    expect([
      downloadsOf("grid-frames"),
      downloadsOf("swing-timer-plus"),
      downloadsOf("raid-marker-wheel"),
    ]).toEqual([0, 0, 0]);
    expect(existsSync(path.join(addons, "GridFrames"))).toBe(false);
    // The outdated add-on keeps its old version here; "Install All" in the next test takes it to
    // 1.12.0.
    expect(await tocVersion("SwingTimerPlus")).toBe("1.11.2");
    // The pack reaches the game through the storage add-on only: the saved variables are as they were.
    expect(await folderBytes(wtf)).toEqual(savedVariables);
    await dialog("UI Pack Installation").getByRole("button", { name: "Close" }).click();

    await page.getByRole("button", { name: "Uninstall" }).click();
    await page.getByRole("button", { name: "Install", exact: true }).waitFor();
    // With its only pack gone the whole storage file goes, not just the entry. This also leaves
    // the pack uninstalled for the next test.
    await until(() => expect(existsSync(storage())).toBe(false));
    expect(await installedPacks()).toEqual([]);
  }, 90_000);

  it('"Install All" installs the chosen add-ons, shows "Installing..." until all are done, and stores the pack', async () => {
    // The promise's callback runs at once, so letGo is the real resolve before anything can call
    // it; the empty function is only a starting value.
    let letGo: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      letGo = resolve;
    });
    // Grid Frames' download waits until the test has seen the dialog busy.
    app.services!.downloads.publish("/downloads/grid-frames-4.1.0.zip", {
      kind: "held",
      until: held,
      bytes: buildAddonRelease([
        { name: "GridFrames", version: "4.1.0", tocFields: { "X-Lirn-ID": "Gf9Fr4Mx" } },
        { name: "GridFrames_Options", version: "4.1.0" },
      ]),
    });
    const savedVariables = await folderBytes(wtf);
    // Raid Marker Wheel stays ticked but is already current, so its folder must come out of the
    // install unchanged.
    const wheel = await folderBytes(path.join(addons, "RaidMarkerWheel"));

    await page.getByRole("button", { name: "Install", exact: true }).click();
    const install = dialog("Install UI Pack");
    const boxes = install.getByRole("checkbox");
    await install.getByRole("checkbox", { name: "Select Old Nameplates" }).waitFor({ timeout: 20_000 });
    // All four add-ons are listed and ticked at first, even Old Nameplates, which has no release
    // to install.
    expect(await boxes.count()).toBe(4);
    for (const box of await boxes.all()) expect(await box.getAttribute("aria-checked")).toBe("true");
    // A press on a row toggles it; on its box, only the box.
    await install.getByRole("button", { name: /Raid Marker Wheel/u }).click();
    expect(
      await install.getByRole("checkbox", { name: "Select Raid Marker Wheel" }).getAttribute("aria-checked"),
    ).toBe("false");
    // The row's click turned the box off, and this click must turn it on. If it also reached the
    // row, the two toggles would cancel out and the box would still read "false".
    await install.getByRole("checkbox", { name: "Select Raid Marker Wheel" }).click();
    expect(
      await install.getByRole("checkbox", { name: "Select Raid Marker Wheel" }).getAttribute("aria-checked"),
    ).toBe("true");
    await shootBothSizes("ui-pack-install-dialog");

    await install.getByRole("button", { name: "Install All" }).click();
    const installed = dialog("UI Pack Installation");
    // This text must be seen before the download is let go, otherwise the install could finish
    // before the busy state is checked.
    await installed.getByText("Installing your UI Pack. Stand by...").waitFor({ timeout: 20_000 });
    expect(await installed.getByRole("button", { name: "Close" }).isDisabled()).toBe(true);
    await shoot("ui-pack-installing.png");
    letGo();

    await installed
      .getByText("The UI Pack has been installed. Continue setup in game!")
      .waitFor({ timeout: 30_000 });
    // Shown only once every change is done: both add-ons are in place at that moment.
    expect(await tocVersion("GridFrames")).toBe("4.1.0");
    expect(await tocVersion("SwingTimerPlus")).toBe("1.12.0");
    expect(await installed.getByRole("button", { name: "Close" }).isDisabled()).toBe(false);
    await shootBothSizes("ui-pack-installed-dialog");
    // The current one and the one without a release are left alone.
    expect(await folderBytes(path.join(addons, "RaidMarkerWheel"))).toEqual(wheel);
    // Both were ticked, yet neither is requested: one has nothing newer and the other has nothing
    // to download.
    expect([downloadsOf("raid-marker-wheel"), downloadsOf("old-nameplates")]).toEqual([0, 0]);
    await until(async () => expect(await storedText()).toContain(`[ "${kit}" ] = {`));
    expect(await folderBytes(wtf)).toEqual(savedVariables);
    await installed.getByRole("button", { name: "Close" }).click();
  }, 90_000);

  it('"Uninstall" drops the pack from the storage and leaves LirnUI and the add-ons installed', async () => {
    await page.getByRole("button", { name: "Uninstall" }).click();
    await page.getByRole("button", { name: "Install", exact: true }).waitFor();
    await until(() => expect(existsSync(storage())).toBe(false));
    // LirnUI is here since the first test and the other two versions come from the second, so this
    // test cannot run alone.
    expect([
      await tocVersion("LirnUI"),
      await tocVersion("GridFrames"),
      await tocVersion("SwingTimerPlus"),
    ]).toEqual(["2.1.0", "4.1.0", "1.12.0"]);
  });

  it('a pack behind a membership shows its unlock list, and "Install" once access is granted and rechecked', async () => {
    // Signing in reloads the page, so the pack's route is opened afterwards.
    await signIn(true);
    await open(`/ui-packs/${tank}`);
    await heading("Brann's Tank Suite").waitFor({ timeout: 20_000 });
    const unlocks = page.locator('[data-slot="ui-pack-unlock"]');
    await unlocks.first().waitFor();
    expect(await unlocks.allTextContents()).toEqual([
      expect.stringContaining("Unlock with a Patreon Subscription to Brannoc."),
      expect.stringContaining("Unlock with a Twitch Subscription to Brannoc."),
    ]);
    expect(await page.getByRole("button", { name: "connect your Patreon account first." }).count()).toBe(1);
    expect(await page.getByRole("button", { name: "Install", exact: true }).count()).toBe(0);
    await shootBothSizes("ui-pack-no-access");

    // Outside links open in the system browser (the host's outside window).
    await page.getByRole("button", { name: "Subscribe on Patreon" }).click();
    // Only the path is compared, and toContain allows for other outside windows, such as this one
    // still being open during the next check.
    await until(() =>
      expect(outsidePages().map((open) => new URL(open.url()).pathname)).toContain(
        "/creators/brannoc/subscribe/patreon",
      ),
    );
    await page.getByRole("button", { name: "View on Web" }).click();
    await until(() =>
      expect(outsidePages().map((open) => new URL(open.url()).pathname)).toContain(`/pack/${tank}`),
    );

    // Changes the site's answer only; the page learns of it through "Recheck Access".
    uiPackSite().grantAccess(tank);
    await page.getByRole("button", { name: "Recheck Access" }).click();
    await page.getByRole("button", { name: "Install", exact: true }).waitFor({ timeout: 20_000 });
    // A count does not wait, so it comes after "Install" has appeared, when the screen has already
    // changed.
    expect(await unlocks.count()).toBe(0);
    expect(await page.getByRole("button", { name: "Recheck Access" }).count()).toBe(0);
    await shoot("ui-pack-access-granted.png");
  }, 60_000);

  it('an own pack offers "Edit"; signed out it does not, and the unlock hint asks to log in', async () => {
    await open("/ui-packs/nyx-healer-ui");
    await page.getByRole("link", { name: "Edit" }).waitFor({ timeout: 20_000 });
    await signIn(false);
    await open(`/ui-packs/${tank}`);
    await page.getByRole("link", { name: "log in" }).first().waitFor({ timeout: 20_000 });
    // One link for each of the pack's two unlocks. The access granted in the test before does not
    // help once signed out.
    expect(await page.getByRole("link", { name: "log in" }).count()).toBe(2);
    await open("/ui-packs/nyx-healer-ui");
    await heading("Nyx Healer UI").waitFor({ timeout: 20_000 });
    // The heading is awaited first; on a page still loading, a count of zero would prove nothing.
    expect(await page.getByRole("link", { name: "Edit" }).count()).toBe(0);
  }, 60_000);

  it('a pack the site does not know shows "Not found" after one request', async () => {
    // Empties the log so that the count below covers this visit alone.
    uiPackSite().clearLog();
    await open("/ui-packs/no-such-pack");
    await heading("Not found").waitFor({ timeout: 20_000 });
    await page.getByText("This UI Pack is no longer available.").waitFor();
    // The query gives up before it shows its failure: one request means no retry.
    expect(
      uiPackSite()
        .served()
        .filter((request) => request.path === "/api/client/packs/no-such-pack"),
    ).toHaveLength(1);
    await shoot("ui-pack-not-found.png");
  });

  it("the subscribe screen's three buttons each lead to the pack's page", async () => {
    for (const service of ["Twitch", "Discord", "Patreon"]) {
      // Opened again in each round, because the button pressed in the round before led away from
      // it.
      await open(`/ui-packs/subscribe/${tank}`);
      await page.getByText("To get access, connect one of your accounts!").waitFor({ timeout: 20_000 });
      // The screen is the same in each round, so it is captured only in the first.
      if (service === "Twitch") await shootBothSizes("ui-pack-subscribe");
      await page.getByRole("button", { name: `Sign in with ${service}` }).click();
      await heading("Brann's Tank Suite").waitFor({ timeout: 20_000 });
      expect(new URL(page.url()).hash).toBe(`#/ui-packs/${tank}`);
    }
  }, 60_000);
});
