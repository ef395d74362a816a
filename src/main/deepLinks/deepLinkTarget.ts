/** The URL scheme through which the operating system hands links to the app. */
export const DEEP_LINK_SCHEME = "lirn-app";

/** Links longer than this are not taken: no page path of the app or sign-in reply comes near it. */
export const MAX_DEEP_LINK_LENGTH = 4096;

export type DeepLinkRefusal = "notDeepLink" | "tooLong" | "malformed";

export type DeepLinkTargetResult =
  | { readonly _tag: "Target"; readonly target: string }
  | { readonly _tag: "Refused"; readonly reason: DeepLinkRefusal };

const schemePrefix = /^lirn-app:\/\//i;
// Control characters, whitespace and backslashes never occur in a link the app hands out; a link
// carrying them was not made by us and is not turned into a page path. That covers every control and
// format code point (U+0085, zero-width spaces, direction overrides, the byte-order mark), the line and
// paragraph separators, and lone surrogates: each can make a link read differently from what it is.
const forbiddenCodePoint = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}\s\\]/u;
const hasForbiddenCharacter = (text: string): boolean => forbiddenCodePoint.test(text);

/** Whether a command-line argument is a link of the app's scheme (and so never a file or a switch). */
export const isDeepLinkArgument = (argument: string): boolean =>
  argument.toLowerCase().startsWith(`${DEEP_LINK_SCHEME}:`);

/**
 * The page path a link leads to: "lirn-app://auth/callback?<query>" becomes "/auth/callback?<query>",
 * "lirn-app://app-link/<key>" becomes "/app-link/<key>", and any other "lirn-app://<path>" becomes
 * "/<path>". The query is kept byte for byte (it carries the sign-in reply); a fragment is dropped,
 * since the page's own routes live in the fragment.
 */
export const deepLinkTargetOf = (link: string): DeepLinkTargetResult => {
  if (!schemePrefix.test(link)) return { _tag: "Refused", reason: "notDeepLink" };
  if (link.length > MAX_DEEP_LINK_LENGTH) return { _tag: "Refused", reason: "tooLong" };
  if (hasForbiddenCharacter(link)) return { _tag: "Refused", reason: "malformed" };
  const withoutScheme = link.replace(schemePrefix, "");
  const fragmentStart = withoutScheme.indexOf("#");
  const place = (fragmentStart === -1 ? withoutScheme : withoutScheme.slice(0, fragmentStart)).replace(
    /^\/+/,
    "",
  );
  if (place === "" || place.startsWith("?")) return { _tag: "Refused", reason: "malformed" };
  return { _tag: "Target", target: `/${place}` };
};
