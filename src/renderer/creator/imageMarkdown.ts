/**
 * Images inside a pack description: the image element the editor writes, the placeholders that stand
 * in for files while they upload, the preview's rewrite of stored addresses, and the removal of an
 * image's references before it is deleted.
 */
import type { UiPackEditorImage } from "../api/uiPackSiteRecords";
import { blockResult, unchanged, type EditCommand } from "./textEdits";

export interface ImageReference {
  readonly title: string;
  readonly url: string;
}

export interface PendingUpload {
  readonly uploadId: string;
  readonly fileName: string;
}

const escapeTitle = (title: string) => title.replace(/[[\]\\]/gu, "\\$&");

const percentEncoded = (char: string) =>
  `%${(char.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(2, "0")}`;

/** White space and parentheses would end the address early; they are written percent-encoded. */
export const encodeImageAddress = (url: string): string => url.replace(/[\s()]/gu, percentEncoded);

export const imageMarkdown = (image: ImageReference): string =>
  `![${escapeTitle(image.title)}](${encodeImageAddress(image.url)})`;

export const UPLOAD_ADDRESS_PREFIX = "uploading:";

export const uploadPlaceholder = (upload: PendingUpload): string =>
  imageMarkdown({
    title: `Uploading ${upload.fileName}\u2026`,
    url: `${UPLOAD_ADDRESS_PREFIX}${upload.uploadId}`,
  });

/** Replaces the selection with the image element; the caret goes after it. */
export const insertImageMarkdown =
  (image: ImageReference): EditCommand =>
  ({ from, to }) => {
    const insert = imageMarkdown(image);
    return {
      edits: [{ from, to, insert }],
      selection: { from: from + insert.length, to: from + insert.length },
    };
  };

/** One placeholder line per upload at `position`, on lines of their own; the selection is ignored. */
export const insertUploadPlaceholders =
  (position: number, uploads: readonly PendingUpload[]): EditCommand =>
  (snapshot) => {
    if (uploads.length === 0) return unchanged(snapshot);
    const { text } = snapshot;
    const body = uploads.map(uploadPlaceholder).join("\n");
    const before = position > 0 && text[position - 1] !== "\n" ? "\n" : "";
    const after = position < text.length && text[position] !== "\n" ? "\n" : "";
    const caret = position + before.length + body.length;
    return {
      edits: [{ from: position, to: position, insert: before + body + after }],
      selection: { from: caret, to: caret },
    };
  };

// An image element whose address holds no white space or parenthesis (what this editor writes).
const IMAGE_ELEMENT = /!\[(?:\\.|[^\\\]])*\]\(([^()\s]*)\)/gu;

/** Turns that upload's placeholder into the stored image, or removes it when there is none. */
export const replaceUploadPlaceholder =
  (uploadId: string, image: ImageReference | null): EditCommand =>
  (snapshot) => {
    const wanted = `${UPLOAD_ADDRESS_PREFIX}${uploadId}`;
    for (const match of snapshot.text.matchAll(IMAGE_ELEMENT)) {
      if (match[1] !== wanted) continue;
      const from = match.index;
      return blockResult(snapshot, [
        { from, to: from + match[0].length, insert: image === null ? "" : imageMarkdown(image) },
      ]);
    }
    return unchanged(snapshot);
  };

const ANY_PLACEHOLDER = /!\[(?:\\.|[^\\\]])*\]\(uploading:[^)\s]+\)/u;

/** Whether an upload still stands in the text (a description saved so would show a broken image). */
export const hasUploadPlaceholder = (text: string): boolean => ANY_PLACEHOLDER.test(text);

// A stored address is matched only as a whole: not inside a longer address, so the image ".../1" is
// never found in ".../12" or ".../1.png".
const ADDRESS_CHAR = /[\p{L}\p{N}_\-~/%#=&+@$*]/u;
const TRAILING_PUNCTUATION = /[.?!,;:]/u;

const startsAlone = (text: string, at: number) => at === 0 || !/[/\p{L}\p{N}_]/u.test(text[at - 1] ?? "");

function endsAlone(text: string, end: number): boolean {
  const next = text[end];
  if (next === undefined) return true;
  if (ADDRESS_CHAR.test(next)) return false;
  // A sentence may end right after an address; an address goes on after a dot or query mark.
  if (TRAILING_PUNCTUATION.test(next)) {
    const after = text[end + 1];
    return after === undefined || !ADDRESS_CHAR.test(after);
  }
  return true;
}

/** The starts of every whole occurrence of `address` in `text`. */
export function wholeAddressPositions(text: string, address: string): number[] {
  const found: number[] = [];
  if (address === "") return found;
  for (let at = text.indexOf(address); at !== -1; at = text.indexOf(address, at + 1))
    if (startsAlone(text, at) && endsAlone(text, at + address.length)) found.push(at);
  return found;
}

export const containsWholeAddress = (text: string, address: string): boolean =>
  wholeAddressPositions(text, address).length > 0;

/** The description with stored image addresses turned into the addresses a preview can load. */
export function toDisplayUrls(markdown: string, images: readonly UiPackEditorImage[]): string {
  const hits: { at: number; length: number; replacement: string }[] = [];
  for (const image of images) {
    if (image.stored_url === image.display_url) continue;
    for (const at of wholeAddressPositions(markdown, image.stored_url))
      hits.push({ at, length: image.stored_url.length, replacement: image.display_url });
  }
  // One pass over the text, so a display address is never itself rewritten by another image.
  hits.sort((a, b) => a.at - b.at || b.length - a.length);
  let result = "";
  let at = 0;
  for (const hit of hits) {
    if (hit.at < at) continue;
    result += markdown.slice(at, hit.at) + hit.replacement;
    at = hit.at + hit.length;
  }
  return result + markdown.slice(at);
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/gu, "\\$&");

function referencePattern(storedUrl: string): string {
  const forms = [...new Set([storedUrl, encodeImageAddress(storedUrl)])].map(escapeRegExp);
  const address = forms.join("|");
  const element = String.raw`!\[(?:\\.|[^\\\]])*\]\((?:<(?:${address})>|(?:${address}))(?:\s+"(?:\\.|[^"\\])*")?\s*\)`;
  const tag = String.raw`<[iI][mM][gG]\b[^>]*?\b[sS][rR][cC]\s*=\s*(?:"(?:${address})"|'(?:${address})')[^>]*>`;
  return `(?:${element}|${tag})`;
}

/**
 * The description without any reference to the image. A line that held only the image goes with its
 * line break (the last line with the break before it), so no empty line is left where it stood.
 */
export function removeImageReferences(markdown: string, storedUrl: string): string {
  if (storedUrl === "") return markdown;
  const reference = referencePattern(storedUrl);
  const wholeLine = new RegExp(`^[ \\t]*${reference}[ \\t]*$`, "u");
  const kept = markdown.split("\n").filter((line) => !wholeLine.test(line));
  return kept.join("\n").replace(new RegExp(reference, "gu"), "");
}
