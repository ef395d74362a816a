import { Effect } from "effect";
import type { HttpClient } from "effect/http";
import type { GeneratedClient } from "./generatedClientFrame";
import { tukuiHttpClient } from "./webServiceClients";

/**
 * The client of the outside Tukui catalog; its operations (the add-on list) are added by the feature
 * that uses them, over the configured HTTP client below.
 */
const tukuiApiOperations = (_httpClient: HttpClient.HttpClient) => ({});

export type TukuiApi = GeneratedClient<ReturnType<typeof tukuiApiOperations>>;

export const tukuiApi = (): Effect.Effect<TukuiApi, never, HttpClient.HttpClient> =>
  Effect.map(tukuiHttpClient(), (httpClient) => ({ httpClient, ...tukuiApiOperations(httpClient) }));
