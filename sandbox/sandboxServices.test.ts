/*
 * Checks the sandbox services together, over real HTTP requests to the servers they start. Each
 * test starts its own sandbox and stops it in `finally`, so request logs and outages do not carry
 * over and a failed expectation leaves no server running. Expected values come from the profile's
 * settings and the addon site's own seed, so the checks follow changes to either.
 */
import { describe, expect, it } from "vitest";
import { sandboxSettings } from "../config/profiles.mjs";
import { isAuthorizedAddonDownloadUrl } from "../src/ipc/contracts/downloadAddresses";
import type { AddonSiteStandIn } from "./addonSite/addonSiteStandIn";
import { SEEDED_SESSION_TOKEN } from "./core/sessionTokens";
import { startSandboxServices } from "./sandboxServices";

describe("sandbox services", () => {
  it("start one loopback server per service under the profile's host names, and stop them all", async () => {
    const sandbox = await startSandboxServices({ ephemeral: true });
    const origins = sandboxSettings().origins;
    try {
      for (const [name, server] of Object.entries(sandbox.services)) {
        // Looked up by service name, so a service without an origin in the profile fails here.
        // Only host names are compared, not ports.
        const expectedHost = new URL(origins[name as keyof typeof origins]).hostname;
        expect(new URL(server.origin).hostname).toBe(expectedHost);
        const reply = await fetch(`${server.origin}/nothing-here`);
        expect(reply.status).toBe(404);
        // Exactly one entry shows that the request reached this server and that none meant for
        // another service did.
        expect(server.served()).toHaveLength(1);
      }
    } finally {
      await sandbox.stop();
    }
    // Stands after the `finally` because it needs the sandbox stopped: a closed port makes fetch
    // reject, while any HTTP status would resolve.
    await expect(fetch(`${sandbox.services.addonSite.origin}/api/data/game_versions`)).rejects.toThrow();
  });

  it("share one session: the token the accounts site knows is taken by the UI-pack and WeakAura sites", async () => {
    const sandbox = await startSandboxServices({ ephemeral: true });
    try {
      const { accountsSite, uiPackSite, weakAuraDataSite } = sandbox.services;
      const bearer = { Authorization: `Bearer ${SEEDED_SESSION_TOKEN}` };
      // The same token travels as a bearer header to the first two sites and as the `key` query
      // value to the third. Promise.all keeps the order of the requests, so a wrong status points
      // to its site.
      const statuses = await Promise.all([
        fetch(`${accountsSite.origin}/api/users`, { headers: bearer }),
        fetch(`${uiPackSite.origin}/api/client/user/projects`, {
          headers: { ...bearer, "X-UiPacks-Client-Version": "2" },
        }),
        fetch(`${weakAuraDataSite.origin}/api/user/me?key=${SEEDED_SESSION_TOKEN}`),
      ]).then((replies) => replies.map((reply) => reply.status));
      expect(statuses).toEqual([200, 200, 200]);
    } finally {
      await sandbox.stop();
    }
  });
});

describe("outages", () => {
  it("refuse connections, then hold requests unanswered, then serve again on the same ports", async () => {
    const sandbox = await startSandboxServices({ ephemeral: true });
    // Taken once before the outages, so the final 200 also proves that the service came back on
    // the same port.
    const catalog = `${sandbox.services.addonSite.origin}/api/data/game_versions`;
    try {
      await sandbox.outage("refused");
      await expect(fetch(catalog)).rejects.toThrow();
      await sandbox.outage("frozen");
      // A frozen service accepts the request and stays silent, so the timeout has to end it. The
      // pattern tells this apart from a refused connection.
      await expect(fetch(catalog, { signal: AbortSignal.timeout(300) })).rejects.toThrow(/aborted|timeout/i);
      await sandbox.outage("up");
      expect((await fetch(catalog)).status).toBe(200);
    } finally {
      await sandbox.stop();
    }
  });
});

describe("release downloads", () => {
  it("serve an archive at every seeded download link, on an authorised download host", async () => {
    const sandbox = await startSandboxServices({ ephemeral: true });
    try {
      for (const addon of (sandbox.services.addonSite as AddonSiteStandIn).seed.addons) {
        // The details, search and match records of every release, the updater's included.
        const links = [
          addon.details.metadata.recent_releases.retail.download_link,
          addon.searchResult.releases.stable.download_link,
          ...Object.values(addon.matchResult.recent_versions).map((release) => release.download_link),
        ];
        // Two links are always listed, so more than two means the match record offers at least one
        // release; an empty one would otherwise go unnoticed.
        expect(links.length).toBeGreaterThan(2);
        for (const link of links) {
          expect(isAuthorizedAddonDownloadUrl(link)).toBe(true);
          const reply = await fetch(link);
          expect(reply.status).toBe(200);
          // The signature that opens a zip's first local header, which a text page sent with
          // status 200 would not have.
          expect(Buffer.from(await reply.arrayBuffer()).subarray(0, 4)).toEqual(
            Buffer.from([0x50, 0x4b, 3, 4]),
          );
        }
      }
    } finally {
      await sandbox.stop();
    }
  });
});

describe("addon site seed", () => {
  it("offers on each details page exactly the channel releases its match reply offers", async () => {
    const sandbox = await startSandboxServices({ ephemeral: true });
    try {
      for (const addon of (sandbox.services.addonSite as AddonSiteStandIn).seed.addons) {
        // Reduces releases to channel and label, so other differences between the two records do
        // not matter, while a channel found in only one of them fails the comparison.
        const labels = (releases: Readonly<Record<string, { readonly label: string }>>) =>
          Object.fromEntries(Object.entries(releases).map(([channel, release]) => [channel, release.label]));
        // The add-on's name is the failure message, since one test loops over them all.
        expect(labels(addon.details.releases), addon.input.name).toEqual(
          labels(addon.matchResult.recent_versions),
        );
      }
    } finally {
      await sandbox.stop();
    }
  });
});
