import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startAddonSiteStandIn, type AddonSiteStandIn } from "./addonSiteStandIn";
import { seedGameVersions } from "./seedGameVersions";

let site: AddonSiteStandIn;
beforeEach(async () => {
  site = await startAddonSiteStandIn();
});
afterEach(async () => {
  await site.stop();
});

describe("addon-site stand-in: game-version catalog", () => {
  it("serves the seeded catalog as plain JSON under a *.localhost origin and logs the request", async () => {
    expect(site.origin).toMatch(/^http:\/\/addons\.localhost:\d+$/);
    const reply = await fetch(`${site.origin}/api/data/game_versions`, {
      headers: { "User-Agent": "LirnApp/test" },
    });
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual(seedGameVersions);
    // Only the listed fields are compared, but the array length counts: a second logged request
    // would fail this.
    expect(site.served()).toMatchObject([
      {
        method: "GET",
        path: "/api/data/game_versions",
        status: 200,
        outcome: "answered",
        headers: { "user-agent": "LirnApp/test" },
      },
    ]);
  });

  it("answers with a scripted status and body, once", async () => {
    site.script("GET /api/data/game_versions", {
      status: 503,
      json: { message: "down" },
      headers: { "Retry-After": "30" },
      times: 1,
    });
    const failed = await fetch(`${site.origin}/api/data/game_versions`);
    expect(failed.status).toBe(503);
    expect(failed.headers.get("retry-after")).toBe("30");
    expect(await failed.json()).toEqual({ message: "down" });
    // The script was good for one reply, so the same path gives the seeded catalog again.
    expect((await fetch(`${site.origin}/api/data/game_versions`)).status).toBe(200);
  });

  it("can send a malformed body and a raw text body", async () => {
    // `fetch` itself succeeds here; the failure appears only when the body is parsed as JSON.
    site.script("GET /api/data/game_versions", { malformed: true });
    await expect((await fetch(`${site.origin}/api/data/game_versions`)).json()).rejects.toThrow();
    site.script("GET /api/data/game_versions", { status: 502, text: "<html>Bad gateway</html>" });
    const html = await fetch(`${site.origin}/api/data/game_versions`);
    // The script names no content type, so `text/html` is what a raw text body gets by default.
    expect([html.status, html.headers.get("content-type"), await html.text()]).toEqual([
      502,
      "text/html",
      "<html>Bad gateway</html>",
    ]);
  });

  it("allows the page's origin to read replies, Retry-After included, and answers preflights", async () => {
    const origin = "http://app.localhost:5173";
    const reply = await fetch(`${site.origin}/api/data/game_versions`, { headers: { Origin: origin } });
    expect(reply.headers.get("access-control-allow-origin")).toBe(origin);
    // A page's script can read `Retry-After` on a cross-origin reply only if the server exposes
    // it.
    expect(reply.headers.get("access-control-expose-headers")).toContain("Retry-After");
    const preflight = await fetch(`${site.origin}/api/data/game_versions`, {
      method: "OPTIONS",
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "authorization,x-lirn-iteration",
      },
    });
    expect(preflight.status).toBe(204);
    // The allowed headers repeat what the preflight asked for.
    expect(preflight.headers.get("access-control-allow-headers")).toBe("authorization,x-lirn-iteration");
    // Two requests were sent but one is logged: preflights stay out of the log, so counts in it
    // reflect real calls.
    expect(site.served()).toHaveLength(1);
  });

  it("records a request whose client gave up while it hung", async () => {
    site.script("GET /api/data/game_versions", { hang: true });
    const controller = new AbortController();
    const pending = fetch(`${site.origin}/api/data/game_versions`, { signal: controller.signal });
    // Wait until the server has seen the request before aborting. An earlier abort could cancel it
    // before it arrives, and then there would be no entry to turn into `closedByClient`.
    await site.waitFor((request) => request.path === "/api/data/game_versions");
    controller.abort();
    await expect(pending).rejects.toThrow();
    const closed = await site.waitFor((request) => request.outcome === "closedByClient");
    // No reply was sent, so the entry has no status.
    expect(closed.status).toBeUndefined();
  });

  // The stop happens in `afterEach`, where a rejected `stop()` fails the test.
  it("refuses unknown paths with 404 and stops cleanly", async () => {
    expect((await fetch(`${site.origin}/api/nothing`)).status).toBe(404);
  });
});
