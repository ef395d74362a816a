import { Schema } from "effect";
import type { AuthSession } from "./authSessionStore";

/** What the token endpoint answers a good exchange with; further fields are ignored. */
export const TokenReply = Schema.Struct({
  access_token: Schema.NonEmptyString,
  // A lifetime of 0 would be a session that has ended before it starts: refused like a negative one.
  expires_in: Schema.Finite.check(Schema.isGreaterThan(0)),
});
export type TokenReply = typeof TokenReply.Type;

/** What it answers a refused exchange with. */
export const OAuthErrorReply = Schema.Struct({
  error: Schema.NonEmptyString.check(Schema.isMaxLength(128)),
});

export const isTokenReply = Schema.is(TokenReply);
export const isOAuthErrorReply = Schema.is(OAuthErrorReply);

/** The session is put this much before the end the accounts site gives, so it never outlives the token. */
export const SESSION_END_MARGIN_MS = 12 * 60 * 60 * 1000;

/**
 * The session of a token reply received at `now`, or nothing when its end is no date (a lifetime too
 * large for a date). The margin is at most half the lifetime, so a token of 12 hours or less still
 * gives a session that has not ended yet.
 */
export function sessionOfTokenReply(reply: TokenReply, now: number): AuthSession | undefined {
  const lifetimeMs = reply.expires_in * 1000;
  const end = new Date(now + lifetimeMs - Math.min(SESSION_END_MARGIN_MS, lifetimeMs / 2));
  if (Number.isNaN(end.getTime())) return undefined;
  return { token: reply.access_token, expiresAt: end.toISOString() };
}
