/*
 * Turns the addon site's endpoints into typed calls. One table describes each operation: its
 * method, the record its reply is decoded with and the error bodies it declares by status. A
 * second table pairs those descriptions with paths and option types, and `addonSiteApi` hands it
 * to `generatedClient` with the HTTP client made for the key. A declared status comes back as an
 * `AddonSiteApiStatusError`, so a 401 of `getAddonUser` carries the tag "GetAddonUser401".
 */
import { Effect, Schema } from "effect";
import type { HttpClient } from "effect/http";
import { AddonSiteApiStatusError } from "./apiStatusError";
import {
  AddonCategorySummary,
  AddonDetailsResponse,
  AddonGameData,
  AddonGameVersions,
  AddonMatchResult,
  AddonProject,
  AddonSearchResponse,
  AddonUser,
  AnalyticsUploadConfirmed,
  AnalyticsUploadLink,
  ApiMessageBody,
  ApiValidationBody,
  type AnalyticsCompleteRequest,
  type GetAddonParams,
  type MatchAddonsRequest,
  type SearchAddonRequest,
} from "./addonSiteRecords";
import {
  generatedClient,
  operation,
  operationRunner,
  type GeneratedClient,
  type OperationOptions,
} from "./generatedClientFrame";
import { pathParameterGuard } from "./pathParameterGuard";
import { addonSiteHttpClient } from "./webServiceClients";

/** The addon site's operations, under "/api" of its origin. */
export const addonSiteOperations = {
  getAddon: operation({
    name: "getAddon",
    method: "GET",
    queryNames: ["game_version"],
    success: { kind: "json", schema: AddonDetailsResponse },
    errors: { 404: ApiMessageBody, 422: ApiValidationBody },
  }),
  matchAddons: operation({
    name: "matchAddons",
    method: "POST",
    success: { kind: "json", schema: Schema.Array(AddonMatchResult) },
    errors: { 422: ApiValidationBody },
  }),
  searchAddons: operation({
    name: "searchAddons",
    method: "POST",
    success: { kind: "json", schema: AddonSearchResponse },
    errors: { 422: ApiValidationBody },
  }),
  createAnalyticsUpload: operation({
    name: "createAnalyticsUpload",
    method: "GET",
    success: { kind: "json", schema: AnalyticsUploadLink },
    errors: {},
  }),
  confirmAnalyticsUpload: operation({
    name: "confirmAnalyticsUpload",
    method: "POST",
    success: { kind: "json", schema: AnalyticsUploadConfirmed },
    errors: { 422: ApiValidationBody },
  }),
  getAddonGameData: operation({
    name: "getAddonGameData",
    method: "GET",
    success: { kind: "json", schema: AddonGameData },
    errors: {},
  }),
  listAddonGameVersions: operation({
    name: "listAddonGameVersions",
    method: "GET",
    success: { kind: "json", schema: AddonGameVersions },
    errors: {},
  }),
  listAddonCategories: operation({
    name: "listAddonCategories",
    method: "GET",
    success: { kind: "json", schema: Schema.Array(AddonCategorySummary) },
    errors: {},
  }),
  getAddonUser: operation({
    name: "getAddonUser",
    method: "GET",
    success: { kind: "json", schema: AddonUser },
    errors: { 401: ApiMessageBody },
  }),
  listAddonProjects: operation({
    name: "listAddonProjects",
    method: "GET",
    success: { kind: "json", schema: Schema.Array(AddonProject) },
    errors: { 401: ApiMessageBody },
  }),
} as const;

const ops = addonSiteOperations;

/**
 * Paths here leave out the "/api" prefix: "/client/user" reaches the site as "/api/client/user".
 * Writing the prefix into a path would double it.
 */
function addonSiteOperationTable(httpClient: HttpClient.HttpClient) {
  // The calls below share this runner, which is bound to the addon site's own error class so that
  // `instanceof` can tell its failures from another service's.
  const run = operationRunner(httpClient, AddonSiteApiStatusError);

  return {
    // Build the path from `encodedId`, not from `id`: a raw id holding "/" or "?" would change
    // which address is asked for.
    getAddon: (id: string, options?: OperationOptions<GetAddonParams>) =>
      run(
        ops.getAddon,
        pathParameterGuard([id], (encodedId) => `/client/addons/${encodedId}`),
        options,
      ),
    // The options are required because the body has required fields. Just the body's type is
    // imported, so its checks do not run here: an empty `addons` list compiles, and it takes a
    // caller that applies the record to refuse it before sending.
    matchAddons: (options: OperationOptions<never, MatchAddonsRequest>) =>
      run(ops.matchAddons, "/client/addons/_match", options),
    searchAddons: (options: OperationOptions<never, SearchAddonRequest>) =>
      run(ops.searchAddons, "/client/addons/v2/_search", options),
    // Shares its path with the confirmation below and differs by method: GET hands out an upload
    // link, POST confirms. The link comes first, since its reply holds a `resource` text and the
    // confirmation's body needs one.
    createAnalyticsUpload: (options?: OperationOptions<never, never>) =>
      run(ops.createAnalyticsUpload, "/client/analytics/v2", options),
    confirmAnalyticsUpload: (options: OperationOptions<never, AnalyticsCompleteRequest>) =>
      run(ops.confirmAnalyticsUpload, "/client/analytics/v2", options),
    getAddonGameData: (options?: OperationOptions<never, never>) =>
      run(ops.getAddonGameData, "/data/game", options),
    listAddonGameVersions: (options?: OperationOptions<never, never>) =>
      run(ops.listAddonGameVersions, "/data/game_versions", options),
    listAddonCategories: (options?: OperationOptions<never, never>) =>
      run(ops.listAddonCategories, "/data/categories", options),
    getAddonUser: (options?: OperationOptions<never, never>) =>
      run(ops.getAddonUser, "/client/user", options),
    listAddonProjects: (options?: OperationOptions<never, never>) =>
      run(ops.listAddonProjects, "/client/user/projects", options),
  };
}

/**
 * Read off the table's return type, so a call added there reaches `AddonSiteApi` without a second
 * declaration.
 */
export type AddonSiteOperations = ReturnType<typeof addonSiteOperationTable>;
export type AddonSiteApi = GeneratedClient<AddonSiteOperations>;

/** The addon-site client; with a key, every request carries it as bearer. */
export const addonSiteApi = (
  apiKey?: string | null,
): Effect.Effect<AddonSiteApi, never, HttpClient.HttpClient> =>
  generatedClient(addonSiteHttpClient(apiKey), addonSiteOperationTable);
