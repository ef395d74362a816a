/** The add-on projects of the linked addons developer account, as the addon site lists them. */
import { useQuery } from "@tanstack/react-query";
import { Effect } from "effect";
import { addonSiteApi } from "../../api/addonSiteApi";
import type { AddonProject } from "../../api/addonSiteRecords";
import { runRendererEffectReported } from "../../api/rendererRuntime";

/** `key` is the decoded key; it is part of the key so that another account never sees these projects. */
export const addonProjectsQueryKey = (key: string | undefined) => ["lirn_addons_project", key] as const;

export const useAddonProjects = (key: string | undefined) =>
  useQuery({
    queryKey: addonProjectsQueryKey(key),
    enabled: key !== undefined && key !== "",
    queryFn: ({ signal }) =>
      runRendererEffectReported(
        Effect.flatMap(addonSiteApi(key), (api) => api.listAddonProjects()),
        { signal },
      ),
  });

const nameOrder = new Intl.Collator(undefined, { sensitivity: "variant" });

/** In the locale's order of their names, so "alpha" stands beside "Alpha" rather than after "Zeta". */
export const byProjectName = (projects: ReadonlyArray<AddonProject>): AddonProject[] =>
  [...projects].sort((a, b) => nameOrder.compare(a.name, b.name));
