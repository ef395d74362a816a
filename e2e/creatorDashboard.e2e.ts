import { readFile, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { SEEDED_SESSION_TOKEN } from "../sandbox/core/sessionTokens";
import type { AccountsStandIn } from "../sandbox/accounts/accountsStandIn";
import type { UiPackSiteStandIn } from "../sandbox/uiPackSite/uiPackSiteStandIn";
import {
  addCreatorSample,
  sampleAccountName,
  sampleAltAccountName,
  sampleCreatorPack,
  sampleInGamePacks,
  sampleLirnUiFile,
} from "../scripts/sampleGameFolder.mjs";
import { writeAnsweredSetup } from "./support/answeredSetup";
import { startAppInChromiumHost, type AppInChromiumHost } from "./support/appInChromiumHost";
import { switchGameVersion } from "./support/appScreens";
import { chromiumAppOrigin } from "../src/main/shell/chromium/appOriginFiles";
import { settledScreenshot } from "./support/screenshots";

// The "Create & Upload" tab of the built app in the Chromium host, against the UI-pack stand-in and
// the sample game folder, along a creator's road: the tutorial while nothing is saved in game here
// (a save of another game version is offered), a save in game that moves the guide on by itself, the
// first upload that makes a page (the banner guide over its card), then a published page with the
// header's actions. The steps run in order on one app.

let app: AppInChromiumHost;
/**
 * One Page object serves the whole run. Reloads and hash changes keep it, so locators made from it
 * stay valid.
 */
let page: Page;
let site: UiPackSiteStandIn;
/**
 * Folder of the sample account's retail saves. One test writes LirnUI.lua here and the last one
 * deletes it again.
 */
let retailSavedVariables: string;

const ownedListRoute = "GET /api/client/user/projects" as const;
/**
 * Repeats the check every 100 ms until it stops throwing, for 20 seconds at most. A check
 * therefore has to throw to say "not yet", as expect does. The limit stays below the tests' own
 * timeouts, so a failure reports the check's last error.
 */
const until = (check: () => Promise<void> | void) => vi.waitFor(check, { timeout: 20_000, interval: 100 });
/**
 * The locator helpers are functions because page has no value until the setup has run.
 */
const guide = () => page.getByRole("region", { name: "Getting started" });
const nextStep = () => page.getByRole("region", { name: "Next step" });
/**
 * The name matches as a substring here, while headerButton below asks for the exact name.
 */
const packCard = (name: string) => page.getByRole("article", { name });
const headerButton = (name: string) => page.getByRole("button", { name, exact: true });

/** The pages of the app's browser off the app's origin: the system browser's windows. */
const outsidePages = () =>
  app.browser
    .contexts()
    .flatMap((context) => context.pages())
    .filter((open) => !open.url().startsWith(chromiumAppOrigin) && !open.url().startsWith("data:"));
/**
 * Reads the preferences from the file on disk, not from the page, so a change shows up only once
 * the app has written it. Callers poll, which also covers a read that meets a half-written file
 * and fails to parse.
 */
const storedPreferences = async () =>
  (
    JSON.parse(await readFile(path.join(app.userData, "local-store.json"), "utf8")) as {
      "app-preferences": { state: { onboarding: { uiPackCreatorIntroSeen?: boolean } } };
    }
  )["app-preferences"].state;

const shoot = async (name: string) => {
  // Waits for the images to be decoded so the screenshot does not show them half loaded. A broken
  // image makes decode reject; the catch keeps that one from failing the whole Promise.all.
  await page.evaluate(() =>
    Promise.all([...document.images].map((image) => image.decode().catch(() => undefined))),
  );
  await settledScreenshot(page, name);
};
/** Leaves the tab and comes back: the dashboard mounts anew and asks for the owned pages again. */
const reopenCreatorTab = async () => {
  await page.getByRole("tab", { name: "Installed" }).click();
  await page.getByRole("tab", { name: "Create & Upload" }).click();
};

beforeAll(async () => {
  app = await startAppInChromiumHost({
    sandbox: true,
    beforeStart: async ({ userData, gameFolder, services }) => {
      await writeAnsweredSetup(userData, gameFolder);
      // The run starts in the "tutorial" phase; later tests seed "guided" and "managing" to move
      // the site on.
      (services?.services.uiPackSite as UiPackSiteStandIn).seedCreatorPhase("tutorial");
      // Retail has LirnUI and nothing saved in game yet; classic era has LirnUI and one save.
      const root = gameFolder ?? "";
      // Without the force option rm fails when the file is missing, so a sample folder that no
      // longer holds these saves breaks the setup here instead of confusing a later test.
      for (const account of [sampleAccountName, sampleAltAccountName])
        await rm(path.join(root, "_retail_", "WTF", "Account", account, "SavedVariables", "LirnUI.lua"));
      await addCreatorSample(root, { versionFolder: "_retail_", withPack: false });
      await addCreatorSample(root);
    },
  });
  page = app.page;
  site = app.services?.services.uiPackSite as UiPackSiteStandIn;
  retailSavedVariables = path.join(
    app.gameFolder ?? "",
    "_retail_",
    "WTF",
    "Account",
    sampleAccountName,
    "SavedVariables",
  );
  // The scroll test shrinks this height to 440 and puts it back to 800 afterwards.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForFunction(() => "lirnUiPackTestHooks" in window, undefined, { timeout: 60_000 });
  // The callback runs in the browser and cannot see this module's variables, so the token is
  // handed over as an argument. The expiry lies 86,400,000 ms ahead, which is 24 hours, well
  // beyond the length of the run.
  await page.evaluate((token) => {
    localStorage.setItem(
      "auth-storage",
      JSON.stringify({
        state: { session: { token, expiresAt: new Date(Date.now() + 86_400_000).toISOString() } },
        version: 1,
      }),
    );
  }, SEEDED_SESSION_TOKEN);
  // The page was loaded before the session was stored. Loading it again lets the app start with
  // the session in place.
  await page.reload();
  // A reload clears the window's globals, so the earlier wait proves nothing about this load and
  // has to be repeated.
  await page.waitForFunction(() => "lirnUiPackTestHooks" in window, undefined, { timeout: 60_000 });
  // Changing the hash navigates inside the loaded page, without another load.
  await page.evaluate(() => {
    window.location.hash = "/ui-packs/creator";
  });
}, 120_000);

afterAll(async () => {
  // If the setup failed before app was assigned there is nothing to stop, hence the optional call.
  await app?.stop();
});

describe("the creator dashboard in the Chromium host", () => {
  it("tutorial: with LirnUI and no save here, Export Profiles is next, with the in-game steps and the other version's save", async () => {
    await nextStep().getByRole("heading", { name: "Export Profiles" }).waitFor({ timeout: 30_000 });
    await nextStep().getByRole("img", { name: "The LirnUI window in game" }).waitFor();
    await nextStep().getByText(`Found an in-game save for Classic Era: ${sampleCreatorPack.name}.`).waitFor();
    await nextStep().getByRole("button", { name: "Switch to Classic Era" }).waitFor();
    // A finished step carries ", done" in its title. LirnUI is in the folder and the session is
    // planted, so the first and third are done while the second is still open. Comparing the whole
    // array also fixes the order of the five steps.
    expect(await guide().locator("[data-step-title]").allTextContents()).toEqual([
      "Install LirnUI, done",
      "Export Profiles",
      "Link Lirn account, done",
      "Upload",
      "Set up your page",
    ]);
    expect(await guide().locator('[aria-current="step"]').innerText()).toContain("Export Profiles");
    // The header's actions belong to a creator with a published page.
    expect(await headerButton("New UI Pack").count()).toBe(0);
    // A creator who has come here has seen the invitation to make packs, pages or not.
    await until(async () => expect((await storedPreferences()).onboarding.uiPackCreatorIntroSeen).toBe(true));
    await shoot("creator-tutorial-export-profiles.png");
  }, 60_000);

  it('"Switch to Classic Era" selects it, where the save is ready to upload; back on retail the guide waits again', async () => {
    await nextStep().getByRole("button", { name: "Switch to Classic Era" }).click();
    // Several buttons may match this name; the first is enough to read the selected version.
    const picker = page.getByRole("button", { name: "Game version" }).first();
    await until(async () => expect(await picker.textContent()).toMatch(/Classic Era/));
    await nextStep().getByRole("heading", { name: "Upload" }).waitFor();
    await nextStep().getByText(`${sampleCreatorPack.name} (classic)`).waitFor();
    await shoot("creator-tutorial-switched-version.png");

    // The save found under Classic Era must not count for retail. The next test also needs retail
    // selected, since it writes its save into the retail folder.
    await switchGameVersion(page, /Retail/);
    await nextStep().getByRole("heading", { name: "Export Profiles" }).waitFor();
  }, 60_000);

  it("a save written into the game folder's saved variables completes Export Profiles with no click", async () => {
    // The write goes straight to disk and nothing is clicked afterwards, so the waits below pass
    // only if the app notices the file by itself.
    await writeFile(
      path.join(retailSavedVariables, "LirnUI.lua"),
      sampleLirnUiFile({ "sandbox-raid": sampleInGamePacks[sampleAccountName]?.["sandbox-raid"] ?? "" }),
    );
    await nextStep().getByRole("heading", { name: "Upload" }).waitFor();
    await nextStep().getByText("Ready to upload").waitFor();
    expect(await guide().locator('[aria-current="step"]').innerText()).toContain("Upload");
    await shoot("creator-tutorial-upload.png");
  }, 60_000);

  it("the first upload makes a private page: the banner guide over its card, which offers Edit only", async () => {
    // The exact match keeps longer button names that contain "Upload" out of the result.
    await nextStep().getByRole("button", { name: "Upload", exact: true }).click();
    await nextStep().getByText("Upload Sandbox Raid UI (retail) to Lirn?").waitFor();
    await nextStep().getByRole("button", { name: "Confirm" }).click();
    await page.getByText("Uploaded Sandbox Raid UI to Lirn").waitFor({ timeout: 20_000 });

    const card = packCard("Sandbox Raid UI");
    await card.waitFor();
    await guide().getByText("Add details and screenshots, then choose who can see it.").waitFor();
    await guide().getByRole("link", { name: "Set up page" }).waitFor();
    await card.getByRole("link", { name: "Edit Sandbox Raid UI" }).waitFor();
    // count() does not wait, so a zero means something only after the card has rendered. The wait
    // for its Edit link just above ensures that.
    expect(await card.getByRole("link", { name: "View in app" }).count()).toBe(0);
    expect(await card.getByTitle("Latest version").textContent()).toContain("1");
    await shoot("creator-guided-first-page.png");

    // The button's accessible name carries the progress. After a bare upload both steps are open,
    // which gives "0 of 2".
    await card.getByRole("button", { name: "Private, 0 of 2 steps to go public done" }).click();
    const menu = page.getByRole("menu");
    await menu.getByRole("menuitem", { name: "Missing Fill in the details" }).waitFor();
    await menu.getByRole("menuitem", { name: "Missing Make it public" }).waitFor();
    await menu.getByRole("menuitem", { name: "Missing Make it public" }).click();
    // The app's route already lives in the hash, so the section follows as a second "#", as in
    // #/ui-packs/creator/ID#visibility. The pattern accepts any id, because this test does not
    // know the one the site gave.
    await until(async () =>
      expect(await page.evaluate(() => window.location.hash)).toMatch(
        /^#\/ui-packs\/creator\/[^/#]+#visibility$/,
      ),
    );
    // Returns to the dashboard through the history, so the next test finds the tabs where it
    // expects them.
    await page.goBack();
    await card.waitFor();
  }, 60_000);

  it("scrolling the banner guide under the header shows the compact bar, and scrolling back hides it", async () => {
    // Seeding changes the site behind the app's back; reopening the tab makes the app fetch the
    // new list.
    site.seedCreatorPhase("guided");
    await reopenCreatorTab();
    await packCard("Nyx Arena (draft)").waitFor();
    const healer = packCard("Nyx Healer UI");
    await healer.getByRole("link", { name: "Edit Nyx Healer UI" }).waitFor();
    // Its details are in and its thumbnail is not: one step of two done, the picture recommended.
    await healer.getByRole("button", { name: "Private, 1 of 2 steps to go public done" }).click();
    const menu = page.getByRole("menu");
    const detailsItem = menu.getByRole("menuitem", { name: "Done Fill in the details" });
    await detailsItem.waitFor();
    // A finished step stays in the menu but is marked as disabled.
    expect(await detailsItem.getAttribute("aria-disabled")).toBe("true");
    await menu.getByText("Recommended").waitFor();
    await menu.getByRole("menuitem", { name: "Optional Add a thumbnail" }).waitFor();
    await shoot("creator-guided-go-public-checklist.png");
    await page.keyboard.press("Escape");
    await menu.waitFor({ state: "detached" });
    // A window 440 pixels high leaves the page with enough overflow to scroll the guide out of
    // view.
    await page.setViewportSize({ width: 1280, height: 440 });
    const bar = page.getByRole("region", { name: "Guide progress" });
    expect(await bar.count()).toBe(0);

    // Wheel events go to whatever lies under the pointer. The point (640, 300) is halfway across
    // the 1280 pixel window and still inside its 440 pixel height.
    await page.mouse.move(640, 300);
    await page.mouse.wheel(0, 800);
    await bar.waitFor();
    await bar.getByText("Next: Set up your page").waitFor();
    await bar.getByRole("link", { name: "Set up page" }).waitFor();
    await shoot("creator-guided-compact-bar.png");

    // Scrolls back by the same distance. The bar has to leave the document, not merely become
    // invisible.
    await page.mouse.wheel(0, -800);
    await bar.waitFor({ state: "detached" });
    await page.setViewportSize({ width: 1280, height: 800 });
  }, 60_000);

  it("managing: a published page brings the header's actions and every card's view links", async () => {
    site.seedCreatorPhase("managing");
    await reopenCreatorTab();
    const card = packCard("Nyx Healer UI");
    await card.getByRole("link", { name: "View in app" }).waitFor();
    await card.getByRole("button", { name: "View on web" }).waitFor();
    await packCard("Nyx Arena (draft)").getByRole("link", { name: "View in app" }).waitFor();
    for (const name of ["Web dashboard", "Social links", "New UI Pack"]) await headerButton(name).waitFor();
    // The header's buttons are already there at this point, so a missing guide cannot be mistaken
    // for a page that has not rendered yet.
    expect(await guide().count()).toBe(0);
    await card.getByRole("button", { name: "Public, 2 of 2 steps to go public done" }).waitFor();
    await shoot("creator-managing.png");

    await headerButton("Web dashboard").click();
    // The outside window takes a moment to open and load, so the list is read again on each try.
    // The address must match as a whole, because toContain on an array compares entire elements.
    await until(() => expect(outsidePages().map((open) => open.url())).toContain(`${site.origin}/dashboard`));
  }, 60_000);

  it('"Social links" saves trimmed links, empty ones as none, and shows the site\'s refusal under its field', async () => {
    await headerButton("Social links").click();
    const dialog = page.getByRole("dialog", { name: "Social links" });
    const twitch = dialog.getByRole("textbox", { name: "Twitch" });
    // The stored link has to arrive in the form before the fields are edited; otherwise the test
    // could type into a form that is still being filled.
    await until(async () => expect(await twitch.inputValue()).toBe("https://twitch.tv/nyxara"));
    await twitch.fill("");
    await dialog.getByRole("textbox", { name: "YouTube" }).fill("  https://youtube.com/@nyxara  ");
    // A bare name is no URL, so the site refuses the save and the dialog stays open.
    await dialog.getByRole("textbox", { name: "GitHub" }).fill("nyxara");
    await dialog.getByRole("button", { name: "Save" }).click();
    await dialog.getByText("The github link field must be a valid URL.").waitFor();
    await shoot("creator-social-links-refused.png");

    // Only the refused field is filled again. The emptied Twitch field and the YouTube link must
    // survive the refusal, since the check below expects both to reach the site.
    await dialog.getByRole("textbox", { name: "GitHub" }).fill("https://github.com/nyxara");
    await dialog.getByRole("button", { name: "Save" }).click();
    await dialog.waitFor({ state: "detached" });
    expect(site.seed.authorLinks).toMatchObject({
      twitch_link: null,
      youtube_link: "https://youtube.com/@nyxara",
      github_link: "https://github.com/nyxara",
    });
  }, 60_000);

  it('"New UI Pack" creates a page and opens its editor', async () => {
    await headerButton("New UI Pack").click();
    const dialog = page.getByRole("dialog", { name: "New UI Pack" });
    const create = dialog.getByRole("button", { name: "Create" });
    // A name of nothing but spaces counts as empty and leaves Create disabled.
    await dialog.getByRole("textbox", { name: "Name" }).fill("   ");
    expect(await create.isDisabled()).toBe(true);
    await dialog.getByRole("textbox", { name: "Name" }).fill("Nyx Mythic Plus");
    await shoot("creator-new-pack.png");
    await create.click();
    await dialog.waitFor({ state: "detached" });
    // Looks the pack up by name in the site's own data to learn its id, which the editor's address
    // must then contain.
    const created = site.seed.packs.find((pack) => pack.input.name === "Nyx Mythic Plus");
    expect(created?.ownerId).toBeDefined();
    await until(async () =>
      expect(await page.evaluate(() => window.location.hash)).toBe(`#/ui-packs/creator/${created?.input.id}`),
    );
    await shoot("creator-new-pack-editor.png");
  }, 60_000);

  it("a failure after the pages loaded keeps the cards under the note; a failed first load shows the failure text", async () => {
    await page.evaluate(() => {
      window.location.hash = "/ui-packs/creator";
    });
    await packCard("Nyx Mythic Plus").waitFor();
    // Fifty failures outlast the automatic retries through both halves of this test. Whatever is
    // left over is removed by clearFaults at the end.
    site.script(ownedListRoute, { status: 500, json: { message: "Server Error" }, times: 50 });
    await reopenCreatorTab();
    const note = page.getByText("Your UI Packs could not be loaded. They are retried automatically.");
    await note.waitFor({ timeout: 30_000 });
    await packCard("Nyx Healer UI").waitFor();
    await shoot("creator-remote-error-with-cards.png");

    // The reload drops the pack list the page had loaded, so the same failing route now hits a
    // first load with no cards to keep.
    await page.reload();
    await note.waitFor({ timeout: 30_000 });
    expect(await page.getByRole("article").count()).toBe(0);
    await shoot("creator-remote-first-load-failed.png");
    // The next test needs the owned list to load again once the account is linked.
    site.clearFaults();
  }, 90_000);

  it("signed out, the guide asks to link the account; the sign-in in the system browser comes back to the guide", async () => {
    // The stored session is read when the page loads, so removing it takes effect with the reload
    // that follows.
    await page.evaluate(() => localStorage.removeItem("auth-storage"));
    await page.reload();
    await nextStep().getByRole("heading", { name: "Link Lirn account" }).waitFor({ timeout: 30_000 });
    // No pages and no upload panel without an account.
    expect(await page.getByRole("article").count()).toBe(0);
    expect(await nextStep().getByRole("button", { name: "Upload", exact: true }).count()).toBe(0);
    await shoot("creator-tutorial-signed-out.png");

    // The accounts stand-in approves at once and sends the outside window to the app's callback.
    const accounts = app.services?.services.accountsSite as AccountsStandIn;
    await nextStep().getByRole("button", { name: "Link Lirn Account" }).click();
    await accounts.waitFor((request) => request.path === "/oauth/token" && request.outcome === "answered");
    await until(async () =>
      expect(await page.evaluate(() => window.location.hash)).toBe("#/ui-packs/creator"),
    );
    await packCard("Nyx Healer UI").waitFor({ timeout: 30_000 });
    expect(await page.evaluate(() => localStorage.getItem("auth-storage"))).toContain(
      accounts.issuedTokens.at(-1) ?? "no token",
    );
  }, 60_000);

  it("managing without LirnUI or a save here: the hint installs LirnUI, then points to /lirnc", async () => {
    const retail = path.join(app.gameFolder ?? "", "_retail_");
    // The site still has a published page, so losing both the save and the addon leads to the
    // upload hint and not back to the tutorial.
    await rm(path.join(retailSavedVariables, "LirnUI.lua"));
    await rm(path.join(retail, "Interface", "AddOns", "LirnUI"), { recursive: true });
    const needed = page.getByText("LirnUI is needed to upload");
    await needed.waitFor({ timeout: 30_000 });
    await shoot("creator-managing-lirnui-needed.png");

    await page.getByRole("button", { name: "Install LirnUI" }).click();
    await page.getByText("Save your UI Pack in-game with").waitFor({ timeout: 30_000 });
    // Reads the installed file from the game folder, so the step is proven on disk and not just by
    // the changed hint.
    expect(
      await readFile(path.join(retail, "Interface", "AddOns", "LirnUI", "LirnUI.toc"), "utf8"),
    ).toContain("## Title: LirnUI");
    expect(await page.locator("code", { hasText: "/lirnc" }).count()).toBe(1);
    await shoot("creator-managing-lirnui-installed.png");
  }, 60_000);
});
