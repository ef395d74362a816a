import { createPrivateKey, createPublicKey, sign, type KeyObject } from "node:crypto";

// Test data: the key pair that signs the stand-in's notices. Its public half is the trusted notice key
// of the sandbox and test builds (config/profiles.mjs); it protects nothing.
const SANDBOX_NOTICE_PRIVATE_KEY_PEM = `-----BEGIN PRIVATE KEY-----
MC4CAQAwBQYDK2VwBCIEIC8sFsg8tuwkfs7fbUeYyVB9sjKFxCub7TCXZxzrBZny
-----END PRIVATE KEY-----
`;

export const sandboxNoticePrivateKey: KeyObject = createPrivateKey(SANDBOX_NOTICE_PRIVATE_KEY_PEM);

/** The public key as the app configures it: the "x" member of its JSON Web Key (43 URL-safe Base64 characters). */
export const publicKeyText = (privateKey: KeyObject): string => {
  const jwk = createPublicKey(privateKey).export({ format: "jwk" });
  return jwk.x ?? "";
};

export interface NoticeEnvelope {
  /** Base64 of the UTF-8 JSON text {notices}. */
  readonly payload: string;
  /** Base64 of the Ed25519 signature of the payload bytes. */
  readonly signature: string;
}

/** Signs {notices} the way the addon site does. */
export function signNoticeEnvelope(
  notices: readonly unknown[],
  privateKey: KeyObject = sandboxNoticePrivateKey,
): NoticeEnvelope {
  const payload = Buffer.from(JSON.stringify({ notices }), "utf8");
  const signature = sign(null, payload, privateKey);
  return { payload: payload.toString("base64"), signature: signature.toString("base64") };
}
