/**
 * Scrubbing of secrets before anything leaves the process as a log line, a breadcrumb or a crash
 * report. Components are written never to hand these over in the first place; this is the second line
 * of defence for what slips through in an error message or a nested record.
 */

export const REDACTED = "[redacted]";

// Field names whose values are secrets or carry a deep link (a link target holds sign-in codes and
// app-link keys). Compared without case, dashes and underscores.
const sensitiveFieldNames = new Set([
  "code",
  "key",
  "target",
  "query",
  "search",
  "url",
  "href",
  "link",
  "deeplink",
  "argv",
  "args",
  "headers",
  "request",
  "response",
]);
const sensitiveFieldParts = [
  "token",
  "apikey",
  "secret",
  "password",
  "verifier",
  "authorization",
  "cookie",
  "credential",
];

const deepLinkPattern = /lirn-app:[^\s"'<>]*/gi;
const linkPathPattern = /\/(?:auth\/callback|app-link)(?:[/?#][^\s"'<>]*)?/gi;
const bearerPattern = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/g;
// Signed download addresses carry their grant in the query (signature, credential, policy, key pair).
const secretParameterPattern =
  /\b(code|code_verifier|state|token|access_token|refresh_token|id_token|api_key|apikey|key|signature|sig|x-amz-signature|x-amz-credential|x-amz-security-token|x-goog-signature|x-goog-credential|policy|key-pair-id)=[^&\s"']*/gi;

export const isSensitiveFieldName = (name: string): boolean => {
  const normalized = name.toLowerCase().replace(/[-_]/g, "");
  return sensitiveFieldNames.has(normalized) || sensitiveFieldParts.some((part) => normalized.includes(part));
};

/** Removes deep links, link paths, bearer credentials and secret query parameters from a text. */
export const scrubSensitiveText = (text: string): string =>
  text
    .replace(deepLinkPattern, `lirn-app:${REDACTED}`)
    .replace(linkPathPattern, REDACTED)
    .replace(bearerPattern, `$1 ${REDACTED}`)
    .replace(secretParameterPattern, `$1=${REDACTED}`);

const maxDepth = 6;

/**
 * A copy of a value that is safe to serialise: secret fields replaced, texts scrubbed, errors reduced to
 * their name and message, cycles and very deep records cut.
 */
export const redactSensitiveValue = (
  value: unknown,
  depth = 0,
  seen: WeakSet<object> = new WeakSet(),
): unknown => {
  if (typeof value === "string") return scrubSensitiveText(value);
  if (typeof value === "bigint") return value.toString();
  if (typeof value === "function" || typeof value === "symbol") return undefined;
  if (value === null || typeof value !== "object") return value;
  if (seen.has(value)) return "[circular]";
  if (depth >= maxDepth) return "[truncated]";
  seen.add(value);
  if (value instanceof Error) {
    const tag = (value as { readonly _tag?: unknown })._tag;
    return {
      name: value.name,
      ...(typeof tag === "string" ? { tag } : {}),
      message: scrubSensitiveText(value.message),
    };
  }
  if (Array.isArray(value)) return value.map((item) => redactSensitiveValue(item, depth + 1, seen));
  const result: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(value)) {
    result[name] = isSensitiveFieldName(name) ? REDACTED : redactSensitiveValue(field, depth + 1, seen);
  }
  return result;
};
