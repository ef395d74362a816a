import { LirnAddonsAddonProvider } from "./LirnAddonsAddonProvider";
import type { AddonProvider } from "./remoteAddonRecords";
import { TukuiCatalogProvider } from "./TukuiCatalogProvider";

export interface AddonProviderEntry {
  readonly id: string;
  readonly provider: AddonProvider;
}

/** The remote sources in the order they win folders: Tukui first, then the addon site. */
export const addonProviders: readonly AddonProviderEntry[] = [
  { id: "tukui", provider: TukuiCatalogProvider },
  { id: "lirn", provider: LirnAddonsAddonProvider },
];

export const addonProviderKeys: readonly string[] = addonProviders.map((entry) => entry.id);
