import { createCipheriv, createDecipheriv } from "node:crypto";
import { sandboxSettings } from "../../config/profiles.mjs";

// The addon site's side of the codec, written on Node's own crypto rather than the page's WebCrypto
// code, so the stand-in checks the page against an independent implementation of the same cipher.

const { keyText, ivText } = sandboxSettings().addonSiteCodec;
const key = Buffer.from(keyText, "utf8");
const iv = Buffer.from(ivText, "utf8");

/** One filler pair as the page inserts it: ";=" 3–7 letters ":1" 3–7 letters ";". */
export const FILLER_PATTERN = /;=[A-Za-z]{3,7}:1[A-Za-z]{3,7};/g;

/** Encrypts a reply's JSON text: the site's blobs carry no fillers. */
export function encryptReplyText(text: string): string {
  const cipher = createCipheriv("aes-256-cbc", key, iv);
  return Buffer.concat([cipher.update(text, "utf8"), cipher.final()]).toString("base64");
}

/** Decrypts Base64 cipher text. Throws on text that is not a valid blob. */
export function decryptCipherText(text: string): string {
  const decipher = createDecipheriv("aes-256-cbc", key, iv);
  return Buffer.concat([decipher.update(Buffer.from(text, "base64")), decipher.final()]).toString("utf8");
}

const distinctLetters = (filler: string) => new Set(filler).size === filler.length;

/**
 * Takes the one filler pair out of a request blob and decrypts it. Throws when the blob is malformed:
 * the pair must sit strictly inside the cipher text and each filler must hold distinct letters, as the
 * site requires, so a page that drifts from the blob form fails against the stand-in too.
 */
export function decryptRequestBlob(blob: string): string {
  const fillers = [...blob.matchAll(FILLER_PATTERN)];
  const [filler] = fillers;
  if (fillers.length !== 1 || filler === undefined)
    throw new Error("The blob does not carry exactly one filler");
  if (filler.index === 0 || filler.index + filler[0].length === blob.length)
    throw new Error("The filler is not inside the cipher text");
  const [first = "", second = ""] = filler[0].slice(2, -1).split(":1");
  if (!distinctLetters(first) || !distinctLetters(second)) throw new Error("A filler repeats a letter");
  const cipherText = blob.replace(FILLER_PATTERN, "");
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(cipherText)) throw new Error("The blob is not Base64 text");
  return decryptCipherText(cipherText);
}
