/**
 * The sign-in's lines in the page's log (its console, until the page has a log writer). Callers pass
 * only kinds and names: never an address, code, verifier or token.
 */
export const logAuthError = (message: string, details: Readonly<Record<string, string>>): void => {
  console.error(`[auth] ${message}`, details);
};

export const logAuthDebug = (message: string): void => {
  console.debug(`[auth] ${message}`);
};

/** The name of a failure for the log: an error's name, "Unknown" for anything else. */
export const failureName = (failure: unknown): string =>
  failure instanceof Error && typeof failure.name === "string" && failure.name !== ""
    ? failure.name
    : "Unknown";
