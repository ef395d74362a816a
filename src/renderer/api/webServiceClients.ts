import { Effect } from "effect";
import { HttpClient, HttpClientRequest } from "effect/http";
import { LirnHttpCodec } from "./lirnHttpCodec";
import { ServiceOriginsRef, type ServiceOrigins } from "./serviceOrigins";

/**
 * The configured HTTP client of each web service: base address, bearer and fixed headers applied to
 * every request. Each constructor is an effect of the page runtime, and a new client is made for every
 * use, so a changed key or token is never served by a stale client.
 */

const UI_PACK_CLIENT_VERSION_HEADER = "X-UiPacks-Client-Version";
const UI_PACK_CLIENT_VERSION = "2";

interface ClientShape {
  readonly baseAddress: (origins: ServiceOrigins) => string;
  readonly bearer?: string | null | undefined;
  readonly headers?: Readonly<Record<string, string>>;
}

/** "Bearer " and the token unchanged, whenever a token value is present (an empty text included). */
const withBearer = (token: string | null | undefined) => (request: HttpClientRequest.HttpClientRequest) =>
  token === null || token === undefined
    ? request
    : HttpClientRequest.setHeader(request, "Authorization", `Bearer ${token}`);

function configuredClient(
  shape: ClientShape,
): Effect.Effect<HttpClient.HttpClient, never, HttpClient.HttpClient> {
  return Effect.gen(function* () {
    const base = yield* HttpClient.HttpClient;
    const origins = yield* Effect.service(ServiceOriginsRef);
    const baseAddress = shape.baseAddress(origins);
    return base.pipe(
      HttpClient.mapRequest((request) => {
        let prepared = withBearer(shape.bearer)(HttpClientRequest.prependUrl(request, baseAddress));
        for (const [name, value] of Object.entries(shape.headers ?? {})) {
          prepared = HttpClientRequest.setHeader(prepared, name, value);
        }
        return prepared;
      }),
    );
  });
}

/** The addon site's plain client: "/api" under its origin, the codec on every request and reply. */
export const addonSiteHttpClient = (
  apiKey?: string | null,
): Effect.Effect<HttpClient.HttpClient, never, HttpClient.HttpClient> =>
  Effect.map(
    configuredClient({ baseAddress: (origins) => `${origins.addonSiteOrigin}/api`, bearer: apiKey }),
    (client) => LirnHttpCodec.apply(client),
  );

export const accountsHttpClient = (sessionToken: string) =>
  configuredClient({ baseAddress: (origins) => `${origins.accountsSiteOrigin}/api`, bearer: sessionToken });

/** Paths of the WeakAura data site hang directly under its origin; the session key travels as a query parameter. */
export const weakAuraDataHttpClient = () =>
  configuredClient({ baseAddress: (origins) => origins.weakAuraDataSiteOrigin });

export const uiPackSiteHttpClient = (sessionToken?: string | null) =>
  configuredClient({
    baseAddress: (origins) => `${origins.uiPackSiteOrigin}/api`,
    bearer: sessionToken,
    headers: { [UI_PACK_CLIENT_VERSION_HEADER]: UI_PACK_CLIENT_VERSION },
  });

export const tukuiHttpClient = () =>
  configuredClient({ baseAddress: (origins) => origins.tukuiCatalogOrigin });
