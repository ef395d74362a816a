import { createCipheriv } from "node:crypto";
import { Effect, Exit } from "effect";
import { describe, expect, it } from "vitest";
import { buildSettings } from "../../config/buildSettings";
import {
  decryptCipherText,
  decryptRequestBlob,
  encryptReplyText,
} from "../../../sandbox/addonSite/standInCipher";
import { decryptText, encryptText, makeLirnTextCipher } from "./lirnTextCipher";

const FILLER = /^([A-Za-z0-9+/=]+);=([A-Za-z]{3,7}):1([A-Za-z]{3,7});([A-Za-z0-9+/=]+)$/;

describe("addon-site text cipher", () => {
  it("puts one filler pair of distinct letters at an inner cut, around the site's cipher text", async () => {
    const text = JSON.stringify({ game_version: "retail", query: "bags ✓" });
    const blob = await Effect.runPromise(encryptText(text));
    const parts = FILLER.exec(blob);
    expect(parts).not.toBeNull();
    const [, before = "", first = "", second = "", after = ""] = parts ?? [];
    expect(new Set(first).size).toBe(first.length);
    expect(new Set(second).size).toBe(second.length);
    // The site takes the filler out and decrypts what remains with its own cipher.
    expect(decryptCipherText(before + after)).toBe(text);
    expect(decryptRequestBlob(blob)).toBe(text);
  });

  it("encrypts one value differently each time", async () => {
    const blobs = await Effect.runPromise(Effect.all(Array.from({ length: 5 }, () => encryptText("same"))));
    expect(new Set(blobs).size).toBe(5);
  });

  it("decrypts the site's blobs, malformed UTF-8 becoming replacement characters", async () => {
    expect(await Effect.runPromise(decryptText(encryptReplyText('[1, "ü"]')))).toBe('[1, "ü"]');
    const { keyText, ivText } = buildSettings.addonSiteCodec;
    const cipher = createCipheriv("aes-256-cbc", Buffer.from(keyText, "utf8"), Buffer.from(ivText, "utf8"));
    const invalidUtf8 = Buffer.concat([cipher.update(Buffer.from([0x41, 0xff, 0x42])), cipher.final()]);
    expect(await Effect.runPromise(decryptText(invalidUtf8.toString("base64")))).toBe("A\uFFFDB");
  });

  it("gives back exactly the text that was encrypted, a leading byte-order mark included", async () => {
    for (const text of ["\uFEFF[1]", "\uFEFF"]) {
      expect(await Effect.runPromise(decryptText(encryptReplyText(text)))).toBe(text);
      const blob = await Effect.runPromise(encryptText(text));
      expect(await Effect.runPromise(decryptText(blob.replace(/;=[A-Za-z]+:1[A-Za-z]+;/, "")))).toBe(text);
    }
  });

  it.each([
    ["text that is not Base64", "not;base64"],
    ["cipher text the key does not open", Buffer.from("0123456789abcdef0123456789abcdef").toString("base64")],
  ])("fails with the cipher's error on %s", async (_, blob) => {
    const exit = await Effect.runPromiseExit(decryptText(blob));
    expect(Exit.isFailure(exit) && JSON.stringify(exit.cause)).toContain("LirnCipherError");
  });

  it("fails cleanly when the build carries no codec key", async () => {
    const cipher = makeLirnTextCipher({ keyText: "", ivText: "" });
    const exit = await Effect.runPromiseExit(cipher.encryptText("{}"));
    expect(Exit.isFailure(exit)).toBe(true);
    if (Exit.isFailure(exit)) {
      expect(
        String(
          exit.cause.reasons.map((reason) => ("error" in reason ? (reason.error as Error).message : "")),
        ),
      ).toContain("The addon-site codec key must be 32 ASCII letters and digits");
    }
  });
});
