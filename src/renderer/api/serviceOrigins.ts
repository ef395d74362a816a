import { Context, Effect } from "effect";
import { buildSettings } from "../../config/buildSettings";

/** The origins (no trailing slash) of the web services the page talks to. */
export interface ServiceOrigins {
  readonly addonSiteOrigin: string;
  readonly accountsSiteOrigin: string;
  readonly weakAuraDataSiteOrigin: string;
  readonly uiPackSiteOrigin: string;
  readonly tukuiCatalogOrigin: string;
}

const withoutTrailingSlash = (origin: string) => origin.replace(/\/+$/, "");

export const buildServiceOrigins = (): ServiceOrigins => ({
  addonSiteOrigin: withoutTrailingSlash(buildSettings.origins.addonSite),
  accountsSiteOrigin: withoutTrailingSlash(buildSettings.origins.accountsSite),
  weakAuraDataSiteOrigin: withoutTrailingSlash(buildSettings.origins.weakAuraDataSite),
  uiPackSiteOrigin: withoutTrailingSlash(buildSettings.origins.uiPackSite),
  tukuiCatalogOrigin: withoutTrailingSlash(buildSettings.origins.tukuiCatalog),
});

/**
 * The service origins the client constructors read. The build's own origins by default; tests point a
 * run at stand-ins on ephemeral ports with `withServiceOrigins`.
 */
export const ServiceOriginsRef = Context.Reference<ServiceOrigins>("lirn-app/renderer/ServiceOrigins", {
  defaultValue: buildServiceOrigins,
});

export const withServiceOrigins =
  (origins: Partial<ServiceOrigins>) =>
  <A, E, R>(effect: Effect.Effect<A, E, R>): Effect.Effect<A, E, R> =>
    Effect.flatMap(Effect.service(ServiceOriginsRef), (current) =>
      Effect.provideService(effect, ServiceOriginsRef, { ...current, ...origins }),
    );
