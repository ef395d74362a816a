/**
 * The least form of the Tukui catalog's client the provider needs: the whole add-on list. It stands in
 * until the catalog's own client lands in the web-service clients.
 */
import { Effect, Schema } from "effect";
import { HttpClientRequest } from "effect/http";
import { OpenRecord } from "../api/openRecord";
import { runRendererEffect, type RendererServices } from "../api/rendererRuntime";
import { withServiceOrigins, type ServiceOrigins } from "../api/serviceOrigins";
import { tukuiHttpClient } from "../api/webServiceClients";

const NullableText = Schema.NullOr(Schema.String);

/** One add-on of the Tukui catalog. */
export const TukuiAddon = OpenRecord({
  id: Schema.Finite,
  slug: Schema.String,
  author: Schema.String,
  name: Schema.String,
  url: Schema.String,
  version: Schema.String,
  changelog_url: Schema.String,
  ticket_url: Schema.String,
  git_url: Schema.String,
  patch: Schema.Array(Schema.String),
  last_update: Schema.String,
  web_url: Schema.String,
  small_desc: Schema.String,
  desc: Schema.String,
  gallery_url: Schema.Array(Schema.String),
  logo_square_url: NullableText,
  directories: Schema.Array(Schema.String),
});
export type TukuiAddon = typeof TukuiAddon.Type;

export type ListTukuiAddons = (signal: AbortSignal) => Promise<readonly TukuiAddon[]>;

/** GET /v1/addons of the catalog, with no credentials. */
export const listTukuiAddons =
  (serviceOrigins?: Partial<ServiceOrigins>): ListTukuiAddons =>
  (signal) => {
    const effect: Effect.Effect<readonly TukuiAddon[], unknown, RendererServices> = Effect.gen(function* () {
      const client = yield* tukuiHttpClient();
      const response = yield* client.execute(HttpClientRequest.get("/v1/addons"));
      if (response.status < 200 || response.status >= 300) {
        return yield* Effect.fail(new Error(`The Tukui catalog answered ${response.status}`));
      }
      return yield* Schema.decodeUnknownEffect(Schema.Array(TukuiAddon))(yield* response.json);
    });
    return runRendererEffect(
      serviceOrigins === undefined ? effect : withServiceOrigins(serviceOrigins)(effect),
      {
        signal,
      },
    );
  };
