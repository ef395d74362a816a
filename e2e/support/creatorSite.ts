/**
 * What a creator's journey reads and does on the stand-in UI-pack site behind the app's back: the
 * creator's page and its versions, a version from the creator's other computer, a held version post.
 */
import { expect, vi } from "vitest";
import type { LoggedRequest } from "../../sandbox/core/standInServer";
import type { UiPackSiteStandIn } from "../../sandbox/uiPackSite/uiPackSiteStandIn";

export const versionRoute = "POST /api/packs/:id/version" as const;
/** The question whether an upload arrived, by its upload id. */
export const versionUploadRoute = "GET /api/packs/:id/version/:uploadId" as const;

/** The page the account owns on the site, once there is one (the journey's creator has one at most). */
export const ownedPageOf = (site: UiPackSiteStandIn, accountId: string) =>
  site.seed.packs.find((pack) => pack.ownerId === accountId);

/** The versions the site took for the page, oldest first. */
export const uploadedVersions = (site: UiPackSiteStandIn, packId: string | undefined) =>
  [...(site.seed.versionUploads.get(packId ?? "")?.values() ?? [])].map((upload) => {
    const body = upload.body as { label: string; changelog: string; json: string };
    return { label: body.label, changelog: body.changelog, json: body.json };
  });

/** The labels the app posted for the page, in order (taken ones included). */
export const postedLabels = (site: UiPackSiteStandIn, packId: string) =>
  site
    .served()
    .filter((request) => request.route === versionRoute && request.params.id === packId)
    .map((request) => (JSON.parse(request.body) as { label: string }).label);

/** The creator's other computer uploads a version straight to the site, with a session of its own. */
export const postFromOtherDevice = async (
  site: UiPackSiteStandIn,
  accountId: string,
  packId: string,
  label: string,
): Promise<void> => {
  const token = "other-device-4c2e8a6b0d1f3e5a7c9b";
  site.sessionTokens.issue(accountId, token);
  const reply = await fetch(`${site.origin}/api/packs/${packId}/version`, {
    method: "POST",
    headers: {
      authorization: `Bearer ${token}`,
      "content-type": "application/json",
      "x-uipacks-client-version": "2",
    },
    body: JSON.stringify({ label, flavor: "retail", changelog: "From the other device", json: "{}" }),
  });
  expect(reply.status).toBe(200);
};

/** The version post the site holds now (a scripted hold), once the app has sent it: its log entry. */
export const heldVersionPost = async (site: UiPackSiteStandIn): Promise<LoggedRequest> => {
  await vi.waitFor(() => expect(site.heldCount(versionRoute)).toBe(1), { timeout: 30_000, interval: 50 });
  return site
    .served()
    .filter((request) => request.route === versionRoute)
    .at(-1)!;
};
