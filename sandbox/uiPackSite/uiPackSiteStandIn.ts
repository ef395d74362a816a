import {
  startStandInServer,
  type StandInRequest,
  type StandInRoute,
  type StandInServer,
} from "../core/standInServer";
import {
  createSessionTokens,
  SEEDED_ACCOUNT_ID,
  SEEDED_SESSION_TOKEN,
  type SessionTokens,
} from "../core/sessionTokens";
import { imageRoutes } from "./uiPackSiteImageRoutes";
import { message } from "./uiPackSiteReplies";
import { seedUiPackSite, type UiPackSiteSeed } from "./seedUiPackSite";
import { samplePictureRoute } from "../core/samplePictures";
import { uiPackDownloadRoutes, type UiPackDownloadFault } from "./uiPackSiteDownloadRoutes";
import { createUiPackImageStore, packMediaRoute, type UiPackImageStore } from "./uiPackImageStore";
import { applyCreatorPhase, type CreatorSeedPhase } from "./seedCreatorPhases";
import { clientPackRoutes } from "./uiPackSiteClientRoutes";
import { creatorRoutes } from "./uiPackSiteCreatorRoutes";
import { uiPackSiteRouteContext } from "./uiPackSiteRouteContext";
import { versionUploadRoutes } from "./uiPackSiteVersionRoutes";

export interface UiPackSiteStandInOptions {
  readonly port?: number;
  readonly pageOrigins?: readonly string[];
  /** The tokens the accounts stand-in issued; a private set with the seeded token when not given. */
  readonly sessionTokens?: SessionTokens;
}

export interface UiPackSiteStandIn extends StandInServer {
  readonly seed: UiPackSiteSeed;
  readonly sessionTokens: SessionTokens;
  /**
   * Gives the seeded account access to a pack behind a membership, as a new subscription on the web
   * would: its next read of the pack answers `has_access` true. Signed out, nobody has access.
   */
  grantAccess(packId: string): void;
  /** Breaks (or, with `undefined`, mends) the downloads of one pack. */
  breakDownload(packId: string, fault: UiPackDownloadFault | undefined): void;
  /**
   * Gives the seeded creator the pages of one stage of their road (none, one private page with a
   * version, or a published one), starting again from the seed.
   */
  seedCreatorPhase(phase: CreatorSeedPhase): void;
}

const CLIENT_VERSION_HEADER = "x-uipacks-client-version";

/** Every route of the site, in the order a request is matched against them. */
function uiPackSiteRoutes(state: {
  seed: UiPackSiteSeed;
  tokens: SessionTokens;
  images: UiPackImageStore;
}): StandInRoute[] {
  const site = uiPackSiteRouteContext(state);
  const { seed, creator, updateEditor } = site;
  return [
    { method: "GET", pattern: "/api/data/categories", handle: () => ({ json: seed().categoryGroups }) },
    ...creatorRoutes(site),
    ...imageRoutes({ seed, creator, updateEditor, images: state.images }),
    ...clientPackRoutes(site),
    ...versionUploadRoutes(site),
  ];
}

/**
 * Starts the stand-in UI-pack site on 127.0.0.1, reached as http://uipacks.localhost:<port>. A request
 * without the client-version header is refused, so a client that stops sending it fails every test.
 */
export async function startUiPackSiteStandIn(
  options: UiPackSiteStandInOptions = {},
): Promise<UiPackSiteStandIn> {
  const tokens = options.sessionTokens ?? createSessionTokens({ [SEEDED_SESSION_TOKEN]: SEEDED_ACCOUNT_ID });
  const state = {
    seed: seedUiPackSite("http://uipacks.localhost"),
    tokens,
    images: createUiPackImageStore(),
  };
  const routes = uiPackSiteRoutes(state).map((route) => ({
    ...route,
    handle: (request: StandInRequest) =>
      request.headers[CLIENT_VERSION_HEADER] === "2"
        ? route.handle(request)
        : message(426, "This version of the app is too old for Lirn UI packs. Update the app."),
  }));
  // Pictures are plain addresses that the page's images load, without the client's headers.
  const packName = ({ id }: Readonly<Record<string, string>>) =>
    state.seed.packs.find((pack) => pack.input.id === id)?.input.name ?? "UI Pack";
  // Downloads are plain addresses too: the main process fetches them without the client's headers.
  const downloadFaults = new Map<string, UiPackDownloadFault>();
  routes.unshift(
    ...uiPackDownloadRoutes({ seed: () => state.seed, faults: downloadFaults }),
    packMediaRoute(state.images, packName),
    samplePictureRoute("/media/avatars/:file", ({ file }) => file ?? "", { width: 64, height: 64 }),
  );
  const server = await startStandInServer({
    hostLabel: "uipacks",
    routes,
    ...(options.port !== undefined ? { port: options.port } : {}),
    ...(options.pageOrigins !== undefined ? { pageOrigins: options.pageOrigins } : {}),
    // The log shows whether a request carried the token, never the token.
    redactAuthorization: true,
  });
  state.seed = seedUiPackSite(server.origin);
  return Object.assign(server, {
    get seed() {
      return state.seed;
    },
    sessionTokens: tokens,
    grantAccess(packId: string) {
      state.seed.accessGrants.add(packId);
    },
    breakDownload(packId: string, fault: UiPackDownloadFault | undefined) {
      if (fault === undefined) downloadFaults.delete(packId);
      else downloadFaults.set(packId, fault);
    },
    seedCreatorPhase(phase: CreatorSeedPhase) {
      // In place: `seed` above is the object itself, which callers hold on to.
      Object.assign(state.seed, seedUiPackSite(server.origin));
      applyCreatorPhase(state.seed, phase);
    },
  });
}
