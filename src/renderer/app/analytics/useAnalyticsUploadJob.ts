/**
 * Uploads the local analytics data whenever it or the installed versions change. A refetch that reads
 * the same sessions keeps the query's data as it was, so it starts nothing.
 */
import type { Effect } from "effect";
import { useEffect, useMemo } from "react";
import { runRendererEffectReported, type RendererServices } from "../../api/rendererRuntime";
import { useInstalledGameVersions } from "../gameVersions/gameInstallations";
import { uploadAddonAnalytics } from "./analyticsUpload";
import { useLocalAnalyticsData } from "./localAnalyticsData";

export interface AnalyticsUploadJobOptions {
  /** Where the requests go; tests point them at a stand-in with `withServiceOrigins`. */
  readonly inServices?: <A, E>(
    effect: Effect.Effect<A, E, RendererServices>,
  ) => Effect.Effect<A, E, RendererServices>;
}

const asBuilt: NonNullable<AnalyticsUploadJobOptions["inServices"]> = (effect) => effect;

export function useAnalyticsUploadJob({ inServices = asBuilt }: AnalyticsUploadJobOptions = {}): void {
  const { data } = useLocalAnalyticsData();
  const { data: installed } = useInstalledGameVersions();
  const idsText = useMemo(
    () => (installed === undefined ? undefined : JSON.stringify(installed.map((version) => version.id))),
    [installed],
  );

  useEffect(() => {
    if (data === undefined || data === null || idsText === undefined) return;
    const gameVersionIds = JSON.parse(idsText) as string[];
    // The failure has gone to the crash reporter; the next change of the data tries again.
    runRendererEffectReported(inServices(uploadAddonAnalytics(data, gameVersionIds))).catch(() => undefined);
  }, [data, idsText, inServices]);
}
