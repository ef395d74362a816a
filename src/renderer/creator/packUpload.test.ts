// Uploads of an in-game pack through the real creator client to the UI-pack stand-in; the game folder
// read is the one faked part (it is the main process's shell).
import { QueryClient } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SEEDED_ACCOUNT_ID, SEEDED_SESSION_TOKEN } from "../../../sandbox/core/sessionTokens";
import type { RouteKey, StandInFault } from "../../../sandbox/core/standInServer";
import {
  startUiPackSiteStandIn,
  type UiPackSiteStandIn,
} from "../../../sandbox/uiPackSite/uiPackSiteStandIn";
import type { LocalUiPackSummary, UiPackPublishLink } from "../../ipc/contracts";
import { createCreatorApi } from "../api/creator/createCreatorApi";
import { withServiceOrigins } from "../api/serviceOrigins";
import type { OwnedUiPackSummary } from "../api/uiPackSiteRecords";
import {
  LINK_NEW_PAGE_FAILED,
  UploadCancelled,
  uploadLocalPack,
  type PackUploadDeps,
  type UploadDestination,
} from "./packUpload";
import { fetchFreshOwnUiPacks } from "./useOwnUiPacks";

const versionRoute: RouteKey = "POST /api/packs/:id/version";
const ownedRoute: RouteKey = "GET /api/client/user/projects";
const createRoute: RouteKey = "POST /api/creator/packs";
const GAME = "retail";
/**
 * The refusal that the upload sees as "VersionLabelTaken", the one failure it answers with a
 * second label.
 */
const LABEL_TAKEN = {
  status: 409,
  json: { message: "This game version already has a release with this label." },
};

/**
 * The release note must be present, since an upload without one fails before it reads anything;
 * its timestamp comes back as the result's noteTimestamp.
 */
const localPack: LocalUiPackSummary = {
  id: "Nyx Raid",
  name: "Nyx Raid",
  accountName: "NYXACCOUNT",
  createdBy: "Nyxara-Silvermoon",
  gameVersion: 110207,
  gameFlavor: "retail",
  variationCount: 1,
  profileCount: 2,
  latestReleaseNote: { timestamp: 1_798_000_000, text: "Raid frames moved up." },
  uncapturedProfileCount: 0,
  unassignedProfileCount: 0,
  includedAddons: { ElvUI: "13.91" },
};
/**
 * Has to equal the key the upload derives from the pack, here "NYXACCOUNT/Nyx Raid", or no link
 * made below would count as reusable.
 */
const localKey = `${localPack.accountName}/${localPack.id}`;

// A fresh site per test: every upload adds a release whose label a later test would find taken.
let site: UiPackSiteStandIn;

/**
 * Stands in for the local link store and is shared by each deps() of a test, so a second upload
 * sees what the first one linked.
 */
let links: UiPackPublishLink[];
let reads: unknown[];
/**
 * Being set is what matters, not how it settles: with a promise here, readLocal hangs until the
 * signal aborts and then rejects.
 */
let readHold: Promise<void> | undefined;
beforeEach(async () => {
  site = await startUiPackSiteStandIn();
  links = [];
  reads = [];
  readHold = undefined;
});
afterEach(async () => {
  site.clearFaults();
  vi.restoreAllMocks();
  await site.stop();
});

const apiOptions = () => ({ inServices: withServiceOrigins({ uiPackSiteOrigin: site.origin }) });
const link = (
  remotePackId: string,
  accountId: string | null,
  last: number | null = null,
): UiPackPublishLink => ({
  gameVersionId: GAME,
  remotePackId,
  localPackKey: localKey,
  accountId,
  linkedAt: 1,
  lastPublishedNoteTimestamp: last,
});

function deps(overrides: Partial<PackUploadDeps> = {}): PackUploadDeps {
  const client = new QueryClient();
  return {
    gameVersionId: GAME,
    api: () => createCreatorApi(SEEDED_SESSION_TOKEN, apiOptions()),
    accountId: SEEDED_ACCOUNT_ID,
    readLocal: async (request, signal) => {
      reads.push(request);
      if (readHold !== undefined)
        await new Promise((_, reject) =>
          signal.addEventListener("abort", () => reject(new Error("aborted"))),
        );
      return { json: JSON.stringify({ name: localPack.name, profiles: {} }) };
    },
    fetchOwnedPacks: () => fetchFreshOwnUiPacks(client, SEEDED_SESSION_TOKEN, apiOptions()),
    listPublishLinks: () => Promise.resolve([...links]),
    linkLocalPack: (remote, local) => {
      // The link is stored with a null last note, meaning never uploaded to, which is what lets a
      // later upload pick the page up again.
      links.push({ ...link(remote.remotePackId, remote.accountId), localPackKey: local.localPackKey });
      return Promise.resolve();
    },
    forgetPackLinks: (remotePackId) => {
      links = links.filter((entry) => entry.remotePackId !== remotePackId);
      return Promise.resolve();
    },
    saveReleaseNotes: () => Promise.resolve(),
    ...overrides,
  };
}

/**
 * Cloned, so a test that changes the summary does not alter the seed the site was started with.
 */
const owned = (id: string): OwnedUiPackSummary => {
  const entry = site.seed.packs.find((pack) => pack.input.id === id);
  if (entry === undefined) throw new Error(`The seed has no pack ${id}`);
  return structuredClone(entry.owned) as unknown as OwnedUiPackSummary;
};
/**
 * Changes the label only in the summary handed to the upload. The site keeps its own, which is how
 * a test gets a page whose known label is stale.
 */
const withLabel = (id: string, label: string | null): UploadDestination => {
  const pack = owned(id);
  const version = pack.version;
  return {
    kind: "pack",
    remotePack: {
      ...pack,
      version: label === null || version === null ? null : { ...version, label },
    } as OwnedUiPackSummary,
  };
};
/**
 * Refused posts are included, in the order they were sent, so a retry shows up as a second entry.
 */
const posts = () =>
  site
    .served()
    .filter((request) => request.route === versionRoute)
    .map((request) => ({
      pack: request.params.id,
      label: (JSON.parse(request.body) as { label: string }).label,
    }));
const created = () => site.served().filter((request) => request.route === createRoute);
/**
 * Turns a rejection into a value to inspect. An upload that unexpectedly succeeds gives undefined
 * and so fails the matcher that follows.
 */
const rejection = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (failure: unknown) => failure,
  );

describe("uploadLocalPack labels", () => {
  // Destination and faults are functions because the rows are built while tests are collected,
  // before beforeEach has started a site to read the seed from.
  interface Row {
    readonly name: string;
    readonly destination: () => UploadDestination;
    readonly faults?: () => readonly (readonly [RouteKey, StandInFault])[];
    readonly labels: readonly string[];
  }
  // The first label is one above the known number: "7" gives "8" and "0" gives "1". No version at
  // all, or a label without a number such as "beta", starts at "1".
  const rows: Row[] = [
    { name: "a new page", destination: () => ({ kind: "newPage" }), labels: ["1"] },
    { name: "a numbered page", destination: () => withLabel("nyx-healer-ui", "7"), labels: ["8"] },
    { name: "an unnumbered page", destination: () => withLabel("nyx-healer-ui", "beta"), labels: ["1"] },
    { name: "a page at version 0", destination: () => withLabel("nyx-healer-ui", "0"), labels: ["1"] },
    {
      name: "a taken label, retried with the fetched list's next",
      destination: () => withLabel("nyx-healer-ui", "7"),
      // Used up after one post, so the second label reaches the site's own handling.
      faults: () => [[versionRoute, { ...LABEL_TAKEN, times: 1 }]],
      // The list the site holds says "11.2.7-r3", not the stale "7".
      labels: ["8", "12"],
    },
    {
      name: "a taken label whose list gives the refused label again",
      // "beta" gives "1", which is refused. The fetched list still says "beta", which would give
      // "1" again, so the retry counts on from the refused label and sends "2".
      destination: () => withLabel("nyx-healer-ui", "beta"),
      faults: () => [
        [versionRoute, { ...LABEL_TAKEN, times: 1 }],
        [
          ownedRoute,
          {
            json: [
              { ...owned("nyx-healer-ui"), version: { ...owned("nyx-healer-ui").version, label: "beta" } },
            ],
            times: 1,
          },
        ],
      ],
      labels: ["1", "2"],
    },
  ];
  it.each(rows)("$name sends $labels", async ({ destination, faults = () => [], labels }) => {
    for (const [route, fault] of faults()) site.script(route, fault);
    const result = await uploadLocalPack(
      deps(),
      localPack,
      { destination: destination() },
      new AbortController().signal,
    );
    expect(posts().map((post) => post.label)).toEqual(labels);
    expect(result.noteTimestamp).toBe(localPack.latestReleaseNote?.timestamp);
  });

  // The retry is sent outside the block that catches a taken label, so a second refusal goes to
  // the caller. Two posts and no third show that it does not loop.
  it("a second taken label ends the upload with its message", async () => {
    site.script(versionRoute, { ...LABEL_TAKEN, times: 2 });
    const failure = await rejection(
      uploadLocalPack(
        deps(),
        localPack,
        { destination: withLabel("nyx-healer-ui", "7") },
        new AbortController().signal,
      ),
    );
    expect(failure).toMatchObject({ message: "Lirn already has a release with this label. Upload again." });
    expect(posts()).toHaveLength(2);
  });

  // A rate limit is not a taken label, so it is passed on without a retry, with the 30 seconds of
  // the Retry-After header in its message.
  it("a rate limit carries the site's wait", async () => {
    site.script(versionRoute, {
      status: 429,
      json: { message: "Slow down." },
      headers: { "Retry-After": "30" },
      times: 1,
    });
    const failure = await rejection(
      uploadLocalPack(
        deps(),
        localPack,
        { destination: withLabel("nyx-healer-ui", "7") },
        new AbortController().signal,
      ),
    );
    expect(failure).toMatchObject({ message: "Too many requests. Try again in 30 seconds." });
  });
});

describe("uploadLocalPack cancels", () => {
  it("before the post ends silently and posts nothing", async () => {
    // Holds the upload in the game folder read, which comes before a page is created or a version
    // posted.
    readHold = Promise.resolve();
    const controller = new AbortController();
    const upload = rejection(
      uploadLocalPack(deps(), localPack, { destination: { kind: "newPage" } }, controller.signal),
    );
    // Waits until the read has begun, because the held read rejects on the abort event and must be
    // listening when it fires. Its plain "aborted" error is then turned into UploadCancelled,
    // since the signal is aborted.
    await vi.waitFor(() => expect(reads).toHaveLength(1));
    controller.abort();
    expect(await upload).toBeInstanceOf(UploadCancelled);
    expect(posts()).toEqual([]);
    expect(created()).toEqual([]);
  });

  it.each([
    { arrived: true, outcome: "succeeds" },
    { arrived: false, outcome: "is cancelled" },
  ])("during the post, when the version arrived: $arrived, $outcome", async ({ arrived }) => {
    // The reply is held in both cases; handleBeforeHold decides whether the site has already taken
    // the version when the abort cuts the connection.
    site.script(versionRoute, { hold: true, handleBeforeHold: arrived, times: 1 });
    const controller = new AbortController();
    const upload = uploadLocalPack(
      deps(),
      localPack,
      { destination: withLabel("nyx-healer-ui", "7") },
      controller.signal,
    );
    // Aborting sooner would end the upload before the post is sent, and the site would never be
    // asked whether the version arrived.
    await site.waitFor((request) => request.route === versionRoute);
    controller.abort();
    const settled = await upload.then(
      (result) => result.remotePackId,
      (failure: unknown) => failure,
    );
    // After a cut-off post the upload asks the site for its upload id. If the version is found the
    // upload counts as done despite the cancel; if the lookup fails it is cancelled.
    if (arrived) expect(settled).toBe("nyx-healer-ui");
    else expect(settled).toBeInstanceOf(UploadCancelled);
    // The lookup runs without the aborted signal, or it could not reach the site at all.
    expect(
      site.served().filter((request) => request.route === "GET /api/packs/:id/version/:uploadId"),
    ).toHaveLength(1);
  });
});

describe("uploadLocalPack new pages", () => {
  it("links a new page before the post and reuses it after a failed upload", async () => {
    // A 500 is neither a taken label nor a missing page, so the upload fails at once and the link
    // to its new page stays.
    site.script(versionRoute, { status: 500, json: { message: "down" }, times: 1 });
    const failed = await rejection(
      uploadLocalPack(deps(), localPack, { destination: { kind: "newPage" } }, new AbortController().signal),
    );
    expect(failed).toBeDefined();
    expect(created()).toHaveLength(1);
    expect(links).toHaveLength(1);
    const pageId = links[0]?.remotePackId;
    // The second upload asks for a new page too, but finds the link left by the first, still
    // without an uploaded note, and posts there instead of creating another page.
    const result = await uploadLocalPack(
      deps(),
      localPack,
      { destination: { kind: "newPage" } },
      new AbortController().signal,
    );
    expect(result.remotePackId).toBe(pageId);
    expect(created()).toHaveLength(1);
    expect(posts().map((post) => post.pack)).toEqual([pageId, pageId]);
  });

  // The accountless link comes first in the first row, so the result shows that the account
  // decides and not the order of the list. The last two rows leave no candidate and must create a
  // page.
  it.each([
    {
      name: "this account's link over one without account",
      links: [link("nyx-arena-draft", null), link("nyx-healer-ui", SEEDED_ACCOUNT_ID)],
      page: "nyx-healer-ui",
    },
    { name: "a link without account", links: [link("nyx-healer-ui", null)], page: "nyx-healer-ui" },
    { name: "never another account's link", links: [link("nyx-healer-ui", "someone-else")], page: undefined },
    {
      name: "never a link already uploaded to",
      links: [link("nyx-healer-ui", SEEDED_ACCOUNT_ID, 1)],
      page: undefined,
    },
  ])("reuses $name", async ({ links: given, page }) => {
    // Copied, because linking a new page pushes into this array and would otherwise change the
    // row's own fixture.
    links = [...given];
    const result = await uploadLocalPack(
      deps(),
      localPack,
      { destination: { kind: "newPage" } },
      new AbortController().signal,
    );
    if (page !== undefined) {
      expect(result.remotePackId).toBe(page);
      expect(created()).toEqual([]);
    } else {
      expect(created()).toHaveLength(1);
      expect(result.remotePackId).not.toBe("nyx-healer-ui");
    }
  });

  it("replaces a vanished page in the same upload", async () => {
    // The site has no such page, so the post fails with "NotFound". The upload then forgets the
    // link, creates and links a new page, and posts again within the same call.
    links = [link("vanished-page", SEEDED_ACCOUNT_ID)];
    const result = await uploadLocalPack(
      deps(),
      localPack,
      { destination: { kind: "newPage" } },
      new AbortController().signal,
    );
    expect(posts().map((post) => post.pack)).toEqual(["vanished-page", result.remotePackId]);
    expect(links.map((entry) => entry.remotePackId)).toEqual([result.remotePackId]);
  });

  it("goes on, with a warning, when linking the new page fails", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The link only helps a later upload find the page again, so losing it costs a warning and not
    // the upload.
    const result = await uploadLocalPack(
      deps({ linkLocalPack: () => Promise.reject(new Error("store down")) }),
      localPack,
      { destination: { kind: "newPage" } },
      new AbortController().signal,
    );
    expect(posts().map((post) => post.pack)).toEqual([result.remotePackId]);
    expect(warn).toHaveBeenCalledWith(LINK_NEW_PAGE_FAILED, expect.anything());
  });

  it("sends the edited note only when it differs from the in-game one", async () => {
    const destination = withLabel("nyx-healer-ui", "7");
    await uploadLocalPack(
      deps(),
      localPack,
      { destination, releaseNoteText: "Raid frames moved up." },
      new AbortController().signal,
    );
    // The first upload took label "8" on this site, so the second starts from "8" and sends "9"
    // without meeting a refusal.
    await uploadLocalPack(
      deps(),
      localPack,
      { destination: withLabel("nyx-healer-ui", "8"), releaseNoteText: "Edited." },
      new AbortController().signal,
    );
    // A text equal to the in-game note is left out of the read request; the edited one is passed
    // along.
    expect(reads).toEqual([
      expect.not.objectContaining({ releaseNoteText: expect.anything() }),
      expect.objectContaining({ releaseNoteText: "Edited." }),
    ]);
  });
});
