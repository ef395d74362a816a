/**
 * Pack pages of the UI-pack site as the page reads them: one pack, or the installed packs in one
 * request. The session token, when there is one, goes as bearer so that packs behind a membership
 * answer for this player. A failure is reported with the pack ids only (never the token) and then
 * handed on as it was.
 */
import { Effect } from "effect";
import { runRendererEffectReported, type RunOptions } from "../api/rendererRuntime";
import { uiPackSiteApi } from "../api/uiPackSiteApi";
import type { UiPackDetails, UiPackDetailsBatch } from "../api/uiPackSiteRecords";

export interface UiPackDetailsOptions extends RunOptions {
  /** Where the request goes; tests point it at a stand-in with `withServiceOrigins`. */
  readonly inServices?: <A, E, R>(request: Effect.Effect<A, E, R>) => Effect.Effect<A, E, R>;
}

const asIs = <A, E, R>(request: Effect.Effect<A, E, R>) => request;

export const fetchUiPackDetails = (
  id: string,
  token: string | null,
  { inServices = asIs, signal }: UiPackDetailsOptions = {},
): Promise<UiPackDetails> =>
  runRendererEffectReported(inServices(Effect.flatMap(uiPackSiteApi(token), (api) => api.getUiPack(id))), {
    ...(signal !== undefined ? { signal } : {}),
    extra: { uiPackId: id },
  });

export const fetchUiPackDetailsBatch = (
  ids: readonly string[],
  token: string | null,
  { inServices = asIs, signal }: UiPackDetailsOptions = {},
): Promise<UiPackDetailsBatch> =>
  runRendererEffectReported(
    inServices(Effect.flatMap(uiPackSiteApi(token), (api) => api.getUiPacks({ params: { "packs[]": ids } }))),
    { ...(signal !== undefined ? { signal } : {}), extra: { ids: [...ids] } },
  );
