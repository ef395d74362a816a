import { createCipheriv, createDecipheriv } from "node:crypto";
import { sandboxSettings } from "../../config/profiles.mjs";

// The addon site's side of the codec, written on Node's own crypto rather than the page's WebCrypto
// code, so the stand-in checks the page against an independent implementation of the same cipher.

const { keyHex, ivHex } = sandboxSettings().addonSiteCodec;
const key = Buffer.from(keyHex, "hex");
const iv = Buffer.from(ivHex, "hex");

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

/** Takes the one filler pair out of a request blob and decrypts it. Throws when the blob is malformed. */
export function decryptRequestBlob(blob: string): string {
  const fillers = blob.match(FILLER_PATTERN) ?? [];
  if (fillers.length !== 1) throw new Error("The blob does not carry exactly one filler");
  const cipherText = blob.replace(FILLER_PATTERN, "");
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(cipherText)) throw new Error("The blob is not Base64 text");
  return decryptCipherText(cipherText);
}
