import { Schema, SchemaGetter } from "effect";

export const externalHttpUrlMessage =
  "External URL must use HTTP(S), a domain hostname, and no credentials or control characters";

// Control characters refused anywhere in an external link: the C0 controls (U+0000–U+001F), DEL
// (U+007F) and the C1 controls (U+0080–U+009F). The URL parser silently drops tabs and line breaks and
// trims C0 at the ends, so a link that looks harmless once parsed could have been built to smuggle
// header-like text or hide its real target; we refuse the raw text instead of trusting the parser.
const isControlCode = (code: number): boolean => code <= 0x1f || (code >= 0x7f && code <= 0x9f);

export const hasControlCharacter = (text: string): boolean => {
  for (let index = 0; index < text.length; index += 1) {
    if (isControlCode(text.charCodeAt(index))) return true;
  }
  return false;
};

// One or more labels of 1–63 letters, digits or hyphens (no hyphen at either end), each followed by a
// dot, then a top-level label of two or more letters. IP addresses, "localhost" and single-label names
// (a machine on the local network) never match, so the system browser is only ever sent to the web.
const domainName = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,}$/u;

/**
 * The canonical form (the parser's href) of an external http(s) link, or undefined when the text is not
 * one the page may ask the main process to open.
 */
export const canonicalExternalHttpUrl = (text: string): string | undefined => {
  if (text.length === 0 || hasControlCharacter(text)) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return undefined;
  if (url.username !== "" || url.password !== "") return undefined;
  // The parser lower-cases the host and turns international names into their ASCII (punycode) form.
  if (!domainName.test(url.hostname)) return undefined;
  return url.href;
};

// Text that passes the test; checked on both sides of the schema so that neither decoding nor encoding
// lets a refused link through.
const AcceptedText = Schema.String.check(
  Schema.makeFilter((text: string) => canonicalExternalHttpUrl(text) !== undefined || externalHttpUrlMessage),
);

const toCanonical = SchemaGetter.transform<string, string>((text) => canonicalExternalHttpUrl(text) ?? text);

/**
 * An http or https link with a domain host and no credentials or control characters. Both directions
 * replace the text by its canonical serialisation, so the main process always receives the canonical
 * form and never has to re-parse what the page meant.
 */
export const ExternalHttpUrl = AcceptedText.pipe(
  Schema.decodeTo(AcceptedText, { decode: toCanonical, encode: toCanonical }),
).annotate({
  identifier: "ExternalHttpUrl",
  description: "A canonical HTTP(S) domain URL without credentials or control characters",
});
export type ExternalHttpUrl = typeof ExternalHttpUrl.Type;
