import { generateKeyPairSync } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sandboxSettings } from "../../config/profiles.mjs";
import { startAddonSiteStandIn, type AddonSiteStandIn } from "./addonSiteStandIn";
import { publicKeyText, sandboxNoticePrivateKey } from "./noticeSigning";

let site: AddonSiteStandIn;
beforeAll(async () => {
  site = await startAddonSiteStandIn();
});
afterAll(async () => {
  await site.stop();
});

const fromBase64 = (text: string) => Uint8Array.from(Buffer.from(text, "base64"));

/** Verifies an envelope the way the page does: WebCrypto, the key imported from its JWK "x". */
async function verifies(envelope: { payload: string; signature: string }, x: string): Promise<boolean> {
  const key = await crypto.subtle.importKey(
    "jwk",
    { kty: "OKP", crv: "Ed25519", x },
    { name: "Ed25519" },
    false,
    ["verify"],
  );
  return crypto.subtle.verify(
    { name: "Ed25519" },
    key,
    fromBase64(envelope.signature),
    fromBase64(envelope.payload),
  );
}

const notice = {
  id: "sandbox-welcome",
  level: "info",
  title: "Welcome",
  body: "This is the sandbox.",
  expiresAt: "2030-01-01T00:00:00Z",
};

describe("signed notices of the stand-in addon site", () => {
  it("serves plain, signed envelopes that the sandbox build's trusted key verifies", async () => {
    const [trusted] = sandboxSettings().noticePublicKeys;
    expect(trusted).toBe(publicKeyText(sandboxNoticePrivateKey));
    expect(trusted).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const empty = (await (await fetch(`${site.origin}/api/data/app_notices`)).json()) as {
      payload: string;
      signature: string;
    };
    expect(JSON.parse(Buffer.from(empty.payload, "base64").toString("utf8"))).toEqual({ notices: [] });
    expect(await verifies(empty, trusted ?? "")).toBe(true);

    site.setNotices([notice]);
    const envelope = (await (
      await fetch(`${site.origin}/api/data/app_notices`, { headers: { "X-Lirn-Iteration": "1" } })
    ).json()) as {
      payload: string;
      signature: string;
    };
    expect(JSON.parse(Buffer.from(envelope.payload, "base64").toString("utf8"))).toEqual({
      notices: [notice],
    });
    expect(await verifies(envelope, trusted ?? "")).toBe(true);
  });

  it("can sign with another key, which the trusted key refuses", async () => {
    site.setNotices([notice], { signWith: generateKeyPairSync("ed25519").privateKey });
    const envelope = (await (await fetch(`${site.origin}/api/data/app_notices`)).json()) as {
      payload: string;
      signature: string;
    };
    expect(await verifies(envelope, sandboxSettings().noticePublicKeys[0] ?? "")).toBe(false);
  });
});
