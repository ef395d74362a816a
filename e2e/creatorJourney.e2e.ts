import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { creatorAccounts, saveInGame, type InGamePack } from "./support/creatorWorld";
import {
  accounts,
  app,
  consoleLines,
  creatorPage,
  gameFolder,
  keepSession,
  leaveQuestionBox,
  mainLogs,
  open,
  page,
  postsTo,
  restartApp,
  restoreSession,
  shot,
  site,
  startAfterKill,
  startJourney,
  until,
  versions,
} from "./support/creatorJourneyRun";
import { SEEDED_ACCOUNT_ID } from "../sandbox/core/sessionTokens";
import { answerNativeBox, askWindow } from "./support/nativeBoxes";
import { imagesRoute, packEditor } from "./support/packEditorPage";
import {
  heldVersionPost,
  postedLabels,
  postFromOtherDevice,
  versionRoute,
  versionUploadRoute,
} from "./support/creatorSite";
import { expectShownPicture, pictureServedAt, storedDrafts, storedLinks } from "./support/creatorStore";
import { scriptedUpdater } from "./support/scriptedUpdater";
import { dropPictures, pastePictures, testPicture, type TestPicture } from "./support/testPictures";
import { crashReportTexts, issuedSecrets, leakingPlaces, requestLogText } from "./support/secretLeaks";

// A creator's journey through the built app in the Chromium host, its real main process and the
// stand-ins: from a pack saved in game with LirnUI to a public pack page that players install. The
// steps run in order on one game folder and one UI-pack site, as one creator would go through them.

const [account] = creatorAccounts;
/**
 * The id and name stay the same in every save, so later saves count as newer states of the same
 * pack. The layout changes from save to save and tells them apart.
 */
const firstSave = { id: "journey-raid", name: "Journey Raid UI", layout: "raid" } as const;
/**
 * Account and pack id joined by a slash. The upload panel's attribute and the stored note drafts
 * both use this key.
 */
const packKey = `${account}/${firstSave.id}`;
/**
 * A save holds its notes keyed by "at". The note with the highest key becomes the suggested
 * release note, so note2 supersedes note1.
 */
const note1 = { at: 1767225600, text: "First raid layout" };
const note2 = { at: 1767312000, text: "Focus frames" };
/**
 * The Markdown matters: the bold word must come out as a strong element, which steps 3 and 5 look
 * for.
 */
const editedNote = "Focus frames\n\n- **Bigger** focus cast bar";
const summary = "Raid frames and focus bars for raid leaders.";
// Markup a description may hold but a pack page must never run.
const descriptionIntro =
  'Raid frames in the centre. <script>window.ranScript = 1</script><img src=x onerror="window.ranScript = 1">\n\n';
/**
 * Each picture has its own colour, so a picture served by the site can be traced back to the one
 * that was uploaded.
 */
const pictures = {
  thumbnail: testPicture("thumbnail.png", [214, 120, 40], 1920, 1080),
  galleryRaid: testPicture("raid.png", [40, 120, 214]),
  galleryParty: testPicture("party.png", [60, 170, 90]),
  inText: testPicture("focus-bar.png", [190, 60, 160]),
};

/** The gallery shows both pictures, each as uploaded (dropped together, they land in either order). */
const expectGallery = async (scope: Locator) => {
  const shown: TestPicture[] = [];
  // Takes the addresses from the site's record, finds out which upload is served at each, then
  // checks that the page shows that same picture.
  for (const { display_url: address } of creatorPage()!.editor.gallery as { display_url: string }[]) {
    const picture = await pictureServedAt(address, [pictures.galleryRaid, pictures.galleryParty]);
    await expectShownPicture(scope.locator(`img[src="${address}"]`), picture);
    shown.push(picture);
  }
  // Comparing sets ignores the order but still catches one picture stored twice, because the set
  // would then hold a single name.
  expect(new Set(shown.map((picture) => picture.name))).toEqual(new Set(["raid.png", "party.png"]));
};

/**
 * Matches any toast containing the text, so "Uploaded" alone covers the toast of every upload.
 */
const toast = (text: string) => page.locator(".lirn-toast").filter({ hasText: text });
const guide = () => page.getByRole("region", { name: "Getting started" });
const nextStep = () => guide().getByRole("region", { name: "Next step" });
const card = (name: string) => page.getByRole("article", { name, exact: true });
/**
 * The same panel sits in the guide while the pack has no page and in the pack's card afterwards.
 * The scope says which of the two is meant.
 */
const panelIn = (scope: Locator | Page) => scope.locator(`[data-upload-panel="${packKey}"]`);
const notesOf = (scope: Locator | Page) => scope.locator("[data-release-notes]");
/**
 * Built anew on each call, so it works on the current page after the app has been restarted.
 */
const editor = () => packEditor(page);

/**
 * The layout comes after the spread and so replaces the one in firstSave.
 */
const journeyPack = (notes: Readonly<Record<number, string>>, layout: string): InGamePack => ({
  ...firstSave,
  notes,
  layout,
});

beforeAll(startJourney, 90_000);

afterEach(async (context) => {
  // Takes the first two characters of the test's name and strips what is not a word character: "1.
  // signed out" gives "failed-1" and "10. no session" gives "failed-10". A screenshot that fails
  // is ignored so that it does not add a second error to the real one.
  if (context.task.result?.state === "fail")
    await shot(`failed-${context.task.name.slice(0, 2).replace(/\W/gu, "")}`).catch(() => undefined);
});

afterAll(async () => {
  // app may be unset when the start itself failed.
  await app?.stop();
});

describe("a creator's journey in the running app", () => {
  it("1. signed out, the tutorial waits for a save in game, and Link Lirn Account signs in and comes back", async () => {
    await open("/ui-packs/creator");
    await guide().getByRole("heading", { name: "Publish your own UI Pack" }).waitFor({ timeout: 30_000 });
    await nextStep().getByText("Waiting for your save in game. This step completes by itself.").waitFor();
    await shot("1-tutorial-waiting-for-save");

    // The game saves the pack: the guide's step completes by itself, and signing in is next.
    await saveInGame(gameFolder(), account, [journeyPack({ [note1.at]: note1.text }, "raid")]);
    const link = nextStep().getByRole("button", { name: "Link Lirn Account" });
    await link.waitFor({ timeout: 20_000 });
    await shot("1-tutorial-sign-in-next");

    await link.click();
    // Waits until the token request has been answered, so a failure before that point is told
    // apart from a guide that does not move on.
    await accounts().waitFor((request) => request.path === "/oauth/token" && request.outcome === "answered");
    await nextStep()
      .getByText("Uploads your in-game pack to a new page on Lirn.")
      .waitFor({ timeout: 20_000 });
    // Signing in happened in another window; this page must still be on the dashboard's route.
    expect(new URL(page.url()).hash).toBe("#/ui-packs/creator");
    await panelIn(guide()).getByText("Ready to upload").waitFor();
    await shot("1-tutorial-signed-in");
  }, 90_000);

  it("2. the first upload asks first, creates the page and its card reads Up to date", async () => {
    const panel = panelIn(guide());
    await panel.getByRole("button", { name: "Upload", exact: true }).click();
    await panel.getByText(`Upload ${firstSave.name} (retail) to Lirn?`).waitFor();
    await shot("2-first-upload-confirm");
    await panel.getByRole("button", { name: "Confirm" }).click();
    await toast(`Uploaded ${firstSave.name} to Lirn`).waitFor({ timeout: 20_000 });
    await card(firstSave.name).getByText("Up to date").waitFor({ timeout: 20_000 });
    await shot("2-first-upload-done");
    // The first release gets label 1, and its changelog is the note written in game, as nobody
    // edited it.
    expect(versions().map(({ label, changelog }) => [label, changelog])).toEqual([["1", note1.text]]);
    // With no version stored the fallback parses to an empty object, so the failure shows up as a
    // mismatch and not as a parse error.
    expect(JSON.parse(versions()[0]?.json ?? "{}")).toMatchObject({
      id: firstSave.id,
      name: firstSave.name,
    });
  }, 60_000);

  it("3. a newer save shows New save; edited notes survive a restart, go up with the next label, and the draft goes", async () => {
    // Same pack id with one more note and the layout "focus". Step 5 looks for that layout in the
    // installed file.
    await saveInGame(gameFolder(), account, [
      journeyPack({ [note1.at]: note1.text, [note2.at]: note2.text }, "focus"),
    ]);
    const panel = panelIn(card(firstSave.name));
    await panel.getByText("New save").waitFor({ timeout: 20_000 });
    await panel.getByRole("button", { name: "Release notes" }).click();
    await notesOf(panel).getByRole("button", { name: "Edit" }).click();
    await notesOf(panel).getByRole("textbox", { name: "Release notes" }).fill(editedNote);
    await notesOf(panel).getByText("Edited").waitFor();
    // The draft must be stored before the app goes down, or the restart would test nothing but
    // lost input.
    await until(async () =>
      expect(await storedDrafts(page)).toEqual([
        expect.objectContaining({ localPackKey: packKey, text: editedNote }),
      ]),
    );
    await shot("3-notes-edited");

    // The session has to be kept while the app still runs and is restored once it is up again.
    // Step 7 does the same around the kill.
    await keepSession();
    await restartApp();
    await restoreSession();
    await open("/ui-packs/creator");
    // The earlier panel locator belongs to the page of the stopped app, so a new one is built
    // here.
    const again = panelIn(card(firstSave.name));
    await again.getByText("New save").waitFor({ timeout: 30_000 });
    await again.getByRole("button", { name: "Release notes" }).click();
    await notesOf(again).getByText("Edited").waitFor();
    // Finding a strong element shows that the restored draft is rendered as Markdown, not as raw
    // asterisks.
    await notesOf(again).locator("strong", { hasText: "Bigger" }).waitFor();
    await shot("3-notes-after-restart");

    await again.getByRole("button", { name: "Upload", exact: true }).click();
    // An upload to an existing page names that page in its toast, where the first upload said "to
    // Lirn". Pack and page have the same name here, so it appears twice.
    await toast(`Uploaded ${firstSave.name} to ${firstSave.name}`).waitFor({ timeout: 20_000 });
    await again.getByText("Up to date").waitFor({ timeout: 20_000 });
    // The edited text replaces the in-game note2 in version 2, while version 1 keeps the changelog
    // it was uploaded with.
    expect(versions().map(({ label, changelog }) => [label, changelog])).toEqual([
      ["1", note1.text],
      ["2", editedNote],
    ]);
    await until(async () => expect(await storedDrafts(page)).toEqual([]));
    await shot("3-second-upload-done");
  }, 120_000);

  it("4. the editor takes details, categories, a thumbnail, gallery and description pictures, and makes the pack public", async () => {
    // The site chose the id at the first upload, so the steps read it from the site's record.
    const id = creatorPage()!.input.id;
    await card(firstSave.name)
      .getByRole("link", { name: `Edit ${firstSave.name}` })
      .click();
    await until(() => expect(new URL(page.url()).hash).toBe(`#/ui-packs/creator/${id}`));
    await editor().heading(firstSave.name).waitFor({ timeout: 20_000 });
    await editor().categories().waitFor();
    await shot("4-editor-opened");

    await editor().summary().fill(summary);
    const description = editor().description();
    await description.click();
    // Moves the caret to the end so the text is added after whatever the description already
    // holds.
    await page.keyboard.press("ControlOrMeta+End");
    // Inserts the text in one go, without a key press per character. It ends in a blank line, so
    // the picture pasted later starts a paragraph of its own.
    await page.keyboard.insertText(descriptionIntro);
    for (const [typed, name] of [
      ["Heal", "Healer"],
      ["Myth", "Mythic+"],
    ] as const) {
      // Types part of a name and picks the matching option. The "Remove" button appears once the
      // category is chosen, so the loop waits for it before typing the next.
      await editor().categories().fill(typed);
      await page.getByRole("option", { name }).click();
      await editor()
        .section("details")
        .getByRole("button", { name: `Remove ${name}` })
        .waitFor();
    }
    // Closes the list of options and waits until it is gone, so it cannot cover the drop areas
    // used next.
    await page.keyboard.press("Escape");
    await page.getByRole("listbox").waitFor({ state: "detached" });

    await dropPictures(editor().thumbnailDrop(), [pictures.thumbnail]);
    await dropPictures(editor().galleryDrop(), [pictures.galleryRaid, pictures.galleryParty]);
    // Dropping the pictures happened elsewhere in the editor. Focus and caret must return to the
    // end of the description, because a paste goes where the caret is.
    await description.click();
    await page.keyboard.press("ControlOrMeta+End");
    await pastePictures(description, [pictures.inText]);
    // Every picture is on the site once its upload is through, and the text names the stored one.
    await until(() => {
      // Read again on each try, as the record fills up while the uploads finish. The pictures
      // reach the site before Save is pressed; Save is needed for the texts and categories.
      const stored = creatorPage()!.editor;
      expect(stored.thumbnail_url).not.toBeNull();
      expect(stored.gallery).toHaveLength(2);
      expect(stored.description_images).toHaveLength(1);
    });
    // The description refers to a picture by its stored_url. The page that shows it uses the
    // display_url of the same entry, which step 5 checks.
    const inText = (creatorPage()!.editor.description_images[0] as { stored_url: string }).stored_url;
    // The reference must be in the text before saving, or the description would be saved without
    // its picture.
    await until(async () => expect(await description.textContent()).toContain(`![](${inText})`));
    await expectShownPicture(editor().thumbnailDrop().locator("img"), pictures.thumbnail);
    await expectGallery(editor().section("images"));
    await shot("4-editor-filled");
    await editor().galleryDrop().scrollIntoViewIfNeeded();
    await shot("4-editor-pictures");

    await editor().saveBar().getByRole("button", { name: "Save" }).click();
    await page.getByRole("status").filter({ hasText: "Changes saved" }).waitFor({ timeout: 20_000 });
    expect(creatorPage()!.editor).toMatchObject({ summary, category_ids: [11, 31] });
    // Compared without the trailing blank line, so the check does not depend on how whitespace at
    // the end is kept.
    expect(creatorPage()!.editor.description).toContain(descriptionIntro.trim());
    expect(creatorPage()!.editor.description).toContain(`![](${inText})`);
    await shot("4-editor-saved");

    // The choice takes effect without the save bar: once the heading reads "Public", the site's
    // record must already say published and listed.
    await editor().visibilityOption("Public").click();
    await until(async () => expect(await editor().visibilityHeading().textContent()).toBe("Public"));
    expect(creatorPage()!.editor).toMatchObject({ is_published: true, is_listed: true });
    await shot("4-editor-public");

    await open("/ui-packs/creator");
    // This button belongs to the header of a creator with a published page, so its presence shows
    // that the dashboard has left the guide.
    await page.getByRole("button", { name: "New UI Pack" }).waitFor({ timeout: 20_000 });
    await card(firstSave.name).getByRole("link", { name: "View in app" }).waitFor();
    await shot("4-dashboard-managing");
  }, 120_000);

  it("5. the pack's page in the app shows the sanitised description with its pictures, the gallery and the new release; installing stores the uploaded JSON", async () => {
    const id = creatorPage()!.input.id;
    await open(`/ui-packs/${id}`);
    await page.getByRole("heading", { name: firstSave.name, level: 1 }).waitFor({ timeout: 20_000 });
    const shown = page.getByRole("tabpanel");
    const inText = creatorPage()!.editor.description_images[0] as { display_url: string };
    await shown.getByText("Raid frames in the centre.").waitFor({ timeout: 20_000 });
    await expectShownPicture(shown.locator(`img[src="${inText.display_url}"]`), pictures.inText);
    // The description's markup that could run or load anything is gone.
    expect(await shown.locator("script, iframe, [onerror]").count()).toBe(0);
    // The count above shows that no such element is left; this shows that none ran before it was
    // removed either.
    expect(await page.evaluate(() => (window as { ranScript?: unknown }).ranScript)).toBeUndefined();
    await shot("5-pack-page-description");
    await page.getByRole("tab", { name: "Gallery" }).click();
    await expectGallery(page.getByRole("tabpanel"));
    await shot("5-pack-page-gallery");
    await page.getByRole("tab", { name: "Changelog" }).click();
    await page.getByRole("tabpanel").locator("strong", { hasText: "Bigger" }).waitFor();
    await shot("5-pack-page-changelog");
    await page.getByRole("button", { name: "Install", exact: true }).click();
    const dialog = page.getByRole("dialog").filter({ hasText: "Install UI Pack" });
    await dialog.getByRole("button", { name: "Install Profiles only" }).click();
    await page
      .getByRole("dialog")
      .getByText("The UI Pack has been installed. Continue setup in game!")
      .waitFor({ timeout: 20_000 });
    const storage = path.join(gameFolder(), "_retail_", "Interface", "AddOns", "LirnUI_Storage", "main.lua");
    // Installing goes on after the dialog's message, so the file is polled, with 40 seconds
    // instead of the usual limit. Checking that it exists first gives a clearer failure than a
    // read error.
    await until(async () => {
      expect(existsSync(storage)).toBe(true);
      // The layout "focus" comes from the second save, so this proves that the newest version was
      // installed and not the first.
      expect(await readFile(storage, "utf8")).toContain(`!DETAILS:${firstSave.id}:focus`);
    }, 40_000);
    await shot("5-installed");
    // An open dialog would block the page for the next step.
    await page.getByRole("dialog").getByRole("button", { name: "Close" }).click();
  }, 90_000);

  it("6. a taken label is retried once with the next one; taken twice it says so; a cancel during the post leaves no version; a rate limit fails the pictures with its wait", async () => {
    const id = creatorPage()!.input.id;
    await open("/ui-packs/creator");
    const panel = panelIn(card(firstSave.name));
    await panel.getByText("Up to date").waitFor({ timeout: 20_000 });
    // While the app's post is on its way, another device of the creator's uploads that label first.
    await saveInGame(gameFolder(), account, [
      journeyPack({ [note1.at]: note1.text, [note2.at]: note2.text, 1767398400: "Tank frames" }, "tank"),
    ]);
    await panel.getByText("New save").waitFor({ timeout: 20_000 });
    // The toast of this upload, not one of an earlier upload still shown.
    await toast("Uploaded").waitFor({ state: "detached", timeout: 20_000 });
    // Holds just one post. The other device's post of the same label must get through while the
    // app's is waiting.
    site().script(versionRoute, { hold: true, times: 1 });
    await panel.getByRole("button", { name: "Upload", exact: true }).click();
    await heldVersionPost(site());
    await postFromOtherDevice(site(), SEEDED_ACCOUNT_ID, id, "3");
    // The order is what makes the conflict: the app's post is held, the other device takes label
    // 3, and only then is the app's post let go to find the label in use.
    site().release(versionRoute);
    await toast(`Uploaded ${firstSave.name} to ${firstSave.name}`).waitFor({ timeout: 20_000 });
    // Both devices posted label 3, and the app's single retry moved on to 4.
    expect(postedLabels(site(), id).slice(-3)).toEqual(["3", "3", "4"]);
    // Of the three notes in this save, "Tank frames" has the highest key and becomes the changelog
    // of version 4. The edited text of version 2 is unchanged.
    expect(versions().map(({ label, changelog }) => [label, changelog])).toEqual([
      ["1", note1.text],
      ["2", editedNote],
      ["3", "From the other device"],
      ["4", "Tank frames"],
    ]);
    await shot("6-label-taken-retried");

    // Taken at the retry too: the creator reads why, and nothing more reached the site.
    await saveInGame(gameFolder(), account, [
      journeyPack({ [note1.at]: note1.text, 1767484800: "Healer frames" }, "healer"),
    ]);
    await panel.getByText("New save").waitFor({ timeout: 20_000 });
    // Two refusals use up the first post and its one retry, so nothing is left that could succeed.
    site().script(versionRoute, {
      status: 409,
      json: { message: "This game version already has a release with this label." },
      times: 2,
    });
    await panel.getByRole("button", { name: "Upload", exact: true }).click();
    await toast("Lirn already has a release with this label. Upload again.").waitFor({ timeout: 20_000 });
    expect(versions()).toHaveLength(4);
    await shot("6-label-taken-twice");

    // Cancelled while the post is on its way: the site never took it, and the app says nothing.
    await toast("Uploaded").waitFor({ state: "detached", timeout: 20_000 });
    // The refused save is still waiting to be uploaded, so the same panel can start another upload
    // without a new save.
    site().script(versionRoute, { hold: true, times: 1 });
    await panel.getByRole("button", { name: "Upload", exact: true }).click();
    await panel.getByRole("button", { name: "Uploading..." }).waitFor();
    // The returned record is the live request on the site's side; its outcome is watched below to
    // see the connection close.
    const cancelled = await heldVersionPost(site());
    await shot("6-uploading");
    await panel.getByRole("button", { name: "Cancel upload" }).click();
    await until(() => expect(cancelled.outcome).toBe("closedByClient"));
    // The app asks the site whether that very upload arrived: it did not.
    const asked = await site().waitFor(
      (request) =>
        request.route === versionUploadRoute &&
        request.params.uploadId === (JSON.parse(cancelled.body) as { upload_id: string }).upload_id &&
        request.outcome === "answered",
    );
    expect(asked.status).toBe(404);
    await panel.getByRole("button", { name: "Upload", exact: true }).waitFor();
    // Lifts the hold after the client has gone. The version count must still be 4, so the
    // abandoned post stored nothing.
    site().release(versionRoute);
    expect(versions()).toHaveLength(4);
    expect(await page.locator(".lirn-toast").filter({ hasText: "Uploaded" }).count()).toBe(0);
    await shot("6-cancelled");

    // The site limits the picture uploads while three are on their way and two wait: every one of
    // them fails with the wait the site named, nothing is stored, and a picture dropped during that
    // wait is not sent at all.
    await open(`/ui-packs/creator/${id}`);
    await editor().heading(firstSave.name).waitFor({ timeout: 20_000 });
    // Step 4 already posted pictures to this route, so the checks below compare against this count
    // and not against zero.
    const sentBefore = postsTo(imagesRoute);
    site().script(imagesRoute, {
      hold: true,
      status: 429,
      headers: { "Retry-After": "30" },
      json: { message: "Too Many Attempts." },
      times: 3,
    });
    // Five distinct pictures, whose first colour value runs from 40 to 200 and so stays within a
    // byte.
    const limited = [1, 2, 3, 4, 5].map((n) => testPicture(`limited-${n}.png`, [40 * n, 90, 200]));
    await dropPictures(editor().galleryDrop(), limited);
    // Exactly three are held, which shows that the editor sends at most three at a time and keeps
    // the other two back.
    await until(() => expect(site().heldCount(imagesRoute)).toBe(3));
    // One picture stands for each group: the first is among the three on their way, the fourth
    // among the two waiting.
    for (const [n, state] of [
      [1, "Uploading…"],
      [4, "Waiting…"],
    ] as const)
      await editor().uploadTile(`limited-${n}.png`).getByText(state).waitFor();
    await editor().galleryDrop().scrollIntoViewIfNeeded();
    await shot("6-pictures-uploading");
    site().release(imagesRoute);
    // The pattern is anchored at both ends, so the alert must hold this sentence and nothing else.
    // The 30 seconds come from the Retry-After header.
    for (const picture of limited)
      await editor()
        .uploadTile(picture.name)
        .getByRole("alert")
        .filter({ hasText: /^Too many requests\. Try again in 30 seconds\.$/u })
        .waitFor({ timeout: 20_000 });
    // Three more posts, not five: the two waiting pictures failed without being sent.
    expect(postsTo(imagesRoute)).toBe(sentBefore + 3);
    await dropPictures(editor().galleryDrop(), [testPicture("too-soon.png", [200, 90, 90])]);
    const notice = editor()
      .notices("gallery")
      .filter({ hasText: /Too many requests\. Try again in \d+ seconds?\./u });
    await notice.waitFor();
    // Pulls the number out of the sentence: "Try again in 27 seconds." gives 27. The countdown is
    // running, so any value from 1 to 30 is accepted. If nothing matches, the result is NaN and
    // the next check fails.
    const left = Number(/in (\d+) second/u.exec((await notice.textContent()) ?? "")?.[1]);
    expect(left).toBeGreaterThan(0);
    expect(left).toBeLessThanOrEqual(30);
    expect(postsTo(imagesRoute)).toBe(sentBefore + 3);
    // The two pictures of step 4 are still the whole gallery.
    expect(creatorPage()!.editor.gallery).toHaveLength(2);
    await editor().galleryDrop().scrollIntoViewIfNeeded();
    await shot("6-pictures-rate-limited");
  }, 120_000);

  it("7. killed during a version upload and started again: the notes are there and one upload makes one version", async () => {
    await open("/ui-packs/creator");
    const panel = panelIn(card(firstSave.name));
    // The "healer" save of step 6 was refused and then cancelled, so it still counts as new here.
    await panel.getByText("New save").waitFor({ timeout: 20_000 });
    await panel.getByRole("button", { name: "Release notes" }).click();
    await notesOf(panel).getByRole("button", { name: "Edit" }).click();
    const killedNote = "Healer frames\n\nBigger dispel highlights";
    await notesOf(panel).getByRole("textbox", { name: "Release notes" }).fill(killedNote);
    // A kill leaves the app no time to write anything, so the draft has to be stored beforehand.
    await until(async () =>
      expect(await storedDrafts(page)).toEqual([
        expect.objectContaining({ localPackKey: packKey, text: killedNote }),
      ]),
    );
    // Keeping the post open guarantees that the kill lands in the middle of the upload and not
    // after it.
    site().script(versionRoute, { hold: true, times: 1 });
    await panel.getByRole("button", { name: "Upload", exact: true }).click();
    const killed = await heldVersionPost(site());
    await keepSession();
    await app.kill();
    // The post dies with the app: the site never finishes taking it.
    await until(() => expect(killed.outcome).toBe("closedByClient"));
    // Lifts the hold so that the upload after the restart is answered normally.
    site().release(versionRoute);

    await startAfterKill();
    await restoreSession();
    await open("/ui-packs/creator");
    const again = panelIn(card(firstSave.name));
    await again.getByText("New save").waitFor({ timeout: 30_000 });
    await again.getByRole("button", { name: "Release notes" }).click();
    await notesOf(again).getByText("Bigger dispel highlights").waitFor();
    await shot("7-restarted-notes-kept");
    await again.getByRole("button", { name: "Upload", exact: true }).click();
    await toast(`Uploaded ${firstSave.name} to ${firstSave.name}`).waitFor({ timeout: 20_000 });
    // Label 5 follows directly on 4, so the killed attempt used up no label.
    expect(
      versions()
        .map(({ label, changelog }) => [label, changelog])
        .slice(-1),
    ).toEqual([["5", killedNote]]);
    // The total guards against the killed post having been stored after all as an extra version.
    expect(versions()).toHaveLength(5);
    await shot("7-uploaded-once");
  }, 120_000);

  it("8. leaving the editor with unsaved work asks first: a link, an update install, closing the window and a reload", async () => {
    const id = creatorPage()!.input.id;
    await open(`/ui-packs/creator/${id}`);
    await editor().heading(firstSave.name).waitFor({ timeout: 20_000 });
    const unsaved = `${summary} Now with arena frames.`;
    await editor().summary().fill(unsaved);
    // The save bar appears once the editor sees unsaved work. Leaving before that could pass
    // without a question.
    await editor().saveBar().waitFor();
    // Run after every "Stay": the editor must still be open on the same pack with the typed text
    // untouched.
    const stillEditing = async () => {
      expect(new URL(page.url()).hash).toBe(`#/ui-packs/creator/${id}`);
      expect(await editor().summary().inputValue()).toBe(unsaved);
    };

    // A link inside the app is asked about in the page's own dialog; the cases after it go through
    // a native box.
    await editor().breadcrumbLink("Your UI Packs").click();
    await editor().leaveDialog().getByText("Your unsaved changes will be lost.").waitFor();
    await shot("8-leave-link-asks");
    await editor().leaveDialog().getByRole("button", { name: "Stay" }).click();
    await editor().leaveDialog().waitFor({ state: "detached" });
    await stillEditing();

    // "Install Update" asks the same question first; "Stay" keeps the app and the downloaded update.
    const updater = await scriptedUpdater(app.userData);
    await updater.send("/script", { install: "waits" });
    // The two events bring the app to the point where it offers a downloaded update, without a
    // real download.
    await updater.send("/event", { type: "available" });
    await updater.send("/event", { type: "downloaded" });
    await page
      .getByRole("region", { name: "Lirn App Update Available" })
      .getByRole("button", { name: "Install Update" })
      .click();
    await answerNativeBox(await leaveQuestionBox("8-leave-update-install-asks"), "Stay");
    await page.getByRole("button", { name: "Click to install update" }).waitFor();
    // The updater was not asked to install, so "Stay" stopped the update before it reached that
    // point.
    expect((await updater.send("/record")).installs).toBe(0);
    await stillEditing();

    // Closing the window and reloading it are asked in the main process's own box.
    await askWindow(page, "close");
    await answerNativeBox(await leaveQuestionBox("8-leave-close-asks"), "Stay");
    await stillEditing();

    await askWindow(page, "reload");
    await answerNativeBox(await leaveQuestionBox("8-leave-reload-asks"), "Stay");
    await stillEditing();

    // Choosing to leave lets the reload go: the editor shows the pack as saved.
    await askWindow(page, "reload");
    await answerNativeBox(await leaveQuestionBox(), "Leave");
    await editor().heading(firstSave.name).waitFor({ timeout: 20_000 });
    // The heading can appear before the fields are filled, so the value is polled. It must be the
    // summary saved in step 4.
    await until(async () => expect(await editor().summary().inputValue()).toBe(summary));
    // The unsaved text must not have reached the site either.
    expect(creatorPage()!.editor.summary).toBe(summary);
    // The update stayed downloaded through it all, and is offered again; not now.
    const banner = page.getByRole("region", { name: "Lirn App Update Available" });
    await banner.getByRole("button", { name: "Not Now" }).click();
    await banner.waitFor({ state: "detached" });
    await shot("8-reloaded-as-saved");
  }, 90_000);

  it("9. deleting the pack removes its card and its publish links, and its editor shows its status page", async () => {
    // Read before the deletion, because creatorPage() returns undefined afterwards.
    const id = creatorPage()!.input.id;
    // There has to be exactly one link to begin with, or its absence at the end would prove
    // nothing.
    expect((await storedLinks(page)).filter((link) => link.remotePackId === id)).toHaveLength(1);
    // The pack's name is typed in before the delete button is pressed. The editor is still open
    // from step 8.
    await page.locator("#delete-pack-name").fill(firstSave.name);
    await shot("9-delete-typed");
    await editor().section("danger").getByRole("button", { name: "Delete pack" }).click();
    await until(() => expect(new URL(page.url()).hash).toBe("#/ui-packs/creator"));
    await card(firstSave.name).waitFor({ state: "detached", timeout: 20_000 });
    expect(creatorPage()).toBeUndefined();
    // The publish link lives in the app's own storage and may go a little later than the page on
    // the site, so it is polled.
    await until(async () =>
      expect((await storedLinks(page)).filter((link) => link.remotePackId === id)).toEqual([]),
    );
    await shot("9-deleted-dashboard");
    await open(`/ui-packs/creator/${id}`);
    await page.getByText("This UI Pack does not exist, or you cannot edit it.").waitFor({ timeout: 20_000 });
    await shot("9-deleted-editor");
  }, 60_000);

  it("10. no session token, authorisation header or sign-in code in the logs, the crash reports or the site's request log", async () => {
    const secrets = issuedSecrets(accounts());
    // The sign-in of step 1 happened, so there is a code, a verifier and a token to look for.
    expect(secrets.length).toBeGreaterThanOrEqual(4);
    // Maps a readable name to each text to be searched, so a failure names the place that holds a
    // secret.
    const places: Record<string, string> = {
      "main log": mainLogs.flat().join("\n"),
      "page console": consoleLines.join("\n"),
      "UI-pack site request log": requestLogText(site()),
    };
    // Adds one entry per crash report, counted from 1. With no reports this adds nothing.
    (await crashReportTexts(app.userData)).forEach((text, n) => (places[`crash report ${n + 1}`] = text));
    // An empty log would pass the search without proving anything, so the main log must hold some
    // text.
    expect(places["main log"]!.length).toBeGreaterThan(0);
    expect(leakingPlaces(places, secrets)).toEqual([]);
  });
});
