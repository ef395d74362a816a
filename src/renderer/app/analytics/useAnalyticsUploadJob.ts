/**
 * Uploads the local analytics data whenever it or the installed versions change. A refetch that reads
 * the same sessions keeps the query's data as it was, so it starts nothing.
 */
import { useEffect, useMemo } from "react";
import { runRendererEffectReported } from "../../api/rendererRuntime";
import { useInstalledGameVersions } from "../gameVersions/gameInstallations";
import { uploadAddonAnalytics } from "./analyticsUpload";
import { useLocalAnalyticsData } from "./localAnalyticsData";

export function useAnalyticsUploadJob(): void {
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
    runRendererEffectReported(uploadAddonAnalytics(data, gameVersionIds)).catch(() => undefined);
  }, [data, idsText]);
}
