/*
 * Describes the UI-pack site's HTTP operations as data and turns them into a typed client. A
 * descriptor in uiPackSiteOperations states the method, how a success is read and which body
 * belongs to which error status; it holds no path. The table built further down joins each
 * descriptor to its path and, where there is one, its payload, then hands all three to one shared
 * runner. The client's types are derived from that table, so a method's signature there is what
 * callers see. The factory at the end needs an HttpClient from the Effect environment and takes an
 * optional session token.
 */
import { Effect, Schema } from "effect";
import type { HttpClient } from "effect/http";
import { UiPackSiteApiStatusError } from "./apiStatusError";
import {
  generatedClient,
  operation,
  operationRunner,
  type GeneratedClient,
  type OperationOptions,
} from "./generatedClientFrame";
import { pathParameterGuard } from "./pathParameterGuard";
import {
  OwnedUiPackSummary,
  UiPackAuthorLinks,
  UiPackAuthorSearchResult,
  UiPackCategoryGroups,
  UiPackCreatorPermissions,
  UiPackDetails,
  UiPackDetailsBatch,
  UiPackEditor,
  UiPackFieldErrorBody,
  UiPackGalleryErrorBody,
  UiPackImageUploaded,
  UiPackMessageBody,
  UiPackRefusalBody,
  UiPackSearchResult,
  UiPackVersionUploadStatus,
} from "./uiPackSiteRecords";
import type {
  AuthorLinksRequest,
  GetUiPacksParams,
  ReplacePackThumbnailRequest,
  SearchPackRequest,
  StoreDraftPackRequest,
  UpdatePackAccessRequest,
  UpdatePackDetailsRequest,
  UpdatePackImageOrderRequest,
  UpdatePackImageRequest,
  UpdatePackVisibilityRequest,
  UploadPackImageRequest,
  UploadPackVersionRequest,
} from "./uiPackSiteRequests";
import { uiPackSiteHttpClient } from "./webServiceClients";

/**
 * The UI-pack site's operations, under "/api" of its origin. The site takes whole-record updates with
 * PUT and the one partial update, an image's title, with PATCH.
 */

const message = UiPackMessageBody;
/**
 * Body of most 422 answers: a message plus lists of texts keyed by field. Promote and demote use
 * UiPackGalleryErrorBody instead, where the gallery key is required.
 */
const fields = UiPackFieldErrorBody;
/**
 * Marks a success that is read as JSON through the given schema. The const assertion keeps kind as
 * the literal "json" instead of string, which sets it apart from the "exactStatus" and "none"
 * successes used below.
 */
const json = <A>(schema: Schema.ConstraintDecoder<A>) => ({ kind: "json", schema }) as const;

/**
 * The errors map is keyed by HTTP status, and its schema says how the body of that status is read:
 * for createUiPack, 403 carries a message while 422 carries texts per field. An empty map, as for
 * the categories, declares no typed error body. Deleting a pack expects exactly 204 and reads no
 * record. getUiPacks is the one entry with queryNames, and its "packs[]" must match the key in
 * GetUiPacksParams. When a status or body changes, change it here; paths are changed in the table
 * below.
 */
export const uiPackSiteOperations = {
  getUiPackCreatorPermissions: operation({
    name: "getUiPackCreatorPermissions",
    method: "GET",
    success: json(UiPackCreatorPermissions),
    errors: { 401: message },
  }),
  getUiPackAuthorLinks: operation({
    name: "getUiPackAuthorLinks",
    method: "GET",
    success: json(UiPackAuthorLinks),
    errors: { 401: message, 403: message },
  }),
  updateUiPackAuthorLinks: operation({
    name: "updateUiPackAuthorLinks",
    method: "PUT",
    success: json(UiPackAuthorLinks),
    errors: { 401: message, 403: message, 422: fields },
  }),
  listUiPackCategories: operation({
    name: "listUiPackCategories",
    method: "GET",
    success: json(UiPackCategoryGroups),
    errors: {},
  }),
  uploadUiPackThumbnail: operation({
    name: "uploadUiPackThumbnail",
    method: "POST",
    success: json(UiPackEditor),
    errors: { 401: message, 403: message, 404: message, 422: fields, 429: message },
  }),
  uploadUiPackImage: operation({
    name: "uploadUiPackImage",
    method: "POST",
    success: json(UiPackImageUploaded),
    errors: { 401: message, 403: message, 404: message, 422: fields, 429: message },
  }),
  deleteUiPackImage: operation({
    name: "deleteUiPackImage",
    method: "DELETE",
    success: json(UiPackEditor),
    errors: { 401: message, 403: message, 404: message, 409: message },
  }),
  updateUiPackImage: operation({
    name: "updateUiPackImage",
    method: "PATCH",
    success: json(UiPackEditor),
    errors: { 401: message, 403: message, 404: message, 422: fields },
  }),
  promoteUiPackImage: operation({
    name: "promoteUiPackImage",
    method: "POST",
    success: json(UiPackEditor),
    errors: { 401: message, 403: message, 404: message, 422: UiPackGalleryErrorBody },
  }),
  demoteUiPackImage: operation({
    name: "demoteUiPackImage",
    method: "POST",
    success: json(UiPackEditor),
    errors: { 401: message, 403: message, 404: message, 422: UiPackGalleryErrorBody },
  }),
  reorderUiPackGallery: operation({
    name: "reorderUiPackGallery",
    method: "PUT",
    success: json(UiPackEditor),
    errors: { 401: message, 403: message, 404: message, 422: fields },
  }),
  createUiPack: operation({
    name: "createUiPack",
    method: "POST",
    success: json(UiPackEditor),
    errors: { 401: message, 403: message, 422: fields, 429: message },
  }),
  getUiPackEditor: operation({
    name: "getUiPackEditor",
    method: "GET",
    success: json(UiPackEditor),
    errors: { 401: message, 403: message, 404: message },
  }),
  deleteUiPack: operation({
    name: "deleteUiPack",
    method: "DELETE",
    success: { kind: "exactStatus", status: 204 },
    errors: { 401: message, 403: message, 404: message },
  }),
  updateUiPackDetails: operation({
    name: "updateUiPackDetails",
    method: "PUT",
    success: json(UiPackEditor),
    errors: { 401: message, 403: message, 404: message, 422: fields },
  }),
  setUiPackVisibility: operation({
    name: "setUiPackVisibility",
    method: "PUT",
    success: json(UiPackEditor),
    errors: { 401: message, 403: message, 404: message, 422: fields },
  }),
  updateUiPackAccess: operation({
    name: "updateUiPackAccess",
    method: "PUT",
    success: json(UiPackEditor),
    errors: { 401: message, 403: message, 404: message, 422: fields },
  }),
  getUiPack: operation({
    name: "getUiPack",
    method: "GET",
    success: json(UiPackDetails),
    errors: { 404: message },
  }),
  getUiPacks: operation({
    name: "getUiPacks",
    method: "GET",
    queryNames: ["packs[]"],
    success: json(UiPackDetailsBatch),
    errors: { 422: fields },
  }),
  searchUiPacks: operation({
    name: "searchUiPacks",
    method: "POST",
    success: json(UiPackSearchResult),
    errors: { 422: fields },
  }),
  searchUiPackAuthors: operation({
    name: "searchUiPackAuthors",
    method: "POST",
    success: json(UiPackAuthorSearchResult),
    errors: { 422: fields },
  }),
  // The site answers a taken version with a bare "OK" text that no record describes, so this operation
  // has no success case; the creator's version upload sends the same request with its own reading.
  uploadUiPackVersion: operation({
    name: "uploadUiPackVersion",
    method: "POST",
    success: { kind: "none" },
    errors: { 400: UiPackRefusalBody, 401: message, 403: message, 404: message, 409: message, 429: message },
  }),
  getUiPackVersionUpload: operation({
    name: "getUiPackVersionUpload",
    method: "GET",
    success: json(UiPackVersionUploadStatus),
    errors: { 401: message, 404: message },
  }),
  listOwnedUiPacks: operation({
    name: "listOwnedUiPacks",
    method: "GET",
    success: json(Schema.Array(OwnedUiPackSummary)),
    errors: { 401: message },
  }),
} as const;

const ops = uiPackSiteOperations;

/**
 * Builds the multipart body with the single part "thumbnail". A File keeps its own file name in
 * the form, while a plain Blob is given the name "blob".
 */
const thumbnailForm = (request: ReplacePackThumbnailRequest): FormData => {
  const form = new FormData();
  form.append("thumbnail", request.thumbnail);
  return form;
};

/**
 * Builds the multipart body of an image upload; kind decides whether the image is meant for the
 * gallery or the description.
 */
const imageForm = (request: UploadPackImageRequest): FormData => {
  const form = new FormData();
  form.append("file", request.file);
  form.append("kind", request.kind);
  // FormData turns values into strings, so appending null would send the text "null" as the title.
  // Both null and undefined therefore leave the part out, whereas an empty string passes this
  // check and is sent as an empty title.
  if (request.title !== undefined && request.title !== null) form.append("title", request.title);
  return form;
};

/**
 * Options of the two form uploads. They accept a payload alone, because those methods build a new
 * options object around the form and would drop anything else given to them.
 */
type Multipart<R> = { readonly payload: R };

/**
 * Makes the method table for one HTTP client. It is passed to generatedClient as a function, and
 * its return type is the source of the exported client types, so methods added here appear in them
 * without further edits.
 */
function uiPackSiteOperationTable(httpClient: HttpClient.HttpClient) {
  // Binding the client and the status error class once leaves each method with just its
  // descriptor, path and options to supply.
  const run = operationRunner(httpClient, UiPackSiteApiStatusError);

  // Path of a creator's pack: id "ab" with suffix "/details" gives "/creator/packs/ab/details".
  // The suffix is appended after the encoded id and is not encoded itself, so pass fixed path text
  // there and never a caller's value.
  const pack = (id: string, suffix = "") =>
    pathParameterGuard([id], (encodedId) => `/creator/packs/${encodedId}${suffix}`);
  // Path of one image of a pack: "ab", "7" and "/promote" give
  // "/creator/packs/ab/images/7/promote". The callback's parameters follow the order of the id
  // array, and since both are strings the compiler would not notice a swap. Records hold image ids
  // as numbers, so callers convert them to text first.
  const image = (id: string, imageId: string, suffix = "") =>
    pathParameterGuard(
      [id, imageId],
      (encodedId, encodedImageId) => `/creator/packs/${encodedId}/images/${encodedImageId}${suffix}`,
    );

  // In OperationOptions the first type argument is the query and the second the payload, with
  // never for one that does not exist. Options are optional only where both are never; a method
  // that needs a query or payload requires them.
  return {
    getUiPackCreatorPermissions: (options?: OperationOptions<never, never>) =>
      run(ops.getUiPackCreatorPermissions, "/creator/permissions", options),
    getUiPackAuthorLinks: (options?: OperationOptions<never, never>) =>
      run(ops.getUiPackAuthorLinks, "/creator/links", options),
    // Uses the same path as the read above and differs in its method. The payload type requires
    // all seven links, so a caller changing one link sends the other six along, with null for a
    // link that is not set.
    updateUiPackAuthorLinks: (options: OperationOptions<never, AuthorLinksRequest>) =>
      run(ops.updateUiPackAuthorLinks, "/creator/links", options),
    listUiPackCategories: (options?: OperationOptions<never, never>) =>
      run(ops.listUiPackCategories, "/data/categories", options),
    uploadUiPackThumbnail: (id: string, options: Multipart<ReplacePackThumbnailRequest>) =>
      run(ops.uploadUiPackThumbnail, pack(id, "/thumbnail"), { payload: thumbnailForm(options.payload) }),
    // Answers with the new image and the refreshed editor together, unlike the other image calls,
    // which answer with the editor alone.
    uploadUiPackImage: (id: string, options: Multipart<UploadPackImageRequest>) =>
      run(ops.uploadUiPackImage, pack(id, "/images"), { payload: imageForm(options.payload) }),
    // Shares its path with the title update below; the method tells them apart. A 409 with a
    // message is declared for this image call only.
    deleteUiPackImage: (id: string, imageId: string, options?: OperationOptions<never, never>) =>
      run(ops.deleteUiPackImage, image(id, imageId), options),
    updateUiPackImage: (
      id: string,
      imageId: string,
      options: OperationOptions<never, UpdatePackImageRequest>,
    ) => run(ops.updateUiPackImage, image(id, imageId), options),
    // Sends no payload: the path names both the image and the change. A 422 brings its texts under
    // errors.gallery, and so does demoting.
    promoteUiPackImage: (id: string, imageId: string, options?: OperationOptions<never, never>) =>
      run(ops.promoteUiPackImage, image(id, imageId, "/promote"), options),
    demoteUiPackImage: (id: string, imageId: string, options?: OperationOptions<never, never>) =>
      run(ops.demoteUiPackImage, image(id, imageId, "/demote"), options),
    // The new order travels as a list of numeric image ids in the payload, so the path names the
    // pack alone.
    reorderUiPackGallery: (id: string, options: OperationOptions<never, UpdatePackImageOrderRequest>) =>
      run(ops.reorderUiPackGallery, pack(id, "/gallery-order"), options),
    createUiPack: (options: OperationOptions<never, StoreDraftPackRequest>) =>
      run(ops.createUiPack, "/creator/packs", options),
    getUiPackEditor: (id: string, options?: OperationOptions<never, never>) =>
      run(ops.getUiPackEditor, pack(id), options),
    // Same path as reading the editor. Success is a bare 204, so unlike the pack updates it
    // returns no editor record.
    deleteUiPack: (id: string, options?: OperationOptions<never, never>) =>
      run(ops.deleteUiPack, pack(id), options),
    updateUiPackDetails: (id: string, options: OperationOptions<never, UpdatePackDetailsRequest>) =>
      run(ops.updateUiPackDetails, pack(id, "/details"), options),
    setUiPackVisibility: (id: string, options: OperationOptions<never, UpdatePackVisibilityRequest>) =>
      run(ops.setUiPackVisibility, pack(id, "/visibility"), options),
    updateUiPackAccess: (id: string, options: OperationOptions<never, UpdatePackAccessRequest>) =>
      run(ops.updateUiPackAccess, pack(id, "/access"), options),
    // Reads the public record under "/client/packs", so the creator path helper does not fit. Only
    // a 404 has a declared error body.
    getUiPack: (id: string, options?: OperationOptions<never, never>) =>
      run(
        ops.getUiPack,
        pathParameterGuard([id], (encodedId) => `/client/packs/${encodedId}`),
        options,
      ),
    // The ids go into the query and not the path, so no path guard is involved.
    getUiPacks: (options: OperationOptions<GetUiPacksParams, never>) =>
      run(ops.getUiPacks, "/client/packs/multiple", options),
    // A read sent as POST because its criteria travel in the payload.
    searchUiPacks: (options: OperationOptions<never, SearchPackRequest>) =>
      run(ops.searchUiPacks, "/client/packs/_search", options),
    // Takes the same criteria as the pack search, but its "v2" path answers with authors, each
    // holding a list of packs.
    searchUiPackAuthors: (options: OperationOptions<never, SearchPackRequest>) =>
      run(ops.searchUiPackAuthors, "/client/packs/v2/_search", options),
    // Sends the pack as a text field of an ordinary payload, not as a multipart form, and its path
    // starts at "/packs". A 400 body is either texts per field or one bare text, so handle both
    // shapes.
    uploadUiPackVersion: (id: string, options: OperationOptions<never, UploadPackVersionRequest>) =>
      run(
        ops.uploadUiPackVersion,
        pathParameterGuard([id], (encodedId) => `/packs/${encodedId}/version`),
        options,
      ),
    // Looks up one upload of a pack and answers with its label and creation date. The order of the
    // two ids matters here as in the image path.
    getUiPackVersionUpload: (id: string, uploadId: string, options?: OperationOptions<never, never>) =>
      run(
        ops.getUiPackVersionUpload,
        pathParameterGuard(
          [id, uploadId],
          (encodedId, encodedUploadId) => `/packs/${encodedId}/version/${encodedUploadId}`,
        ),
        options,
      ),
    // Answers with a plain array, without the links and page data that the searches wrap around
    // their results.
    listOwnedUiPacks: (options?: OperationOptions<never, never>) =>
      run(ops.listOwnedUiPacks, "/client/user/projects", options),
  };
}

/**
 * Exports the table's shape while the function that builds it stays private to the module.
 */
export type UiPackSiteOperations = ReturnType<typeof uiPackSiteOperationTable>;
export type UiPackSiteApi = GeneratedClient<UiPackSiteOperations>;

/**
 * The UI-pack site's client. Every request carries the client-version header; with a token, also the
 * bearer (the per-user fields of the pack details are answered for that user).
 */
export const uiPackSiteApi = (
  sessionToken?: string | null,
): Effect.Effect<UiPackSiteApi, never, HttpClient.HttpClient> =>
  generatedClient(uiPackSiteHttpClient(sessionToken), uiPackSiteOperationTable);
