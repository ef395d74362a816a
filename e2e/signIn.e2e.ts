import { createHash } from "node:crypto";
import { mkdir } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sandboxSettings } from "../config/profiles.mjs";
import type { AccountsStandIn } from "../sandbox/accounts/accountsStandIn";
import { startSandboxServices, type SandboxServices } from "../sandbox/sandboxServices";
import { launchBrowser } from "./support/browser";
import { serveFolder, type StaticServer } from "./support/staticServer";

// The whole sign-in in real Chromium: the page builds the authorisation address, the "system browser"
// (this test) follows it to the accounts stand-in, which sends it back to the app's callback with a
// one-time code; the page exchanges the code, keeps the session and goes back where it started.
describe("sign-in with PKCE against the accounts stand-in", () => {
  let services: SandboxServices;
  let server: StaticServer;
  let browser: Browser;
  let page: Page;
  // Filled from the moment the page is created, page errors included, so the secrecy check at the
  // end of the first test covers the whole exchange.
  const consoleLines: string[] = [];

  beforeAll(async () => {
    services = await startSandboxServices();
    // Serves the built files, so the renderer must have been built beforehand.
    server = await serveFolder(fileURLToPath(new URL("../dist/renderer", import.meta.url)));
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 900, height: 600 } });
    page.on("console", (message) => consoleLines.push(`${message.type()} ${message.text()}`));
    page.on("pageerror", (error) => consoleLines.push(`pageerror ${error.message}`));
  });

  // The optional calls let a start that failed halfway still close what did open.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await services?.stop();
  });

  it("signs in, stores the session with its end, and returns to the pack it started from", async () => {
    const accounts = services.services.accountsSite as AccountsStandIn;
    const settings = sandboxSettings();
    await page.goto(`${server.origin}/gallery.html?fixtures=signin&returnTo=/ui-packs/creator/nyx-healer-ui`);
    await page.getByRole("button", { name: "Sign in" }).click();
    // The page puts the address in an element, and textContent waits until it is there.
    const address = await page.locator("[data-login-url]").textContent();
    const authorize = new URL(address ?? "");
    expect(`${authorize.origin}${authorize.pathname}`).toBe(
      `${settings.origins.accountsSite}/oauth/authorize`,
    );
    // Checks order and rules out repeated keys, neither of which the object comparison further
    // down can see.
    expect([...authorize.searchParams.keys()]).toEqual([
      "response_type",
      "client_id",
      "state",
      "scope",
      "redirect_uri",
      "code_challenge",
      "code_challenge_method",
    ]);
    // Read now because the page removes all three keys once the exchange is done.
    const stored = await page.evaluate(() => ({
      state: localStorage.getItem("pkce_state"),
      verifier: localStorage.getItem("pkce_code_verifier"),
      returnTo: localStorage.getItem("pkce_return_to"),
    }));
    // The challenge in the address must be the SHA-256 of this verifier in base64url. The verifier
    // itself is sent only with the token request.
    const verifier = stored.verifier ?? "";
    expect(Object.fromEntries(authorize.searchParams)).toEqual({
      response_type: "code",
      client_id: settings.oauthClientId,
      state: stored.state,
      scope: "",
      redirect_uri: "lirn-app://auth/callback",
      code_challenge: createHash("sha256").update(verifier).digest("base64url"),
      code_challenge_method: "S256",
    });
    expect(stored.returnTo).toBe("/ui-packs/creator/nyx-healer-ui");

    // The system browser's part: the accounts site approves and sends it to the app's own scheme.
    const approval = await fetch(authorize, { redirect: "manual" });
    // The redirect is not followed, since fetch cannot open the app's own scheme; the callback is
    // taken from the Location header instead. Without that header, new URL throws here.
    const callback = new URL(approval.headers.get("location") ?? "");
    // Put together by hand because the origin of a custom scheme is the string "null".
    expect(`${callback.protocol}//${callback.host}${callback.pathname}`).toBe("lirn-app://auth/callback");
    const code = callback.searchParams.get("code") ?? "";

    // Together with after, this brackets the exchange, whose exact moment the test cannot know.
    const before = Date.now();
    // The search part keeps its question mark, giving "#/auth/callback?code=...". Changing only
    // the hash keeps the page loaded, and with it the lists on window.
    await page.evaluate((query) => {
      window.location.hash = `#/auth/callback${query}`;
    }, callback.search);
    await page.locator("[data-navigated]").waitFor();
    const after = Date.now();

    // Finds the first token request, which is the right one only while this is the first test to
    // make an exchange.
    const exchange = accounts.served().find((request) => request.path === "/oauth/token");
    expect(Object.fromEntries(new URLSearchParams(exchange?.body ?? ""))).toEqual({
      grant_type: "authorization_code",
      code,
      client_id: settings.oauthClientId,
      redirect_uri: "lirn-app://auth/callback",
      code_verifier: verifier,
    });
    // The newest token is the one just issued.
    const token = accounts.issuedTokens.at(-1) ?? "";
    const result = await page.evaluate(() => ({
      authStorage: localStorage.getItem("auth-storage"),
      pkce: ["pkce_state", "pkce_code_verifier", "pkce_return_to"].map((key) => localStorage.getItem(key)),
      navigations: (window as { navigations?: unknown[] }).navigations,
      deepLinkCalls: (window as { deepLinkCalls?: string[] }).deepLinkCalls,
    }));
    const session = JSON.parse(result.authStorage ?? "{}") as {
      state: { session: { token: string; expiresAt: string } };
      version: number;
    };
    expect([session.version, session.state.session.token]).toEqual([1, token]);
    // The session must end 12 hours before the token does. A token of 172,800 s (48 hours) would
    // give 172,800,000 - 43,200,000 = 129,600,000 ms, or 36 hours.
    const lifetimeMs = accounts.seed.tokenLifetimeSeconds * 1000 - 12 * 3600 * 1000;
    const end = Date.parse(session.state.session.expiresAt);
    // The end has to fall between the two bracketed times plus that lifetime, with a second of
    // slack on each side.
    expect(end).toBeGreaterThanOrEqual(before + lifetimeMs - 1000);
    expect(end).toBeLessThanOrEqual(after + lifetimeMs + 1000);
    // The form toISOString gives: UTC, with milliseconds.
    expect(session.state.session.expiresAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(result.pkce).toEqual([null, null, null]);
    // The return path was a plain string; the page must turn it into the route and its packId
    // parameter.
    expect(result.navigations).toEqual([
      { to: "/ui-packs/creator/$packId", params: { packId: "nyx-healer-ui" } },
    ]);
    // One begin and one complete, in that order; a repeated call would fail here.
    expect(result.deepLinkCalls).toEqual(["begin", "complete"]);

    // The new session is good at the accounts site.
    const me = await fetch(`${settings.origins.accountsSite}/api/users`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(me.status).toBe(200);

    await mkdir("test-results", { recursive: true });
    await page.screenshot({ path: "test-results/sign-in-returned.png" });

    // Nothing the page logged holds a secret or an address of the exchange.
    const logged = consoleLines.join("\n");
    // The site's origin stands for every address on it, so a logged authorisation or token address
    // is caught as well.
    for (const secret of [code, verifier, token, stored.state ?? "", settings.origins.accountsSite])
      expect(logged).not.toContain(secret);
  });

  it("a refused approval ends on the account settings with the sign-in warning and keeps no session", async () => {
    const accounts = services.services.accountsSite as AccountsStandIn;
    // Stays in force until it is set again, which is why the next test sets approval first.
    accounts.setAuthorizeOutcome("deny");
    await page.goto(`${server.origin}/gallery.html?fixtures=signin`);
    // Storage belongs to the origin, so the page has to be open before it can be cleared. The
    // reload then starts the page without the first test's session, which would otherwise spoil
    // the null check below.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await page.getByRole("button", { name: "Sign in" }).click();
    const address = (await page.locator("[data-login-url]").textContent()) ?? "";
    const callback = new URL((await fetch(address, { redirect: "manual" })).headers.get("location") ?? "");
    expect(callback.searchParams.get("error")).toBe("access_denied");
    await page.evaluate((query) => {
      window.location.hash = `#/auth/callback${query}`;
    }, callback.search);
    await page.locator("[data-navigated]").waitFor();
    const result = await page.evaluate(() => ({
      navigations: (window as { navigations?: unknown[] }).navigations,
      session: localStorage.getItem("auth-storage"),
    }));
    // The refusal leads to the account settings, with the warning asked for through the search
    // value.
    expect(result.navigations).toEqual([{ to: "/settings/account", search: { error: "1" } }]);
    expect(result.session).toBeNull();
  });

  it("shows the loading screen while the code is exchanged", async () => {
    const accounts = services.services.accountsSite as AccountsStandIn;
    accounts.setAuthorizeOutcome("approve");
    // Holds back one token answer for 1.5 seconds; without it the loading screen could be gone
    // before it is seen. It must be set before the callback reaches the page.
    accounts.script("POST /oauth/token", { delayMs: 1500, times: 1 });
    await page.goto(`${server.origin}/gallery.html?fixtures=signin`);
    await page.getByRole("button", { name: "Sign in" }).click();
    const address = (await page.locator("[data-login-url]").textContent()) ?? "";
    const callback = new URL((await fetch(address, { redirect: "manual" })).headers.get("location") ?? "");
    await page.evaluate((query) => {
      window.location.hash = `#/auth/callback${query}`;
    }, callback.search);
    await page.getByText("Logging you in").waitFor();
    // isVisible does not wait, but the line above has already waited for this screen.
    await expect(
      page.getByText("Please wait, we're getting everything ready for you...").isVisible(),
    ).resolves.toBe(true);
    await page.screenshot({ path: "test-results/sign-in-logging-in.png" });
    // Lets the delayed exchange finish before the browser is closed.
    await page.locator("[data-navigated]").waitFor();
  });
});
