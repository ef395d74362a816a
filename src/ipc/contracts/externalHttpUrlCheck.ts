/**
 * The test of a link the page may ask the main process to open, as plain text: the shells use it as it
 * is, before the application's modules (and the schema library) are loaded.
 */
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
