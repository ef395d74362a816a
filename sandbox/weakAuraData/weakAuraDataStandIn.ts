import {
  startStandInServer,
  type StandInReply,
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
import { samplePictureRoute } from "../core/samplePictures";
import { seedWeakAuraData, type WeakAuraDataSeed } from "./seedWeakAuraData";

export interface WeakAuraDataStandInOptions {
  readonly port?: number;
  readonly pageOrigins?: readonly string[];
  readonly sessionTokens?: SessionTokens;
}

export interface WeakAuraDataStandIn extends StandInServer {
  readonly seed: WeakAuraDataSeed;
  readonly sessionTokens: SessionTokens;
}

const MAX_IDS = 200;

/**
 * Aura ids the site knows only for its import-string route, so that tests can reach the download's
 * failure paths: a string that is not UTF-8 (its bytes are repaired, never refused), and a redirect to
 * a host that is not one of the WeakAura download hosts.
 */
export const notUtf8EncodedAuraId = "notUtf8Aura";
export const offsiteEncodedAuraId = "offsiteAura";
export const notUtf8EncodedBytes = Uint8Array.from([0x21, 0x57, 0x41, 0x3a, 0x32, 0x21, 0xff, 0xfe, 0x41]);
const PER_PAGE = 20;

/** The seeded user's own auras on the site, by slug: Mythic+ Timer is installed in the sample folder. */
export const ownImports = ["mythic-plus-timer", "interrupt-tracker"] as const;

type SeededAura = WeakAuraDataSeed["auras"][number];
/** The orders the search knows besides its best match (the seed's order), all descending. */
const auraOrders: Record<string, (aura: SeededAura) => number> = {
  stars: (aura) => aura.input.stars,
  installs: (aura) => aura.input.installs,
  views: (aura) => aura.input.views,
  date: (aura) => Date.parse(aura.input.modified),
};

const apiError = (status: number, error: string, data?: string): StandInReply => ({
  status,
  json: data === undefined ? { error } : { error, data },
});

function weakAuraDataRoutes(state: { seed: WeakAuraDataSeed; tokens: SessionTokens }): StandInRoute[] {
  const seed = () => state.seed;
  const findAura = (id: string | undefined) =>
    seed().auras.find((aura) => aura.input.id === id || aura.input.slug === id);
  /** A `key` that is given must be a session the accounts site issued. */
  const refusedKey = (request: StandInRequest) =>
    request.query.key !== undefined && state.tokens.accountOf(request.query.key) === undefined;

  return [
    { method: "GET", pattern: "/api/categories", handle: () => ({ json: seed().translations }) },
    {
      method: "GET",
      pattern: "/api/v2/categories",
      handle: (request) =>
        request.query.type !== undefined && request.query.type !== "WEAKAURA"
          ? apiError(400, "invalid type")
          : { json: seed().categories },
    },
    {
      method: "GET",
      pattern: "/api/check/weakauras",
      handle: (request) => {
        const ids = (request.query.ids ?? "").split(",").filter((id) => id !== "");
        if (ids.length === 0) return apiError(400, "ids required");
        if (ids.length > MAX_IDS) return apiError(400, "too many ids", `at most ${MAX_IDS}`);
        return { json: ids.flatMap((id) => findAura(id)?.update ?? []) };
      },
    },
    {
      // The site answers with a redirect to the import string; the main process follows it by hand.
      method: "GET",
      pattern: "/api/raw/encoded",
      handle: (request) => {
        // The app always sends `key`; an empty one is a signed-out player, who may download too.
        if (request.query.key !== "" && refusedKey(request)) return apiError(401, "invalid key");
        const host = request.headers.host ?? "weakauras.localhost";
        if (request.query.id === notUtf8EncodedAuraId)
          return {
            status: 302,
            headers: { Location: `http://${host}/raw-bytes/${notUtf8EncodedAuraId}` },
            text: "",
          };
        if (request.query.id === offsiteEncodedAuraId) {
          const port = host.split(":")[1] ?? "80";
          return {
            status: 302,
            headers: { Location: `http://offsite.localhost:${port}/raw/kT9x2LmQ.txt` },
            text: "",
          };
        }
        const aura = findAura(request.query.id);
        if (aura === undefined) return apiError(404, "not found");
        return {
          status: 302,
          headers: {
            Location: `http://${request.headers.host ?? "weakauras.localhost"}/raw/${aura.input.id}.txt`,
          },
          text: "",
        };
      },
    },
    {
      method: "GET",
      pattern: "/raw/:file",
      handle: (request) => {
        const aura = findAura(request.params.file?.replace(/\.txt$/, ""));
        return aura === undefined
          ? apiError(404, "not found")
          : { text: aura.encoded, contentType: "text/plain" };
      },
    },
    {
      method: "GET",
      pattern: "/raw-bytes/:file",
      handle: (request) =>
        request.params.file === notUtf8EncodedAuraId
          ? { bytes: notUtf8EncodedBytes, contentType: "text/plain" }
          : apiError(404, "not found"),
    },
    {
      method: "GET",
      pattern: "/api/user/me",
      handle: (request) => {
        const account = state.tokens.accountOf(request.query.key);
        if (account === undefined) return apiError(401, "invalid key");
        return {
          json: {
            user_id: account,
            username: account === SEEDED_ACCOUNT_ID ? "Nyxara" : "Player",
            avatar: {
              png: `http://${request.headers.host ?? "weakauras.localhost"}/media/avatars/nyxara.png`,
            },
            hideAds: true,
            hideAddonAds: false,
            // The slugs of the auras this user published; one is installed in the sample folder.
            imports: [...ownImports],
          },
        };
      },
    },
    {
      method: "GET",
      pattern: "/lookup/lirn",
      handle: (request) => {
        if (refusedKey(request)) return apiError(401, "invalid key");
        const aura = findAura(request.query.id);
        return aura === undefined ? apiError(404, "not found") : { json: aura.details };
      },
    },
    samplePictureRoute("/media/auras/:id/:file", ({ id }) => findAura(id)?.input.name ?? "WeakAura"),
    samplePictureRoute("/media/avatars/:file", ({ file }) => file ?? "", { width: 64, height: 64 }),
    {
      method: "GET",
      pattern: "/search/es",
      handle: (request) => {
        const q = (request.query.q ?? "").toLowerCase();
        const page = Math.max(0, Number.parseInt(request.query.page ?? "0", 10) || 0);
        // "category:<id>" terms filter by category (a parent's id takes its children in); the rest of
        // the text is matched against name and description.
        const words = q.split(/\s+/u).filter((word) => word !== "");
        const categories = words.filter((word) => word.startsWith("category:")).map((word) => word.slice(9));
        const text = words.filter((word) => !word.startsWith("category:")).join(" ");
        const inCategory = (aura: SeededAura) =>
          categories.length === 0 ||
          categories.some((id) =>
            aura.input.categories.some(
              (own) => own.toLowerCase() === id || own.toLowerCase().startsWith(`${id}-`),
            ),
          );
        const order = auraOrders[request.query.sort ?? ""];
        const matching = seed().auras.filter(
          (aura) =>
            (text === "" || `${aura.input.name} ${aura.input.description}`.toLowerCase().includes(text)) &&
            inCategory(aura),
        );
        if (order !== undefined) matching.sort((a, b) => order(b) - order(a));
        const hits = matching.map((aura) => aura.hit);
        return {
          json: {
            hits: hits.slice(page * PER_PAGE, (page + 1) * PER_PAGE),
            index: "weakauras",
            query: q,
            total: hits.length,
          },
        };
      },
    },
  ];
}

/** Starts the stand-in WeakAura data site on 127.0.0.1, reached as http://weakauras.localhost:<port>. */
export async function startWeakAuraDataStandIn(
  options: WeakAuraDataStandInOptions = {},
): Promise<WeakAuraDataStandIn> {
  const state = {
    seed: seedWeakAuraData("http://weakauras.localhost"),
    tokens: options.sessionTokens ?? createSessionTokens({ [SEEDED_SESSION_TOKEN]: SEEDED_ACCOUNT_ID }),
  };
  const server = await startStandInServer({
    hostLabel: "weakauras",
    routes: weakAuraDataRoutes(state),
    ...(options.port !== undefined ? { port: options.port } : {}),
    ...(options.pageOrigins !== undefined ? { pageOrigins: options.pageOrigins } : {}),
  });
  state.seed = seedWeakAuraData(server.origin);
  return Object.assign(server, {
    get seed() {
      return state.seed;
    },
    sessionTokens: state.tokens,
  });
}
