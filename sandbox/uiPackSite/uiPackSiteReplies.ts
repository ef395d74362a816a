import type { StandInReply, StandInRequest } from "../core/standInServer";

/** Reading the UI-pack site's requests and writing its replies, as the site's routes share them. */

const PER_PAGE = 12;

export const message = (status: number, text: string): StandInReply => ({ status, json: { message: text } });
export const invalid = (errors: Record<string, string[]>): StandInReply => ({
  status: 422,
  json: { message: Object.values(errors)[0]?.[0] ?? "The given data was invalid.", errors },
});

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

export function jsonBody(request: StandInRequest): unknown {
  try {
    return request.body === "" ? undefined : JSON.parse(request.body);
  } catch {
    return undefined;
  }
}

/** The text fields of a multipart form (files are only checked for being there). */
export function formFields(request: StandInRequest): Record<string, string> {
  const fields: Record<string, string> = {};
  const pattern = /name="([^"]+)"(?:; filename="[^"]*")?\r\n(?:[^\r\n]+\r\n)*\r\n([\s\S]*?)\r\n--/g;
  for (const match of request.body.matchAll(pattern)) fields[match[1] ?? ""] = match[2] ?? "";
  return fields;
}

export const codePoints = (text: string) => [...text].length;

/** One page of a list, with the links and counts the site puts beside it. */
export const page = (
  request: StandInRequest,
  items: readonly unknown[],
  path: string,
  pageNumber: number,
) => {
  const lastPage = Math.max(1, Math.ceil(items.length / PER_PAGE));
  const slice = items.slice((pageNumber - 1) * PER_PAGE, pageNumber * PER_PAGE);
  const from = slice.length === 0 ? null : (pageNumber - 1) * PER_PAGE + 1;
  const base = `http://${request.headers.host ?? "uipacks.localhost"}${path}`;
  const url = (n: number) => `${base}?page=${n}`;
  return {
    data: slice,
    links: {
      first: url(1),
      last: url(lastPage),
      prev: pageNumber > 1 ? url(pageNumber - 1) : null,
      next: pageNumber < lastPage ? url(pageNumber + 1) : null,
    },
    meta: {
      current_page: pageNumber,
      from,
      last_page: lastPage,
      links: Array.from({ length: lastPage }, (_, i) => ({
        url: url(i + 1),
        label: String(i + 1),
        active: i + 1 === pageNumber,
      })),
      path: base,
      per_page: PER_PAGE,
      to: from === null ? null : from + slice.length - 1,
      total: items.length,
    },
  };
};

/** The `packs[]` parameters in the order they were sent (`query` keeps one value per name). */
export function requestedPackIds(request: StandInRequest): string[] {
  return new URLSearchParams(request.rawQuery).getAll("packs[]");
}
