/**
 * Short messages from the maker: one envelope from the addon site, accepted only when its Ed25519
 * signature verifies against a key built into the app, then kept to the notices meant for this
 * platform and version.
 */
import { Data, Effect, Schema } from "effect";
import { HttpClient, HttpClientResponse } from "effect/http";
import { buildSettings } from "../../../config/buildSettings";
import { ServiceOriginsRef } from "../../api/serviceOrigins";

/**
 * Carries no details; its tag sets a refused signature apart from a failed request or a body that
 * does not decode.
 */
export class RemoteNoticeSignatureInvalid extends Data.TaggedError("RemoteNoticeSignatureInvalid")<
  Record<never, never>
> {}

/**
 * One matching key is enough, so several can be valid side by side; an empty list refuses every
 * envelope. Each entry goes unchanged into a JWK's "x", so it must be the public key in unpadded
 * base64url.
 */
export const trustedNoticeKeys: readonly string[] = buildSettings.noticePublicKeys;

/**
 * Anchored at both ends, so a bound that passes can always be read by `parseAppVersion`;
 * "3.0.2-beta.1" is refused as a bound.
 */
const NoticeAppVersion = Schema.String.check(Schema.isPattern(/^\d+\.\d+\.\d+$/));

const isNoticeLinkUrl = (text: string): boolean => {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  // The dot before the domain matters: for a domain "lirn.localhost", "news.lirn.localhost" passes
  // and "otherlirn.localhost" does not. `URL` leaves the port empty for the https default, so
  // ":443" passes and ":8443" fails.
  const domain = buildSettings.makerDomain.toLowerCase();
  const host = url.hostname.toLowerCase();
  return (
    url.protocol === "https:" &&
    url.username === "" &&
    url.password === "" &&
    url.port === "" &&
    (host === domain || host.endsWith(`.${domain}`))
  );
};

const NoticeLinkUrl = Schema.String.check(
  Schema.makeFilter(
    (text: string) => isNoticeLinkUrl(text) || "Expected an https link on the maker's domain",
  ),
);

/**
 * One bad field fails the whole notice, a bad link included; it is not shown with that part left
 * out.
 */
export const RemoteNotice = Schema.Struct({
  id: Schema.String.check(Schema.isPattern(/^[a-z0-9][a-z0-9-]*$/)),
  level: Schema.Literals(["info", "critical"]),
  title: Schema.String,
  body: Schema.String,
  link: Schema.optionalKey(Schema.Struct({ label: Schema.String, url: NoticeLinkUrl })),
  platforms: Schema.optionalKey(Schema.Array(Schema.Literals(["win32", "darwin", "linux"]))),
  minAppVersion: Schema.optionalKey(NoticeAppVersion),
  maxAppVersion: Schema.optionalKey(NoticeAppVersion),
  expiresAt: Schema.String.check(
    Schema.makeFilter((text: string) => !Number.isNaN(Date.parse(text)) || "Expected a date-time"),
  ),
});
export type RemoteNotice = typeof RemoteNotice.Type;

// The envelope's bytes travel as standard Base64 text.
const Base64Bytes = Schema.String.check(
  Schema.isPattern(/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/),
);
const RemoteNoticeEnvelope = Schema.Struct({ payload: Base64Bytes, signature: Base64Bytes });
/**
 * The entries stay unknown here so that one malformed notice cannot fail the whole list;
 * `loadRemoteNotices` decodes them one by one.
 */
const NoticeList = Schema.Struct({ notices: Schema.Array(Schema.Unknown) });

/**
 * `atob` returns one character per byte, so each character code is the byte itself.
 */
const bytesOf = (base64: string): Uint8Array<ArrayBuffer> =>
  Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));

/**
 * A key that cannot be imported counts as one that does not match, so it neither stops the other
 * keys from being tried nor rejects the `Promise.all` in `loadRemoteNotices`.
 */
const verifiesWith = async (
  key: string,
  payload: Uint8Array<ArrayBuffer>,
  signature: Uint8Array<ArrayBuffer>,
) => {
  try {
    const publicKey = await crypto.subtle.importKey(
      "jwk",
      { kty: "OKP", crv: "Ed25519", x: key },
      { name: "Ed25519" },
      false,
      ["verify"],
    );
    return await crypto.subtle.verify({ name: "Ed25519" }, publicKey, signature, payload);
  } catch {
    return false;
  }
};

export const parseAppVersion = (text: string): [number, number, number] | undefined => {
  const match = /^(\d+)\.(\d+)\.(\d+)/.exec(text);
  return match === null ? undefined : [Number(match[1]), Number(match[2]), Number(match[3])];
};

/**
 * Only the sign matters to callers: the first differing part decides, so [3, 0, 10] against [3, 0,
 * 9] gives 1.
 */
export const compareVersionParts = (a: readonly number[], b: readonly number[]): number => {
  for (let index = 0; index < 3; index += 1) {
    const difference = (a[index] ?? 0) - (b[index] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
};

export interface NoticeAudience {
  readonly appVersion: string;
  readonly platform: string;
}

export const isNoticeEligible = (
  notice: RemoteNotice,
  { appVersion, platform }: NoticeAudience,
  now: number,
) => {
  // Written as a negated "before" so that an unreadable date, which parses to NaN, also makes the
  // notice ineligible.
  if (!(now < Date.parse(notice.expiresAt))) return false;
  if (notice.platforms !== undefined && !(notice.platforms as readonly string[]).includes(platform))
    return false;
  // Without bounds the app's version is never read, so a build called "dev" still gets the notice;
  // with a bound it does not.
  if (notice.minAppVersion === undefined && notice.maxAppVersion === undefined) return true;
  const version = parseAppVersion(appVersion);
  if (version === undefined) return false;
  const min = notice.minAppVersion === undefined ? undefined : parseAppVersion(notice.minAppVersion);
  const max = notice.maxAppVersion === undefined ? undefined : parseAppVersion(notice.maxAppVersion);
  return (
    (min === undefined || compareVersionParts(version, min) >= 0) &&
    (max === undefined || compareVersionParts(version, max) <= 0)
  );
};

const decodeNotice = Schema.decodeUnknownOption(RemoteNotice);

export const loadRemoteNotices = (audience: NoticeAudience, keys: readonly string[] = trustedNoticeKeys) =>
  Effect.gen(function* () {
    // A status outside the 2xx range becomes a failure here, before any body is decoded.
    const client = HttpClient.filterStatusOk(yield* HttpClient.HttpClient);
    const origins = yield* Effect.service(ServiceOriginsRef);
    const response = yield* client.get(`${origins.addonSiteOrigin}/api/data/app_notices`);
    const envelope = yield* HttpClientResponse.schemaBodyJson(RemoteNoticeEnvelope)(response);
    // The signature covers these decoded bytes, not their Base64 text, so the same bytes are
    // verified and later parsed.
    const payload = bytesOf(envelope.payload);
    const signature = bytesOf(envelope.signature);
    const verdicts = yield* Effect.promise(() =>
      Promise.all(keys.map((key) => verifiesWith(key, payload, signature))),
    );
    // This check has to stay ahead of the parsing below: nothing in the payload is interpreted
    // until a key has verified it.
    if (!verdicts.includes(true)) return yield* new RemoteNoticeSignatureInvalid();
    const text = new TextDecoder("utf-8", { fatal: false }).decode(payload);
    const list = yield* Schema.decodeUnknownEffect(Schema.fromJsonString(NoticeList))(text);
    // One moment serves the whole list, so all notices are judged alike. The dialog checks expiry
    // again, because the result can outlive this moment.
    const now = Date.now();
    return list.notices.flatMap((raw) => {
      const notice = decodeNotice(raw);
      return notice._tag === "Some" && isNoticeEligible(notice.value, audience, now) ? [notice.value] : [];
    });
  }).pipe(Effect.withSpan("loadRemoteNotices"));
