import { existsSync } from "node:fs";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AddonSiteStandIn } from "../sandbox/addonSite/addonSiteStandIn";
import { decryptRequestBlob } from "../sandbox/addonSite/standInCipher";
import { sampleAccountName } from "../scripts/sampleGameFolder.mjs";
import { startAppInChromiumHost, type AppInChromiumHost } from "./support/appInChromiumHost";
import { writeAnsweredSetup } from "./support/answeredSetup";

// The in-game analytics add-on's sessions, written by the test into the sample game folder, read by the
// built app's main process and uploaded by its page to the stand-in addon site's storage sink.

const analyticsAddonId = "LnAn7x2Q";
/**
 * Spaced 3600 apart. t1 doubles as the stored last-upload time in the first test, so sessions
 * count as new from t2 on.
 */
const [t1, t2, t3, t4] = [1767225600, 1767229200, 1767232800, 1767236400];

/**
 * Returns one entry of the Lua table, keyed by its time. The trailing comma lets entries be joined
 * without a separator.
 */
const session = (time: number, name: string) => `
  ["s-${time}"] = {
    ["time"] = ${time},
    ["playerData"] = {
      ["locale"] = "enUS",
      ["specs"] = { 62, "Frost" },
      ["levelMax"] = 80,
      ["levelMin"] = 78,
      ["faction"] = "Alliance",
      ["class"] = "MAGE",
      ["race"] = 1,
      ["region"] = 3,
      ["name"] = "${name}",
      ["realm"] = "Silvermoon",
    },
    ["data"] = {
      ["Details"] = { ["fights"] = 12 },
      ["Bagsmith"] = { ["sorts"] = 4 },
    },
    ["addons"] = { ["Details"] = "v12.3.0", ["Bagsmith"] = "3.4.0" },
  },`;
const analyticsFile = (...sessions: string[]) => `LirnAnalyticsSV = {${sessions.join("")}\n}\n`;

const retailPath = (gameFolder: string, ...parts: string[]) => path.join(gameFolder, "_retail_", ...parts);
const savedVariablesFile = (gameFolder: string, versionFolder = "_retail_") =>
  path.join(
    gameFolder,
    versionFolder,
    "WTF",
    "Account",
    sampleAccountName,
    "SavedVariables",
    "LirnAnalytics.lua",
  );
/**
 * Falls between t2 and t3 (1767229800), so the classic session sorts between the two retail ones
 * in the expected keys.
 */
const tClassic = t2 + 600;

/**
 * Changes the stored state in place and writes the whole store back. It needs the file that
 * writeAnsweredSetup leaves, so it has to run after it and before the app starts.
 */
const patchPreferences = async (userData: string, change: (state: Record<string, unknown>) => void) => {
  const file = path.join(userData, "local-store.json");
  const store = JSON.parse(await readFile(file, "utf8")) as {
    "app-preferences": { state: Record<string, unknown> };
  };
  change(store["app-preferences"].state);
  await writeFile(file, JSON.stringify(store));
};

/**
 * Reads the file anew on each call, so a retried check sees what the app has really saved, not
 * what it holds in memory.
 */
const storedPreferences = async (userData: string) =>
  (
    JSON.parse(await readFile(path.join(userData, "local-store.json"), "utf8")) as {
      "app-preferences": { state: { analytics: { lastUploadedTimestamp: number } } };
    }
  )["app-preferences"].state;

/** Each body the storage sink received, with its sessions decrypted as the maker reads them. */
const uploads = (site: AddonSiteStandIn) =>
  [...site.seed.analyticsUploads.values()].map((text) => {
    // The uploads come in the order in which they were first stored, so index 0 is the first one
    // and index 1 the second.
    const body = JSON.parse(text) as { lirnIteration: number; blob: string };
    return {
      lirnIteration: body.lirnIteration,
      sessions: JSON.parse(decryptRequestBlob(body.blob)) as Record<
        string,
        { time: number; data: Record<string, { isDev: boolean }> }
      >,
    };
  });

let app: AppInChromiumHost | undefined;
afterEach(async () => {
  await app?.stop();
  // Cleared so that, if the next start fails, the clean-up does not stop the same host twice.
  app = undefined;
});

describe("the analytics upload in the Chromium host", () => {
  it("sends only new sessions, marked by project, and never erases a session written during the upload", async () => {
    app = await startAppInChromiumHost({
      sandbox: true,
      beforeStart: async ({ userData, gameFolder }) => {
        await writeAnsweredSetup(userData, gameFolder);
        await patchPreferences(userData, (state) => {
          // Details is listed as a project in development and Bagsmith is not, which gives the two
          // isDev values expected in the upload.
          state.analytics = { lastUploadedTimestamp: t1, developmentProjectIds: ["Details"] };
        });
        const file = savedVariablesFile(gameFolder ?? "");
        await mkdir(path.dirname(file), { recursive: true });
        // The first session's time equals the stored mark, so it must be left out: only later
        // times are new.
        await writeFile(
          file,
          analyticsFile(session(t1, "Thandrel"), session(t2, "Mirelle"), session(t3, "Osric")),
        );
        const classic = savedVariablesFile(gameFolder ?? "", "_classic_era_");
        await mkdir(path.dirname(classic), { recursive: true });
        await writeFile(classic, analyticsFile(session(tClassic, "Brannoc")));
      },
    });
    const site = app.services?.services.addonSite as AddonSiteStandIn;
    const gameFolder = app.gameFolder ?? "";
    // The first upload is held at the storage while the game writes one more session.
    site.script("PUT /uploads/:resource", { delayMs: 3000, times: 1 });

    // Once the request has arrived, the page has already read the file. The write below therefore
    // lands between that read and the reset, within the three seconds the answer is held.
    await site.waitFor((request) => request.method === "PUT");
    await writeFile(
      savedVariablesFile(gameFolder),
      analyticsFile(
        session(t1, "Thandrel"),
        session(t2, "Mirelle"),
        session(t3, "Osric"),
        session(t4, "Vela"),
      ),
    );

    await vi.waitFor(() => expect(site.seed.confirmedAnalyticsUploads).toHaveLength(1), { timeout: 15_000 });
    const [first] = uploads(site);
    expect(first?.lirnIteration).toBe(1);
    // The sessions of both game versions travel in one body, and t1 is not among them.
    expect(Object.keys(first?.sessions ?? {}).sort()).toEqual([`s-${t2}`, `s-${tClassic}`, `s-${t3}`]);
    expect(first?.sessions[`s-${t3}`]?.data).toEqual({
      Details: { fights: 12, isDev: true },
      Bagsmith: { sorts: 4, isDev: false },
    });
    // The mark moves to the newest session sent, not to the newest on disk. At t4 it would make
    // the next read pass over the session written meanwhile.
    await vi.waitFor(
      async () =>
        expect((await storedPreferences(app?.userData ?? "")).analytics.lastUploadedTimestamp).toBe(t3),
      { timeout: 10_000 },
    );
    // Every installed version is reset: the classic file is emptied; the retail one changed since the
    // read, so its new session is still there.
    await vi.waitFor(
      async () =>
        expect(await readFile(savedVariablesFile(gameFolder, "_classic_era_"), "utf8")).toBe(
          "LirnAnalyticsSV = {}",
        ),
      { timeout: 10_000 },
    );
    expect(await readFile(savedVariablesFile(gameFolder), "utf8")).toContain(`["s-${t4}"]`);

    // The next read (the window regains focus) sends it, and only it; then the file is emptied.
    await app.page.evaluate(() => window.dispatchEvent(new Event("visibilitychange")));
    await vi.waitFor(() => expect(site.seed.confirmedAnalyticsUploads).toHaveLength(2), { timeout: 15_000 });
    // The retail file still holds all four sessions at this point, but t1 to t3 are not later than
    // the mark, so t4 goes alone.
    expect(Object.keys(uploads(site)[1]?.sessions ?? {})).toEqual([`s-${t4}`]);
    await vi.waitFor(
      async () => expect(await readFile(savedVariablesFile(gameFolder), "utf8")).toBe("LirnAnalyticsSV = {}"),
      { timeout: 10_000 },
    );
    // The mark follows the second upload as well, from t3 to t4.
    await vi.waitFor(
      async () =>
        expect((await storedPreferences(app?.userData ?? "")).analytics.lastUploadedTimestamp).toBe(t4),
      { timeout: 10_000 },
    );
    // With sharing granted the add-on was installed from the site, once.
    expect(
      existsSync(retailPath(gameFolder, "Interface", "AddOns", "LirnAnalytics", "LirnAnalytics.toc")),
    ).toBe(true);
    // Exactly one request over both reads: the second round must not fetch the add-on again.
    expect(
      site.served().filter((request) => request.path === `/api/client/addons/${analyticsAddonId}`),
    ).toHaveLength(1);
  }, 90_000);

  it("without data sharing, removes the add-on once and reads and sends nothing", async () => {
    app = await startAppInChromiumHost({
      sandbox: true,
      beforeStart: async ({ userData, gameFolder, services }) => {
        await writeAnsweredSetup(userData, gameFolder);
        await patchPreferences(userData, (state) => {
          (state.onboarding as Record<string, unknown>).dataSharingConsent = "denied";
        });
        // Until the test listens, the site answers no match, so nothing can be removed yet.
        services?.services.addonSite.script("POST /api/client/addons/_match", { hang: true });
        const folder = retailPath(gameFolder ?? "", "Interface", "AddOns", "LirnAnalytics");
        // The add-on is placed by hand with its id in the TOC, so that the app finds a copy to
        // remove.
        await mkdir(folder, { recursive: true });
        await writeFile(
          path.join(folder, "LirnAnalytics.toc"),
          `## Interface: 110207\n## Title: Lirn Analytics\n## Version: 1.4.0\n## X-Lirn-ID: ${analyticsAddonId}\n## SavedVariables: LirnAnalyticsSV\n\nLirnAnalytics.lua\n`,
        );
        await writeFile(path.join(folder, "LirnAnalytics.lua"), "LirnAnalyticsSV = LirnAnalyticsSV or {}\n");
        const file = savedVariablesFile(gameFolder ?? "");
        await mkdir(path.dirname(file), { recursive: true });
        await writeFile(file, analyticsFile(session(t2, "Mirelle")));
      },
    });
    const { page } = app;
    const site = app.services?.services.addonSite as AddonSiteStandIn;
    const gameFolder = app.gameFolder ?? "";
    const addonFolder = retailPath(gameFolder, "Interface", "AddOns", "LirnAnalytics");
    // Makes sure the removal has not happened yet; otherwise the later check for a missing folder
    // would prove nothing.
    expect(existsSync(addonFolder)).toBe(true);

    // The first page held no match; the page starts afresh while the test listens to its console.
    const removals: string[] = [];
    // Attached before the reload, because the message may come early in the page's new run. The
    // listener stays with the page across reloads.
    page.on("console", (message) => {
      if (message.text().includes("User opted out of data sharing, uninstalling analytics addon"))
        removals.push(message.text());
    });
    // Lifts the hanging match answer, without which the reloaded page would wait for it just as
    // the first one did.
    site.clearFaults();
    site.clearLog();
    await page.reload();

    await vi.waitFor(() => expect(existsSync(addonFolder)).toBe(false), { timeout: 20_000 });
    // Moving between screens renders the jobs again; nothing new starts.
    const sections = page.getByRole("navigation", { name: "Sections" });
    // Ends on a screen already visited, so both first and repeated renders are covered.
    for (const name of ["Search", "WeakAuras", "Search"]) {
      await sections.getByRole("link", { name }).click();
      await page.waitForTimeout(300);
    }
    // A fixed pause, since there is no event to wait for when the point is that nothing more
    // happens.
    await page.waitForTimeout(1500);
    expect(removals).toHaveLength(1);
    expect(site.served().filter((request) => request.path.startsWith("/api/client/analytics"))).toEqual([]);
    expect(
      site.served().filter((request) => request.path === `/api/client/addons/${analyticsAddonId}`),
    ).toEqual([]);
    expect(site.seed.analyticsUploads.size).toBe(0);
    // The session is still in the file: with sharing denied it is neither sent nor erased.
    expect(await readFile(savedVariablesFile(gameFolder), "utf8")).toContain(`["s-${t2}"]`);
  }, 90_000);
});
