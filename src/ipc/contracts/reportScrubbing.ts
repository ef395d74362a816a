/**
 * Scrubbing of secrets before anything leaves either process as a log line, a breadcrumb, a span or a
 * crash report. Both the main process and the page run their reports through this one module, so both
 * keep secrets out by the same rules.
 *
 * The rules go by form, not by a list of names: every address in any text loses its userinfo, its
 * query and its fragment (where signed downloads, sign-in replies and keys live, under whatever name);
 * links of the app's scheme and the paths that carry sign-in codes and app-link keys are cut; tokens of
 * the forms the app's services issue are replaced. Field names are checked as well, for records whose
 * values are secrets whatever their form.
 *
 * Pure code without imports: it runs in the page and in the main process alike.
 */

export const REDACTED = "[redacted]";

// Field names whose values are secrets or carry a deep link (a link target holds sign-in codes and
// app-link keys). Compared without case, dashes and underscores.
const sensitiveFieldNames = new Set([
  "code",
  "key",
  "target",
  "url",
  "href",
  "link",
  "deeplink",
  "argv",
  "args",
  "arguments",
  "headers",
  "cookies",
  "request",
  "response",
  "pwd",
]);
const sensitiveFieldParts = [
  "token",
  "apikey",
  "accesskey",
  "secret",
  "password",
  "passwd",
  "verifier",
  "authorization",
  "cookie",
  "credential",
  "signature",
  "lirnkey",
];

/** Whether a field of that name holds a secret or an address, whatever its value looks like. */
export const isSensitiveFieldName = (name: string): boolean => {
  const normalized = name.toLowerCase().replace(/[-_]/g, "");
  return sensitiveFieldNames.has(normalized) || sensitiveFieldParts.some((part) => normalized.includes(part));
};

/**
 * Attribute and breadcrumb-data names are dotted paths ("http.url", "url.full", "url.query"): any part
 * of the name that is a secret's or an address's makes the whole value one.
 */
// Parts of a dotted name that name what holds an address's secrets ("url.query", "http.fragment"). A
// plain "query" is a search text of the page and is scrubbed as text instead.
const addressPartNames = new Set(["query", "querystring", "search", "fragment", "hash", "header"]);
// Parts of a dotted name that only say on which side an attribute was measured
// ("http.request.method", "http.response.status_code"), not that it holds the exchange.
const sideNames = new Set(["request", "response"]);

export const isSensitiveAttributeName = (name: string): boolean => {
  const parts = name.split(".");
  if (parts.length === 1) return isSensitiveFieldName(name);
  return parts.some((part) => {
    const normalized = part.toLowerCase().replace(/[-_]/g, "");
    return addressPartNames.has(normalized) || (!sideNames.has(normalized) && isSensitiveFieldName(part));
  });
};

// Characters that end an address or a path inside free text.
const stop = `\\s"'<>()\\[\\]{}\`,`;
const wordPattern = new RegExp(`[^${stop}]+`, "g");
const deepLinkPattern = /lirn-app:[^\s"'<>]*/gi;
const linkPathPattern = /\/(auth\/callback|app-link)(?:[/?#][^\s"'<>]*)?/gi;
const schemeStartPattern = /[a-z][a-z0-9+.-]*:\/\//i;
// Name=value pairs of a query that has lost its address ("code=…&state=…" in a message): every value.
const queryPairPattern = new RegExp(`(^|[&;\\s])([\\w.~%-]+)=([^&;${stop}]*)(?=&[\\w.~%-]+=)`, "g");
// A text that is a query string and nothing else ("session=…", a span's "url.query" value).
const wholeQueryPattern = /^\??[\w.~%-]+=[^\s&]*(?:&[\w.~%-]+=[^\s&]*)*$/;
const queryPairTailPattern = new RegExp(`(&[\\w.~%-]+)=[^&;${stop}]*`, "g");
const credentialPattern = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/g;
const tokenWordPattern = /\b(Token)\s+[A-Za-z0-9._~+/=-]{12,}/g;
// Session tokens the accounts service issues: "lirn_" and a long base64url body.
const issuedTokenPattern = /\blirn_[A-Za-z0-9_-]{20,}/g;
// Secrets named in a "name=value" form outside any address.
const namedSecretPattern =
  /\b(code|code_verifier|state|token|access_token|refresh_token|id_token|api_key|apikey|access_key|key|lirnkey|signature|sig|password|passwd|pwd|hdnts|policy|x-amz-signature|x-amz-credential|x-amz-security-token|x-goog-signature|x-goog-credential|key-pair-id)=[^&\s"']*/gi;

/**
 * One word of free text (a run without spaces, quotes or brackets) without the secret parts of the
 * address it holds: an absolute address keeps scheme, host and path and loses userinfo, query and
 * fragment; a path ("/api/x", "files/x") loses its query and fragment; any other "?name=…" is cut.
 * Everything after the first "?" or "#" of an address goes, so a second address in the same word
 * cannot carry anything out either.
 */
const scrubAddressesInWord = (word: string): string => {
  const scheme = schemeStartPattern.exec(word);
  if (scheme !== null) {
    const start = scheme.index;
    const authorityStart = start + scheme[0].length;
    const rest = word.slice(authorityStart);
    const end = rest.search(/[?#]/);
    const kept = end === -1 ? rest : rest.slice(0, end);
    const slash = kept.indexOf("/");
    const authority = slash === -1 ? kept : kept.slice(0, slash);
    const at = authority.lastIndexOf("@");
    const withoutUserinfo = at === -1 ? kept : kept.slice(at + 1);
    return `${word.slice(0, authorityStart)}${withoutUserinfo}`;
  }
  const mark = word.search(/[?#]/);
  if (mark === -1) return word;
  if (word.slice(0, mark).includes("/")) return word.slice(0, mark);
  const query = word.search(/\?[\w.~%-]+=/);
  return query === -1 ? word : word.slice(0, query);
};

/**
 * A text without secrets: addresses without userinfo, query or fragment; links of the app's scheme and
 * secret-carrying link paths cut; credentials and issued tokens replaced.
 */
export const scrubText = (text: string): string =>
  (wholeQueryPattern.test(text) ? text.replace(/=[^&]*/g, `=${REDACTED}`) : text)
    .replace(deepLinkPattern, `lirn-app:${REDACTED}`)
    .replace(linkPathPattern, `/$1/${REDACTED}`)
    .replace(wordPattern, scrubAddressesInWord)
    .replace(queryPairPattern, `$1$2=${REDACTED}`)
    .replace(queryPairTailPattern, `$1=${REDACTED}`)
    .replace(credentialPattern, `$1 ${REDACTED}`)
    .replace(tokenWordPattern, `$1 ${REDACTED}`)
    .replace(issuedTokenPattern, `lirn_${REDACTED}`)
    .replace(namedSecretPattern, `$1=${REDACTED}`);

/** An address as a report may carry it: origin and path only; text that is no address is dropped. */
export const addressWithoutQuery = (address: string | undefined): string | undefined => {
  if (address === undefined) return undefined;
  try {
    const url = new URL(address);
    return scrubText(`${url.protocol}//${url.host}${url.pathname}`);
  } catch {
    return undefined;
  }
};

const maxDepth = 8;

/**
 * A copy of a value that is safe to serialise: secret fields replaced, texts scrubbed, errors reduced to
 * their name and message, cycles and very deep records cut.
 */
export const scrubValue = (value: unknown, depth = 0, seen: WeakSet<object> = new WeakSet()): unknown => {
  if (typeof value === "string") return scrubText(value);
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
      message: scrubText(value.message),
    };
  }
  if (Array.isArray(value)) return value.map((item) => scrubValue(item, depth + 1, seen));
  const result: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(value)) {
    result[name] = isSensitiveAttributeName(name) ? REDACTED : scrubValue(field, depth + 1, seen);
  }
  return result;
};

const scrubRecord = (record: Record<string, unknown>): Record<string, unknown> =>
  scrubValue(record) as Record<string, unknown>;

/** A breadcrumb as either SDK hands it over. */
export interface ScrubbableBreadcrumb {
  category?: string | undefined;
  message?: string | undefined;
  data?: Record<string, unknown> | undefined;
}

/**
 * A breadcrumb on its way into a report. Route changes are dropped (their addresses are exactly what
 * must not leave); console lines keep their scrubbed message but never their arguments (any record may
 * sit in them); request breadcrumbs keep method, status and the address without its query.
 */
export const scrubBreadcrumb = <B extends ScrubbableBreadcrumb>(breadcrumb: B): B | null => {
  if (breadcrumb.category === "navigation") return null;
  const scrubbed: B = { ...breadcrumb };
  if (typeof breadcrumb.message === "string") scrubbed.message = scrubText(breadcrumb.message);
  if (breadcrumb.data === undefined) return scrubbed;
  const data: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(breadcrumb.data)) {
    if (name === "arguments") continue;
    if (name === "url" && typeof value === "string") {
      const url = addressWithoutQuery(value);
      if (url !== undefined) data.url = url;
      continue;
    }
    data[name] = isSensitiveAttributeName(name) ? REDACTED : scrubValue(value);
  }
  scrubbed.data = data;
  return scrubbed;
};

/** A span inside a transaction event: its description and attributes name the addresses it fetched. */
interface ScrubbableEventSpan {
  description?: string | undefined;
  data?: Record<string, unknown> | undefined;
}

/** A span as the SDKs stream it: its name and attributes (plain values or typed {value, type}). */
export interface ScrubbableStreamedSpan {
  name?: string | undefined;
  description?: string | undefined;
  attributes?: Record<string, unknown> | undefined;
  data?: Record<string, unknown> | undefined;
  links?: unknown;
}

const scrubAttributeValue = (value: unknown): unknown => {
  if (typeof value === "object" && value !== null && "value" in value) {
    const typed = value as { value: unknown; type?: unknown };
    return { ...typed, value: scrubValue(typed.value) };
  }
  return scrubValue(value);
};

const scrubAttributes = (attributes: Record<string, unknown>): Record<string, unknown> => {
  const result: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(attributes)) {
    result[name] = isSensitiveAttributeName(name) ? REDACTED : scrubAttributeValue(value);
  }
  return result;
};

/**
 * A span on its way out: an outgoing request's span names its address in `url.full`, `url.query`,
 * `http.url` and the like, with whatever codes, keys and signatures the query holds. Those attributes
 * are replaced whole; every other text is scrubbed.
 */
export const scrubStreamedSpan = <S extends ScrubbableStreamedSpan>(span: S): S => {
  if (typeof span.name === "string") span.name = scrubText(span.name);
  if (typeof span.description === "string") span.description = scrubText(span.description);
  if (span.attributes !== undefined) span.attributes = scrubAttributes(span.attributes);
  if (span.data !== undefined) span.data = scrubAttributes(span.data);
  if (span.links !== undefined) span.links = scrubValue(span.links);
  return span;
};

/** The part of a crash-report event that either SDK sends and that may carry text from the app. */
export interface ScrubbableEvent {
  message?: string | undefined;
  logentry?: { message?: string | undefined; params?: unknown[] | undefined } | undefined;
  request?: { url?: string | undefined } | undefined;
  extra?: Record<string, unknown> | undefined;
  contexts?: Record<string, unknown> | undefined;
  user?: unknown;
  breadcrumbs?: ScrubbableBreadcrumb[] | undefined;
  exception?:
    { values?: { value?: string | undefined; type?: string | undefined }[] | undefined } | undefined;
  transaction?: string | undefined;
  tags?: Record<string, unknown> | undefined;
  spans?: ScrubbableEventSpan[] | undefined;
  fingerprint?: string[] | undefined;
  server_name?: string | undefined;
}

/**
 * An event on its way out. The request record keeps only its address without query and fragment (the
 * page's address holds its route in the fragment, and routes carry keys); the machine's name and the
 * user's record never leave; every other text and record is scrubbed.
 */
export const scrubEvent = <E extends ScrubbableEvent>(event: E): E => {
  if (event.request !== undefined) {
    const url = addressWithoutQuery(event.request.url);
    event.request = url === undefined ? undefined : { url };
    if (event.request === undefined) delete event.request;
  }
  delete event.server_name;
  if (event.user !== undefined) event.user = { id: REDACTED };
  if (event.message !== undefined) event.message = scrubText(event.message);
  if (event.logentry !== undefined) event.logentry = scrubValue(event.logentry) as E["logentry"];
  if (event.transaction !== undefined) event.transaction = scrubText(event.transaction);
  if (event.extra !== undefined) event.extra = scrubRecord(event.extra);
  if (event.contexts !== undefined) {
    // The trace context holds the attributes of the transaction's own span.
    const trace = event.contexts["trace"];
    if (typeof trace === "object" && trace !== null) scrubStreamedSpan(trace as ScrubbableStreamedSpan);
    event.contexts = scrubRecord(event.contexts);
  }
  if (event.breadcrumbs !== undefined) {
    event.breadcrumbs = event.breadcrumbs
      .map((breadcrumb) => scrubBreadcrumb(breadcrumb))
      .filter((breadcrumb): breadcrumb is ScrubbableBreadcrumb => breadcrumb !== null);
  }
  if (event.tags !== undefined) event.tags = scrubRecord(event.tags);
  if (event.fingerprint !== undefined) event.fingerprint = event.fingerprint.map(scrubText);
  for (const span of event.spans ?? []) scrubStreamedSpan(span);
  for (const exception of event.exception?.values ?? []) {
    if (exception.value !== undefined) exception.value = scrubText(exception.value);
    if (exception.type !== undefined) exception.type = scrubText(exception.type);
  }
  return event;
};

/**
 * The trace header every envelope and outgoing trace carries names the root span ("transaction"),
 * outside any event or span the other hooks see: it gets the same scrubbing when it is made.
 */
export const scrubSamplingContext = (context: { transaction?: string | undefined }): void => {
  if (typeof context.transaction === "string") context.transaction = scrubText(context.transaction);
};
