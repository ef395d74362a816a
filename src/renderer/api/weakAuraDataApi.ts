import { Effect, Schema } from "effect";
import { FetchHttpClient, UrlParams, type HttpClient } from "effect/http";
import { WeakAuraDataApiStatusError } from "./apiStatusError";
import {
  generatedClient,
  operation,
  operationRunner,
  type GeneratedClient,
  type OperationOptions,
} from "./generatedClientFrame";
import {
  LirnUser,
  WeakAuraApiError,
  WeakAuraCategory,
  WeakAuraCategoryTranslation,
  WeakAuraDetails,
  WeakAuraSearchResult,
  WeakAuraUpdate,
  type CheckWeakAuraUpdatesParams,
  type DownloadEncodedWeakAuraParams,
  type GetWeakAuraDetailsParams,
  type GetWeakAuraUserParams,
  type ListWeakAuraCategoriesParams,
  type ListWeakAuraCategoryTranslationsParams,
  type SearchWeakAurasParams,
} from "./weakAuraDataRecords";
import { weakAuraDataHttpClient } from "./webServiceClients";

/**
 * The WeakAura data site's operations; paths hang directly under its origin. Where the site needs the
 * user, the session token travels as the query parameter `key`.
 */

const e = WeakAuraApiError;

/** The query parameter that carries the session token; never shown in the clear (see the frame). */
export const SESSION_KEY_PARAMETER = "key";

export const weakAuraDataOperations = {
  listWeakAuraCategoryTranslations: operation({
    name: "listWeakAuraCategoryTranslations",
    method: "GET",
    queryNames: ["lang"],
    success: { kind: "json", schema: Schema.Record(Schema.String, WeakAuraCategoryTranslation) },
    errors: { 429: e },
  }),
  listWeakAuraCategories: operation({
    name: "listWeakAuraCategories",
    method: "GET",
    queryNames: ["domain", "game", "type"],
    success: { kind: "json", schema: Schema.Array(WeakAuraCategory) },
    errors: { 429: e },
  }),
  checkWeakAuraUpdates: operation({
    name: "checkWeakAuraUpdates",
    method: "GET",
    queryNames: ["ids", "key"],
    secretQueryNames: [SESSION_KEY_PARAMETER],
    success: { kind: "json", schema: Schema.Array(WeakAuraUpdate) },
    errors: { 400: e, 429: e },
  }),
  // The answer is the redirect itself: a 2xx is not a success.
  downloadEncodedWeakAura: operation({
    name: "downloadEncodedWeakAura",
    method: "GET",
    queryNames: ["id", "version", "key"],
    secretQueryNames: [SESSION_KEY_PARAMETER],
    success: { kind: "exactStatus", status: 302 },
    errors: { 401: e, 404: e, 429: e },
  }),
  getWeakAuraUser: operation({
    name: "getWeakAuraUser",
    method: "GET",
    queryNames: ["key"],
    secretQueryNames: [SESSION_KEY_PARAMETER],
    success: { kind: "json", schema: LirnUser },
    errors: { 401: e, 429: e },
  }),
  getWeakAuraDetails: operation({
    name: "getWeakAuraDetails",
    method: "GET",
    queryNames: ["id", "version", "key"],
    secretQueryNames: [SESSION_KEY_PARAMETER],
    success: { kind: "json", schema: WeakAuraDetails },
    errors: { 401: e, 404: e, 429: e },
  }),
  searchWeakAuras: operation({
    name: "searchWeakAuras",
    method: "GET",
    queryNames: ["q", "expansion", "type", "page", "sort"],
    success: { kind: "json", schema: WeakAuraSearchResult },
    errors: { 429: e },
  }),
} as const;

const ops = weakAuraDataOperations;

/**
 * Addresses rendered while a request of this client runs (error messages, spans) have the session
 * key's value replaced too, so a failure can be logged or reported as it is.
 */
const withSessionKeyRedacted = <A, E, R>(effect: Effect.Effect<A, E, R>): Effect.Effect<A, E, R> =>
  Effect.flatMap(Effect.service(UrlParams.CurrentRedactedNames), (names) =>
    Effect.provideService(effect, UrlParams.CurrentRedactedNames, [...names, SESSION_KEY_PARAMETER]),
  );

function weakAuraDataOperationTable(httpClient: HttpClient.HttpClient) {
  const runUnredacted = operationRunner(httpClient, WeakAuraDataApiStatusError);
  const run: typeof runUnredacted = (definition, path, options) =>
    withSessionKeyRedacted(runUnredacted(definition, path, options));

  return {
    listWeakAuraCategoryTranslations: (
      options?: OperationOptions<ListWeakAuraCategoryTranslationsParams, never>,
    ) => run(ops.listWeakAuraCategoryTranslations, "/api/categories", options),
    listWeakAuraCategories: (options?: OperationOptions<ListWeakAuraCategoriesParams, never>) =>
      run(ops.listWeakAuraCategories, "/api/v2/categories", options),
    checkWeakAuraUpdates: (options: OperationOptions<CheckWeakAuraUpdatesParams, never>) =>
      run(ops.checkWeakAuraUpdates, "/api/check/weakauras", options),
    // The redirect is the answer, so fetch must hand it over instead of following it.
    downloadEncodedWeakAura: (options: OperationOptions<DownloadEncodedWeakAuraParams, never>) =>
      Effect.provideService(
        run(ops.downloadEncodedWeakAura, "/api/raw/encoded", options),
        FetchHttpClient.RequestInit,
        { redirect: "manual" },
      ),
    getWeakAuraUser: (options: OperationOptions<GetWeakAuraUserParams, never>) =>
      run(ops.getWeakAuraUser, "/api/user/me", options),
    getWeakAuraDetails: (options: OperationOptions<GetWeakAuraDetailsParams, never>) =>
      run(ops.getWeakAuraDetails, "/lookup/lirn", options),
    searchWeakAuras: (options?: OperationOptions<SearchWeakAurasParams, never>) =>
      run(ops.searchWeakAuras, "/search/es", options),
  };
}

export type WeakAuraDataOperations = ReturnType<typeof weakAuraDataOperationTable>;
export type WeakAuraDataApi = GeneratedClient<WeakAuraDataOperations>;

/** The WeakAura data client: no authorisation header, the session key only where an operation takes it. */
export const weakAuraDataApi = (): Effect.Effect<WeakAuraDataApi, never, HttpClient.HttpClient> =>
  generatedClient(weakAuraDataHttpClient(), weakAuraDataOperationTable);
