/**
 * Where a browser test looks for secrets that must never be written down: the session tokens the
 * accounts stand-in issued (and the seeded one), the sign-in codes and verifiers of its token
 * exchanges, and any authorisation header value.
 */
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import type { AccountsStandIn } from "../../sandbox/accounts/accountsStandIn";
import { SEEDED_SESSION_TOKEN } from "../../sandbox/core/sessionTokens";
import type { StandInServer } from "../../sandbox/core/standInServer";

/** The secrets the accounts stand-in handed out or took in so far. */
export const issuedSecrets = (accounts: AccountsStandIn): string[] => {
  const exchanged = accounts
    .served()
    .filter((request) => request.path === "/oauth/token")
    .flatMap((request) => {
      const form = new URLSearchParams(request.body);
      return [form.get("code"), form.get("code_verifier")];
    });
  return [SEEDED_SESSION_TOKEN, ...accounts.issuedTokens, ...exchanged].filter(
    (secret): secret is string => secret !== null && secret.length >= 16,
  );
};

/** Crash dumps and reports the browser or the app left in the user-data folder, as text. */
export const crashReportTexts = async (userData: string): Promise<string[]> => {
  const texts: string[] = [];
  for (const entry of await readdir(userData, { recursive: true, withFileTypes: true }))
    if (entry.isFile() && /crash/iu.test(path.join(entry.parentPath, entry.name)))
      texts.push(await readFile(path.join(entry.parentPath, entry.name), "latin1"));
  return texts;
};

/** A stand-in's request log as text: every request's headers, query and body. */
export const requestLogText = (server: StandInServer): string =>
  server
    .served()
    .map((request) => JSON.stringify([request.rawPath, request.rawQuery, request.headers, request.body]))
    .join("\n");

/**
 * The places (by name) whose text holds one of the secrets or an authorisation header with a
 * credential in it; an empty list when nothing leaked.
 */
export const leakingPlaces = (
  places: Readonly<Record<string, string>>,
  secrets: readonly string[],
): string[] =>
  Object.entries(places)
    .filter(
      ([, text]) =>
        secrets.some((secret) => text.includes(secret)) ||
        /\bBearer\s+(?!<redacted>)[A-Za-z0-9._~+/-]{8,}/u.test(text),
    )
    .map(([name]) => name);
