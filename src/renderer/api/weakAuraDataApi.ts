import { Effect } from "effect";
import type { HttpClient } from "effect/http";
import type { GeneratedClient } from "./generatedClientFrame";
import { weakAuraDataHttpClient } from "./webServiceClients";

/**
 * The client of the WeakAura data site; its operations (search, categories, updates and details) are added by the feature
 * that uses them, over the configured HTTP client below.
 */
const weakAuraDataApiOperations = (_httpClient: HttpClient.HttpClient) => ({});

export type WeakAuraDataApi = GeneratedClient<ReturnType<typeof weakAuraDataApiOperations>>;

export const weakAuraDataApi = (): Effect.Effect<WeakAuraDataApi, never, HttpClient.HttpClient> =>
  Effect.map(weakAuraDataHttpClient(), (httpClient) => ({
    httpClient,
    ...weakAuraDataApiOperations(httpClient),
  }));
