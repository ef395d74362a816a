import { existsSync, readFileSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { ConsoleMessage, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { SEEDED_SESSION_TOKEN } from "../sandbox/core/sessionTokens";
import type { RouteKey } from "../sandbox/core/standInServer";
import type { UiPackSiteStandIn } from "../sandbox/uiPackSite/uiPackSiteStandIn";
import { scriptedUpdaterControlFile } from "../src/main/shell/chromium/ScriptedUpdater";
import { writeAnsweredSetup } from "./support/answeredSetup";
import { startAppInChromiumHost, type AppInChromiumHost } from "./support/appInChromiumHost";
import { settle, settledScreenshot } from "./support/screenshots";

// The pack editor of the built app in the Chromium host, against the real main process, the UI-pack
// stand-in and the test build's scripted updater. The steps run in order on one app: the seeded
// account owns "Nyx Healer UI" (public) and "Nyx Arena (draft)" (private, nothing filled in).
const healer = "nyx-healer-ui";
const draft = "nyx-arena-draft";
const editorRoute: RouteKey = "GET /api/creator/packs/:id";
const detailsRoute: RouteKey = "PUT /api/creator/packs/:id/details";
const accessRoute: RouteKey = "PUT /api/creator/packs/:id/access";
const visibilityRoute: RouteKey = "PUT /api/creator/packs/:id/visibility";
const deleteRoute: RouteKey = "DELETE /api/creator/packs/:id";
const imagesRoute: RouteKey = "POST /api/creator/packs/:id/images";
const resultsFolder = fileURLToPath(new URL("../test-results", import.meta.url));
/** The main window's usual size. */
const usualWindow = { width: 1600, height: 900 };

/**
 * Filled in beforeAll. The helpers below are functions so that they read these at call time; a
 * locator built while the module loads would find no page.
 */
let app: AppInChromiumHost;
let page: Page;
let control: string;
const errors: string[] = [];

const site = () => app.services!.services.uiPackSite as unknown as UiPackSiteStandIn;
/**
 * Counts from the start of the run, not of the test. A test that wants its own requests notes the
 * length first and compares or slices from there.
 */
const served = (route: RouteKey) => site().requests.filter((request) => request.route === route);
/**
 * A check passes by not throwing and its return value is ignored, so use expect or throw inside
 * it; a check that merely returns false would pass at once.
 */
const until = (check: () => Promise<void> | void) => vi.waitFor(check, { timeout: 20_000, interval: 100 });

/**
 * Changing only the hash moves the app to another route without loading the page again, so what
 * the page holds in memory is not thrown away by the browser.
 */
const open = async (route: string) => {
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, route);
};
const signIn = async () => {
  // Puts a session straight into the storage entry the app reads, valid for 86,400,000 ms, which
  // is 24 hours from now. The token is passed as an argument because the callback runs in the
  // browser and cannot see this module's imports.
  await page.evaluate((token) => {
    localStorage.setItem(
      "auth-storage",
      JSON.stringify({
        state: { session: { token, expiresAt: new Date(Date.now() + 86_400_000).toISOString() } },
        version: 1,
      }),
    );
  }, SEEDED_SESSION_TOKEN);
  // The running page is not told of a storage write made by its own script, so it has to load
  // again to find the session. The hash survives, which brings the same route back signed in.
  await page.reload();
};
/**
 * Sends one command to the scripted updater and checks the answer's status, with the route as the
 * failure message. Only the record route is read for its result here, the number of installs so
 * far.
 */
const drive = async (route: "/event" | "/script" | "/record", body: object = {}) => {
  const response = await fetch(`${control}${route}`, { method: "POST", body: JSON.stringify(body) });
  expect(response.status, route).toBe(200);
  return (await response.json()) as { installs?: number };
};

const packHeading = (name: string) => page.getByRole("heading", { name, level: 1 });
const section = (id: string) => page.locator(`section#${id}`);
const saveBar = () => page.getByRole("region", { name: "Unsaved changes" });
const summary = () => page.locator("#pack-summary");
const description = () => section("details").getByRole("textbox", { name: "Description" });
const visibilityHeading = () => section("visibility").locator("h2");
/**
 * Matches the start of the accessible name, so an option is still found when more text follows its
 * label. The label goes into the pattern unescaped and must therefore be plain words.
 */
const visibilityOption = (label: string) =>
  section("visibility").getByRole("radio", { name: new RegExp(`^${label}`) });
/**
 * The question the app draws in its own page when a link inside it is followed. Installing an
 * update, closing the window and reloading ask through the native box instead, which nativeBox
 * finds.
 */
const leaveDialog = () => page.getByRole("dialog").filter({ hasText: "Leave without saving?" });
/** The main process's native boxes open now: in the Chromium host, pages of the host's own. */
const hostBoxes = () =>
  app.browser
    .contexts()
    .flatMap((context) => context.pages())
    .filter((open) => !open.isClosed() && open.url().includes("/__lirn-host/dialog/"));
/**
 * Waits for a box to open and for its text to be drawn, then returns its page. It takes the first
 * open box, so an earlier one must be gone before this is called.
 */
const nativeBox = async (): Promise<Page> => {
  let box: Page | undefined;
  await until(() => {
    box = hostBoxes()[0];
    if (box === undefined) throw new Error("The native box is not open");
  });
  await box!.getByText("Leave without saving?").waitFor();
  return box!;
};

/** The box's page closes as it answers, which may cut the click's own wait short. */
const pressInBox = async (box: Page, button: "Leave" | "Stay") => {
  await box
    .getByRole("button", { name: button })
    .click()
    .catch(() => undefined);
  // Since a failed click is swallowed above, the closed page is the real proof that the button was
  // pressed. It also keeps the next nativeBox call from picking up this box.
  await until(() => expect(box.isClosed()).toBe(true));
};

const shoot = async (name: string) => {
  // Waits until the images in the document are decoded, so that none is caught half drawn. An
  // image that cannot be decoded is let through, as it should not fail a test over its picture.
  await page.evaluate(() =>
    Promise.all([...document.images].map((image) => image.decode().catch(() => undefined))),
  );
  await settledScreenshot(page, name);
};
/**
 * A shot of one element below the section header. A section taller than the window gets a window tall
 * enough for it, for the shot only: a shot of an element cut by the window's edge repeats the sticky
 * headers over it.
 */
const shootElement = async (element: Locator, name: string) => {
  const size = page.viewportSize()!;
  const height = await element.evaluate((node) => node.getBoundingClientRect().height);
  // Leaves 320 pixels for what lies around the section. In the usual window 900 - 320 gives 580,
  // so a section 500 high is shot as it is, while one 800 high gets a window of 800 + 340 = 1140.
  const room = size.height - 320;
  if (height > room) await page.setViewportSize({ width: size.width, height: Math.ceil(height) + 340 });
  await element.evaluate((node) => node.scrollIntoView({ block: "start" }));
  await settle(page);
  await mkdir(resultsFolder, { recursive: true });
  await element.screenshot({ path: path.join(resultsFolder, name) });
  // Later steps count on the size they set themselves, so the size noted at the start is put back,
  // not the usual one.
  if (height > room) await page.setViewportSize(size);
};
/** Scrolls the page's own scrolling area to its top. */
const scrollPageToTop = () => page.locator("#main-content").evaluate((area) => area.scrollTo({ top: 0 }));

beforeAll(async () => {
  app = await startAppInChromiumHost({
    sandbox: true,
    beforeStart: ({ userData, gameFolder }) => writeAnsweredSetup(userData, gameFolder),
  });
  page = app.page;
  page.on("console", (message: ConsoleMessage) => {
    // The failures this test scripts are reported by the browser too; the page's own errors are not.
    if (message.type() === "error" && !message.text().startsWith("Failed to load resource"))
      errors.push(message.text());
  });
  // An uncaught exception does not arrive as a console message, so it needs a listener of its own.
  // The prefix tells the two kinds apart in the last test's output.
  page.on("pageerror", (error) => errors.push(`page error: ${error.message}`));
  // The app's host answers the page's before-unload questions; this test's own connection to the
  // browser must leave them alone (without a listener it would accept them itself).
  page.on("dialog", () => undefined);
  await page.setViewportSize(usualWindow);
  await page.getByRole("heading", { name: "My AddOns", level: 1 }).waitFor({ timeout: 30_000 });
  const controlFile = path.join(app.userData, scriptedUpdaterControlFile);
  control = await vi.waitFor(
    () => {
      // A missing file throws here, and a file caught half written throws in the JSON parser
      // below. Either way waitFor tries again until its 10 seconds are up.
      if (!existsSync(controlFile)) throw new Error("The scripted updater's control is not up");
      return (JSON.parse(readFileSync(controlFile, "utf8")) as { origin: string }).origin;
    },
    { timeout: 10_000, interval: 100 },
  );
}, 90_000);

afterAll(async () => {
  await app?.stop();
});

describe("the pack editor", () => {
  it("shows a status page for each first-load failure, and the pack once it loads", async () => {
    await open(`/ui-packs/creator/${healer}`);
    await page.getByText("Link your Lirn account to edit your UI Packs.").waitFor();
    await page.getByRole("button", { name: "Link Lirn Account" }).waitFor();
    await shoot("pack-editor-signed-out.png");

    // Scripted before signing in, because the reload in signIn sends the request. Holding that one
    // answer keeps the loading status on screen until the release below, however fast the machine
    // is.
    site().script(editorRoute, { hold: true, times: 1 });
    await signIn();
    await page.getByRole("status", { name: "Loading the UI Pack" }).waitFor({ timeout: 30_000 });
    await shoot("pack-editor-loading.png");
    site().release(editorRoute);
    await packHeading("Nyx Healer UI").waitFor();

    // Another creator's pack.
    await open("/ui-packs/creator/brann-tank-suite");
    await page.getByText("This UI Pack does not exist, or you cannot edit it.").waitFor();
    await page.getByRole("navigation", { name: "Breadcrumb" }).getByText("Your UI Packs").waitFor();
    await shoot("pack-editor-not-found.png");

    // The site fails every try; "Try again" asks once more.
    site().script(editorRoute, { status: 500, times: 3 });
    await open(`/ui-packs/creator/${draft}`);
    const retry = page.getByRole("button", { name: "Try again" });
    await retry.waitFor({ timeout: 20_000 });
    await shoot("pack-editor-error.png");
    await retry.click();
    await packHeading("Nyx Arena (draft)").waitFor();
  }, 90_000);

  it("lands on the section a link's hash names, below the section header", async () => {
    await open("/ui-packs");
    await page.getByRole("tab", { name: "Installed" }).waitFor();
    const header = page
      .getByRole("tablist", { name: "UI Packs sections" })
      .locator("xpath=ancestor::header[1]");
    const headerTop = () => header.evaluate((element) => Math.round(element.getBoundingClientRect().top));
    // Taken before the jump, so the check at the end can tell whether the app's frame was scrolled
    // along with the page.
    const frameTop = await headerTop();
    await open(`/ui-packs/creator/${healer}#access`);
    await packHeading("Nyx Healer UI").waitFor();
    // At the top below the header, or as near as the page can scroll it.
    const landing = async () => {
      const headerBottom = await header.evaluate((element) => element.getBoundingClientRect().bottom);
      // Runs in the browser and looks upwards for the nearest ancestor that really scrolls: its
      // content is taller than its box and its overflow is not left visible. With no such ancestor
      // the document itself is measured.
      return section("access").evaluate((element, below) => {
        let scroller = element.parentElement;
        while (
          scroller !== null &&
          !(
            scroller.scrollHeight > scroller.clientHeight &&
            getComputedStyle(scroller).overflowY !== "visible"
          )
        )
          scroller = scroller.parentElement;
        const box = scroller ?? document.documentElement;
        const gap = Math.round(element.getBoundingClientRect().top - below);
        // Scroll positions can be fractional, so being less than 2 pixels from the end counts as
        // the end.
        const atEnd = Math.abs(box.scrollHeight - box.clientHeight - box.scrollTop) < 2;
        // With the header's bottom at 120, a section top at 136 gives the wanted gap of 16. A
        // larger gap passes only when the area is scrolled to its end, and scrollTop above 0 rules
        // out a page that never moved.
        return gap === 16 || (atEnd && gap > 16 && box.scrollTop > 0);
      }, headerBottom);
    };
    // Polled, because the heading can be there before the scroll has happened or while content
    // above the section is still growing.
    await expect.poll(landing).toBe(true);
    // Only the page's own area scrolled: the app's frame around it stays where it was.
    expect(await headerTop()).toBe(frameTop);
    await shoot("pack-editor-hash-access.png");
  });

  it("draws each section", async () => {
    await open(`/ui-packs/creator/${healer}`);
    await packHeading("Nyx Healer UI").waitFor();
    await page.locator("#pack-categories").waitFor();
    await description().waitFor();
    // The previous test left the same pack scrolled down to its access section, so the position is
    // set before the shot.
    await scrollPageToTop();
    await shoot("pack-editor-page.png");
    // At the window's smallest size the columns stack, the visibility section last.
    await page.setViewportSize({ width: 1280, height: 720 });
    await scrollPageToTop();
    await shoot("pack-editor-page-smallest.png");
    await section("visibility").evaluate((node) => node.scrollIntoView({ block: "start" }));
    await shoot("pack-editor-page-smallest-visibility.png");
    // The window size outlives the test, and shootElement works out its room from it, so the usual
    // size returns before the element shots.
    await page.setViewportSize(usualWindow);
    await shootElement(section("details"), "pack-editor-details.png");
    await shootElement(section("access"), "pack-editor-access.png");
    await shootElement(section("visibility"), "pack-editor-visibility-public.png");
    await shootElement(section("danger"), "pack-editor-delete.png");

    // Categories: several in a row, as chips.
    await page.locator("#pack-categories").click();
    await page.getByRole("listbox").waitFor();
    await shoot("pack-editor-categories-open.png");
    // Closes the list again, since the next test carries on with this page without opening it
    // anew.
    await page.keyboard.press("Escape");
  });

  it("keeps both drafts and shows the message when the first of two sections fails to save", async () => {
    // Makes a draft in the access section, while the summary below makes one in the details
    // section, so one Save has two requests to send.
    await section("access").getByRole("radio", { name: "Supporters only" }).click();
    await section("access").getByRole("switch", { name: "Patreon" }).waitFor();
    await summary().fill("Raid frames and cooldowns for healers, tuned for Midnight.");
    await saveBar().waitFor();
    await shootElement(section("access"), "pack-editor-access-supporters.png");
    await shoot("pack-editor-unsaved.png");

    const detailsBefore = served(detailsRoute).length;
    site().script(accessRoute, {
      status: 422,
      json: {
        message: "Link your patreon account first.",
        errors: { services: ["Link your patreon account first."] },
      },
      times: 1,
    });
    await saveBar().getByRole("button", { name: "Save" }).click();
    await saveBar().getByRole("alert").filter({ hasText: "Link your patreon account first." }).waitFor();
    await section("access").getByRole("alert").waitFor();
    // No new details request was logged, which shows the order: access goes first, and its failure
    // stops the save before details are sent. Both drafts must then still stand, as the next
    // checks confirm.
    expect(served(detailsRoute)).toHaveLength(detailsBefore);
    expect(await summary().inputValue()).toBe("Raid frames and cooldowns for healers, tuned for Midnight.");
    expect(
      await section("access").getByRole("radio", { name: "Supporters only" }).getAttribute("aria-checked"),
    ).toBe("true");
    await shoot("pack-editor-save-failed.png");
  });

  it("asks before unsaved work is left in the app and before an update install", async () => {
    // The drafts of the failed save are still on the page and are what the guard asks about here.
    await page
      .getByRole("navigation", { name: "Breadcrumb" })
      .getByRole("link", { name: "Your UI Packs" })
      .click();
    await leaveDialog().getByText("Your unsaved changes will be lost.").waitFor();
    await shoot("pack-editor-leave-dialog.png");
    await leaveDialog().getByRole("button", { name: "Stay" }).click();
    await leaveDialog().waitFor({ state: "detached" });
    expect(new URL(page.url()).hash).toBe(`#/ui-packs/creator/${healer}`);
    expect(await summary().inputValue()).toBe("Raid frames and cooldowns for healers, tuned for Midnight.");

    // "Install Update" asks the same question first; "Stay" keeps the app and the update.
    await drive("/script", { install: "waits" });
    await drive("/event", { type: "available" });
    // Each event is awaited before the next is posted, so the app hears of the available update
    // before the downloaded one.
    await drive("/event", { type: "downloaded" });
    const banner = page.getByRole("region", { name: "Lirn App Update Available" });
    await banner.getByRole("button", { name: "Install Update" }).click();
    await pressInBox(await nativeBox(), "Stay");
    // The button sits beside the navigation, not inside it, so the search steps up to the shared
    // parent first.
    const offer = page.getByRole("navigation", { name: "Sections" }).locator("..").getByRole("button", {
      name: "Click to install update",
    });
    await offer.waitFor();
    // Read once the offer is back on screen, by which time the answer Stay has been dealt with. An
    // install that went ahead regardless would show as 1.
    expect((await drive("/record")).installs).toBe(0);
    expect(await summary().inputValue()).toBe("Raid frames and cooldowns for healers, tuned for Midnight.");

    // The window's close button gets the native question too; "Stay" keeps the window and the drafts.
    await page.locator("#title-bar").getByRole("button", { name: "Close" }).click();
    await pressInBox(await nativeBox(), "Stay");
    expect(await summary().inputValue()).toBe("Raid frames and cooldowns for healers, tuned for Midnight.");

    // Discarded, the page goes without a question: a reload, then a link away.
    await saveBar().getByRole("button", { name: "Discard" }).click();
    await saveBar().waitFor({ state: "detached" });
    await page.reload();
    await packHeading("Nyx Healer UI").waitFor();
    // The heading is back, so the reload has gone through, and any box it raised would still be
    // open and counted.
    expect(hostBoxes()).toHaveLength(0);
    // The reloaded page offers the downloaded update again, over the bottom of the screen.
    await banner.getByRole("button", { name: "Not Now" }).click();
    await banner.waitFor({ state: "detached" });
    await page
      .getByRole("navigation", { name: "Breadcrumb" })
      .getByRole("link", { name: "Your UI Packs" })
      .click();
    await until(() => expect(new URL(page.url()).hash).toBe("#/ui-packs/creator"));
    // Looked at after the route has changed; a dialog holding the page would have kept the hash
    // from getting here.
    expect(await leaveDialog().count()).toBe(0);
  }, 60_000);

  it("edits the description through the page's save bar and leave guard", async () => {
    await open(`/ui-packs/creator/${healer}`);
    await packHeading("Nyx Healer UI").waitFor();
    const text = description();
    await text.waitFor();
    const saved = await text.textContent();
    await text.click();
    // The click sets the caret wherever it lands in the text. Moving to the end makes the new text
    // an addition, which the check for how the saved description ends relies on below.
    await page.keyboard.press("Control+End");
    // Inserted as one piece of input without key presses, so the line breaks arrive as text and
    // not as the Enter key.
    await page.keyboard.insertText("\n\nWorks with every healer spec.");
    await saveBar().getByText("You have unsaved changes").waitFor();
    await shootElement(section("details"), "pack-editor-details-description.png");

    // A description edit alone holds the page like any other draft.
    await page
      .getByRole("navigation", { name: "Breadcrumb" })
      .getByRole("link", { name: "Your UI Packs" })
      .click();
    await leaveDialog().getByText("Your unsaved changes will be lost.").waitFor();
    await leaveDialog().getByRole("button", { name: "Stay" }).click();
    await leaveDialog().waitFor({ state: "detached" });

    // Discard puts the saved text back into the editor.
    await saveBar().getByRole("button", { name: "Discard" }).click();
    await saveBar().waitFor({ state: "detached" });
    await until(async () => expect(await text.textContent()).toBe(saved));

    // Saved, the details request carries the new text.
    await text.click();
    await page.keyboard.press("Control+End");
    await page.keyboard.insertText("\n\nTuned for Midnight.");
    const detailsBefore = served(detailsRoute).length;
    await saveBar().getByRole("button", { name: "Save" }).click();
    await page.getByRole("status").filter({ hasText: "Changes saved" }).waitFor();
    const sent = served(detailsRoute).slice(detailsBefore);
    // Exactly one request is expected, so a save that sent the details twice would fail here even
    // with the right text.
    expect(sent).toHaveLength(1);
    expect((JSON.parse(sent[0]!.body) as { description: string }).description).toMatch(
      /\n\nTuned for Midnight\.$/u,
    );
  });

  it("asks with the uploads message while only an image uploads, and lets the page go once it has landed", async () => {
    await open(`/ui-packs/creator/${healer}`);
    await packHeading("Nyx Healer UI").waitFor();
    // Draws a real PNG of 320 by 180 in the browser. The result of evaluate has to be
    // serializable, so the bytes travel as base64 and are turned back into a buffer for the file
    // input.
    const picture = await page.evaluate(async () => {
      const canvas = document.createElement("canvas");
      canvas.width = 320;
      canvas.height = 180;
      const context = canvas.getContext("2d")!;
      context.fillStyle = "#3b6fd4";
      context.fillRect(0, 0, 320, 180);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
      const bytes = new Uint8Array(await blob!.arrayBuffer());
      return btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(""));
    });
    site().script(imagesRoute, { hold: true, times: 1 });
    await section("images")
      .locator('input[type="file"][multiple]')
      .setInputFiles({ name: "Raid.png", mimeType: "image/png", buffer: Buffer.from(picture, "base64") });
    await expect.poll(() => site().heldCount(imagesRoute)).toBe(1);
    await section("images").getByText("Uploading…").waitFor();
    // An upload by itself is no draft and raises no save bar, so the question that follows comes
    // from the upload alone.
    expect(await saveBar().count()).toBe(0);

    await page
      .getByRole("navigation", { name: "Breadcrumb" })
      .getByRole("link", { name: "Your UI Packs" })
      .click();
    await leaveDialog()
      .getByText("Images are still uploading and your unsaved changes will be lost.")
      .waitFor();
    await shoot("pack-editor-leave-while-uploading.png");
    await leaveDialog().getByRole("button", { name: "Stay" }).click();
    await leaveDialog().waitFor({ state: "detached" });

    site().release(imagesRoute);
    // Leaving is tried only after the label has gone, since the page still counts as uploading
    // until it has handled the released answer.
    await section("images").getByText("Uploading…").waitFor({ state: "detached" });
    await page
      .getByRole("navigation", { name: "Breadcrumb" })
      .getByRole("link", { name: "Your UI Packs" })
      .click();
    await until(() => expect(new URL(page.url()).hash).toBe("#/ui-packs/creator"));
    expect(await leaveDialog().count()).toBe(0);
  });

  it("saves unsaved details before publishing, and keeps the pack private when that save fails", async () => {
    await open(`/ui-packs/creator/${healer}`);
    await packHeading("Nyx Healer UI").waitFor();
    // The pack starts out public, so it is made private first to give the test something to
    // publish.
    await visibilityOption("Private").click();
    const makePrivate = page.getByRole("alertdialog").filter({ hasText: "Make it private?" });
    await makePrivate.waitFor();
    await shoot("pack-editor-make-private.png");
    await makePrivate.getByRole("button", { name: "Make private" }).click();
    await until(async () => expect(await visibilityHeading().textContent()).toBe("Private"));

    await summary().fill("Raid frames for healers.");
    site().script(detailsRoute, {
      status: 422,
      json: { message: "The summary is too short.", errors: { summary: ["The summary is too short."] } },
      times: 1,
    });
    // Noted before the click, so the request that made the pack private is not counted against the
    // failed attempt.
    const visibilityBefore = served(visibilityRoute).length;
    await visibilityOption("Public").click();
    await section("visibility").getByRole("alert").filter({ hasText: "The summary is too short." }).waitFor();
    await saveBar().getByRole("alert").waitFor();
    // The alerts are up, so the attempt is over. The refused details save kept the visibility
    // request from being sent at all.
    expect(served(visibilityRoute)).toHaveLength(visibilityBefore);
    expect(await visibilityHeading().textContent()).toBe("Private");
    await shoot("pack-editor-publish-save-failed.png");

    await summary().fill("Clean raid frames and cooldown tracking for healers.");
    await visibilityOption("Public").click();
    await until(async () => expect(await visibilityHeading().textContent()).toBe("Public"));
    // Keeps the two routes of interest and takes the last two entries. The log then ends with the
    // refused details save, the good details save and the visibility change; the slice drops the
    // refused one and leaves details before visibility.
    const order = site()
      .requests.filter((request) => request.route === detailsRoute || request.route === visibilityRoute)
      .slice(-2)
      .map((request) => request.route);
    expect(order).toEqual([detailsRoute, visibilityRoute]);
    await shootElement(section("visibility"), "pack-editor-visibility-after-publish.png");

    // An ordinary save says so for a moment.
    await summary().fill("Clean raid frames and cooldown tracking built for healers.");
    await saveBar().getByRole("button", { name: "Save" }).click();
    await page.getByRole("status").filter({ hasText: "Changes saved" }).waitFor();
    await shoot("pack-editor-changes-saved.png");
  });

  it("locks a private pack with missing items, and deletes a pack by its exact name without asking", async () => {
    await open(`/ui-packs/creator/${draft}`);
    await packHeading("Nyx Arena (draft)").waitFor();
    await section("visibility").getByText("Finish the list above to share it.").waitFor();
    // Not fully public yet: the upload block leads the page.
    await page.getByRole("region", { name: "Getting started" }).waitFor();
    // Finds the nearest ancestor that can scroll and takes it to its top, so the upload block is
    // in the shot.
    await page.locator("#upload").evaluate((element) => {
      let area = element.parentElement;
      while (
        area !== null &&
        !(area.scrollHeight > area.clientHeight && /auto|scroll/.test(getComputedStyle(area).overflowY))
      )
        area = area.parentElement;
      area?.scrollTo({ top: 0 });
    });
    await shoot("pack-editor-draft.png");
    await section("visibility").getByText("Add a summary, a description and categories.").waitFor();
    expect(await visibilityOption("Public").getAttribute("aria-disabled")).toBe("true");
    await shootElement(section("visibility"), "pack-editor-visibility-locked.png");

    // Unsaved work does not hold a deletion up: the pack is gone.
    await summary().fill("Arena frames.");
    const confirm = page.locator("#delete-pack-name");
    const remove = section("danger").getByRole("button", { name: "Delete pack" });
    // Differs from the pack's name only in its capitals, which shows that the comparison minds
    // case.
    await confirm.fill("nyx arena (draft)");
    expect(await remove.isDisabled()).toBe(true);
    await confirm.fill("Nyx Arena (draft)");
    expect(await remove.isDisabled()).toBe(false);
    await shootElement(section("danger"), "pack-editor-delete-ready.png");
    await remove.click();
    await until(() => expect(new URL(page.url()).hash).toBe("#/ui-packs/creator"));
    // Reads the deletions of the whole run, so it also proves that no other pack was deleted and
    // that this one was deleted once.
    expect(served(deleteRoute).map((request) => request.params.id)).toEqual([draft]);
    expect(await leaveDialog().count()).toBe(0);
  });

  it("installs the update once the player chooses to leave unsaved work, and asks on a reload", async () => {
    await open(`/ui-packs/creator/${healer}`);
    await packHeading("Nyx Healer UI").waitFor();
    await summary().fill("One more change.");
    await saveBar().waitFor();
    await page
      .getByRole("navigation", { name: "Sections" })
      .locator("..")
      .getByRole("button", { name: "Click to install update" })
      .click();
    await pressInBox(await nativeBox(), "Leave");
    // The count was 0 after Stay in the earlier test, so 1 means this answer alone started the
    // install. It is polled because the box closes before the updater has necessarily been called.
    await expect.poll(async () => (await drive("/record")).installs).toBe(1);

    // A reload is put to the user by the main process's native box. Last: the browser keeps the
    // reload that was stayed as a navigation under way, which later clicks of this test would wait on.
    await page.evaluate(() => {
      // The timer lets evaluate return before the reload begins; started directly, the reload
      // could cut off the call that asked for it.
      setTimeout(() => window.location.reload(), 0);
    });
    const reloadBox = await nativeBox();
    await reloadBox.screenshot({ path: path.join(resultsFolder, "pack-editor-native-leave-box.png") });
    await pressInBox(reloadBox, "Stay");
    await until(() => expect(reloadBox.isClosed()).toBe(true));
    // The draft lives only in the loaded page, so finding it shows that the reload did not take
    // place.
    expect(await summary().inputValue()).toBe("One more change.");
  });

  it("logs no errors in the page", () => {
    // Comparing with an empty list, not a length, prints the collected messages when this fails.
    // It has to stay last to cover the tests before it.
    expect(errors).toEqual([]);
  });
});
