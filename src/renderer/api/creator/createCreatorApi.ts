/*
 * Wraps the Effect-based site client in plain promises and narrows what goes wrong to one
 * `CreatorApiError` union. Requests pass through the inner `run`, which builds the client, applies
 * a time limit unless the call is an upload, translates the failure with `creatorErrorOfFailure`
 * and hands the result to `report`. The time limit sits inside the translation, so a timeout is
 * classified like other failures. What escapes the typed failure channel is caught afterwards,
 * when the promise settles. The token and options are fixed when the API object is created, and no
 * other state is kept between calls.
 */
import { Effect, Schema } from "effect";
import { HttpClientError } from "effect/http";
import { ApiStatusError } from "../apiStatusError";
import { runRendererEffect } from "../rendererRuntime";
import { uiPackSiteApi, type UiPackSiteApi } from "../uiPackSiteApi";
import type {
  UiPackAuthorLinks,
  UiPackCreatorPermissions,
  UiPackEditor,
  UiPackImageUploaded,
  UiPackVersionUploadStatus,
  PackImageKind,
  MembershipService,
} from "../uiPackSiteRecords";
import type {
  AuthorLinksRequest,
  UpdatePackVisibilityRequest,
  UploadPackVersionRequest,
} from "../uiPackSiteRequests";
import {
  CreatorApiException,
  errorOfStatus,
  SOMETHING_WENT_WRONG,
  type CreatorApiError,
} from "./creatorApiError";
import { reportOutsideContract, reportUnexpected } from "./creatorReports";
import { joinedIssuePath } from "./issuePath";
import {
  LABEL_TAKEN,
  sendVersionUpload,
  uploadErrorOf,
  UPLOAD_OPERATION,
  validateVersionUpload,
} from "./versionUpload";

/** Two minutes: long enough for a slow site, short enough that a stuck request ends with a message. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 120_000;

export interface CreatorApiOptions {
  /**
   * In milliseconds, and not applied to uploads. Only an absent value falls back to the default; 0
   * is kept as given.
   */
  readonly requestTimeoutMs?: number;
  /** Where the requests go; tests point them at a stand-in with `withServiceOrigins`. */
  readonly inServices?: <A, E, R>(request: Effect.Effect<A, E, R>) => Effect.Effect<A, E, R>;
}

/**
 * Null and absent differ here: a null field is sent as null, while an absent `slug` is left out of
 * the payload altogether.
 */
export interface PackDetailsInput {
  readonly displayName: string;
  readonly slug?: string;
  readonly summary: string | null;
  readonly description: string | null;
  readonly categoryIds: readonly number[] | null;
}

/**
 * `services` counts only in "supporters" mode; `updateAccess` sends an empty list for "free"
 * whatever is passed.
 */
export interface PackAccessInput {
  readonly mode: "free" | "supporters";
  readonly services: readonly MembershipService[];
}

/**
 * Marks a timeout so that `instanceof` can tell it from failures of the client. It stays inside
 * this module, because `run` maps it to a `Network` error before the promise rejects.
 */
class RequestTimedOut {
  readonly _tag = "RequestTimedOut";
}

/**
 * The cast adds `undefined` to the value type, so readers must allow for a header the response did
 * not carry.
 */
const headersOf = (failure: { readonly response: { readonly headers: Readonly<Record<string, string>> } }) =>
  failure.response.headers as Readonly<Record<string, string | undefined>>;

/** The creator error of a failed operation, first match wins. */
export function creatorErrorOfFailure(failure: unknown, operation: string): CreatorApiError {
  // `isTimeout` is the only thing that separates this from the plain `Network` error of a failed
  // transport below.
  if (failure instanceof RequestTimedOut) return { _tag: "Network", isTimeout: true };
  if (HttpClientError.isHttpClientError(failure)) {
    const reason = failure.reason;
    if (reason._tag === "TransportError") return { _tag: "Network" };
    // Only the status and headers are passed on from this kind of failure, so the resulting error
    // cannot quote the site's own message.
    if (reason._tag === "StatusCodeError")
      return errorOfStatus({
        status: reason.response.status,
        body: undefined,
        headers: headersOf(reason),
        operation,
      });
    // Other client errors, such as a response that could not be decoded, land here and are
    // therefore reported.
    return { _tag: "UnreadableResponse" };
  }
  if (failure instanceof ApiStatusError) {
    // Upload-specific errors get the first say. `undefined` means the failure is not one of them,
    // and the general rules below apply.
    const upload = uploadErrorOf(failure);
    if (upload !== undefined) return upload;
    // The cast checks nothing: the cause may be a string, an object or undefined. The optional
    // chaining below covers the empty case, and a string simply has no `message`.
    const body = failure.cause as { message?: unknown } | undefined;
    // Must come before `errorOfStatus`, which knows nothing of this label rule. A 409 counts as a
    // taken label only when the message equals `LABEL_TAKEN` exactly; a 409 saying "The pack is
    // being deleted." goes on to become a `Conflict`.
    if (failure.status === 409 && body?.message === LABEL_TAKEN) return { _tag: "VersionLabelTaken" };
    return errorOfStatus({
      status: failure.status,
      body: failure.cause,
      headers: headersOf(failure),
      operation,
    });
  }
  return { _tag: "UnreadableResponse" };
}

/**
 * Undefined for timeouts, transport failures and schema errors, where no status is known; `report`
 * then omits the key instead of sending an undefined one.
 */
const statusOf = (failure: unknown): number | undefined => {
  if (failure instanceof ApiStatusError) return failure.status;
  if (HttpClientError.isHttpClientError(failure) && failure.reason._tag === "StatusCodeError")
    return failure.reason.response.status;
  return undefined;
};

/** Only the two failures nobody can act on are reported: a site answering outside its contract, and the unexplained. */
function report(error: CreatorApiError, failure: unknown, operation: string) {
  const status = statusOf(failure);
  const context = { operation, ...(status !== undefined ? { status } : {}) };
  if (error._tag === "Unexpected") reportUnexpected(failure, context);
  else if (error._tag === "UnreadableResponse") {
    // A schema error adds the path of the offending field, a client error adds its reason tag, and
    // anything else adds nothing beyond the operation and status.
    const detail = Schema.isSchemaError(failure)
      ? { issuePath: joinedIssuePath(failure.issue) }
      : HttpClientError.isHttpClientError(failure)
        ? { reason: failure.reason._tag }
        : {};
    reportOutsideContract(operation, { ...context, ...detail });
  }
}

/**
 * Derived from the factory, so a method added to the returned object appears in this type without
 * a second edit.
 */
export type CreatorApi = ReturnType<typeof createCreatorApi>;

/**
 * The creator's calls to the UI-pack site, as promises that reject with a `CreatorApiException` (or,
 * when the caller's signal aborted the call, with the runtime's interruption). A new client with the
 * token is built for every call.
 */
export function createCreatorApi(token: string, options: CreatorApiOptions = {}) {
  const timeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const inServices = options.inServices ?? ((request) => request);

  async function run<A>(
    operation: string,
    call: (api: UiPackSiteApi) => Effect.Effect<A, unknown>,
    settings: { readonly signal?: AbortSignal | undefined; readonly upload?: boolean } = {},
  ): Promise<A> {
    // Building the client is part of the request effect, so its failures and its duration fall
    // under the same limit and error mapping as the call itself.
    const request = Effect.flatMap(uiPackSiteApi(token), call);
    // A large file on a slow line can outlast any fixed limit, so an upload is ended only by its
    // own result or the caller's signal.
    const bounded =
      settings.upload === true
        ? request
        : Effect.timeoutOrElse(request, {
            duration: timeoutMs,
            orElse: () => Effect.fail(new RequestTimedOut()),
          });
    // Sees typed failures only; defects and interruption bypass it and surface in the catch below.
    // Each failure is reported here, once, before it is wrapped.
    const mapped = Effect.mapError(bounded, (failure) => {
      const error = creatorErrorOfFailure(failure, operation);
      report(error, failure, operation);
      return new CreatorApiException(error);
    });
    try {
      return await runRendererEffect(
        inServices(mapped),
        // Bounded above by its own limit, or not at all for an upload.
        { timeLimitMs: null, ...(settings.signal !== undefined ? { signal: settings.signal } : {}) },
      );
    } catch (rejection) {
      // A `CreatorApiException` was already reported above, so it passes through untouched. An
      // aborted signal also lets the rejection through as it is, which keeps a deliberate cancel
      // out of the reports. Whatever remains is a defect, reported and replaced by a general
      // message.
      if (rejection instanceof CreatorApiException || settings.signal?.aborted === true) throw rejection;
      reportUnexpected(rejection, { operation });
      throw new CreatorApiException({ _tag: "Unexpected", message: SOMETHING_WENT_WRONG });
    }
  }

  // The client takes image ids as text, while callers hold numbers: 42 becomes "42".
  const imageText = (imageId: number) => imageId.toString(10);

  return {
    createPack: (displayName: string): Promise<UiPackEditor> =>
      run("createUiPack", (api) => api.createUiPack({ payload: { display_name: displayName } })),
    getEditor: (packId: string, signal?: AbortSignal): Promise<UiPackEditor> =>
      run("getUiPackEditor", (api) => api.getUiPackEditor(packId), { signal }),
    // Null `categoryIds` is sent as null and an empty array as an empty array, so the two stay
    // distinct for the site. The spread copies the readonly list into a mutable one for the
    // payload.
    updateDetails: (packId: string, details: PackDetailsInput): Promise<UiPackEditor> =>
      run("updateUiPackDetails", (api) =>
        api.updateUiPackDetails(packId, {
          payload: {
            display_name: details.displayName,
            ...(details.slug !== undefined ? { slug: details.slug } : {}),
            summary: details.summary,
            description: details.description,
            categories: details.categoryIds === null ? null : [...details.categoryIds],
          },
        }),
      ),
    setVisibility: (packId: string, visibility: UpdatePackVisibilityRequest): Promise<UiPackEditor> =>
      run("setUiPackVisibility", (api) => api.setUiPackVisibility(packId, { payload: visibility })),
    // Switching to "free" also clears the services: mode "free" with two services sends `services:
    // []`.
    updateAccess: (packId: string, access: PackAccessInput): Promise<UiPackEditor> =>
      run("updateUiPackAccess", (api) =>
        api.updateUiPackAccess(packId, {
          payload: { mode: access.mode, services: access.mode === "free" ? [] : [...access.services] },
        }),
      ),
    deletePack: (packId: string): Promise<void> =>
      run("deleteUiPack", (api) => Effect.asVoid(api.deleteUiPack(packId))),
    uploadThumbnail: (packId: string, file: Blob, signal?: AbortSignal): Promise<UiPackEditor> =>
      run(
        "uploadUiPackThumbnail",
        (api) => api.uploadUiPackThumbnail(packId, { payload: { thumbnail: file } }),
        {
          signal,
          upload: true,
        },
      ),
    uploadImage: (
      packId: string,
      file: Blob,
      kind: PackImageKind,
      signal?: AbortSignal,
    ): Promise<UiPackImageUploaded> =>
      run("uploadUiPackImage", (api) => api.uploadUiPackImage(packId, { payload: { file, kind } }), {
        signal,
        upload: true,
      }),
    // Being `async` matters: the throw for a refused request becomes a rejection, so callers
    // handle it just like a failure from the site.
    uploadVersion: async (
      packId: string,
      request: UploadPackVersionRequest,
      signal?: AbortSignal,
    ): Promise<void> => {
      // Checked before `run`, so a refused request causes no network traffic and no report.
      const refused = validateVersionUpload(request);
      if (refused !== undefined) throw new CreatorApiException(refused);
      return run(UPLOAD_OPERATION, (api) => sendVersionUpload(api, packId, request), {
        signal,
        upload: true,
      });
    },
    // Reads the status once; a caller that wants to follow an upload has to call it repeatedly.
    getVersionUpload: (packId: string, uploadId: string): Promise<UiPackVersionUploadStatus> =>
      run("getUiPackVersionUpload", (api) => api.getUiPackVersionUpload(packId, uploadId)),
    // Only the exact empty string becomes null; a title of spaces is sent unchanged.
    setImageTitle: (packId: string, imageId: number, title: string): Promise<UiPackEditor> =>
      run("updateUiPackImage", (api) =>
        api.updateUiPackImage(packId, imageText(imageId), {
          payload: { title: title === "" ? null : title },
        }),
      ),
    deleteImage: (packId: string, imageId: number): Promise<UiPackEditor> =>
      run("deleteUiPackImage", (api) => api.deleteUiPackImage(packId, imageText(imageId))),
    promoteImage: (packId: string, imageId: number): Promise<UiPackEditor> =>
      run("promoteUiPackImage", (api) => api.promoteUiPackImage(packId, imageText(imageId))),
    demoteImage: (packId: string, imageId: number): Promise<UiPackEditor> =>
      run("demoteUiPackImage", (api) => api.demoteUiPackImage(packId, imageText(imageId))),
    // The array position is the new order, so [7, 3] places image 7 before image 3.
    reorderGallery: (packId: string, imageIds: readonly number[]): Promise<UiPackEditor> =>
      run("reorderUiPackGallery", (api) =>
        api.reorderUiPackGallery(packId, { payload: { order: [...imageIds] } }),
      ),
    getPermissions: (signal?: AbortSignal): Promise<UiPackCreatorPermissions> =>
      run("getUiPackCreatorPermissions", (api) => api.getUiPackCreatorPermissions(), { signal }),
    getAuthorLinks: (): Promise<UiPackAuthorLinks> =>
      run("getUiPackAuthorLinks", (api) => api.getUiPackAuthorLinks()),
    updateAuthorLinks: (links: AuthorLinksRequest): Promise<UiPackAuthorLinks> =>
      run("updateUiPackAuthorLinks", (api) => api.updateUiPackAuthorLinks({ payload: links })),
  };
}
