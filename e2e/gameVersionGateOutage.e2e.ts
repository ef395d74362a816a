import { readFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StandInOutage } from "../sandbox/core/standInServer";
import { writeAnsweredSetup } from "./support/answeredSetup";
import { settledScreenshot } from "./support/screenshots";
import { startAppInChromiumHost, type AppInChromiumHost } from "./support/appInChromiumHost";

// The built app in the Chromium host with the setup answered but no game-version catalog kept
// anywhere, and the stand-in services down from the first request. Nothing can let the app through,
// so the game-version gate must end in its own failure with "Try again", and that retry must let the
// app in once the services answer. Without any catalog the main process cannot check the saved World
// of Warcraft folder; it must keep it (the setup never asks for it again) and learn the catalog on the
// retry.

// Bounded waits: a gate still loading at the end of one is the fault under test.
const ending = { timeout: 30_000 };
// The first request after an outage may meet a connection it left behind and wait out its limit.
const recovering = { timeout: 45_000 };

describe.each<[StandInOutage]>([["refused"], ["frozen"]])(
  "the game-version gate with every service %s and no catalog",
  (outage) => {
    let app: AppInChromiumHost;
    beforeAll(async () => {
      app = await startAppInChromiumHost({
        sandbox: true,
        beforeStart: async ({ userData, gameFolder, services }) => {
          await writeAnsweredSetup(userData, gameFolder);
          await services?.outage(outage);
        },
      });
      await app.page.setViewportSize({ width: 1280, height: 720 });
    });
    afterAll(async () => {
      await app?.stop();
    });

    it("ends in the gate's failure, and Try again lets the app through once the services are back", async () => {
      const { page } = app;
      const failure = page.getByRole("alert").filter({
        has: page.getByRole("heading", { name: "Game versions could not be loaded" }),
      });
      await failure
        .getByText(
          "There was an error loading supported Game versions. Check your internet connection, then try again.",
        )
        .waitFor(ending);
      const tryAgain = failure.getByRole("button", { name: "Try again" });
      await tryAgain.waitFor();
      await settledScreenshot(page, `gate-outage-${outage}.png`);
      // The folder that could not be checked is still the saved one.
      const stored = JSON.parse(await readFile(path.join(app.userData, "local-store.json"), "utf8")) as {
        readonly "game-paths"?: { readonly base?: string };
      };
      expect(stored["game-paths"]?.base).toBe(app.gameFolder);

      await app.services?.outage("up");
      await tryAgain.click();
      await page.getByRole("navigation", { name: "Sections" }).waitFor(recovering);
      await page.evaluate(() => (window.location.hash = "#/addons"));
      await page.locator('tbody tr[title="Bagsmith"]').waitFor(recovering);
      await settledScreenshot(page, `gate-outage-${outage}-back.png`);
    }, 120_000);
  },
);
