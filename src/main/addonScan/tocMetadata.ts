// The header of an add-on's TOC file: the "## Key: value" lines the game reads before the file list.
// Only the fields the app uses are taken; the game itself ignores lines it does not know.
import type { AddonIdentifiers } from "../../ipc/contracts";

export interface TocMetadata {
  readonly authors?: string;
  /** The TOC text has at least one character: an empty TOC makes a folder that is not an add-on. */
  readonly hasContents: boolean;
  readonly identifiers: AddonIdentifiers;
  readonly version?: string;
}

export const emptyTocMetadata: TocMetadata = { hasContents: false, identifiers: {} };

const escapeKey = (key: string): string => key.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

// A header line: an optional byte-order mark, two or more "#", blanks, the key, blanks, the value.
// Keys match in any letter case, as the game matches them.
const headerLine = (key: string, value: string): RegExp =>
  new RegExp(`^\\uFEFF?#{2,}[ \\t]+${escapeKey(key)}[ \\t]+(${value})`, "imu");

// A version is one word ("1.2.3 beta" is "1.2.3"); the other fields keep the rest of the line,
// trailing blanks included, as authors and ids are written.
const restOfLine = "[^\\r\\n]*";
const fieldPatterns = {
  version: headerLine("Version:", "[^ \\t\\r\\n]*"),
  authors: headerLine("Author:", restOfLine),
  lirn_id: headerLine("X-Lirn-ID:", restOfLine),
  curse_id: headerLine("X-Curse-Project-ID:", restOfLine),
  wowinterface_id: headerLine("X-WoWI-ID:", restOfLine),
} as const;

const field = (text: string, pattern: RegExp): string | undefined => pattern.exec(text)?.[1];

const withField = <K extends string>(key: K, value: string | undefined): { [P in K]?: string } =>
  (value === undefined ? {} : { [key]: value }) as { [P in K]?: string };

export const parseTocMetadata = (text: string): TocMetadata => ({
  ...withField("authors", field(text, fieldPatterns.authors)),
  hasContents: text.length > 0,
  identifiers: {
    ...withField("lirn_id", field(text, fieldPatterns.lirn_id)),
    ...withField("curse_id", field(text, fieldPatterns.curse_id)),
    ...withField("wowinterface_id", field(text, fieldPatterns.wowinterface_id)),
  },
  ...withField("version", field(text, fieldPatterns.version)),
});
