import { sandboxSettings } from "../config/profiles.mjs";
import { startAccountsStandIn } from "./accounts/accountsStandIn";
import { startAddonSiteStandIn, type AddonSiteStandIn } from "./addonSite/addonSiteStandIn";
import { createSessionTokens, SEEDED_ACCOUNT_ID, SEEDED_SESSION_TOKEN } from "./core/sessionTokens";
import type { StandInOutage, StandInServer } from "./core/standInServer";
import { startTukuiCatalogStandIn } from "./tukui/tukuiCatalogStandIn";
import { startUiPackSiteStandIn } from "./uiPackSite/uiPackSiteStandIn";
import { startWeakAuraDataStandIn } from "./weakAuraData/weakAuraDataStandIn";
import { startDownloadsStandIn, type DownloadsStandIn } from "./downloads/downloadsStandIn";
import { buildAddonRelease } from "./downloads/zipArchive";

export type SandboxServiceName =
  "addonSite" | "accountsSite" | "weakAuraDataSite" | "uiPackSite" | "tukuiCatalog";

export interface SandboxServices {
  readonly services: Readonly<Record<SandboxServiceName, StandInServer>> & {
    readonly addonSite: AddonSiteStandIn;
  };
  /** The release download host, serving an archive for every seeded add-on release. */
  readonly downloads: DownloadsStandIn;
  /** Puts every web service (not the download host) into the same outage, or back up. */
  outage(mode: StandInOutage): Promise<void>;
  stop(): Promise<void>;
}

function fixedPort(origin: string): number {
  return Number(new URL(origin).port);
}

/**
 * Starts every stand-in: on the fixed ports of the sandbox profile (what `npm run sandbox` and the
 * built sandbox app expect), or on free ports with `ephemeral`. The services that take a session share
 * the accounts site's tokens, so a sign-in in the sandbox works across them.
 */
export async function startSandboxServices(
  options: { readonly ephemeral?: boolean } = {},
): Promise<SandboxServices> {
  const origins = sandboxSettings().origins;
  const port = (origin: string) => (options.ephemeral === true ? 0 : fixedPort(origin));
  const sessionTokens = createSessionTokens({ [SEEDED_SESSION_TOKEN]: SEEDED_ACCOUNT_ID });
  const started: Array<{ stop(): Promise<void> }> = [];
  const track = async <S extends { stop(): Promise<void> }>(starting: Promise<S>): Promise<S> => {
    const server = await starting;
    started.push(server);
    return server;
  };
  try {
    // The download host takes the port after the five services' ports.
    const downloads = await track(
      startDownloadsStandIn({ port: options.ephemeral === true ? 0 : fixedPort(origins.addonSite) + 5 }),
    );
    const addonSite = await track(
      startAddonSiteStandIn({ port: port(origins.addonSite), downloadsOrigin: downloads.origin }),
    );
    // One archive per release the site offers (stable and beta alike), so that installs, updates and
    // channel switches all find their download.
    // The first folder names its add-on in its TOC, as the site's own archives do, so that an
    // installed release is matched again by the next scan.
    const { addons, makerAddons, packAddons } = addonSite.seed;
    for (const { input, releaseArchives } of [...addons, ...makerAddons, ...packAddons]) {
      for (const archive of releaseArchives) {
        downloads.publish(archive.path, {
          kind: "archive",
          bytes: buildAddonRelease(
            archive.folders.map((name, index) => ({
              name,
              version: archive.label,
              ...(index === 0 ? { tocFields: { "X-Lirn-ID": input.id } } : {}),
            })),
          ),
        });
      }
    }
    const services: Record<SandboxServiceName, StandInServer> & { addonSite: AddonSiteStandIn } = {
      addonSite,
      accountsSite: await track(startAccountsStandIn({ port: port(origins.accountsSite), sessionTokens })),
      weakAuraDataSite: await track(
        startWeakAuraDataStandIn({ port: port(origins.weakAuraDataSite), sessionTokens }),
      ),
      uiPackSite: await track(startUiPackSiteStandIn({ port: port(origins.uiPackSite), sessionTokens })),
      tukuiCatalog: await track(startTukuiCatalogStandIn({ port: port(origins.tukuiCatalog) })),
    };
    return {
      services,
      downloads,
      outage: async (mode) => {
        await Promise.all(Object.values(services).map((server) => server.outage(mode)));
      },
      stop: async () => {
        await Promise.all(started.map((server) => server.stop()));
      },
    };
  } catch (error) {
    await Promise.all(started.map((server) => server.stop()));
    throw error;
  }
}
