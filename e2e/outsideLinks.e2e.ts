import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { AccountsStandIn } from "../sandbox/accounts/accountsStandIn";
import { chromiumAppOrigin } from "../src/main/shell/chromium/appOriginFiles";
import { writeAnsweredSetup } from "./support/answeredSetup";
import { settledScreenshot } from "./support/screenshots";
import { startAppInChromiumHost, type AppInChromiumHost } from "./support/appInChromiumHost";

// Outside links in the Chromium host: they open in a browser window of a context of its own (the
// host's stand-in for the system browser), which carries nothing of the app; a sign-in's callback link
// of the app's scheme is handed from that window to the app, as the operating system would.

const screenshot = settledScreenshot;

/** Every page of the app's browser that is not on the app origin: the outside windows. */
const outsidePages = (app: AppInChromiumHost): Page[] =>
  app.browser
    .contexts()
    .flatMap((context) => context.pages())
    .filter((page) => !page.url().startsWith(chromiumAppOrigin) && !page.url().startsWith("data:"));

const browserContextIdOf = async (page: Page): Promise<string | undefined> => {
  const session = await page.context().newCDPSession(page);
  try {
    const { targetInfo } = (await session.send("Target.getTargetInfo")) as {
      targetInfo: { browserContextId?: string };
    };
    return targetInfo.browserContextId;
  } finally {
    await session.detach();
  }
};

/** What an outside window's page could reach of the app: its globals and the host's bindings. */
const appReach = (page: Page) =>
  page.evaluate(() => ({
    rendererRpc: typeof (window as { rendererRpc?: unknown }).rendererRpc,
    platformInfo: typeof (window as { platformInfo?: unknown }).platformInfo,
    hostGlobals: Object.getOwnPropertyNames(window).filter((name) => name.startsWith("__lirnHost")),
  }));

describe("outside links in the Chromium host", () => {
  let app: AppInChromiumHost;
  beforeAll(async () => {
    app = await startAppInChromiumHost({ sandbox: true });
    await app.page.setViewportSize({ width: 1280, height: 720 });
  });
  afterAll(async () => {
    await app?.stop();
  });

  it("opens a terms link in a window of its own that reaches nothing of the app", async () => {
    const { page } = app;
    await page.getByRole("heading", { name: "Welcome to the Lirn App!" }).waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "OK" }).click();
    await page.getByRole("button", { name: "Terms of Service" }).click();
    const terms = await vi.waitFor(
      () => {
        const found = outsidePages(app).find((open) => open.url().endsWith("/agreements/terms-of-service"));
        if (found === undefined) throw new Error("No outside window shows the terms yet");
        return found;
      },
      { timeout: 15_000, interval: 100 },
    );
    // A browser context of its own, by the browser's own account of the two pages.
    const [outsideContext, appContext] = [await browserContextIdOf(terms), await browserContextIdOf(page)];
    expect(outsideContext).toMatch(/\S/u);
    expect(outsideContext).not.toBe(appContext);
    await terms.waitForLoadState("domcontentloaded");
    expect(await appReach(terms)).toEqual({
      rendererRpc: "undefined",
      platformInfo: "undefined",
      hostGlobals: [],
    });
    // The app window keeps its page and its bridge.
    expect(page.url().startsWith(chromiumAppOrigin)).toBe(true);
    expect(await page.evaluate(() => typeof (window as { rendererRpc?: unknown }).rendererRpc)).toBe(
      "object",
    );
    await screenshot(terms, "outside-link-terms.png");
    await terms.context().close();
  });
});

describe("signing in through an outside window", () => {
  let app: AppInChromiumHost;
  beforeAll(async () => {
    app = await startAppInChromiumHost({
      sandbox: true,
      beforeStart: ({ userData, gameFolder }) => writeAnsweredSetup(userData, gameFolder),
    });
    await app.page.setViewportSize({ width: 1280, height: 720 });
  });
  afterAll(async () => {
    await app?.stop();
  });

  it("Link Account signs in against the accounts stand-in and the window hands the callback back", async () => {
    const { page } = app;
    const accounts = app.services?.services.accountsSite as AccountsStandIn;
    await page.evaluate(() => (window.location.hash = "#/settings/account"));
    await page.getByRole("button", { name: "Link Account" }).first().click();
    // The accounts site approves at once and sends the outside window to the app's callback link,
    // which closes that window and signs the app in.
    await accounts.waitFor((request) => request.path === "/oauth/token" && request.outcome === "answered");
    await page.getByRole("button", { name: "Unlink account" }).first().waitFor({ timeout: 15_000 });
    expect(outsidePages(app)).toEqual([]);
    const token = accounts.issuedTokens.at(-1) ?? "";
    expect(await page.evaluate(() => localStorage.getItem("auth-storage"))).toContain(token);
    await screenshot(page, "outside-link-signed-in.png");
  });
});
