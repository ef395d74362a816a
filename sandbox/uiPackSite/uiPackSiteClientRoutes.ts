/*
 * Answers the pack requests of a client from the seed's packs, read afresh through `seed()` on
 * each request. Both searches go through one shared `search`, which either refuses the body or
 * gives the matching packs in order with a page number; the routes then only shape and page that
 * result. Public records are taken from `synced(pack)` rather than from the pack itself. The
 * published and listed test belongs to the searches alone, so a draft still appears among its
 * owner's own packs.
 */
import { SEEDED_ACCOUNT_ID } from "../core/sessionTokens";
import type { StandInReply, StandInRequest, StandInRoute } from "../core/standInServer";
import { UI_PACK_FLAVORS, type UiPackSeedEntry } from "./seedUiPackSite";
import {
  codePoints,
  invalid,
  isRecord,
  jsonBody,
  message,
  page,
  requestedPackIds,
} from "./uiPackSiteReplies";
import type { UiPackSiteRouteContext } from "./uiPackSiteRouteContext";

/**
 * The routes of the stand-in UI-pack site that the player's client reads: a pack's page, several packs
 * at once, the two searches (a list of packs, and packs grouped by author) and the account's own packs.
 */

/** The search orders of the site, ascending; the request's direction turns them. */
const packOrders: Record<string, (a: UiPackSeedEntry, b: UiPackSeedEntry) => number> = {
  popularity: (a, b) => a.input.downloads - b.input.downloads,
  // A pack without a version counts as timestamp 0, so it comes first in ascending order and last
  // in descending order.
  updated: (a, b) =>
    (a.summary.version?.logical_timestamp ?? 0) - (b.summary.version?.logical_timestamp ?? 0),
  name: (a, b) => a.input.name.localeCompare(b.input.name, "en-US"),
  author: (a, b) => (a.summary.owner?.username ?? "").localeCompare(b.summary.owner?.username ?? "", "en-US"),
};

export function clientPackRoutes(site: UiPackSiteRouteContext): StandInRoute[] {
  const { seed, synced, accountOf, findPack, signedIn } = site;

  // Access comes from the pack's own flag or, for the seeded account alone, from a grant on the
  // pack's id. `isAuthor` has three answers: null when nobody is signed in, otherwise true or
  // false.
  const details = (pack: UiPackSeedEntry, account: string | undefined) => ({
    ...synced(pack).details,
    has_access:
      pack.details.has_access || (account === SEEDED_ACCOUNT_ID && seed().accessGrants.has(pack.input.id)),
    isAuthor: account === undefined ? null : pack.ownerId === account,
  });
  const visible = (pack: UiPackSeedEntry) => pack.editor.is_published && pack.editor.is_listed;

  // The result holds either `refused` or `hits`, and callers must test for `refused` before they
  // read the hits.
  const search = (request: StandInRequest) => {
    const body = jsonBody(request);
    // A body that is no record, or a query that is no string, becomes an empty query, which every
    // pack's text includes, so nothing is filtered out by it.
    const query = isRecord(body) && typeof body.query === "string" ? body.query : "";
    if (codePoints(query) > 255)
      return { refused: invalid({ query: ["The query field must not be greater than 255 characters."] }) };
    // Only a missing flavor means any flavor; a null one goes through the list check like any
    // other value.
    const flavor = isRecord(body) ? body.game_version : undefined;
    if (flavor !== undefined && !(UI_PACK_FLAVORS as readonly unknown[]).includes(flavor))
      return { refused: invalid({ game_version: ["The selected game version is invalid."] }) };
    const categories =
      isRecord(body) && Array.isArray(body.categories)
        ? body.categories.filter((id) => typeof id === "number")
        : [];
    // Fractions are cut, so 2.7 asks for page 2; 0, -3 or the text "2" falls back to page 1.
    const pageNumber =
      isRecord(body) && typeof body.page === "number" && body.page >= 1 ? Math.floor(body.page) : 1;
    // The filters build a new array, so the sort below can work in place without reordering the
    // seed's packs. A pack needs just one of the wanted categories to stay in.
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
    // Anything but "asc" sorts descending. With downloads 10 and 30, `popularity` gives -20, the
    // sign turns it to 20, and the pack with 30 comes first. Equal packs fall through to the id,
    // which ascends in both directions, so pages stay stable between requests.
    const sign = isRecord(body) && body.sort_direction === "asc" ? 1 : -1;
    if (order !== undefined) hits.sort((a, b) => sign * order(a, b) || a.input.id.localeCompare(b.input.id));
    return { hits, pageNumber };
  };

  return [
    {
      method: "GET",
      pattern: "/api/client/packs/multiple",
      handle: (request) => {
        const wanted = requestedPackIds(request);
        if (wanted.some((id) => codePoints(id) > 64))
          return invalid({ "packs.0": ["The pack id must not be greater than 64 characters."] });
        const account = accountOf(request);
        // Ids that match no pack are left out without an error, and the others keep the order in
        // which they were asked for.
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
            found.hits.map((pack) => synced(pack).summary),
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
        // A Map keeps the order of first insertion, so authors are ranked by their first hit: hits
        // A1, B1, A2 give A with A1 and A2, then B with B1. Setting an existing key again does not
        // move it.
        const byAuthor = new Map<string, { author: unknown; packs: unknown[] }>();
        for (const pack of found.hits) {
          const entry = byAuthor.get(pack.ownerId) ?? { author: pack.summary.owner, packs: [] };
          entry.packs.push(synced(pack).summary);
          byAuthor.set(pack.ownerId, entry);
        }
        // The paged items here are authors, so one author's packs are never split over two pages.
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
          .map((pack) => synced(pack).owned),
      })),
    },
  ];
}
