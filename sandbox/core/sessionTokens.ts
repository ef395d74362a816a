/**
 * The access tokens the accounts stand-in has issued, shared with the services that take them (the
 * UI-pack site as bearer, the WeakAura data site as `key`), so a sign-in in the sandbox works across
 * them the way it does against the real services.
 */
export interface SessionTokens {
  /** The account id a token belongs to, when it is still accepted. */
  accountOf(token: string | undefined): string | undefined;
  issue(accountId: string, token: string): void;
  revoke(token: string): void;
}

export function createSessionTokens(seeded: Readonly<Record<string, string>> = {}): SessionTokens {
  const tokens = new Map<string, string>(Object.entries(seeded));
  return {
    accountOf: (token) => (token === undefined ? undefined : tokens.get(token)),
    issue: (accountId, token) => void tokens.set(token, accountId),
    revoke: (token) => void tokens.delete(token),
  };
}

/** A token every sandbox service accepts from the start, for tests that need a signed-in user without a sign-in. */
export const SEEDED_SESSION_TOKEN = "sandbox-session-9f3c1b7e5a2d4c6e8f0a1b3c5d7e9f21";
export const SEEDED_ACCOUNT_ID = "9b2f6c1e-4d7a-4e3b-8c5f-1a2b3c4d5e6f";

export const bearerOf = (authorization: string | undefined): string | undefined =>
  authorization?.startsWith("Bearer ") === true ? authorization.slice("Bearer ".length) : undefined;
