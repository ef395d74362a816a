import { randomUUID } from "node:crypto";
import {
  startStandInServer,
  type StandInReply,
  type StandInRequest,
  type StandInRoute,
  type StandInServer,
} from "../core/standInServer";
import {
  bearerOf,
  createSessionTokens,
  SEEDED_ACCOUNT_ID,
  SEEDED_SESSION_TOKEN,
  type SessionTokens,
} from "../core/sessionTokens";
import { imageRoutes } from "./uiPackSiteImageRoutes";
import {
  codePoints,
  invalid,
  isRecord,
  jsonBody,
  message,
  page,
  requestedPackIds,
} from "./uiPackSiteReplies";
import { seedUiPackSite, UI_PACK_FLAVORS, type UiPackSeedEntry, type UiPackSiteSeed } from "./seedUiPackSite";
import { samplePictureRoute } from "../core/samplePictures";
import { uiPackDownloadRoutes, type UiPackDownloadFault } from "./uiPackSiteDownloadRoutes";
import { applyCreatorPhase, type CreatorSeedPhase } from "./seedCreatorPhases";

/** The search orders of the site, ascending; the request's direction turns them. */
const packOrders: Record<string, (a: UiPackSeedEntry, b: UiPackSeedEntry) => number> = {
  popularity: (a, b) => a.input.downloads - b.input.downloads,
  updated: (a, b) =>
    (a.summary.version?.logical_timestamp ?? 0) - (b.summary.version?.logical_timestamp ?? 0),
  name: (a, b) => a.input.name.localeCompare(b.input.name, "en-US"),
  author: (a, b) => (a.summary.owner?.username ?? "").localeCompare(b.summary.owner?.username ?? "", "en-US"),
};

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
const LABEL_TAKEN = "This game version already has a release with this label.";

function uiPackSiteRoutes(state: { seed: UiPackSiteSeed; tokens: SessionTokens }): StandInRoute[] {
  const seed = () => state.seed;
  const accountOf = (request: StandInRequest) =>
    state.tokens.accountOf(bearerOf(request.headers.authorization));
  const findPack = (id: string | undefined) => seed().packs.find((pack) => pack.input.id === id);

  /** Runs a creator route for the pack owner: 401 signed out, 404 unknown pack, 403 someone else's. */
  const creator =
    (handle: (request: StandInRequest, pack: UiPackSeedEntry) => StandInReply) =>
    (request: StandInRequest): StandInReply => {
      const account = accountOf(request);
      if (account === undefined) return message(401, "Unauthenticated.");
      const pack = findPack(request.params.id);
      if (pack === undefined) return message(404, "Pack not found.");
      if (pack.ownerId !== account) return message(403, "This action is unauthorized.");
      return handle(request, pack);
    };
  const signedIn =
    (handle: (request: StandInRequest, account: string) => StandInReply) =>
    (request: StandInRequest): StandInReply => {
      const account = accountOf(request);
      return account === undefined ? message(401, "Unauthenticated.") : handle(request, account);
    };

  const details = (pack: UiPackSeedEntry, account: string | undefined) => ({
    ...pack.details,
    has_access:
      pack.details.has_access || (account === SEEDED_ACCOUNT_ID && seed().accessGrants.has(pack.input.id)),
    isAuthor: account === undefined ? null : pack.ownerId === account,
  });
  const visible = (pack: UiPackSeedEntry) => pack.editor.is_published && pack.editor.is_listed;

  const search = (request: StandInRequest) => {
    const body = jsonBody(request);
    const query = isRecord(body) && typeof body.query === "string" ? body.query : "";
    if (codePoints(query) > 255)
      return { refused: invalid({ query: ["The query field must not be greater than 255 characters."] }) };
    const flavor = isRecord(body) ? body.game_version : undefined;
    if (flavor !== undefined && !(UI_PACK_FLAVORS as readonly unknown[]).includes(flavor))
      return { refused: invalid({ game_version: ["The selected game version is invalid."] }) };
    const categories =
      isRecord(body) && Array.isArray(body.categories)
        ? body.categories.filter((id) => typeof id === "number")
        : [];
    const pageNumber =
      isRecord(body) && typeof body.page === "number" && body.page >= 1 ? Math.floor(body.page) : 1;
    const hits = seed()
      .packs.filter(visible)
      .filter((pack) =>
        `${pack.input.name} ${pack.input.summary}`.toLowerCase().includes(query.toLowerCase()),
      )
      .filter((pack) => flavor === undefined || pack.input.releases.some((r) => r.flavor === flavor))
      .filter(
        (pack) =>
          categories.length === 0 || categories.some((id) => pack.input.categoryIds.includes(id as number)),
      );
    const order = packOrders[isRecord(body) && typeof body.sort === "string" ? body.sort : ""];
    const sign = isRecord(body) && body.sort_direction === "asc" ? 1 : -1;
    if (order !== undefined) hits.sort((a, b) => sign * order(a, b) || a.input.id.localeCompare(b.input.id));
    return { hits, pageNumber };
  };

  const updateEditor = (pack: UiPackSeedEntry, change: Partial<UiPackSeedEntry["editor"]>): StandInReply => {
    Object.assign(pack.editor, change);
    pack.details.pack.display_name = pack.editor.display_name;
    pack.details.pack.summary = pack.editor.summary;
    pack.details.pack.description = pack.editor.description;
    pack.details.pack.is_published = pack.editor.is_published;
    pack.details.pack.is_listed = pack.editor.is_listed;
    pack.details.description = pack.editor.description;
    pack.summary.display_name = pack.editor.display_name;
    pack.summary.summary = pack.editor.summary;
    Object.assign(pack.owned, {
      display_name: pack.editor.display_name,
      summary: pack.editor.summary,
      is_published: pack.editor.is_published,
      is_listed: pack.editor.is_listed,
    });
    // The site refuses to delete an image its saved description still shows.
    for (const image of [
      ...pack.editor.gallery,
      ...(pack.editor.description_images as { stored_url: string; used_in_description: boolean }[]),
    ])
      image.used_in_description = pack.editor.description.includes(image.stored_url);
    const blockers: string[] = [];
    if (pack.editor.summary === "") blockers.push("summary");
    if (pack.editor.description === "") blockers.push("description");
    if (pack.editor.category_ids.length === 0) blockers.push("categories");
    if (pack.editor.flavors.length === 0) blockers.push("version");
    pack.editor.publish_blockers = blockers;
    pack.editor.publish_problem =
      blockers.length === 0 ? null : "Complete the highlighted sections to publish.";
    return { json: pack.editor };
  };

  return [
    { method: "GET", pattern: "/api/data/categories", handle: () => ({ json: seed().categoryGroups }) },
    {
      method: "GET",
      pattern: "/api/creator/permissions",
      handle: signedIn((_, account) => ({ json: { can_create_packs: seed().creatorIds.has(account) } })),
    },
    {
      method: "GET",
      pattern: "/api/creator/links",
      handle: signedIn((_, account) =>
        seed().creatorIds.has(account)
          ? { json: seed().authorLinks }
          : message(403, "This action is unauthorized."),
      ),
    },
    {
      method: "PUT",
      pattern: "/api/creator/links",
      handle: signedIn((request, account) => {
        if (!seed().creatorIds.has(account)) return message(403, "This action is unauthorized.");
        const body = jsonBody(request);
        if (!isRecord(body)) return invalid({ twitch_link: ["The links must be a record."] });
        for (const [name, value] of Object.entries(body)) {
          if (!(name in seed().authorLinks)) continue;
          if (
            value !== null &&
            (typeof value !== "string" || !/^https?:\/\//.test(value) || codePoints(value) > 255)
          )
            return invalid({ [name]: [`The ${name.replace(/_/g, " ")} field must be a valid URL.`] });
          (seed().authorLinks as Record<string, string | null>)[name] = value as string | null;
        }
        return { json: seed().authorLinks };
      }),
    },
    {
      method: "POST",
      pattern: "/api/creator/packs",
      handle: signedIn((request, account) => {
        if (!seed().creatorIds.has(account)) return message(403, "This action is unauthorized.");
        const body = jsonBody(request);
        const name = isRecord(body) ? body.display_name : undefined;
        if (typeof name !== "string" || name.trim() === "")
          return invalid({ display_name: ["The display name field is required."] });
        if (codePoints(name) > 255)
          return invalid({
            display_name: ["The display name field must not be greater than 255 characters."],
          });
        const template = seed().packs.find((pack) => !pack.input.published) ?? seed().packs[0];
        if (template === undefined) return message(500, "No template pack.");
        const id = `${
          name
            .toLowerCase()
            .replace(/[^a-z0-9]+/g, "-")
            .replace(/^-|-$/g, "") || "pack"
        }-${seed().packs.length + 1}`;
        const copy = structuredClone(template);
        const entry: UiPackSeedEntry = {
          ...copy,
          input: { ...copy.input, id, slug: id, name, published: false, releases: [] },
          ownerId: account,
        };
        entry.editor.id = id;
        entry.editor.slug = id;
        entry.details.pack.id = id;
        entry.summary.id = id;
        entry.owned.id = id;
        seed().packs.push(entry);
        return updateEditor(entry, {
          display_name: name,
          summary: "",
          description: "",
          category_ids: [],
          flavors: [],
          is_published: false,
          is_listed: false,
          gallery: [],
          description_images: [],
        });
      }),
    },
    {
      method: "GET",
      pattern: "/api/creator/packs/:id",
      handle: creator((_, pack) => ({ json: pack.editor })),
    },
    {
      method: "DELETE",
      pattern: "/api/creator/packs/:id",
      handle: creator((_, pack) => {
        seed().packs.splice(seed().packs.indexOf(pack), 1);
        return { status: 204, text: "" };
      }),
    },
    {
      method: "PUT",
      pattern: "/api/creator/packs/:id/details",
      handle: creator((request, pack) => {
        const body = jsonBody(request);
        if (!isRecord(body) || typeof body.display_name !== "string" || body.display_name.trim() === "")
          return invalid({ display_name: ["The display name field is required."] });
        const summary = typeof body.summary === "string" ? body.summary : "";
        const description = typeof body.description === "string" ? body.description : "";
        if (codePoints(summary) > 1000)
          return invalid({ summary: ["The summary field must not be greater than 1000 characters."] });
        if (codePoints(description) > 50000)
          return invalid({
            description: ["The description field must not be greater than 50000 characters."],
          });
        const categoryIds = Array.isArray(body.categories) ? body.categories : [];
        const known = new Set(
          Object.values(seed().categoryGroups)
            .flat()
            .map((category) => category.id),
        );
        const errors: Record<string, string[]> = {};
        categoryIds.forEach((id, n) => {
          if (typeof id !== "number" || !known.has(id))
            errors[`categories.${n}`] = ["The selected category is invalid."];
        });
        if (Object.keys(errors).length > 0) return invalid(errors);
        return updateEditor(pack, {
          display_name: body.display_name,
          ...(typeof body.slug === "string" && body.slug !== "" ? { slug: body.slug } : {}),
          summary,
          description,
          category_ids: categoryIds as number[],
        });
      }),
    },
    {
      method: "PUT",
      pattern: "/api/creator/packs/:id/visibility",
      handle: creator((request, pack) => {
        const body = jsonBody(request);
        if (!isRecord(body) || typeof body.is_published !== "boolean")
          return invalid({ is_published: ["The is published field is required."] });
        if (body.is_published && pack.editor.publish_blockers.length > 0)
          return invalid({ is_published: ["Complete the pack before publishing it."] });
        const isListed = typeof body.is_listed === "boolean" ? body.is_listed : pack.editor.is_listed;
        return updateEditor(pack, {
          is_published: body.is_published,
          is_listed: body.is_published && isListed,
        });
      }),
    },
    {
      method: "PUT",
      pattern: "/api/creator/packs/:id/access",
      handle: creator((request, pack) => {
        const body = jsonBody(request);
        const mode = isRecord(body) ? body.mode : undefined;
        if (mode !== "free" && mode !== "supporters")
          return invalid({ mode: ["The selected mode is invalid."] });
        const services = isRecord(body) && Array.isArray(body.services) ? (body.services as unknown[]) : [];
        if (mode === "supporters" && services.length === 0)
          return invalid({ services: ["Choose at least one membership service."] });
        const linked = pack.editor.access.linked_services as readonly unknown[];
        const unlinked = services.find((service) => !linked.includes(service));
        if (unlinked !== undefined)
          return invalid({ services: [`Link your ${String(unlinked)} account first.`] });
        pack.editor.access = {
          ...pack.editor.access,
          mode,
          services: services as typeof pack.editor.access.services,
        };
        return { json: pack.editor };
      }),
    },
    ...imageRoutes({ seed, creator, updateEditor }),
    {
      method: "GET",
      pattern: "/api/client/packs/multiple",
      handle: (request) => {
        const wanted = requestedPackIds(request);
        if (wanted.some((id) => codePoints(id) > 64))
          return invalid({ "packs.0": ["The pack id must not be greater than 64 characters."] });
        const account = accountOf(request);
        const packs = wanted.flatMap((id) => {
          const pack = findPack(id);
          return pack === undefined ? [] : [details(pack, account)];
        });
        return { json: { packs, authenticated: account !== undefined } };
      },
    },
    {
      method: "GET",
      pattern: "/api/client/packs/:id",
      handle: (request) => {
        const pack = findPack(request.params.id);
        return pack === undefined
          ? message(404, "Pack not found.")
          : { json: details(pack, accountOf(request)) };
      },
    },
    {
      method: "POST",
      pattern: "/api/client/packs/_search",
      handle: (request) => {
        const found = search(request);
        if ("refused" in found) return found.refused as StandInReply;
        return {
          json: page(
            request,
            found.hits.map((pack) => pack.summary),
            "/api/client/packs/_search",
            found.pageNumber,
          ),
        };
      },
    },
    {
      method: "POST",
      pattern: "/api/client/packs/v2/_search",
      handle: (request) => {
        const found = search(request);
        if ("refused" in found) return found.refused as StandInReply;
        const byAuthor = new Map<string, { author: unknown; packs: unknown[] }>();
        for (const pack of found.hits) {
          const entry = byAuthor.get(pack.ownerId) ?? { author: pack.summary.owner, packs: [] };
          entry.packs.push(pack.summary);
          byAuthor.set(pack.ownerId, entry);
        }
        return {
          json: page(request, [...byAuthor.values()], "/api/client/packs/v2/_search", found.pageNumber),
        };
      },
    },
    {
      method: "GET",
      pattern: "/api/client/user/projects",
      handle: signedIn((_, account) => ({
        json: seed()
          .packs.filter((pack) => pack.ownerId === account)
          .map((pack) => pack.owned),
      })),
    },
    {
      method: "POST",
      pattern: "/api/packs/:id/version",
      handle: creator((request, pack) => {
        const body = jsonBody(request);
        if (!isRecord(body))
          return { status: 400, text: "Malformed request body.", contentType: "text/plain" };
        const errors: Record<string, string[]> = {};
        if (typeof body.label !== "string" || body.label === "")
          errors.label = ["The label field is required."];
        if (typeof body.json !== "string" || body.json === "") errors.json = ["The pack data is required."];
        const flavor = body.flavor ?? "retail";
        if (!(UI_PACK_FLAVORS as readonly unknown[]).includes(flavor))
          errors.flavor = ["The selected flavor is invalid."];
        if (Object.keys(errors).length > 0) return { status: 400, json: errors };
        const label = body.label as string;
        if (pack.input.releases.some((r) => r.flavor === flavor && r.label === label))
          return message(409, LABEL_TAKEN);
        const createdAt = new Date().toISOString();
        const uploadId = typeof body.upload_id === "string" ? body.upload_id : randomUUID();
        const uploads = seed().versionUploads.get(pack.input.id) ?? new Map();
        uploads.set(uploadId, { label, created_at: createdAt, body });
        seed().versionUploads.set(pack.input.id, uploads);
        (pack.input.releases as unknown[]).unshift({
          flavor,
          label,
          changelog: typeof body.changelog === "string" ? body.changelog : "",
          createdAt,
          addons: isRecord(body.included_addons) ? body.included_addons : {},
        });
        const host = `http://${request.headers.host ?? "uipacks.localhost"}`;
        const release = {
          label,
          included_addons: isRecord(body.included_addons) ? body.included_addons : null,
          included_lirn_weakauras: Array.isArray(body.included_lirn_weakauras)
            ? body.included_lirn_weakauras
            : null,
          changelog: typeof body.changelog === "string" ? body.changelog : "",
          flavor: flavor as string,
          created_at: createdAt,
          download_json_link: `${host}/downloads/${pack.input.id}/${String(flavor)}/${encodeURIComponent(label)}.json`,
          download_zip_link: null,
        };
        const { changelog: _changelog, flavor: _flavor, ...version } = release;
        const latest = { ...version, logical_timestamp: Math.floor(Date.parse(createdAt) / 1000) };
        (pack.details.metadata.recent_releases as Record<string, unknown>)[flavor as string] = release;
        pack.details.metadata.last_update = createdAt;
        Object.assign(pack.summary, { version: latest });
        Object.assign(pack.owned, { version: latest });
        if (!pack.editor.flavors.includes(flavor as string)) pack.editor.flavors.push(flavor as string);
        updateEditor(pack, {});
        return { text: "OK", contentType: "text/plain" };
      }),
    },
    {
      method: "GET",
      pattern: "/api/packs/:id/version/:uploadId",
      handle: creator((request, pack) => {
        const upload = seed()
          .versionUploads.get(pack.input.id)
          ?.get(request.params.uploadId ?? "");
        return upload === undefined
          ? message(404, "Upload not found.")
          : { json: { label: upload.label, created_at: upload.created_at } };
      }),
    },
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
  const state = { seed: seedUiPackSite("http://uipacks.localhost"), tokens };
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
    samplePictureRoute("/media/packs/:id/:file", packName),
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
