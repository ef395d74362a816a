import { Data, Effect } from "effect";
import { buildSettings } from "../../config/buildSettings";
import { makeUniformDraw, type UniformDraw } from "./uniformDraw";

/**
 * The symmetric cipher that the addon site and the app share: AES-256-CBC (WebCrypto, PKCS#7 padding)
 * with a fixed key and initialisation vector from the build settings, the cipher text in standard
 * Base64. Blobs going to the site carry two random letter fillers at a random cut, which the site
 * strips; blobs coming back carry none.
 */

/** The cipher refused, or the codec's key material is unusable. */
export class LirnCipherError extends Data.TaggedError("LirnCipherError")<{
  readonly description: string;
  readonly cause?: unknown;
}> {
  override get message(): string {
    return this.description;
  }
}

export interface CipherKeyMaterial {
  readonly keyText: string;
  readonly ivText: string;
}

export interface LirnTextCipher {
  readonly encryptText: (text: string) => Effect.Effect<string, LirnCipherError>;
  readonly decryptText: (blob: string) => Effect.Effect<string, LirnCipherError>;
}

/** The filler alphabet: A to Z, then a to z. */
export const FILLER_ALPHABET: readonly string[] = [
  ..."ABCDEFGHIJKLMNOPQRSTUVWXYZ",
  ..."abcdefghijklmnopqrstuvwxyz",
];

const KEY_BYTES = 32;
const IV_BYTES = 16;

// The site shares the key and IV as texts of ASCII letters and digits; their UTF-8 bytes are the
// cipher's key material, so the text length is the byte length.
function bytesFromText(text: string, expected: number, what: string): Uint8Array<ArrayBuffer> {
  if (!new RegExp(`^[A-Za-z0-9]{${expected}}$`).test(text)) {
    throw new LirnCipherError({
      description: `The addon-site codec ${what} must be ${expected} ASCII letters and digits`,
    });
  }
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  if (!BASE64.test(text)) throw new LirnCipherError({ description: "The blob is not Base64 text" });
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const asCipherError = (description: string) => (cause: unknown) =>
  cause instanceof LirnCipherError ? cause : new LirnCipherError({ description, cause });

/** Cuts the cipher text at a random inner point and puts the two fillers in between. */
export function insertFillers(text: string, draw: UniformDraw): string {
  const cut = draw.drawInteger(1, text.length - 1);
  const filler = () => draw.drawDistinct(FILLER_ALPHABET, draw.drawInteger(3, 7)).join("");
  const first = filler();
  const second = filler();
  return `${text.slice(0, cut)};=${first}:1${second};${text.slice(cut)}`;
}

export function makeLirnTextCipher(
  material: CipherKeyMaterial,
  draw: UniformDraw = makeUniformDraw(),
): LirnTextCipher {
  // Imported on first use and kept: every request of the page shares the one key.
  let prepared: Promise<{ key: CryptoKey; iv: Uint8Array<ArrayBuffer> }> | undefined;
  const prepare = () =>
    (prepared ??= (async () => {
      const keyBytes = bytesFromText(material.keyText, KEY_BYTES, "key");
      const iv = bytesFromText(material.ivText, IV_BYTES, "initialisation vector");
      const key = await crypto.subtle.importKey("raw", keyBytes, { name: "AES-CBC" }, false, [
        "encrypt",
        "decrypt",
      ]);
      return { key, iv };
    })());

  const encryptText = (text: string) =>
    Effect.tryPromise({
      try: async () => {
        const { key, iv } = await prepare();
        const cipherBytes = await crypto.subtle.encrypt(
          { name: "AES-CBC", iv },
          key,
          new TextEncoder().encode(text),
        );
        return insertFillers(toBase64(new Uint8Array(cipherBytes)), draw);
      },
      catch: asCipherError("Encryption failed"),
    });

  const decryptText = (blob: string) =>
    Effect.tryPromise({
      try: async () => {
        const { key, iv } = await prepare();
        const plain = await crypto.subtle.decrypt({ name: "AES-CBC", iv }, key, fromBase64(blob));
        // The decrypted text is returned exactly: a leading byte-order mark is part of it.
        return new TextDecoder("utf-8", { fatal: false, ignoreBOM: true }).decode(plain);
      },
      catch: asCipherError("Decryption failed"),
    });

  return { encryptText, decryptText };
}

/** The page's cipher, keyed with this build's addon-site codec settings. */
export const lirnTextCipher: LirnTextCipher = makeLirnTextCipher(buildSettings.addonSiteCodec);

export const encryptText = lirnTextCipher.encryptText;
export const decryptText = lirnTextCipher.decryptText;
