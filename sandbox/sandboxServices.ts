import { sandboxSettings } from "../config/profiles.mjs";
import { startAddonSiteStandIn } from "./addonSite/addonSiteStandIn";
import { startStandInServer, type StandInServer } from "./core/standInServer";
import { startDownloadsStandIn, type DownloadsStandIn } from "./downloads/downloadsStandIn";
import { buildAddonRelease } from "./downloads/zipArchive";

/** The services that later clients give routes to; until then they answer 404 on every path. */
const PLAIN_SERVICES = ["accountsSite", "weakAuraDataSite", "uiPackSite", "tukuiCatalog"] as const;

export type SandboxServiceName = "addonSite" | (typeof PLAIN_SERVICES)[number];

export interface SandboxServices {
  readonly services: Readonly<Record<SandboxServiceName, StandInServer>>;
  /** The release download host, serving an archive for every seeded add-on release. */
  readonly downloads: DownloadsStandIn;
  stop(): Promise<void>;
}

function fixedPort(origin: string): number {
  return Number(new URL(origin).port);
}

function hostLabel(origin: string): string {
  return new URL(origin).hostname.replace(/\.localhost$/, "");
}

/**
 * Starts every stand-in: on the fixed ports of the sandbox profile (what `npm run sandbox` and the
 * built sandbox app expect), or on free ports with `ephemeral`.
 */
export async function startSandboxServices(
  options: { readonly ephemeral?: boolean } = {},
): Promise<SandboxServices> {
  const origins = sandboxSettings().origins;
  const port = (origin: string) => (options.ephemeral === true ? 0 : fixedPort(origin));
  const started: Array<{ stop(): Promise<void> }> = [];
  try {
    // The download host takes the port after the five services' ports.
    const downloads = await startDownloadsStandIn({
      port: options.ephemeral === true ? 0 : fixedPort(origins.addonSite) + 5,
    });
    started.push(downloads);
    const addonSite = await startAddonSiteStandIn({
      port: port(origins.addonSite),
      downloadsOrigin: downloads.origin,
    });
    started.push(addonSite);
    for (const { input } of addonSite.seed.addons) {
      downloads.publish(`/downloads/${input.slug}-${input.version}.zip`, {
        kind: "archive",
        bytes: buildAddonRelease(input.folders.map((name) => ({ name, version: input.version }))),
      });
    }
    const services: Partial<Record<SandboxServiceName, StandInServer>> = { addonSite };
    for (const name of PLAIN_SERVICES) {
      const server = await startStandInServer({
        hostLabel: hostLabel(origins[name]),
        port: port(origins[name]),
        routes: [],
      });
      started.push(server);
      services[name] = server;
    }
    return {
      services: services as Record<SandboxServiceName, StandInServer>,
      downloads,
      stop: async () => {
        await Promise.all(started.map((server) => server.stop()));
      },
    };
  } catch (error) {
    await Promise.all(started.map((server) => server.stop()));
    throw error;
  }
}
