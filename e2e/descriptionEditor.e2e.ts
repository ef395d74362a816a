import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RouteKey } from "../sandbox/core/standInServer";
import type { UiPackSiteStandIn } from "../sandbox/uiPackSite/uiPackSiteStandIn";
import type { AppInChromiumHost } from "./support/appInChromiumHost";
import { startGalleryFixtureApp } from "./support/galleryFixtureApp";
import { settledScreenshot } from "./support/screenshots";
import { testPicture } from "./support/testPictures";

// The built app in the Chromium host, on the development gallery's description page: the signed-in
// account's first pack on the UI-pack stand-in, edited through the real pack editor model, with
// pictures uploaded to the stand-in.

const imagesRoute: RouteKey = "POST /api/creator/packs/:id/images";
/**
 * Compared with the whole status text, so the status must show this sentence and nothing else
 * while uploads run.
 */
const waiting = "Wait for the description images to finish uploading.";
/**
 * Gives the pattern's source, not a RegExp, so that it can be joined into larger patterns. The id
 * after "uploading:" differs per upload and is matched only by its characters. The replace escapes
 * the first dot of the name: "a.png" becomes "a\.png".
 */
const placeholder = (name: string) =>
  new RegExp(`!\\[Uploading ${name.replace(".", "\\.")}\u2026\\]\\(uploading:[0-9a-f-]+\\)`, "u").source;
/**
 * The alt text must be empty and the file name of the form image-<number>.webp, so a gallery
 * picture such as gallery-1.webp does not match. String.raw keeps the backslashes for the RegExp
 * built from it later.
 */
const storedImage = String.raw`!\[\]\(packs/[a-z-]+/image-\d+\.webp\)`;

/**
 * Filled in by beforeAll and shared by every test; text, scroll offset and recorded requests carry
 * over from one test to the next.
 */
let app: AppInChromiumHost;
let page: Page;
let site: UiPackSiteStandIn;
/**
 * A locator looks its element up anew at each use, so it stays usable when the editor is redrawn
 * or moved.
 */
let content: Locator;
/**
 * Prefix of the key chords. The toolbar test also uses it to tell a chord from a button name in
 * its list of cases.
 */
const mod = "Control";

beforeAll(async () => {
  // The parentheses make this an assignment to the variables above; without them the opening brace
  // would start a block.
  ({ app, page, site } = await startGalleryFixtureApp({
    query: "?fixtures=description&pack=nyx-healer-ui",
    heading: "Description editor fixture",
    viewport: { width: 1100, height: 860 },
  }));
  content = page.getByRole("textbox", { name: "Description" });
  // A failed start leaves a picture of the page behind, and the rethrow still fails the hook. The
  // 30 seconds here fit within the hook's 90, so this wait ends before the hook is cut off.
  await content.waitFor({ timeout: 30_000 }).catch(async (failure: unknown) => {
    await settledScreenshot(page, "description-start-failed.png");
    throw failure;
  });
}, 90_000);
afterAll(async () => {
  // When the start itself failed, app was never assigned, and the optional call keeps this hook
  // from adding a second error.
  await app?.stop();
});

/** The details draft's description, as the save would send it: the editor writes every change there. */
const draft = () => page.locator("[data-draft-description]").evaluate((element) => element.textContent);
/**
 * Scoped to the Details region, so a status shown elsewhere on the page is not picked up.
 */
const saveStatus = () => page.getByRole("region", { name: "Details" }).getByRole("status");
const toolbar = () => page.getByRole("toolbar", { name: "Formatting" });

/** Replaces the whole text as typing would, in one undoable step. */
const replaceText = async (text: string) => {
  // The click gives the editor the focus; the select-all below would otherwise act on whatever had
  // it before.
  await content.click();
  await page.keyboard.press(`${mod}+a`);
  // insertText sends one input event and no key presses, so line breaks in the text do not go
  // through the editor's Enter key.
  await page.keyboard.insertText(text);
  // Waits until the draft has the text, so the caller's next step and its undo start from a known
  // state.
  await expect.poll(draft).toBe(text);
};

/** Puts the caret (or a selection) at offsets of the text, through the editor's own keys. */
const select = async (from: number, to = from) => {
  // Counts from the start of the text, one arrow press per character, and needs the focus to be in
  // the editor already. With "Drop here please", select(5, 10) moves right five times to stand
  // before "h", then extends five times over "here ".
  await page.keyboard.press(`${mod}+Home`);
  for (let i = 0; i < from; i += 1) await page.keyboard.press("ArrowRight");
  for (let i = from; i < to; i += 1) await page.keyboard.press("Shift+ArrowRight");
};

// The stand-in serves an uploaded picture back as sent, so the files are real pictures.
const fileBytes = [...testPicture("sent.png", [90, 140, 220], 16, 9).buffer];

/** A paste or drop as the system would hand it to the page, with files and text made in the page. */
const sendTransfer = (
  kind: "paste" | "drop",
  data: { files?: string[]; text?: string; at?: { x: number; y: number } },
) =>
  content.evaluate(
    (element, { kind, data, bytes }) => {
      // This function runs in the page and can use only what is passed to it. The bytes therefore
      // travel as a plain array of numbers and become a Uint8Array again there.
      const transfer = new DataTransfer();
      if (data.text !== undefined) transfer.setData("text/plain", data.text);
      // Every file gets the same bytes, and only the name and the declared type differ. A ".gif"
      // name thus tests the refusal by name or type, not by content.
      for (const name of data.files ?? [])
        transfer.items.add(
          new File([new Uint8Array(bytes)], name, {
            type: name.endsWith(".gif") ? "image/gif" : "image/png",
          }),
        );
      // Both kinds are cancelable, so a handler can claim the event with preventDefault. The
      // coordinates matter for a drop only and fall back to the window's corner when none are
      // given.
      const event =
        kind === "paste"
          ? new ClipboardEvent("paste", { clipboardData: transfer, bubbles: true, cancelable: true })
          : new DragEvent("drop", {
              dataTransfer: transfer,
              bubbles: true,
              cancelable: true,
              clientX: data.at?.x ?? 0,
              clientY: data.at?.y ?? 0,
            });
      // The browser performs no paste or drop of its own for an event made by script, so whatever
      // lands in the text was put there by the page's handlers.
      element.dispatchEvent(event);
    },
    { kind, data, bytes: fileBytes },
  );

/** The window point in front of character `offset` of the first line. */
const pointBefore = (offset: number) =>
  content.evaluate((element, at) => {
    const line = element.querySelector(".cm-line");
    // The offset counts characters only inside a text node, so the line must begin with plain
    // text, and the offset may not exceed that node's length.
    const text = line?.firstChild;
    if (text === null || text === undefined) throw new Error("no text to drop on");
    const range = document.createRange();
    range.setStart(text, at);
    range.setEnd(text, at);
    const box = range.getBoundingClientRect();
    // The collapsed range has no width, so its left edge is the gap before the character. One
    // pixel to the right and half the height down puts the point inside the line, next to that
    // gap.
    return { x: box.left + 1, y: box.top + box.height / 2 };
  }, offset);

/**
 * Counts since the app started, across all tests; callers take the number beforehand and compare
 * the difference.
 */
const imageRequests = () => site.requests.filter((request) => request.route === imagesRoute).length;

describe("description editor in the Chromium host", () => {
  it("applies each toolbar button and key as one step that one undo takes back", async () => {
    await replaceText("word");
    await settledScreenshot(page, "description-write.png");
    const cases: { action: string; result: string }[] = [
      { action: "Heading", result: "# word" },
      { action: "Bold", result: "**word**" },
      { action: "Italic", result: "*word*" },
      { action: "Strikethrough", result: "~~word~~" },
      { action: "Link", result: "[word](https://)" },
      { action: "Quote", result: "> word" },
      { action: "Code", result: "`word`" },
      { action: "Table", result: "| Column | Column |\n| ------ | ------ |\n| Text   | Text   |" },
      { action: "Bulleted list", result: "- word" },
      { action: "Numbered list", result: "1. word" },
      { action: `${mod}+b`, result: "**word**" },
      { action: `${mod}+i`, result: "*word*" },
      { action: `${mod}+k`, result: "[word](https://)" },
    ];
    // Every case starts from "word" fully selected, and the undo at the end both proves the single
    // step and restores the text for the next case.
    for (const { action, result } of cases) {
      await page.keyboard.press(`${mod}+a`);
      // "Control+b" starts with the modifier and is pressed as a key; "Bold" does not and is
      // clicked as a button.
      if (action.startsWith(mod)) await page.keyboard.press(action);
      else await toolbar().getByRole("button", { name: action, exact: true }).click();
      await expect.poll(draft, { message: action }).toBe(result);
      // The editor kept the focus: the undo key reaches it.
      await page.keyboard.press(`${mod}+z`);
      await expect.poll(draft, { message: `undo of ${action}` }).toBe("word");
    }
    // With nothing selected, bold puts the caret between two pairs of asterisks.
    await page.keyboard.press("End");
    await page.keyboard.press(`${mod}+b`);
    await page.keyboard.insertText("x");
    await expect.poll(draft).toBe("word**x**");

    // The toolbar is one stop in the tab order, walked with the arrow keys.
    await replaceText("word");
    // The word is selected before the focus leaves the editor, so that Enter on Bold at the end
    // has something to wrap. "**word**" then shows that the selection outlived the walk through
    // the toolbar.
    await page.keyboard.press(`${mod}+a`);
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute("aria-label"));
    await page.keyboard.press("Shift+Tab");
    await expect.poll(focused).toBe("Heading");
    await page.keyboard.press("ArrowRight");
    await expect.poll(focused).toBe("Bold");
    await page.keyboard.press("Enter");
    await expect.poll(draft).toBe("**word**");
  });

  it("turns files pasted mid-line into placeholder lines that block the save, then into the images", async () => {
    await replaceText("Hello world");
    await select(5);
    // Without the hold the uploads could finish before the placeholders are looked at.
    site.script(imagesRoute, { hold: true });
    const before = imageRequests();
    await sendTransfer("paste", { files: ["a.png", "b.png"] });
    // The caret stood between "Hello" and " world", so the rest of the line keeps its leading
    // space and moves below the two placeholders, which stand in the order of the files.
    const pending = `^Hello\\n${placeholder("a.png")}\\n${placeholder("b.png")}\\n world$`;
    await expect.poll(draft).toMatch(new RegExp(pending, "u"));
    await expect.poll(() => saveStatus().textContent()).toBe(waiting);
    await expect(page.getByRole("button", { name: "Save" }).isDisabled()).resolves.toBe(true);
    // The caret stands right after the second placeholder.
    await page.keyboard.insertText("!");
    // The replace works on the pattern's source, where the line break is a backslash and an "n".
    // It puts the "!" between the last placeholder and the break before " world".
    await expect.poll(draft).toMatch(new RegExp(pending.replace("\\n world", "!\\n world"), "u"));
    // Undo takes back the typing, never the placeholders.
    await page.keyboard.press(`${mod}+z`);
    await expect.poll(draft).toMatch(new RegExp(pending, "u"));
    // Both uploads are under way at once; neither waits for the other to finish.
    await expect.poll(() => site.heldCount(imagesRoute)).toBe(2);
    expect(imageRequests() - before).toBe(2);

    site.clearFaults();
    site.release(imagesRoute);
    const done = `^Hello\\n${storedImage}\\n${storedImage}\\n world$`;
    await expect.poll(draft).toMatch(new RegExp(done, "u"));
    await expect.poll(() => saveStatus().textContent()).toBe("Unsaved changes");
    // Undo goes back past the finished pictures and leaves them there.
    await page.keyboard.press(`${mod}+z`);
    // The text no longer begins with "Hello" and a line break, so this undo did take something
    // back. The two checks below show that it removed neither picture and brought no placeholder
    // back.
    await expect.poll(draft).not.toMatch(/^Hello\n/u);
    const after = (await draft()) ?? "";
    expect(after.match(new RegExp(storedImage, "gu"))).toHaveLength(2);
    expect(after).not.toContain("uploading:");
  });

  it("leaves out the image of a placeholder deleted by hand", async () => {
    await replaceText("Intro");
    await page.keyboard.press(`${mod}+End`);
    site.script(imagesRoute, { hold: true });
    await sendTransfer("paste", { files: ["gone.png"] });
    await expect.poll(draft).toMatch(new RegExp(`^Intro\\n${placeholder("gone.png")}$`, "u"));
    await expect.poll(() => site.heldCount(imagesRoute)).toBe(1);
    // The caret stands at the end of the placeholder's line. Shift+Home selects that line, the
    // first Backspace empties it, and the second removes the line break, leaving "Intro".
    await page.keyboard.press("Shift+Home");
    await page.keyboard.press("Backspace");
    await page.keyboard.press("Backspace");
    await expect.poll(draft).toBe("Intro");
    site.clearFaults();
    site.release(imagesRoute);
    // The order matters: first the request is let go, then the status stops waiting for it, and
    // only then is the draft read once. Read earlier, it would say nothing about a picture
    // arriving late.
    await expect.poll(() => site.heldCount(imagesRoute)).toBe(0);
    await expect.poll(() => saveStatus().textContent()).toBe("Unsaved changes");
    expect(await draft()).toBe("Intro");
  });

  it("uploads dropped files once at the drop point, and leaves text drops and text pastes to the editor", async () => {
    await replaceText("Drop here please");
    await page.keyboard.press(`${mod}+End`);
    const before = imageRequests();
    // The caret was sent to the end of the text, so pictures in the middle show that the drop
    // point decides the place. Offset 5 lies before "here", which leaves "Drop " with its space on
    // the first line.
    await sendTransfer("drop", { files: ["one.png", "two.png"], at: await pointBefore(5) });
    await expect
      .poll(draft)
      .toMatch(new RegExp(`^Drop \\n${storedImage}\\n${storedImage}\\nhere please$`, "u"));
    expect(imageRequests() - before).toBe(2);

    // Selected text dragged with the mouse moves within the text.
    await replaceText("Drop here please");
    await select(5, 10);
    // Offset 7 lies inside the selected "here ", so pressing the button there grabs the selection
    // instead of setting a new caret. Offset 16 is the end of the text.
    const from = await pointBefore(7);
    const to = await pointBefore(16);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // A short move first lets the browser start the drag before the pointer travels to the target.
    // Taking "here " out leaves "Drop please", and adding it at the end gives "Drop pleasehere ".
    await page.mouse.move(from.x + 20, from.y, { steps: 4 });
    await page.mouse.move(to.x + 4, to.y, { steps: 8 });
    await page.mouse.up();
    await expect.poll(draft).toBe("Drop pleasehere ");
    // Text dropped from elsewhere goes in at the drop point.
    await replaceText("Drop here please");
    await sendTransfer("drop", { text: "moved ", at: await pointBefore(5) });
    await expect.poll(draft).toBe("Drop moved here please");
    // A clipboard with text and a picture is a text paste.
    await page.keyboard.press(`${mod}+End`);
    await sendTransfer("paste", { text: "!", files: ["copied.png"] });
    await expect.poll(draft).toBe("Drop moved here please!");
    // A file the queue refuses never reaches the text; its notice shows under the editor.
    await sendTransfer("paste", { files: ["anim.gif"] });
    const notice = page
      .locator("[data-description-editor]")
      .getByRole("alert")
      .filter({ hasText: "anim.gif is not a PNG, JPEG or WEBP image." });
    await notice.waitFor();
    await settledScreenshot(page, "description-refused-notice.png");
    expect(await draft()).toBe("Drop moved here please!");
    // Still the two uploads of the first drop: neither the picture pasted along with text nor the
    // refused file caused a request.
    expect(imageRequests() - before).toBe(2);
    await notice.getByRole("button", { name: "Dismiss" }).click();
    await notice.waitFor({ state: "detached" });
  });

  it("previews the text as the pack page shows it, alone or side by side", async () => {
    await replaceText(
      "## Healer layout\n\nBig **dispel** highlights.\n\n![](packs/nyx-healer-ui/gallery-1.webp)",
    );
    await toolbar().getByRole("button", { name: "Preview" }).click();
    const preview = page.getByRole("region", { name: "Description preview" });
    await preview.getByRole("heading", { name: "Healer layout" }).waitFor();
    const picture = preview.locator("img");
    // The text holds a path relative to the site's storage, and the preview turns it into a full
    // address under /media/.
    await expect
      .poll(() => picture.getAttribute("src"))
      .toMatch(/\/media\/packs\/nyx-healer-ui\/gallery-1\.webp$/u);
    // An image that failed to load also counts as complete, so its natural width has to be above
    // zero too.
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
      .toBe(true);
    // The editor stays, hidden; only the modes and full screen work meanwhile.
    await expect(page.locator(".cm-editor").isHidden()).resolves.toBe(true);
    for (const name of ["Heading", "Bold", "Link", "Insert image", "Table", "Numbered list"])
      await expect(toolbar().getByRole("button", { name, exact: true }).isDisabled()).resolves.toBe(true);
    for (const name of ["Preview", "Side by side", "Full screen"])
      await expect(toolbar().getByRole("button", { name, exact: true }).isEnabled()).resolves.toBe(true);
    await expect(
      toolbar().getByRole("button", { name: "Preview" }).getAttribute("aria-pressed"),
    ).resolves.toBe("true");
    await settledScreenshot(page, "description-preview.png");

    await toolbar().getByRole("button", { name: "Side by side" }).click();
    await content.click();
    await page.keyboard.press(`${mod}+End`);
    await page.keyboard.insertText("\n\nWritten beside it.");
    await preview.getByText("Written beside it.").waitFor();
    const [editorBox, previewBox] = await Promise.all([
      page.locator(".cm-editor").boundingBox(),
      preview.boundingBox(),
    ]);
    // The preview begins where the editor ends, with one pixel allowed for rounding: an editor at
    // 20 with a width of 500 needs a preview beyond 519.
    expect(previewBox?.x ?? 0).toBeGreaterThan((editorBox?.x ?? 0) + (editorBox?.width ?? 0) - 1);
    // A precision of -1 accepts a difference below 5 pixels, so the two halves count as equally
    // wide.
    expect(previewBox?.width).toBeCloseTo(editorBox?.width ?? 0, -1);
    await settledScreenshot(page, "description-side-by-side.png");
    await toolbar().getByRole("button", { name: "Side by side" }).click();
    await preview.waitFor({ state: "detached" });
  });

  it("keeps text, selection, scroll offset and history across full screen, with the layout inert only meanwhile", async () => {
    const lines = Array.from({ length: 120 }, (_, n) => `Line ${n + 1} of the long description`);
    await replaceText(lines.join("\n"));
    const scroller = page.locator(".cm-scroller");
    await scroller.evaluate((element) => {
      element.scrollTop = 900;
    });
    await page.locator(".cm-line", { hasText: "Line 40 of" }).click();
    await page.keyboard.press("Home");
    await page.keyboard.press("Shift+End");
    // One step of history to take back after the round trip; bold keeps the line's text selected.
    await page.keyboard.press(`${mod}+b`);
    await expect.poll(draft).toContain("**Line 40 of the long description**");
    const layoutInert = () =>
      page.locator("[data-layout-container]").evaluate((element) => (element as HTMLElement).inert);
    // Taken after the bold step, since that step is the last to touch the text or the selection
    // before full screen. The same values are expected inside full screen and after leaving it.
    const before = {
      scrollTop: await scroller.evaluate((element) => element.scrollTop),
      selection: await page.evaluate(() => document.getSelection()?.toString()),
    };
    expect(before.selection).toBe("Line 40 of the long description");
    await expect(layoutInert()).resolves.toBe(false);

    await toolbar().getByRole("button", { name: "Full screen" }).click();
    const dialog = page.getByRole("dialog", { name: "Description" });
    await dialog.getByRole("textbox", { name: "Description" }).waitFor();
    await expect.poll(layoutInert).toBe(true);
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(before.scrollTop);
    await expect.poll(() => page.evaluate(() => document.getSelection()?.toString())).toBe(before.selection);
    const box = await dialog.boundingBox();
    // The window is 860 pixels high, so more than 700 means the dialog takes up most of it.
    expect(box?.height ?? 0).toBeGreaterThan(700);
    await settledScreenshot(page, "description-full-screen.png");

    await dialog.getByRole("button", { name: "Exit full screen" }).click();
    await dialog.waitFor({ state: "detached" });
    await expect.poll(layoutInert).toBe(false);
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(before.scrollTop);
    await expect.poll(() => page.evaluate(() => document.getSelection()?.toString())).toBe(before.selection);
    // The history came along.
    await page.keyboard.press(`${mod}+z`);
    // The undo removes the asterisks set before full screen, which works only if the editor's
    // history survived both moves.
    await expect.poll(draft).toBe(lines.join("\n"));

    // Escape leaves too, once nothing inside wants it: the first one clears a selection.
    await page.keyboard.press("Shift+ArrowLeft");
    await toolbar().getByRole("button", { name: "Full screen" }).click();
    await dialog.waitFor();
    await page.keyboard.press("Escape");
    await expect(dialog.isVisible()).resolves.toBe(true);
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    await expect.poll(layoutInert).toBe(false);
    // And from the backdrop around the dialog.
    await toolbar().getByRole("button", { name: "Full screen" }).click();
    await dialog.waitFor();
    // Moves the focus out of the editor, so this Escape has no selection to clear and a single
    // press closes the dialog.
    await page.locator("[data-full-screen-backdrop]").focus();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.hasAttribute("data-full-screen-backdrop")))
      .toBe(true);
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    await expect.poll(layoutInert).toBe(false);
  });

  it("inserts a pack picture or an https link from the dialog, and refuses other links", async () => {
    await replaceText("Look: ");
    await page.keyboard.press(`${mod}+End`);
    await toolbar().getByRole("button", { name: "Insert image" }).click();
    const dialog = page.getByRole("dialog", { name: "Insert image" });
    await dialog.getByRole("button", { name: "Upload image" }).waitFor();
    const gallery = dialog.getByRole("region", { name: "Gallery" });
    // Waits for the tiles first, because the check of every image below would pass at once on an
    // empty list.
    await expect.poll(() => gallery.getByRole("button").count()).toBeGreaterThan(0);
    await expect
      .poll(() =>
        dialog
          .locator("img")
          .evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    const link = dialog.getByRole("textbox", { name: "Image link" });
    await link.fill("http://x.png");
    await dialog.getByRole("button", { name: "Insert", exact: true }).click();
    await dialog.getByRole("alert").filter({ hasText: "Enter a link that starts with https://" }).waitFor();
    await expect(link.getAttribute("aria-invalid")).resolves.toBe("true");
    await settledScreenshot(page, "description-insert-image.png");
    // The spaces around the link are dropped on insert, as the draft below shows, and changing the
    // field already takes the error away.
    await link.fill(" https://x.png ");
    await expect(dialog.getByRole("alert").count()).resolves.toBe(0);
    await dialog.getByRole("button", { name: "Insert", exact: true }).click();
    await dialog.waitFor({ state: "detached" });
    await expect.poll(draft).toBe("Look: ![](https://x.png)");
    // The editor has the focus again, with the caret after the picture.
    await page.keyboard.insertText(" and ");
    await expect.poll(draft).toBe("Look: ![](https://x.png) and ");

    await toolbar().getByRole("button", { name: "Insert image" }).click();
    // The gallery locator from the first opening finds the tiles of the reopened dialog as well.
    const [firstTile] = await gallery.getByRole("button").all();
    const tileName = (await firstTile?.getAttribute("aria-label")) ?? "";
    await firstTile?.click();
    await dialog.waitFor({ state: "detached" });
    // A tile labelled just "Insert image" has no title and gives an empty alt text. Otherwise the
    // title follows "Insert ", so "Insert Raid view" would give "Raid view".
    const title = tileName === "Insert image" ? "" : tileName.replace(/^Insert /u, "");
    await expect
      .poll(draft)
      .toBe(`Look: ![](https://x.png) and ![${title}](packs/nyx-healer-ui/gallery-1.webp)`);
  });

  it("puts the saved description back on discard, with nothing left to undo", async () => {
    await replaceText("Something new");
    // A text the site refuses comes back as the field's errors, under the editor.
    const refusal = "The description may not mention other sites.";
    site.script("PUT /api/creator/packs/:id/details", {
      status: 422,
      json: { message: refusal, errors: { description: [refusal] } },
      times: 1,
    });
    await page.getByRole("button", { name: "Save" }).click();
    await page.locator("[data-description-editor]").getByRole("alert").filter({ hasText: refusal }).waitFor();
    await expect.poll(() => content.getAttribute("aria-invalid")).toBe("true");
    await settledScreenshot(page, "description-field-error.png");

    await page.getByRole("button", { name: "Discard" }).click();
    await expect.poll(() => saveStatus().textContent()).toBe("All changes saved");
    // Discarding also clears the field error left by the refused save.
    await expect.poll(() => content.getAttribute("aria-invalid")).toBe("false");
    const saved = await draft();
    expect(saved).toContain("Raid frames in the centre");
    await content.click();
    // An undo that brought back "Something new" would mean the discard had been recorded as an
    // ordinary edit.
    await page.keyboard.press(`${mod}+z`);
    await expect.poll(draft).toBe(saved);
  });
});
