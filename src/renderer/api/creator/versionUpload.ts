import { Effect, Exit, Schema } from "effect";
import { reportOutsideContract } from "./creatorReports";
import { HttpClientRequest, type HttpClientError } from "effect/http";
import { UiPackSiteApiStatusError } from "../apiStatusError";
import { pathParameterGuard } from "../pathParameterGuard";
import type { UiPackSiteApi } from "../uiPackSiteApi";
import { UploadPackVersionRequest } from "../uiPackSiteRequests";
import { fieldErrorsOf, type CreatorApiError } from "./creatorApiError";
import { joinedIssuePath } from "./issuePath";

/**
 * Publishing a new version of a pack. The request is checked against the site's limits before it is
 * sent, so an oversized version is refused at once with a message naming the limit; and it is sent by
 * this code rather than the generated operation, because the site answers success with a bare text.
 */

export const REFUSAL_DEFAULT = "Lirn refused this version.";
export const LABEL_TAKEN = "This game version already has a release with this label.";
export const UPLOAD_OPERATION = "uploadUiPackVersion";

const LIMIT_MESSAGES: Readonly<Record<string, string>> = {
  changelog: "Release notes are over 5,000 characters. Shorten them to upload.",
  json: "The pack data is over 20 MiB, more than Lirn takes.",
  included_addons: "The pack lists over 500 addons, more than Lirn takes.",
};

/** Nothing when the request meets the site's limits; else a validation naming the first failing field. */
export function validateVersionUpload(
  request: unknown,
): Extract<CreatorApiError, { _tag: "Validation" }> | undefined {
  const exit = Schema.decodeUnknownExit(UploadPackVersionRequest)(request);
  if (Exit.isSuccess(exit)) return undefined;
  const failure = exit.cause.reasons.find((reason) => reason._tag === "Fail");
  const path =
    failure !== undefined && Schema.isSchemaError(failure.error) ? joinedIssuePath(failure.error.issue) : "";
  const message = LIMIT_MESSAGES[path] ?? REFUSAL_DEFAULT;
  return { _tag: "Validation", message, fieldErrors: { [path]: [message] } };
}

/** What a refused upload's body says: a message, with the field errors when the body has them. */
export interface UploadErrorBody {
  readonly message: string;
  readonly errors?: Readonly<Record<string, readonly string[]>>;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const isFieldErrorRecord = (value: unknown): value is Record<string, string[]> =>
  isRecord(value) &&
  Object.values(value).every(
    (texts) => Array.isArray(texts) && texts.every((text) => typeof text === "string"),
  );

/** Reads the body of a refused upload; nothing for an HTML page, a blank body or JSON of another shape. */
export function decodeUploadErrorBody(text: string): UploadErrorBody | undefined {
  let parsed: unknown;
  let isJson = true;
  try {
    parsed = JSON.parse(text);
  } catch {
    isJson = false;
  }
  if (isJson) {
    if (isRecord(parsed) && typeof parsed.message === "string") {
      // A body with both a message and field errors keeps its field errors: the screen marks the fields.
      return isFieldErrorRecord(parsed.errors)
        ? { message: parsed.message, errors: parsed.errors }
        : { message: parsed.message };
    }
    if (isFieldErrorRecord(parsed)) {
      const first = Object.values(parsed).find((texts) => texts.length > 0)?.[0];
      return { message: first ?? REFUSAL_DEFAULT, errors: parsed };
    }
    if (typeof parsed === "string") return { message: parsed.trim() };
    return undefined;
  }
  const trimmed = text.trim();
  return trimmed !== "" && !/^[<{[]/.test(trimmed) ? { message: trimmed } : undefined;
}

/** The site takes a version with the text OK, bare or as a JSON string. */
const isOk = (text: string) => text.trim().replace(/^"(.*)"$/s, "$1") === "OK";

export type UploadFailure =
  | UiPackSiteApiStatusError<
      "UploadUiPackVersionRefused" | "UploadUiPackVersionFailed",
      UploadErrorBody | undefined
    >
  | HttpClientError.HttpClientError;

/** Sends the version through the UI-pack site client's configured HTTP client (header and bearer applied). */
export function sendVersionUpload(
  client: UiPackSiteApi,
  packId: string,
  request: UploadPackVersionRequest,
): Effect.Effect<void, UploadFailure> {
  return pathParameterGuard([packId], (id) => `/packs/${id}/version`).pipe(
    Effect.map((path) =>
      HttpClientRequest.bodyText(HttpClientRequest.post(path), JSON.stringify(request), "application/json"),
    ),
    Effect.flatMap((outgoing) => client.httpClient.execute(outgoing)),
    Effect.flatMap((response) =>
      Effect.flatMap(
        Effect.orElseSucceed(response.text, () => ""),
        (text) => {
          if (response.status < 200 || response.status > 299) {
            return Effect.fail(
              new UiPackSiteApiStatusError({
                _tag:
                  response.status === 400
                    ? ("UploadUiPackVersionRefused" as const)
                    : ("UploadUiPackVersionFailed" as const),
                cause: decodeUploadErrorBody(text),
                response,
                request: response.request,
              }),
            );
          }
          if (!isOk(text)) {
            // Taken all the same; the odd answer is worth knowing about.
            reportOutsideContract(UPLOAD_OPERATION, { operation: UPLOAD_OPERATION, status: response.status });
          }
          return Effect.void;
        },
      ),
    ),
  );
}

/** The error of an upload's own failure tags; undefined for any other failure. */
export function uploadErrorOf(failure: unknown): CreatorApiError | undefined {
  if (!(failure instanceof UiPackSiteApiStatusError) || failure._tag !== "UploadUiPackVersionRefused")
    return undefined;
  const body = failure.cause as UploadErrorBody | undefined;
  return {
    _tag: "Validation",
    message: body?.message ?? REFUSAL_DEFAULT,
    fieldErrors: fieldErrorsOf(body?.errors),
  };
}
