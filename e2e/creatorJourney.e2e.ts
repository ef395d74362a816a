import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { ConsoleMessage, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { AccountsStandIn } from "../sandbox/accounts/accountsStandIn";
import type { UiPackSiteStandIn } from "../sandbox/uiPackSite/uiPackSiteStandIn";
import { writeAnsweredSetup } from "./support/answeredSetup";
import { startAppInChromiumHost, type AppInChromiumHost } from "./support/appInChromiumHost";
import { SEEDED_ACCOUNT_ID } from "../sandbox/core/sessionTokens";
import {
  creatorAccounts,
  prepareCreatorGameFolder,
  saveInGame,
  type InGamePack,
} from "./support/creatorWorld";
import { leaveUnloadQuestionsToTheApp } from "./support/nativeBoxes";
import {
  heldVersionPost,
  ownedPageOf,
  postedLabels,
  postFromOtherDevice,
  uploadedVersions,
  versionRoute,
  versionUploadRoute,
} from "./support/creatorSite";
import { storedDrafts } from "./support/creatorStore";
import { settledScreenshot } from "./support/screenshots";
import { crashReportTexts, issuedSecrets, leakingPlaces, requestLogText } from "./support/secretLeaks";

// A creator's journey through the built app in the Chromium host, its real main process and the
// stand-ins: from a pack saved in game with LirnUI to a public pack page that players install. The
// steps run in order on one game folder and one UI-pack site, as one creator would go through them.

const [account] = creatorAccounts;
const firstSave = { id: "journey-raid", name: "Journey Raid UI", layout: "raid" } as const;
const packKey = `${account}/${firstSave.id}`;
const note1 = { at: 1767225600, text: "First raid layout" };
const note2 = { at: 1767312000, text: "Focus frames" };
const editedNote = "Focus frames\n\n- **Bigger** focus cast bar";

let app: AppInChromiumHost;
let page: Page;
const consoleLines: string[] = [];
const mainLogs: string[][] = [];

const follow = async (next: AppInChromiumHost) => {
  app = next;
  page = next.page;
  mainLogs.push(next.mainLog as string[]);
  page.on("console", (message: ConsoleMessage) => consoleLines.push(`${message.type()}: ${message.text()}`));
  page.on("pageerror", (error) => consoleLines.push(`pageerror: ${error.message}`));
  leaveUnloadQuestionsToTheApp(page);
  await page.setViewportSize({ width: 1280, height: 800 });
};

const site = () => app.services!.services.uiPackSite as UiPackSiteStandIn;
const accounts = () => app.services!.services.accountsSite as AccountsStandIn;
const gameFolder = () => app.gameFolder!;
const until = (check: () => Promise<void> | void, timeout = 30_000) =>
  vi.waitFor(check, { timeout, interval: 50 });

const open = (route: string) =>
  page.evaluate((hash) => {
    window.location.hash = hash;
  }, route);
const shot = (name: string) => settledScreenshot(page, `creator-journey-${name}.png`);
const toast = (text: string) => page.locator(".lirn-toast").filter({ hasText: text });
const guide = () => page.getByRole("region", { name: "Getting started" });
const nextStep = () => guide().getByRole("region", { name: "Next step" });
const card = (name: string) => page.getByRole("article", { name, exact: true });
const panelIn = (scope: Locator | Page) => scope.locator(`[data-upload-panel="${packKey}"]`);
const notesOf = (scope: Locator | Page) => scope.locator("[data-release-notes]");

const creatorPage = () => ownedPageOf(site(), SEEDED_ACCOUNT_ID);
const versions = () => uploadedVersions(site(), creatorPage()?.input.id);

const journeyPack = (notes: Readonly<Record<number, string>>, layout: string): InGamePack => ({
  ...firstSave,
  notes,
  layout,
});

/**
 * Each run of the Chromium host has a fresh browser profile, so the session the page keeps in web
 * storage does not outlive a restart there; it is put back as the installed app would have kept it.
 */
let session: string | null = null;
const keepSession = async () => {
  session = await page.evaluate(() => localStorage.getItem("auth-storage"));
};
const restoreSession = async () => {
  await page.evaluate((stored) => {
    if (stored !== null) localStorage.setItem("auth-storage", stored);
  }, session);
  await page.reload();
};

beforeAll(async () => {
  await follow(
    await startAppInChromiumHost({
      sandbox: true,
      beforeStart: async ({ userData, gameFolder: folder, services }) => {
        await writeAnsweredSetup(userData, folder);
        await prepareCreatorGameFolder(folder!);
        // The seeded creator, who signs in through the accounts stand-in, owns no page yet.
        (services!.services.uiPackSite as UiPackSiteStandIn).seedCreatorPhase("tutorial");
      },
    }),
  );
}, 90_000);

afterEach(async (context) => {
  if (context.task.result?.state === "fail")
    await shot(`failed-${context.task.name.slice(0, 2).replace(/\W/gu, "")}`).catch(() => undefined);
});

afterAll(async () => {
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
    await accounts().waitFor((request) => request.path === "/oauth/token" && request.outcome === "answered");
    await nextStep()
      .getByText("Uploads your in-game pack to a new page on Lirn.")
      .waitFor({ timeout: 20_000 });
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
    expect(versions().map(({ label, changelog }) => [label, changelog])).toEqual([["1", note1.text]]);
    expect(JSON.parse(versions()[0]?.json ?? "{}")).toMatchObject({
      id: firstSave.id,
      name: firstSave.name,
    });
  }, 60_000);

  it("3. a newer save shows New save; edited notes survive a restart, go up with the next label, and the draft goes", async () => {
    await saveInGame(gameFolder(), account, [
      journeyPack({ [note1.at]: note1.text, [note2.at]: note2.text }, "focus"),
    ]);
    const panel = panelIn(card(firstSave.name));
    await panel.getByText("New save").waitFor({ timeout: 20_000 });
    await panel.getByRole("button", { name: "Release notes" }).click();
    await notesOf(panel).getByRole("button", { name: "Edit" }).click();
    await notesOf(panel).getByRole("textbox", { name: "Release notes" }).fill(editedNote);
    await notesOf(panel).getByText("Edited").waitFor();
    await until(async () =>
      expect(await storedDrafts(page)).toEqual([
        expect.objectContaining({ localPackKey: packKey, text: editedNote }),
      ]),
    );
    await shot("3-notes-edited");

    await keepSession();
    await follow(await app.restart());
    await restoreSession();
    await open("/ui-packs/creator");
    const again = panelIn(card(firstSave.name));
    await again.getByText("New save").waitFor({ timeout: 30_000 });
    await again.getByRole("button", { name: "Release notes" }).click();
    await notesOf(again).getByText("Edited").waitFor();
    await notesOf(again).locator("strong", { hasText: "Bigger" }).waitFor();
    await shot("3-notes-after-restart");

    await again.getByRole("button", { name: "Upload", exact: true }).click();
    await toast(`Uploaded ${firstSave.name} to ${firstSave.name}`).waitFor({ timeout: 20_000 });
    await again.getByText("Up to date").waitFor({ timeout: 20_000 });
    expect(versions().map(({ label, changelog }) => [label, changelog])).toEqual([
      ["1", note1.text],
      ["2", editedNote],
    ]);
    await until(async () => expect(await storedDrafts(page)).toEqual([]));
    await shot("3-second-upload-done");
  }, 120_000);

  it("5. the pack's page in the app shows the new release, and installing it stores the uploaded JSON", async () => {
    const id = creatorPage()!.input.id;
    await open(`/ui-packs/${id}`);
    await page.getByRole("heading", { name: firstSave.name, level: 1 }).waitFor({ timeout: 20_000 });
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
    await until(async () => {
      expect(existsSync(storage)).toBe(true);
      expect(await readFile(storage, "utf8")).toContain(`!DETAILS:${firstSave.id}:focus`);
    }, 40_000);
    await shot("5-installed");
    await page.getByRole("dialog").getByRole("button", { name: "Close" }).click();
  }, 90_000);

  it("6. a taken label is retried once with the next one; taken twice it says so; a cancel during the post leaves no version", async () => {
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
    site().script(versionRoute, { hold: true, times: 1 });
    await panel.getByRole("button", { name: "Upload", exact: true }).click();
    await heldVersionPost(site());
    await postFromOtherDevice(site(), SEEDED_ACCOUNT_ID, id, "3");
    site().release(versionRoute);
    await toast(`Uploaded ${firstSave.name} to ${firstSave.name}`).waitFor({ timeout: 20_000 });
    expect(postedLabels(site(), id).slice(-3)).toEqual(["3", "3", "4"]);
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
    site().script(versionRoute, { hold: true, times: 1 });
    await panel.getByRole("button", { name: "Upload", exact: true }).click();
    await panel.getByRole("button", { name: "Uploading..." }).waitFor();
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
    site().release(versionRoute);
    expect(versions()).toHaveLength(4);
    expect(await page.locator(".lirn-toast").filter({ hasText: "Uploaded" }).count()).toBe(0);
    await shot("6-cancelled");
  }, 120_000);

  it("7. killed during a version upload and started again: the notes are there and one upload makes one version", async () => {
    const panel = panelIn(card(firstSave.name));
    await panel.getByRole("button", { name: "Release notes" }).click();
    await notesOf(panel).getByRole("button", { name: "Edit" }).click();
    const killedNote = "Healer frames\n\nBigger dispel highlights";
    await notesOf(panel).getByRole("textbox", { name: "Release notes" }).fill(killedNote);
    await until(async () =>
      expect(await storedDrafts(page)).toEqual([
        expect.objectContaining({ localPackKey: packKey, text: killedNote }),
      ]),
    );
    site().script(versionRoute, { hold: true, times: 1 });
    await panel.getByRole("button", { name: "Upload", exact: true }).click();
    const killed = await heldVersionPost(site());
    await keepSession();
    await app.kill();
    // The post dies with the app: the site never finishes taking it.
    await until(() => expect(killed.outcome).toBe("closedByClient"));
    site().release(versionRoute);

    await follow(await startAppInChromiumHost({ after: app }));
    await restoreSession();
    await open("/ui-packs/creator");
    const again = panelIn(card(firstSave.name));
    await again.getByText("New save").waitFor({ timeout: 30_000 });
    await again.getByRole("button", { name: "Release notes" }).click();
    await notesOf(again).getByText("Bigger dispel highlights").waitFor();
    await shot("7-restarted-notes-kept");
    await again.getByRole("button", { name: "Upload", exact: true }).click();
    await toast(`Uploaded ${firstSave.name} to ${firstSave.name}`).waitFor({ timeout: 20_000 });
    expect(
      versions()
        .map(({ label, changelog }) => [label, changelog])
        .slice(-1),
    ).toEqual([["5", killedNote]]);
    expect(versions()).toHaveLength(5);
    await shot("7-uploaded-once");
  }, 120_000);

  it("10. no session token, authorisation header or sign-in code in the logs, the crash reports or the site's request log", async () => {
    const secrets = issuedSecrets(accounts());
    // The sign-in of step 1 happened, so there is a code, a verifier and a token to look for.
    expect(secrets.length).toBeGreaterThanOrEqual(4);
    const places: Record<string, string> = {
      "main log": mainLogs.flat().join("\n"),
      "page console": consoleLines.join("\n"),
      "UI-pack site request log": requestLogText(site()),
    };
    (await crashReportTexts(app.userData)).forEach((text, n) => (places[`crash report ${n + 1}`] = text));
    expect(places["main log"]!.length).toBeGreaterThan(0);
    expect(leakingPlaces(places, secrets)).toEqual([]);
  });
});
