import type { KeyObject } from "node:crypto";
import {
  startStandInServer,
  type StandInReply,
  type StandInRequest,
  type StandInRoute,
  type StandInServer,
} from "../core/standInServer";
import { svgContentType } from "../media/samplePictures";
import { signNoticeEnvelope } from "./noticeSigning";
import { BACKEND_NAMES, seedAddonSite, type AddonSiteSeed } from "./seedAddonSite";
import { decryptRequestBlob, encryptReplyText } from "./standInCipher";
import { samplePictureRoute } from "../core/samplePictures";

export interface AddonSiteStandInOptions {
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  readonly pageOrigins?: readonly string[];
  /** The origin of the release download stand-in that the seeded download links point to. */
  readonly downloadsOrigin?: string;
}

export interface AddonSiteStandIn extends StandInServer {
  /** This instance's sample data; tests may change it. */
  readonly seed: AddonSiteSeed;
  /** Serves these notices from now on, signed with the sandbox key or with `signWith`. */
  setNotices(notices: readonly unknown[], options?: { readonly signWith?: KeyObject }): void;
}

const CODEC_HEADER = "x-lirn-iteration";
const PER_PAGE = 20;

type SeededAddon = AddonSiteSeed["addons"][number];
const searchOrders: Record<string, (a: SeededAddon, b: SeededAddon) => number> = {
  popularity: (a, b) => a.input.downloads - b.input.downloads,
  updated: (a, b) => Date.parse(a.input.updatedAt) - Date.parse(b.input.updatedAt),
  name: (a, b) => a.input.name.localeCompare(b.input.name, "en-US"),
  author: (a, b) => a.input.author.localeCompare(b.input.author, "en-US"),
};

/** Orders the hits as the site does: by the named order (popularity when none), descending unless "asc". */
function sortSearchHits(hits: SeededAddon[], sort: unknown, direction: unknown): void {
  const order = searchOrders[typeof sort === "string" ? sort : "popularity"] ?? searchOrders.popularity;
  const sign = direction === "asc" ? 1 : -1;
  if (order !== undefined) hits.sort((a, b) => sign * order(a, b) || a.input.id.localeCompare(b.input.id));
}

/** A match row with a numeric id and no folders, as a drifting server might send one. */
const malformedMatchRow = { id: 4711, display_name: "Broken Row", modules: null };

const usesCodec = (request: StandInRequest) => request.headers[CODEC_HEADER] === "1";

const message = (status: number, text: string): StandInReply => ({ status, json: { message: text } });

const validation = (errors: Record<string, string[]>): StandInReply => ({
  status: 422,
  json: { message: "The given data was invalid.", errors },
});

/**
 * The JSON body of a request as the site reads it: a codec request carries {blob}, decrypted here with
 * its filler taken out; a plain request carries the JSON itself.
 */
function readPayload(
  request: StandInRequest,
): { ok: true; value: unknown } | { ok: false; reply: StandInReply } {
  try {
    const parsed: unknown = request.body === "" ? undefined : JSON.parse(request.body);
    if (!usesCodec(request)) return { ok: true, value: parsed };
    const blob = (parsed as { blob?: unknown } | undefined)?.blob;
    if (typeof blob !== "string") return { ok: false, reply: message(400, "Expected an encrypted body.") };
    return { ok: true, value: JSON.parse(decryptRequestBlob(blob)) };
  } catch {
    return { ok: false, reply: message(400, "Malformed request body.") };
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const isBackendName = (value: unknown) =>
  typeof value === "string" && (BACKEND_NAMES as readonly string[]).includes(value);

function bearerOf(request: StandInRequest): string | undefined {
  const header = request.headers.authorization;
  return header?.startsWith("Bearer ") === true ? header.slice("Bearer ".length) : undefined;
}

function addonSiteRoutes(state: { seed: AddonSiteSeed; envelope: unknown }): StandInRoute[] {
  const seed = () => state.seed;
  const authorized = (request: StandInRequest) => bearerOf(request) === seed().apiKey;
  // Every add-on the site knows by id or folder: the listed ones, the maker's own and the pack's.
  const publishedAddons = () => [...seed().addons, ...seed().makerAddons, ...seed().packAddons];

  return [
    // Plain JSON for a request without the codec header (the main process's catalog refresh), a blob
    // for the page's requests through the codec.
    { method: "GET", pattern: "/api/data/game_versions", handle: () => ({ json: seed().gameVersions }) },
    { method: "GET", pattern: "/api/data/game", handle: () => ({ json: seed().gameData }) },
    {
      method: "GET",
      pattern: "/api/data/categories",
      handle: () => ({ json: seed().categories.map(({ id, display_name }) => ({ id, display_name })) }),
    },
    // The page reads notices with its plain client; they are never encrypted.
    {
      method: "GET",
      pattern: "/api/data/app_notices",
      plainReplies: true,
      handle: () => ({ json: state.envelope }),
    },
    {
      method: "GET",
      pattern: "/api/client/addons/:id",
      handle: (request) => {
        const gameVersion = request.query.game_version;
        if (gameVersion !== undefined && !isBackendName(gameVersion)) {
          return validation({ game_version: ["The selected game version is invalid."] });
        }
        const addon = publishedAddons().find((candidate) => candidate.input.id === request.params.id);
        return addon === undefined ? message(404, "Add-on not found.") : { json: addon.details };
      },
    },
    {
      method: "POST",
      pattern: "/api/client/addons/_match",
      handle: (request) => {
        const payload = readPayload(request);
        if (!payload.ok) return payload.reply;
        const body = payload.value;
        if (!isRecord(body) || !isBackendName(body.game_version)) {
          return validation({ game_version: ["The game version field is required."] });
        }
        if (!Array.isArray(body.addons) || body.addons.length === 0) {
          return validation({ addons: ["The addons field must have at least 1 item."] });
        }
        const wanted = body.addons.filter(isRecord);
        const matches = publishedAddons().filter(({ input }) =>
          wanted.some(
            (entry) =>
              entry.hash === input.hash ||
              entry.lirn_id === input.id ||
              (input.curseId !== undefined && entry.cf_id === input.curseId) ||
              (input.wowinterfaceId !== undefined && entry.wowi_id === input.wowinterfaceId) ||
              input.folders.includes(String(entry.path)),
          ),
        );
        const rows: unknown[] = matches.map((addon) => addon.matchResult);
        if (seed().malformedMatchRow) rows.splice(1, 0, malformedMatchRow);
        return { json: rows };
      },
    },
    samplePictureRoute("/media/addons/:file", ({ file }) => {
      const slug = (file ?? "").replace(/\.svg$/u, "");
      return seed().addons.find((addon) => addon.input.slug === slug)?.input.name ?? slug;
    }),
    {
      method: "POST",
      pattern: "/api/client/addons/v2/_search",
      handle: (request) => {
        const payload = readPayload(request);
        if (!payload.ok) return payload.reply;
        const body = payload.value;
        if (!isRecord(body) || !isBackendName(body.game_version)) {
          return validation({ game_version: ["The game version field is required."] });
        }
        if (typeof body.query === "string" && [...body.query].length > 100) {
          return validation({ query: ["The query may not be greater than 100 characters."] });
        }
        const query = typeof body.query === "string" ? body.query.toLowerCase() : "";
        const categoryIds = Array.isArray(body.categories) ? body.categories : [];
        const hits = seed()
          .addons.filter(
            ({ input }) => query === "" || `${input.name} ${input.summary}`.toLowerCase().includes(query),
          )
          .filter(
            ({ input }) =>
              categoryIds.length === 0 || categoryIds.some((id) => input.categoryIds.includes(Number(id))),
          );
        sortSearchHits(hits, body.sort, body.sort_direction);
        const page = typeof body.page === "number" && body.page >= 1 ? Math.floor(body.page) : 1;
        const lastPage = Math.max(1, Math.ceil(hits.length / PER_PAGE));
        const pageHits = hits.slice((page - 1) * PER_PAGE, page * PER_PAGE);
        const from = pageHits.length === 0 ? null : (page - 1) * PER_PAGE + 1;
        const path = `http://${request.headers.host ?? "addons.localhost"}/api/client/addons/v2/_search`;
        const pageUrl = (n: number) => `${path}?page=${n}`;
        return {
          json: {
            data: pageHits.map((addon) => addon.searchResult),
            links: {
              first: pageUrl(1),
              last: pageUrl(lastPage),
              prev: page > 1 ? pageUrl(page - 1) : null,
              next: page < lastPage ? pageUrl(page + 1) : null,
            },
            meta: {
              current_page: page,
              from,
              last_page: lastPage,
              links: Array.from({ length: lastPage }, (_, i) => ({
                url: pageUrl(i + 1),
                label: String(i + 1),
                active: i + 1 === page,
              })),
              path,
              per_page: PER_PAGE,
              to: from === null ? null : from + pageHits.length - 1,
              total: hits.length,
            },
          },
        };
      },
    },
    {
      method: "GET",
      pattern: "/api/client/analytics/v2",
      handle: (request) => {
        const resource = `sessions-${Date.now().toString(36)}-${seed().analyticsUploads.size}`;
        return {
          json: {
            resource,
            signedUrl: `http://${request.headers.host ?? "addons.localhost"}/uploads/${resource}?signature=sandbox`,
            method: "PUT",
            headers: { "Content-Type": "application/json" },
          },
        };
      },
    },
    {
      method: "POST",
      pattern: "/api/client/analytics/v2",
      handle: (request) => {
        const payload = readPayload(request);
        if (!payload.ok) return payload.reply;
        const body = payload.value;
        if (!isRecord(body) || typeof body.resource !== "string" || body.resource === "") {
          return validation({ resource: ["The resource field is required."] });
        }
        seed().confirmedAnalyticsUploads.push(body.resource);
        return { json: "OK" };
      },
    },
    {
      method: "PUT",
      pattern: "/uploads/:resource",
      handle: (request) => {
        seed().analyticsUploads.set(request.params.resource ?? "", request.body);
        return { status: 200, text: "", contentType: "text/plain" };
      },
    },
    // Thumbnails, avatars and gallery pictures of the details pages: plain images, never encoded.
    {
      // The agreements the setup links to: plain pages, opened in a browser window, never fetched.
      method: "GET",
      pattern: "/agreements/:page",
      plainReplies: true,
      handle: (request) => {
        const titles: Readonly<Record<string, string>> = {
          "terms-of-service": "Terms of Service",
          "privacy-policy": "Privacy Policy",
          "app-data-consent": "Data Consent",
        };
        const title = titles[request.params.page ?? ""];
        return title === undefined
          ? { status: 404, text: "Not found", contentType: "text/plain" }
          : {
              text: `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title></head><body style="font-family:sans-serif;max-width:40rem;margin:3rem auto;line-height:1.5"><h1>${title}</h1><p>The sandbox's stand-in of the Lirn ${title}. The real text lives on the Lirn website.</p></body></html>`,
              contentType: "text/html; charset=utf-8",
            };
      },
    },
    {
      method: "GET",
      pattern: "/media/:file",
      plainReplies: true,
      handle: (request) => {
        const draw = seed().media.get(request.params.file ?? "");
        return draw === undefined
          ? { status: 404, text: "Not found", contentType: "text/plain" }
          : { text: draw(), contentType: svgContentType, headers: { "Cache-Control": "max-age=3600" } };
      },
    },
    {
      method: "GET",
      pattern: "/api/client/user",
      handle: (request) => (authorized(request) ? { json: seed().user } : message(401, "Unauthenticated.")),
    },
    {
      method: "GET",
      pattern: "/api/client/user/projects",
      handle: (request) =>
        authorized(request) ? { json: seed().projects } : message(401, "Unauthenticated."),
    },
  ];
}

/** Starts the stand-in addon site on 127.0.0.1, reached as http://addons.localhost:<port>. */
export async function startAddonSiteStandIn(
  options: AddonSiteStandInOptions = {},
): Promise<AddonSiteStandIn> {
  // The seed needs the server's origin (download and upload addresses), known once it listens.
  const state: { seed: AddonSiteSeed; envelope: unknown } = {
    seed: seedAddonSite("http://addons.localhost"),
    envelope: signNoticeEnvelope([]),
  };
  const server = await startStandInServer({
    hostLabel: "addons",
    routes: addonSiteRoutes(state),
    // The site answers a codec request with a blob, whatever the status; other requests get plain JSON.
    // A text reply is encrypted as the text itself, a record or list as its JSON text.
    encodeReply: (request, value) =>
      usesCodec(request)
        ? { blob: encryptReplyText(typeof value === "string" ? value : JSON.stringify(value)) }
        : value,
    ...(options.port !== undefined ? { port: options.port } : {}),
    ...(options.pageOrigins !== undefined ? { pageOrigins: options.pageOrigins } : {}),
  });
  state.seed = seedAddonSite(server.origin, options.downloadsOrigin);
  return Object.assign(server, {
    get seed() {
      return state.seed;
    },
    setNotices(notices: readonly unknown[], noticeOptions?: { readonly signWith?: KeyObject }) {
      state.seed.notices = [...notices];
      state.envelope = signNoticeEnvelope(notices, noticeOptions?.signWith);
    },
  });
}
