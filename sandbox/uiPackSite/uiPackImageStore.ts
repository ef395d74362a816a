import type { StandInRequest, StandInRoute } from "../core/standInServer";
import { samplePictureSvg } from "../core/samplePictures";

/**
 * The pictures creators upload to the stand-in UI-pack site: the file of each upload is kept as it
 * was sent and served back, byte for byte, from the media address the site gave it, so an editor's
 * previews and a pack's public page show the very pictures the creator chose. Seeded packs keep their
 * generated pictures.
 */

export interface StoredImage {
  readonly bytes: Uint8Array;
  readonly contentType: string;
  readonly fileName: string;
}

/** One file of a multipart form, as sent. */
export interface FormFile extends StoredImage {
  readonly field: string;
}

const CRLF = Buffer.from("\r\n");
const HEADER_END = Buffer.from("\r\n\r\n");

/** The boundary of a multipart form's Content-Type, quoted or not. */
const boundaryOf = (contentType: string | undefined): string | undefined =>
  /boundary=(?:"([^"]+)"|([^;\s]+))/i
    .exec(contentType ?? "")
    ?.slice(1)
    .find((part) => part !== undefined);

/** The files of a multipart form, read from the body's bytes (a file need not be UTF-8 text). */
export function multipartFiles(request: StandInRequest): FormFile[] {
  const boundary = boundaryOf(request.headers["content-type"]);
  const body = request.bodyBytes === undefined ? undefined : Buffer.from(request.bodyBytes);
  if (boundary === undefined || body === undefined) return [];
  const delimiter = Buffer.from(`--${boundary}`);
  const files: FormFile[] = [];
  let start = body.indexOf(delimiter);
  while (start !== -1) {
    const headersStart = start + delimiter.length;
    // "--" after the delimiter closes the form.
    if (body.subarray(headersStart, headersStart + 2).toString("latin1") === "--") break;
    const next = body.indexOf(delimiter, headersStart);
    if (next === -1) break;
    const headerEnd = body.indexOf(HEADER_END, headersStart);
    if (headerEnd !== -1 && headerEnd < next) {
      const headers = body.subarray(headersStart + CRLF.length, headerEnd).toString("utf8");
      // The part's content ends with the line break that comes before the next delimiter.
      const content = body.subarray(headerEnd + HEADER_END.length, next - CRLF.length);
      const field = /name="([^"]*)"/i.exec(headers)?.[1];
      const fileName = /filename="([^"]*)"/i.exec(headers)?.[1];
      if (field !== undefined && fileName !== undefined)
        files.push({
          field,
          fileName,
          contentType:
            /content-type:\s*([^\r\n;]+)/i.exec(headers)?.[1]?.trim() ?? "application/octet-stream",
          bytes: new Uint8Array(content),
        });
    }
    start = next;
  }
  return files;
}

export interface UiPackImageStore {
  /**
   * Keeps the file of the form's `field` for the media address `displayUrl` (its path is the key, so
   * the address works on any host name of the site). False when the form has no such file.
   */
  keepUpload(request: StandInRequest, field: string, displayUrl: string): boolean;
  /** The picture kept for a media address or path, if any. */
  get(displayUrlOrPath: string): StoredImage | undefined;
}

const pathOf = (address: string) => new URL(address, "http://uipacks.localhost").pathname;

export function createUiPackImageStore(): UiPackImageStore {
  const images = new Map<string, StoredImage>();
  return {
    keepUpload(request, field, displayUrl) {
      const file = multipartFiles(request).find((candidate) => candidate.field === field);
      if (file === undefined) return false;
      const { field: _field, ...image } = file;
      images.set(pathOf(displayUrl), image);
      return true;
    },
    get: (address) => images.get(pathOf(address)),
  };
}

/**
 * The site's pack pictures: an uploaded picture as it was uploaded, any other address a generated
 * picture named after the pack (seeded thumbnails and gallery shots).
 */
export const packMediaRoute = (
  store: UiPackImageStore,
  packName: (params: Readonly<Record<string, string>>) => string,
): StandInRoute => ({
  method: "GET",
  pattern: "/media/packs/:id/:file",
  handle: (request) => {
    const stored = store.get(request.path);
    if (stored !== undefined)
      return {
        bytes: stored.bytes,
        contentType: stored.contentType,
        // An address names one upload for good: a new upload gets a new address.
        headers: { "Cache-Control": "max-age=3600" },
      };
    return {
      text: samplePictureSvg(request.path, packName(request.params)),
      contentType: "image/svg+xml",
      headers: { "Cache-Control": "max-age=3600" },
    };
  },
});
