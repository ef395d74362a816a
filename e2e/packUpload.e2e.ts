/*
 * Walks one pack upload from the ready state through edited release notes and the confirmation to
 * the finished page, then compares what the site stored. It is a single long test because each
 * step needs the state left by the one before. The upload request is held once so that the
 * uploading state can be seen, and the page id found in that request leads to the stored version.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEEDED_SESSION_TOKEN } from "../sandbox/core/sessionTokens";
import type { UiPackSiteStandIn } from "../sandbox/uiPackSite/uiPackSiteStandIn";
import type { AppInChromiumHost } from "./support/appInChromiumHost";
import { startGalleryFixtureApp } from "./support/galleryFixtureApp";
import { settledScreenshot } from "./support/screenshots";

// The built app in the Chromium host, on the development gallery's upload page: an in-game pack of
// the sample game folder, read by the real main process, is uploaded to the UI-pack stand-in.

const versionRoute = "POST /api/packs/:id/version" as const;
let app: AppInChromiumHost;
let page: Page;
let site: UiPackSiteStandIn;

beforeAll(async () => {
  ({ app, page, site } = await startGalleryFixtureApp({
    query: "?fixtures=upload",
    heading: "Upload fixture",
    viewport: { width: 1100, height: 760 },
  }));
}, 90_000);
afterAll(async () => {
  await app?.stop();
});

describe("pack upload in the Chromium host", () => {
  it("uploads an in-game pack to a new page, and the site holds its JSON", async () => {
    const newPage = page.getByRole("region", { name: "New page" });
    // The exact name keeps this locator from matching the button while it reads "Uploading...", so
    // waiting for it again at the end means the button is back to normal.
    const upload = newPage.getByRole("button", { name: "Upload", exact: true });
    await upload.waitFor({ timeout: 30_000 });
    await newPage.getByText("Ready to upload").waitFor();
    await settledScreenshot(page, "pack-upload-ready.png");

    await newPage.getByRole("button", { name: "Release notes" }).click();
    const notes = newPage.locator("[data-release-notes]");
    await notes.getByText("Healer layout").waitFor();
    await settledScreenshot(page, "pack-upload-notes-preview.png");
    await notes.getByRole("button", { name: "Edit" }).click();
    const area = notes.getByRole("textbox", { name: "Release notes" });
    await area.fill("Healer layout\n\n- **Bigger** dispel highlights");
    await notes.getByText("Edited").waitFor();
    await settledScreenshot(page, "pack-upload-notes-edited.png");
    await notes.getByRole("button", { name: "Preview" }).click();
    // A strong element, not the typed asterisks, shows that the preview renders the Markdown.
    await notes.locator("strong", { hasText: "Bigger" }).waitFor();

    await upload.click();
    await newPage.getByText("Upload Sandbox Healer (retail) to Lirn?").waitFor();
    await settledScreenshot(page, "pack-upload-confirm.png");

    // Set before Confirm is clicked; otherwise the upload could be over before the test looks for
    // "Uploading...".
    site.script(versionRoute, { hold: true, times: 1 });
    await newPage.getByRole("button", { name: "Confirm" }).click();
    await newPage.getByRole("button", { name: "Uploading..." }).waitFor();
    // Gives back the logged request, whose path parameter names the page being uploaded to.
    const posted = await site.waitFor((request) => request.route === versionRoute);
    await settledScreenshot(page, "pack-upload-uploading.png");
    site.release(versionRoute);

    await page.getByText("Uploaded Sandbox Healer to Lirn").waitFor({ timeout: 15_000 });
    await upload.waitFor();
    await settledScreenshot(page, "pack-upload-done.png");

    const pageId = posted.params.id ?? "";
    // Uploads are kept per page, so exactly one entry shows that the pack was not sent twice.
    const stored = [...(site.seed.versionUploads.get(pageId)?.values() ?? [])];
    expect(stored).toHaveLength(1);
    const body = stored[0]?.body as { label: string; changelog: string; json: string; flavor: string };
    expect(body).toMatchObject({
      label: "1",
      flavor: "retail",
      changelog: "Healer layout\n\n- **Bigger** dispel highlights",
    });
    // The pack is JSON text inside the body, so it needs a parse of its own.
    const pack = JSON.parse(body.json) as { id?: string; name?: string };
    expect(pack).toMatchObject({ id: "sandbox-healer", name: "Sandbox Healer" });
    // The edited notes have to be in the pack itself too, not just in the changelog field.
    expect(JSON.stringify(pack)).toContain("Bigger");
    // The request log never holds the token.
    expect(
      site.requests.every((request) => !JSON.stringify(request.headers).includes(SEEDED_SESSION_TOKEN)),
    ).toBe(true);
  }, 90_000);
});
