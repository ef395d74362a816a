/**
 * The one vocabulary of failures of the creator's calls to the UI-pack site, each with the message
 * the screens show.
 */

export type FieldErrors = Readonly<Record<string, readonly string[]>>;

export type CreatorApiError =
  | { readonly _tag: "Validation"; readonly message: string; readonly fieldErrors: FieldErrors }
  | { readonly _tag: "Conflict"; readonly message: string }
  | { readonly _tag: "VersionLabelTaken" }
  | { readonly _tag: "SignedOut" }
  | { readonly _tag: "Forbidden" }
  | { readonly _tag: "NotFound" }
  | { readonly _tag: "RateLimited"; readonly retryAfterSeconds: number | null }
  | { readonly _tag: "PayloadTooLarge" }
  | { readonly _tag: "Network"; readonly isTimeout?: true }
  | { readonly _tag: "UnreadableResponse" }
  | { readonly _tag: "Unexpected"; readonly message: string };

export type CreatorApiErrorTag = CreatorApiError["_tag"];

export const SOMETHING_WENT_WRONG = "Something went wrong. Try again.";
export const CHECK_HIGHLIGHTED_FIELDS = "Check the highlighted fields.";
/** The site's 409 of an image delete: the description still shows the image. */
export const IMAGE_IN_USE = "The description still uses this image.";
/** A 409 without a message anywhere else: the pack changed under the creator's feet. */
export const CONFLICT_DEFAULT =
  "This change conflicts with the pack's current state. Reload it and try again.";

/** What every creator call rejects with, except an aborted one. */
export class CreatorApiException extends Error {
  override readonly name = "CreatorApiException";
  constructor(readonly error: CreatorApiError) {
    super(creatorErrorMessage(error));
  }
}

const plural = (count: number, unit: string) => `${count} ${unit}${count === 1 ? "" : "s"}`;

/** "1 second", "59 seconds", then whole minutes rounded up: "1 minute", "2 minutes". */
export const retryDuration = (seconds: number): string =>
  seconds < 60 ? plural(seconds, "second") : plural(Math.ceil(seconds / 60), "minute");

/** The message of an error; for a validation, the texts of one field when it has any. */
export function creatorErrorMessage(error: CreatorApiError, field?: string): string {
  switch (error._tag) {
    case "Validation": {
      const texts = field === undefined ? undefined : error.fieldErrors[field];
      return texts !== undefined && texts.length > 0 ? texts.join(" ") : error.message;
    }
    case "Conflict":
    case "Unexpected":
      return error.message;
    case "VersionLabelTaken":
      return "Lirn already has a release with this label. Upload again.";
    case "SignedOut":
      return "You are signed out. Sign in and try again.";
    case "Forbidden":
      return "You cannot edit this pack.";
    case "NotFound":
      return "This pack no longer exists.";
    case "RateLimited":
      return error.retryAfterSeconds === null
        ? "Too many requests. Try again later."
        : `Too many requests. Try again in ${retryDuration(error.retryAfterSeconds)}.`;
    case "PayloadTooLarge":
      return "The file is too large to upload.";
    case "Network":
      return "Could not reach Lirn. Check your connection and try again.";
    case "UnreadableResponse":
      return "Lirn sent a response the app does not understand. Try again.";
  }
}

export const creatorErrorOf = (thrown: unknown): CreatorApiError =>
  thrown instanceof CreatorApiException
    ? thrown.error
    : { _tag: "Unexpected", message: SOMETHING_WENT_WRONG };

export const isRetryableCreatorError = (tag: CreatorApiErrorTag): boolean =>
  tag === "Network" || tag === "Unexpected";

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const textMessage = (body: unknown): string | undefined => {
  const message = isRecord(body) ? body.message : undefined;
  return typeof message === "string" && message !== "" ? message : undefined;
};

/**
 * The body's field errors, when they are a record of field name to texts. A trailing list position
 * (`categories.0`) names the field itself, so the texts of its items are joined under it, in order.
 */
export function fieldErrorsOf(errors: unknown): FieldErrors {
  if (!isRecord(errors)) return {};
  const entries = Object.entries(errors);
  if (!entries.every(([, texts]) => Array.isArray(texts) && texts.every((text) => typeof text === "string")))
    return {};
  const joined: Record<string, string[]> = {};
  for (const [key, texts] of entries) {
    const field = key.replace(/\.\d+$/, "");
    (joined[field] ??= []).push(...(texts as string[]));
  }
  return joined;
}

/** Decimal seconds, as the header writes them; `Number` would also read "0x10", "1e3" or "Infinity". */
const decimalSeconds = /^\d+(?:\.\d+)?$/;

/**
 * The seconds of a "retry-after" header: its decimal number of seconds rounded up, or null for an HTTP
 * date (the wait then has no length the page can trust its own clock for), nothing, or anything else.
 */
export function retryAfterSecondsOf(header: string | undefined): number | null {
  const text = header?.trim() ?? "";
  if (!decimalSeconds.test(text)) return null;
  const seconds = Number(text);
  return Number.isFinite(seconds) ? Math.ceil(seconds) : null;
}

export interface StatusContext {
  readonly status: number;
  readonly body: unknown;
  readonly headers: Readonly<Record<string, string | undefined>>;
  /** The operation that answered; only an image delete has a default for a 409 without message. */
  readonly operation: string;
}

/** The error of a status the site answered with. */
export function errorOfStatus({ status, body, headers, operation }: StatusContext): CreatorApiError {
  switch (status) {
    case 401:
      return { _tag: "SignedOut" };
    case 403:
      return { _tag: "Forbidden" };
    case 404:
      return { _tag: "NotFound" };
    case 409:
      return {
        _tag: "Conflict",
        message: textMessage(body) ?? (operation === "deleteUiPackImage" ? IMAGE_IN_USE : CONFLICT_DEFAULT),
      };
    case 413:
      return { _tag: "PayloadTooLarge" };
    case 422:
      return {
        _tag: "Validation",
        message: textMessage(body) ?? CHECK_HIGHLIGHTED_FIELDS,
        fieldErrors: fieldErrorsOf(isRecord(body) ? body.errors : undefined),
      };
    case 429:
      return { _tag: "RateLimited", retryAfterSeconds: retryAfterSecondsOf(headers["retry-after"]) };
    default:
      return { _tag: "Unexpected", message: `Lirn answered with an error (${status}). Try again.` };
  }
}
