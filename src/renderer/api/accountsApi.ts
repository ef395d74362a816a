import { Effect } from "effect";
import type { HttpClient } from "effect/http";
import { AccountsMessageBody, AccountUser, CertificateStatus } from "./accountsRecords";
import { AccountsApiStatusError } from "./apiStatusError";
import {
  generatedClient,
  operation,
  operationRunner,
  type GeneratedClient,
  type OperationOptions,
} from "./generatedClientFrame";
import { pathParameterGuard } from "./pathParameterGuard";
import { accountsHttpClient } from "./webServiceClients";

/** The site's own name of its certificate-status operation, kept as the operation's name. */
export const AccountCertificateStatusName = "GET/app/certificate-status" as const;

/** The accounts site's operations, under "/api" of its origin. */
export const accountsOperations = {
  [AccountCertificateStatusName]: operation({
    name: AccountCertificateStatusName,
    method: "GET",
    success: { kind: "json", schema: CertificateStatus },
    errors: {},
  }),
  usersIndex: operation({
    name: "usersIndex",
    method: "GET",
    success: { kind: "json", schema: AccountUser },
    errors: { 401: AccountsMessageBody },
  }),
  usersShow: operation({
    name: "usersShow",
    method: "GET",
    success: { kind: "json", schema: AccountUser },
    errors: { 404: AccountsMessageBody },
  }),
} as const;

const ops = accountsOperations;

function accountsOperationTable(httpClient: HttpClient.HttpClient) {
  const run = operationRunner(httpClient, AccountsApiStatusError);

  return {
    [AccountCertificateStatusName]: (options?: OperationOptions<never, never>) =>
      run(ops[AccountCertificateStatusName], "/app/certificate-status", options),
    /** The account of the token's user; a token the site no longer accepts is `UsersIndex401`. */
    usersIndex: (options?: OperationOptions<never, never>) => run(ops.usersIndex, "/users", options),
    usersShow: (id: string, options?: OperationOptions<never, never>) =>
      run(
        ops.usersShow,
        pathParameterGuard([id], (encodedId) => `/users/${encodedId}`),
        options,
      ),
  };
}

export type AccountsOperations = ReturnType<typeof accountsOperationTable>;
export type AccountsApi = GeneratedClient<AccountsOperations>;

/** The accounts-site client, with the session token as bearer. */
export const accountsApi = (sessionToken: string): Effect.Effect<AccountsApi, never, HttpClient.HttpClient> =>
  generatedClient(accountsHttpClient(sessionToken), accountsOperationTable);
