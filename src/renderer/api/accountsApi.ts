import { Effect } from "effect";
import type { HttpClient } from "effect/http";
import type { GeneratedClient } from "./generatedClientFrame";
import { accountsHttpClient } from "./webServiceClients";

/**
 * The client of the accounts site; its operations (the signed-in account and its sessions) are added by the feature
 * that uses them, over the configured HTTP client below.
 */
const accountsApiOperations = (_httpClient: HttpClient.HttpClient) => ({});

export type AccountsApi = GeneratedClient<ReturnType<typeof accountsApiOperations>>;

export const accountsApi = (sessionToken: string): Effect.Effect<AccountsApi, never, HttpClient.HttpClient> =>
  Effect.map(accountsHttpClient(sessionToken), (httpClient) => ({
    httpClient,
    ...accountsApiOperations(httpClient),
  }));
