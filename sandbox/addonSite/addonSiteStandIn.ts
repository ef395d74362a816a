import { startStandInServer, type StandInRoute, type StandInServer } from "../core/standInServer";
import { seedGameVersions } from "./seedGameVersions";

export interface AddonSiteStandInOptions {
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  readonly pageOrigins?: readonly string[];
}

export type AddonSiteStandIn = StandInServer;

/** The routes of the addon site, under its "/api" prefix. */
function addonSiteRoutes(): StandInRoute[] {
  return [
    // Plain JSON whatever the request says: the main process's catalog refresh sends no codec header,
    // and the page's own catalog request reaches the same data through the codec route below.
    { method: "GET", pattern: "/api/data/game_versions", handle: () => ({ json: seedGameVersions }) },
  ];
}

/** Starts the stand-in addon site on 127.0.0.1, reached as http://addons.localhost:<port>. */
export function startAddonSiteStandIn(options: AddonSiteStandInOptions = {}): Promise<AddonSiteStandIn> {
  return startStandInServer({
    hostLabel: "addons",
    routes: addonSiteRoutes(),
    ...(options.port !== undefined ? { port: options.port } : {}),
    ...(options.pageOrigins !== undefined ? { pageOrigins: options.pageOrigins } : {}),
  });
}
