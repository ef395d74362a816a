/** Crockford's base-32 alphabet: digits and capitals without I, L, O and U, which read as others. */
const alphabet = "0123456789ABCDEFGHJKMNPQRSTVWXYZ";

/**
 * A fresh incident id, "rpc_" and 26 random base-32 characters (130 bits). It is the only trace of an
 * unexpected failure that reaches the page, so it must be unguessable and unique, never derived from
 * the failure.
 */
export const makeRpcIncidentId = (): string => {
  const bytes = new Uint8Array(26);
  crypto.getRandomValues(bytes);
  let id = "rpc_";
  for (const byte of bytes) id += alphabet[byte & 31];
  return id;
};
