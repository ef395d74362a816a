import type { DeepLinkId, RpcCorrelationId, RpcIncidentId } from "./primitives";

// Ids that both ends make the same way. Random values come from the platform's cryptographic source
// (Web Crypto exists in the page, the bridge and Node alike); none of these ids carries any meaning.

const crockfordAlphabet = "0123456789ABCDEFGHJKMNPQRSTVWXYZ";

const randomBytes = (count: number): Uint8Array => globalThis.crypto.getRandomValues(new Uint8Array(count));

// Every call takes a correlation id, and one trip to the cryptographic source costs more than the rest
// of making it, so random bytes are drawn a few kilobytes at a time and handed out once each.
const poolSize = 4_096;
let pool: Uint8Array = new Uint8Array(0);
let poolOffset = 0;

const pooledRandomBytes = (count: number): Uint8Array => {
  if (poolOffset + count > pool.length) {
    pool = randomBytes(poolSize);
    poolOffset = 0;
  }
  const bytes = pool.subarray(poolOffset, poolOffset + count);
  poolOffset += count;
  return bytes;
};

const hexDigits = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, "0"));

const hex = (bytes: Uint8Array): string => {
  let text = "";
  for (const byte of bytes) text += hexDigits[byte];
  return text;
};

/** A fresh incident id: "rpc_" and 26 Crockford base-32 characters (130 random bits). */
export const makeRpcIncidentId = (): RpcIncidentId => {
  // 256 is a multiple of 32, so taking the low five bits of each byte keeps every character uniform.
  const characters = Array.from(randomBytes(26), (byte) => crockfordAlphabet[byte & 31]);
  return `rpc_${characters.join("")}`;
};

/** A fresh per-call correlation id: "rpcq_" and 16 random bytes in lower-case hex. */
export const makeRpcCorrelationId = (): RpcCorrelationId => `rpcq_${hex(pooledRandomBytes(16))}`;

/** A fresh deep-link id: "dl_" and a random UUID without its dashes. */
export const makeDeepLinkId = (): DeepLinkId => `dl_${globalThis.crypto.randomUUID().replaceAll("-", "")}`;
