import { mkdir } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { writeAnsweredSetup } from "./support/answeredSetup";
import { startAppInChromiumHost, type AppInChromiumHost } from "./support/appInChromiumHost";

const appRoot = fileURLToPath(new URL("..", import.meta.url));
const screenshot = async (page: Page, name: string) => {
  await mkdir(path.join(appRoot, "test-results"), { recursive: true });
  await page.screenshot({ path: path.join(appRoot, "test-results", name) });
};

let app: AppInChromiumHost;
const requests: string[] = [];
beforeAll(async () => {
  app = await startAppInChromiumHost({
    sandbox: true,
    beforeStart: async ({ userData, gameFolder, services }) => {
      await writeAnsweredSetup(userData, gameFolder);
      await services?.outage("refused");
    },
  });
  app.page.on("request", (request) => requests.push(request.url()));
  await app.page.setViewportSize({ width: 1280, height: 720 });
});
afterAll(async () => {
  await app?.stop();
});

describe("explore", () => {
  it("looks", async () => {
    await new Promise((resolve) => setTimeout(resolve, 15_000));
    await screenshot(app.page, "explore-1.png");
    console.log(requests.length, requests.slice(0, 40).join("\n"));
    console.log(await app.page.locator("body").innerText());
    expect(1).toBe(1);
  });
});
