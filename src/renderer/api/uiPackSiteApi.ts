import { Effect } from "effect";
import type { HttpClient } from "effect/http";
import type { GeneratedClient } from "./generatedClientFrame";
import { uiPackSiteHttpClient } from "./webServiceClients";

/**
 * The client of the UI-pack site; its operations (packs, releases and the creator's own packs) are added
 * by the feature that uses them, over the configured HTTP client below.
 */
const uiPackSiteApiOperations = (_httpClient: HttpClient.HttpClient) => ({});

export type UiPackSiteApi = GeneratedClient<ReturnType<typeof uiPackSiteApiOperations>>;

export const uiPackSiteApi = (
  sessionToken?: string | null,
): Effect.Effect<UiPackSiteApi, never, HttpClient.HttpClient> =>
  Effect.map(uiPackSiteHttpClient(sessionToken), (httpClient) => ({
    httpClient,
    ...uiPackSiteApiOperations(httpClient),
  }));
