import { bearerOf, type SessionTokens } from "../core/sessionTokens";
import type { StandInReply, StandInRequest } from "../core/standInServer";
import type { UiPackSeedEntry, UiPackSiteSeed } from "./seedUiPackSite";
import { syncPublicRecords } from "./uiPackPublicView";
import { message } from "./uiPackSiteReplies";

/**
 * What the routes of the stand-in UI-pack site share: the seed they serve, the account a request's
 * token signs in, the guards of the signed-in and the pack owner's routes, and an editor change written
 * through to the records players see of the pack.
 */

type CreatorHandler = (request: StandInRequest, pack: UiPackSeedEntry) => StandInReply;

export interface UiPackSiteRouteContext {
  readonly seed: () => UiPackSiteSeed;
  /** The pack with its public records as its editor last left them. */
  readonly synced: (pack: UiPackSeedEntry) => UiPackSeedEntry;
  readonly accountOf: (request: StandInRequest) => string | undefined;
  readonly findPack: (id: string | undefined) => UiPackSeedEntry | undefined;
  /** Runs a creator route for the pack owner: 401 signed out, 404 unknown pack, 403 someone else's. */
  readonly creator: (handle: CreatorHandler) => (request: StandInRequest) => StandInReply;
  /** Runs a route for a signed-in account: 401 signed out. */
  readonly signedIn: (
    handle: (request: StandInRequest, account: string) => StandInReply,
  ) => (request: StandInRequest) => StandInReply;
  /** Applies a change to the pack's editor record and to its public records, and answers with the editor. */
  readonly updateEditor: (pack: UiPackSeedEntry, change: Partial<UiPackSeedEntry["editor"]>) => StandInReply;
}

/** The shared parts over the site's state, whose seed is read afresh on every request. */
export function uiPackSiteRouteContext(state: {
  readonly seed: UiPackSiteSeed;
  readonly tokens: SessionTokens;
}): UiPackSiteRouteContext {
  const seed = () => state.seed;
  /** The pack with its public records as its editor last left them. */
  const synced = (pack: UiPackSeedEntry) => {
    syncPublicRecords(pack, seed());
    return pack;
  };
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
    syncPublicRecords(pack, seed());
    return { json: pack.editor };
  };

  return { seed, synced, accountOf, findPack, creator, signedIn, updateEditor };
}
