/*
 * Serves a small add-on catalog over HTTP: the list, single entries, changelogs, pictures and
 * archive downloads. The add-on data comes from one in-memory seed in a state object that the
 * routes and the start function share. Starting takes two steps: the server comes up with a seed
 * whose addresses have no port, then the seed is rebuilt from the origin the server reports. The
 * routes see the new seed because they read the state on each request.
 */
import {
  startStandInServer,
  type StandInReply,
  type StandInRoute,
  type StandInServer,
} from "../core/standInServer";
import { sampleBadgeSvg, sampleScreenshotSvg, svgContentType } from "../media/samplePictures";
import { seedTukuiCatalog, type TukuiCatalogSeed } from "./seedTukuiCatalog";
import { samplePictureRoute } from "../core/samplePictures";

export interface TukuiCatalogStandInOptions {
  readonly port?: number;
  readonly pageOrigins?: readonly string[];
}

/**
 * The seed is the same object the routes answer from, so a change made to it through this property
 * shows in later replies.
 */
export interface TukuiCatalogStandIn extends StandInServer {
  readonly seed: TukuiCatalogSeed;
}

/**
 * The status goes out twice, as the HTTP status and inside the JSON body.
 */
const error = (status: number, text: string): StandInReply => ({ status, json: { status, error: text } });

function tukuiRoutes(state: { seed: TukuiCatalogSeed }): StandInRoute[] {
  // Reads the state per call instead of keeping the seed. A copy taken here would hold the first
  // seed, with its portless addresses, after the start function has replaced it.
  const seed = () => state.seed;
  const find = (slug: string | undefined) => seed().addons.find((addon) => addon.slug === slug);
  return [
    {
      method: "GET",
      pattern: "/",
      handle: () => ({
        status: 404,
        text: "Tukui API. See https://www.tukui.org/api for the endpoints and their terms of use.",
        contentType: "text/plain",
      }),
    },
    { method: "GET", pattern: "/v1/addons", handle: () => ({ json: seed().addons }) },
    samplePictureRoute("/media/:slug/:file", ({ slug }) => find(slug)?.name ?? slug ?? "", {
      width: 128,
      height: 128,
    }),
    {
      method: "GET",
      pattern: "/v1/addon/:name",
      handle: (request) => {
        const addon = find(request.params.name);
        return addon === undefined ? error(404, "Addon not found") : { json: addon };
      },
    },
    {
      method: "GET",
      pattern: "/v1/download/:name/:token",
      handle: (request) => {
        const addon = find(request.params.name);
        if (addon === undefined) return error(404, "Addon not found");
        // The slash makes the whole last segment count: for elvui, dl-elvui-5f2a9c passes, while
        // 5f2a9c alone gets the 403.
        if (!addon.url.endsWith(`/${request.params.token ?? ""}`))
          return error(403, "Download token expired");
        return { text: seed().archives[addon.slug] ?? "", contentType: "application/zip" };
      },
    },
    // The catalog's logos and screenshots, drawn rather than stored (whatever the file's extension).
    {
      method: "GET",
      pattern: "/media/:name/:file",
      handle: (request) => {
        const addon = find(request.params.name);
        if (addon === undefined) return { status: 404, text: "Not found", contentType: "text/plain" };
        const file = request.params.file ?? "";
        const hue = addon.slug === "elvui" ? 205 : 265;
        if (file.startsWith("logo")) {
          return { text: sampleBadgeSvg({ name: addon.name, hue }), contentType: svgContentType };
        }
        const variant = Number.parseInt(/\d+/u.exec(file)?.[0] ?? "0", 10);
        return {
          text: sampleScreenshotSvg({
            name: addon.name,
            scene: variant % 2 === 0 ? "options" : "frames",
            hue,
            variant,
          }),
          contentType: svgContentType,
        };
      },
    },
    {
      method: "GET",
      pattern: "/v1/changelog/:name",
      handle: (request) => {
        const changelog = seed().changelogs[request.params.name ?? ""];
        return changelog === undefined
          ? error(404, "Addon not found")
          : { text: changelog, contentType: "text/markdown" };
      },
    },
  ];
}

/** Starts the stand-in Tukui catalog on 127.0.0.1, reached as http://tukui.localhost:<port>. */
export async function startTukuiCatalogStandIn(
  options: TukuiCatalogStandInOptions = {},
): Promise<TukuiCatalogStandIn> {
  // The routes need a seed before the server's origin is known, so this one is only provisional.
  const state = { seed: seedTukuiCatalog("http://tukui.localhost") };
  const server = await startStandInServer({
    hostLabel: "tukui",
    routes: tukuiRoutes(state),
    ...(options.port !== undefined ? { port: options.port } : {}),
    ...(options.pageOrigins !== undefined ? { pageOrigins: options.pageOrigins } : {}),
  });
  // Has to follow the start, as server.origin carries the real port, which matters when port 0
  // asks for a free one.
  state.seed = seedTukuiCatalog(server.origin);
  // Object.assign runs the getter once and stores its value, so this must come after the seed is
  // rebuilt.
  return Object.assign(server, {
    get seed() {
      return state.seed;
    },
  });
}
