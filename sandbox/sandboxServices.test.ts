import { describe, expect, it } from "vitest";
import { sandboxSettings } from "../config/profiles.mjs";
import { startSandboxServices } from "./sandboxServices";

describe("sandbox services", () => {
  it("start one loopback server per service under the profile's host names, and stop them all", async () => {
    const sandbox = await startSandboxServices({ ephemeral: true });
    const origins = sandboxSettings().origins;
    try {
      for (const [name, server] of Object.entries(sandbox.services)) {
        const expectedHost = new URL(origins[name as keyof typeof origins]).hostname;
        expect(new URL(server.origin).hostname).toBe(expectedHost);
        const reply = await fetch(`${server.origin}/nothing-here`);
        expect(reply.status).toBe(404);
        expect(server.served()).toHaveLength(1);
      }
    } finally {
      await sandbox.stop();
    }
    await expect(fetch(`${sandbox.services.addonSite.origin}/api/data/game_versions`)).rejects.toThrow();
  });
});
