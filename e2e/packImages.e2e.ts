import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RouteKey } from "../sandbox/core/standInServer";
import type { UiPackSiteStandIn } from "../sandbox/uiPackSite/uiPackSiteStandIn";
import type { AppInChromiumHost } from "./support/appInChromiumHost";
import { startGalleryFixtureApp } from "./support/galleryFixtureApp";
import { settledScreenshot } from "./support/screenshots";

// The built app in the Chromium host, on the development gallery's images page: the pack editor's
// images section over the seeded creator's healer pack on the UI-pack stand-in.

const PACK = "nyx-healer-ui";
const imagesRoute: RouteKey = "POST /api/creator/packs/:id/images";
const thumbnailRoute: RouteKey = "POST /api/creator/packs/:id/thumbnail";
const orderRoute: RouteKey = "PUT /api/creator/packs/:id/gallery-order";
const deleteRoute: RouteKey = "DELETE /api/creator/packs/:id/images/:imageId";
const detailsRoute: RouteKey = "PUT /api/creator/packs/:id/details";

/**
 * Assigned in beforeAll, so nothing at module level may read them directly; the helpers below are
 * functions for that reason.
 */
let app: AppInChromiumHost;
let page: Page;
let site: UiPackSiteStandIn;

beforeAll(async () => {
  ({ app, page, site } = await startGalleryFixtureApp({
    query: `?fixtures=images&pack=${PACK}`,
    heading: "Images fixture",
    viewport: { width: 1100, height: 900 },
  }));
  // Each test assumes the section is already drawn. The 30 seconds fit within the hook's own 90.
  await section().waitFor({ timeout: 30_000 });
}, 90_000);
afterAll(async () => {
  // If the start failed, app is still undefined; the optional call keeps the teardown from adding
  // a second error.
  await app?.stop();
});

const section = () => page.getByRole("region", { name: "Images" });
const galleryList = () => section().getByRole("list", { name: "Gallery images" });
/**
 * Ids in the order the page shows them, so comparing two reads also compares the order. The read
 * does not wait: a gallery that is still drawing gives a short or empty array, which is why
 * callers poll after a change.
 */
const galleryIds = () =>
  galleryList()
    .locator("[data-gallery-image]")
    .evaluateAll((items) => items.map((item) => Number(item.getAttribute("data-gallery-image"))));
const seededPack = () => {
  const pack = site.seed.packs.find((candidate) => candidate.input.id === PACK);
  if (pack === undefined) throw new Error("The healer pack is not seeded.");
  return pack;
};
/**
 * Counts from the start of the app, earlier tests included. A test that wants just its own
 * requests remembers the length first and slices from there.
 */
const served = (route: RouteKey) => site.served().filter((request) => request.route === route);

/** Pictures drawn in the page, as files for the chooser ("name" → PNG bytes). */
async function pngFiles(names: string[]) {
  // The callback runs in the browser and its result has to be serialised on the way back, so the
  // PNG bytes travel as base64 text.
  const encoded = await page.evaluate(async (list) => {
    const draw = async (name: string, index: number) => {
      const canvas = document.createElement("canvas");
      canvas.width = 640;
      canvas.height = 360;
      const context = canvas.getContext("2d");
      if (context === null) throw new Error("No 2D canvas.");
      const gradient = context.createLinearGradient(0, 0, 640, 360);
      // The hue follows from the position alone, so a list gives the same pictures on each run and
      // the screenshots stay comparable. Index 0 starts at hue 0, index 1 at 67, and index 6 wraps
      // from 402 to 42; the gradient ends 50 degrees further on.
      gradient.addColorStop(0, `hsl(${(index * 67) % 360} 60% 45%)`);
      gradient.addColorStop(1, `hsl(${(index * 67 + 50) % 360} 55% 22%)`);
      context.fillStyle = gradient;
      context.fillRect(0, 0, 640, 360);
      context.fillStyle = "#fff";
      context.font = "bold 48px sans-serif";
      context.fillText(name, 40, 200);
      // toBlob reports through a callback and may pass null; the next line would then throw and
      // fail the test.
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
      const bytes = new Uint8Array(await (blob as Blob).arrayBuffer());
      // btoa takes characters up to code 255, so each byte becomes one character. Mapping byte by
      // byte avoids passing a whole picture as arguments to a single call.
      return btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(""));
    };
    // Promise.all keeps the order of its input, which lets encoded[index] be paired with
    // names[index] below.
    return Promise.all(list.map(draw));
  }, names);
  // The names carry no extension, so the type comes from mimeType. The same bare name labels the
  // upload tile and appears as the filename in the request body.
  return names.map((name, index) => ({
    name,
    mimeType: "image/png",
    buffer: Buffer.from(encoded[index] ?? "", "base64"),
  }));
}

/** Hands files to the page the way a drop or a paste does: as a DataTransfer, with text when asked. */
async function transfer(
  target: Locator | "document",
  kind: "drop" | "paste",
  names: string[],
  text?: string,
): Promise<void> {
  const files = await pngFiles(names);
  // File and Buffer objects cannot be handed to the page as they are, so the payload is plain data
  // and the files are rebuilt on the other side.
  const payload = {
    kind,
    text,
    files: files.map((file) => ({ name: file.name, data: file.buffer.toString("base64") })),
  };
  // This function is serialised and run in the page, so it can use its two arguments and browser
  // globals but nothing from this module.
  const dispatch = (element: Element, input: typeof payload) => {
    const data = new DataTransfer();
    for (const file of input.files) {
      const bytes = Uint8Array.from(atob(file.data), (char) => char.charCodeAt(0));
      data.items.add(new File([bytes], file.name, { type: "image/png" }));
    }
    // Without a text argument the transfer holds no text/plain entry at all, as when a picture
    // alone is copied.
    if (input.text !== undefined) data.setData("text/plain", input.text);
    // Both kinds of event bubble, so listeners on an ancestor or the document hear them, and are
    // cancelable, so a handler's preventDefault has an effect.
    if (input.kind === "paste") {
      element.dispatchEvent(
        new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
      );
      return;
    }
    // A real drop comes after dragenter and dragover, so handlers that prepare on those see the
    // full sequence, with the same DataTransfer each time.
    for (const type of ["dragenter", "dragover", "drop"])
      element.dispatchEvent(new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true }));
  };
  // For "document" the event starts at the body and bubbles up to the document.
  await (target === "document" ? page.locator("body") : target).evaluate(dispatch, payload);
}

/**
 * The tile's accessible name joins file name and status, so waiting for "One, Failed" is waiting
 * for that change of state. The match is exact, so a longer name that contains this one does not
 * count.
 */
const uploadTile = (name: string, status: string) =>
  section().getByRole("listitem", { name: `${name}, ${status}`, exact: true });

describe("pack images in the Chromium host", () => {
  it("browses, drops and pastes gallery pictures: they wait, upload three at a time and land", async () => {
    // The baseline for the whole test: the gallery must grow to this length plus 4, then 5, then
    // 6.
    const before = await galleryIds();
    await settledScreenshot(page, "pack-images-section.png");

    // No times limit is given, so uploads are held until the release and the limit of three
    // becomes visible.
    site.script(imagesRoute, { hold: true });
    await section()
      .locator('input[type="file"][multiple]')
      .setInputFiles(await pngFiles(["One", "Two", "Three", "Four"]));
    await uploadTile("One", "Uploading…").waitFor();
    await uploadTile("Three", "Uploading…").waitFor();
    await uploadTile("Four", "Waiting…").waitFor();
    // The labels show what the page believes; the held count shows that exactly three requests
    // reached the site while the fourth file waited.
    await expect.poll(() => site.heldCount(imagesRoute)).toBe(3);
    await settledScreenshot(page, "pack-images-uploading.png");

    site.release(imagesRoute);
    // The fourth file starts once a finished upload frees a place.
    await uploadTile("Four", "Uploading…").waitFor();
    site.clearFaults();
    await expect.poll(async () => (await galleryIds()).length).toBe(before.length + 4);

    // Text pasted, or a picture pasted while the caret is in a field, uploads nothing; a picture
    // pasted on the page goes to the gallery, and a drop on the zone does too.
    const posts = served(imagesRoute).length;
    // The picture travels with text here, as when copying from a document, and the text must win:
    // "Copied" may not be uploaded.
    await transfer("document", "paste", ["Copied"], "a line of text");
    // Opens a title field, so that the next paste has a text field as its target.
    await galleryList().getByRole("button", { name: "Add a title" }).first().click();
    const titleField = section().getByRole("textbox", { name: "Image title" });
    await transfer(titleField, "paste", ["Into field"]);
    await titleField.press("Escape");
    // This paste must upload. As it comes after the two that must not, a wrong upload of "Copied"
    // or "Into field" would show up in the list checked below.
    await transfer("document", "paste", ["Pasted"]);
    await expect.poll(async () => (await galleryIds()).length).toBe(before.length + 5);
    await transfer(section().getByRole("button", { name: "Drop images here or browse" }), "drop", [
      "Dropped",
    ]);
    await expect.poll(async () => (await galleryIds()).length).toBe(before.length + 6);
    // Reads the names from the multipart bodies. The slice leaves out the four uploads of the
    // first part.
    expect(
      served(imagesRoute)
        .slice(posts)
        .map((request) => /filename="([^"]+)"/u.exec(request.body)?.[1]),
    ).toEqual(["Pasted", "Dropped"]);
    await settledScreenshot(page, "pack-images-landed.png");
  }, 60_000);

  it("replaces the thumbnail, showing the new picture while it uploads", async () => {
    // Scripted before the drop, so the upload cannot finish before the "Uploading…" text has been
    // seen.
    site.script(thumbnailRoute, { hold: true, times: 1 });
    const block = section().locator("[data-thumbnail-block]");
    // Two files are dropped where one picture is wanted: the first is used, and the single request
    // checked below shows that the second was not sent.
    await transfer(block.getByRole("button", { name: "Replace thumbnail" }).first(), "drop", [
      "Thumb",
      "Ignored",
    ]);
    await block.getByText("Uploading…").waitFor();
    await settledScreenshot(page, "pack-images-thumbnail-uploading.png");
    site.release(thumbnailRoute);
    await block.getByText("Uploading…").waitFor({ state: "detached" });
    expect(served(thumbnailRoute)).toHaveLength(1);
    // Read from the site's own record, so this proves the upload was stored and not just
    // previewed.
    expect(seededPack().editor.thumbnail_url).toMatch(/thumbnail-\d+\.webp$/u);
  });

  it("reorders the gallery with the pointer and the keyboard, changing the draft and sending nothing", async () => {
    const ids = await galleryIds();
    const [first, second, third] = ids;
    // Finds the handle by image id, not by position, so it still points at the same picture after
    // a move.
    const handle = (id: number | undefined) =>
      galleryList()
        .locator(`[data-gallery-image="${id}"]`)
        .getByRole("button", { name: /^Reorder / });

    // The dragged tile lands where its centre meets another's: the handle moves by the tiles' offset.
    const tileBox = (id: number | undefined) =>
      galleryList().locator(`[data-gallery-image="${id}"]`).boundingBox();
    // Measured before the button goes down, because tiles shift during a drag.
    const [grip, from, to] = await Promise.all([handle(first).boundingBox(), tileBox(first), tileBox(third)]);
    if (grip === null || from === null || to === null) throw new Error("The tiles are not on screen.");
    const start = { x: grip.x + grip.width / 2, y: grip.y + grip.height / 2 };
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x + 10, start.y + 10, { steps: 4 });
    // Moves by the distance between the two tiles, not to the target's own coordinates, so it does
    // not matter where in the tile the handle sits. With tiles at x 0 and 400, the pointer ends
    // 400 to the right of where it started.
    await page.mouse.move(start.x + to.x - from.x, start.y + to.y - from.y, { steps: 12 });
    await settledScreenshot(page, "pack-images-dragging.png");
    await page.mouse.up();
    // With ids 1, 2, 3, 4 the first tile lands in third place: 2, 3, 1, 4.
    await expect.poll(galleryIds).toEqual([second, third, first, ...ids.slice(3)]);

    // The second picture now leads the list, so one step to the right swaps it with the third: 2,
    // 3, 1 becomes 3, 2, 1.
    await handle(second).focus();
    await page.keyboard.press("Space");
    await galleryList().locator(`[data-gallery-image="${second}"][data-dragging]`).waitFor();
    // The sortable list listens for the moving keys from the task after the lift; one task of the
    // page's own later, it hears them.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    await page.keyboard.press("ArrowRight");
    // The tile it moved over makes way once the list knows where the dragged one is.
    await galleryList().locator(`[data-gallery-image="${third}"][style*="translate3d(-"]`).waitFor();
    // The first Space lifted the tile and this one drops it. Pressed before the neighbour has made
    // way, it could drop the tile where it began.
    await page.keyboard.press("Space");
    await expect.poll(galleryIds).toEqual([third, second, first, ...ids.slice(3)]);
    await page.getByText("Gallery order not saved").waitFor();
    // The log covers the whole run so far, so an empty list means neither move sent an order.
    expect(served(orderRoute)).toEqual([]);
  });

  it("turns the delete dialog into the description's choices when the site says the image is used", async () => {
    // The description starts showing the first gallery image behind the page's back.
    const pack = seededPack();
    // Changes the site's record alone. The page still takes the image for unused, so its first
    // dialog is the plain one.
    const [image] = pack.editor.gallery;
    if (image === undefined) throw new Error("The healer pack has no gallery.");
    pack.editor.description += `\n\n![Raid view](${image.stored_url})`;
    (image as { used_in_description: boolean }).used_in_description = true;

    const tile = galleryList().locator(`[data-gallery-image="${image.id}"]`);
    await tile.hover();
    await tile.getByRole("button", { name: "Delete image" }).click();
    // A locator is looked up anew on each use, so this one serves the first dialog, its changed
    // form and the dialog opened later.
    const dialog = page.getByRole("alertdialog");
    await dialog.getByRole("heading", { name: "Delete this image?" }).waitFor();
    await settledScreenshot(page, "pack-images-delete.png");
    await dialog.getByRole("button", { name: "Delete", exact: true }).click();

    await dialog.getByRole("heading", { name: "Used in the description" }).waitFor();
    // Reads the buttons without waiting, so the heading has to be awaited before each call.
    const choices = () => dialog.getByRole("button").allInnerTexts();
    expect(await choices()).toEqual(["Remove from description and delete", "Remove from gallery", "Keep"]);
    // The plain delete was really sent and refused; that 409 is what turns the dialog into the
    // choices.
    expect(served(deleteRoute).map((request) => request.status)).toEqual([409]);
    await settledScreenshot(page, "pack-images-delete-used.png");

    await dialog.getByRole("button", { name: "Remove from gallery" }).click();
    await dialog.waitFor({ state: "detached" });
    const described = section().getByRole("list", { name: "Description images" });
    // Having left the gallery, the image is found in the description's list by its picture
    // address.
    const moved = described
      .getByRole("listitem")
      .filter({ has: page.locator(`img[src="${image.display_url}"]`) });
    await moved.waitFor();

    await moved.hover();
    await moved.getByRole("button", { name: "Delete image" }).click();
    // This time the choices open at once, with no plain dialog first. Removing from the gallery is
    // no longer offered, as the image has already left it.
    await dialog.getByRole("heading", { name: "Used in the description" }).waitFor();
    expect(await choices()).toEqual(["Remove from description and delete", "Keep"]);
    await dialog.getByRole("button", { name: "Remove from description and delete" }).click();
    await dialog.waitFor({ state: "detached" });
    await moved.waitFor({ state: "detached" });
    // One save of the details takes the image out of the description, and the log gains a single
    // further delete, which succeeds.
    expect(served(detailsRoute)).toHaveLength(1);
    expect(pack.editor.description).not.toContain(image.stored_url);
    expect(served(deleteRoute).map((request) => request.status)).toEqual([409, 200]);
  });

  it("pauses after the site limits the rate: waiting files fail with the wait, new ones get a notice", async () => {
    // Holds the three running uploads and then answers them with 429, so the fourth file is sure
    // to be waiting when the limit arrives.
    site.script(imagesRoute, {
      hold: true,
      times: 3,
      status: 429,
      headers: { "Retry-After": "30" },
      json: { message: "Too Many Attempts." },
    });
    await section()
      .locator('input[type="file"][multiple]')
      .setInputFiles(await pngFiles(["R1", "R2", "R3", "R4"]));
    await uploadTile("R4", "Waiting…").waitFor();
    await expect.poll(() => site.heldCount(imagesRoute)).toBe(3);
    site.clearFaults();
    // The same refusal without the hold: an image request sent after the release is turned down at
    // once and cannot slip into the gallery.
    site.script(imagesRoute, {
      status: 429,
      headers: { "Retry-After": "30" },
      json: { message: "Too Many Attempts." },
      times: 3,
    });
    site.release(imagesRoute);

    const limited = "Too many requests. Try again in 30 seconds.";
    // R4 was still waiting, yet it must fail with the same message as the three that were refused.
    for (const name of ["R1", "R2", "R3", "R4"])
      await uploadTile(name, "Failed").getByRole("alert").filter({ hasText: limited }).waitFor();
    await transfer("document", "paste", ["Later"]);
    // A file added during the pause leads to a notice instead of a tile. The remaining time may
    // have dropped by a second since the refusal, so 29 is accepted as well as 30.
    await section()
      .locator("[data-upload-notices=gallery]")
      .getByRole("alert")
      .filter({ hasText: /^Too many requests\. Try again in (29|30) seconds\.$/u })
      .waitFor();
    await section().locator("[data-upload-notices=gallery]").scrollIntoViewIfNeeded();
    await settledScreenshot(page, "pack-images-rate-limited.png");

    // Dismissing takes the failed tile off the list.
    await section().getByRole("button", { name: "Dismiss R1" }).click();
    await uploadTile("R1", "Failed").waitFor({ state: "detached" });
  });
});
