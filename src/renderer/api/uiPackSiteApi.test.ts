import { Effect, Schema } from "effect";
import { HttpClientError } from "effect/http";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { SEEDED_SESSION_TOKEN } from "../../../sandbox/core/sessionTokens";
import {
  startUiPackSiteStandIn,
  type UiPackSiteStandIn,
} from "../../../sandbox/uiPackSite/uiPackSiteStandIn";
import { UiPackSiteApiStatusError } from "./apiStatusError";
import { runRendererEffect } from "./rendererRuntime";
import { withServiceOrigins } from "./serviceOrigins";
import { uiPackSiteApi, type UiPackSiteApi } from "./uiPackSiteApi";

let site: UiPackSiteStandIn;
beforeAll(async () => {
  site = await startUiPackSiteStandIn();
});
afterAll(async () => {
  await site.stop();
});
afterEach(() => {
  site.clearFaults();
  site.clearLog();
});

/**
 * Leaving the token out signs the call in with the seeded session. Passing null sends it signed
 * out, because a default parameter replaces undefined but not null.
 */
const call = <A, E>(
  use: (api: UiPackSiteApi) => Effect.Effect<A, E>,
  token: string | null = SEEDED_SESSION_TOKEN,
) =>
  runRendererEffect(
    withServiceOrigins({ uiPackSiteOrigin: site.origin })(Effect.flatMap(uiPackSiteApi(token), use)),
  );

const failureOf = async (promise: Promise<unknown>): Promise<unknown> => {
  try {
    await promise;
  } catch (failure) {
    return failure;
  }
  // Placed after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if the request had failed.
  throw new Error("Expected the request to fail");
};

/**
 * Throws on any other kind of failure, so a schema or tagged error shows up by name instead of as
 * a missing reason.
 */
const httpReason = (failure: unknown) => {
  if (!HttpClientError.isHttpClientError(failure))
    throw new Error(`Not an HTTP client error: ${String(failure)}`);
  return failure.reason;
};

/**
 * Builds a fresh blob for each upload; the four bytes and the image/png type are all these uploads
 * need.
 */
const image = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: "image/png" });

describe("UI-pack site operations against the stand-in", () => {
  // The steps depend on their order, since each uses ids and state left by the ones before. The
  // publish blockers show the progress: four after creation, only "version" once the details are
  // saved, and none after a version is uploaded.
  it("walks a creator's day through every operation and decodes each reply", async () => {
    // A function rather than a value, so the log is read at the end, after the requests have been
    // made.
    const served = () => site.served().map((request) => `${request.method} ${request.rawPath}`);

    expect((await call((api) => api.getUiPackCreatorPermissions())).can_create_packs).toBe(true);
    expect((await call((api) => api.getUiPackAuthorLinks())).twitch_link).toBe("https://twitch.tv/nyxara");
    // The seeded links are spread first, so the payload is a full record in which only the GitHub
    // link differs.
    const links = await call((api) =>
      api.updateUiPackAuthorLinks({
        payload: { ...site.seed.authorLinks, github_link: "https://github.com/nyxara" },
      }),
    );
    expect(links.github_link).toBe("https://github.com/nyxara");
    expect(Object.keys(await call((api) => api.listUiPackCategories(), null))).toEqual([
      "Role",
      "Style",
      "Content",
    ]);

    // Only a display name is given, which leaves the summary, description, categories and version
    // as blockers.
    const created = await call((api) => api.createUiPack({ payload: { display_name: "Nyx Mythic+" } }));
    expect(created.publish_blockers).toEqual(["summary", "description", "categories", "version"]);
    const id = created.id;
    const thumbnail = await call((api) => api.uploadUiPackThumbnail(id, { payload: { thumbnail: image() } }));
    expect(thumbnail.thumbnail_url).toMatch(/thumbnail-\d+\.webp$/);
    const uploaded = await call((api) =>
      api.uploadUiPackImage(id, { payload: { file: image(), kind: "description", title: "Keys" } }),
    );
    expect([uploaded.image.kind, uploaded.image.title, uploaded.editor.description_images.length]).toEqual([
      "description",
      "Keys",
      1,
    ]);
    // Path parameters are strings, so the id is converted for them. The gallery order and the
    // comparisons below keep the id as the reply gave it.
    const imageId = String(uploaded.image.id);
    // Puts one image in the gallery first, so that the promotion below has something to be placed
    // after.
    const second = await call((api) =>
      api.uploadUiPackImage(id, { payload: { file: image(), kind: "gallery" } }),
    );
    // A null title clears the "Keys" given at upload; it is sent as a value and is not the same as
    // leaving the field out.
    expect(
      (await call((api) => api.updateUiPackImage(id, imageId, { payload: { title: null } })))
        .description_images[0]?.title,
    ).toBe(null);
    // The promoted image goes to the end, giving [second, uploaded]; the reorder that follows
    // swaps the two.
    expect(
      (await call((api) => api.promoteUiPackImage(id, imageId))).gallery.map((entry) => entry.id),
    ).toEqual([second.image.id, uploaded.image.id]);
    const reordered = await call((api) =>
      api.reorderUiPackGallery(id, { payload: { order: [uploaded.image.id, second.image.id] } }),
    );
    expect(reordered.gallery.map((entry) => entry.id)).toEqual([uploaded.image.id, second.image.id]);
    // Demotion returns the image to the description images, so the count is 1 again before the
    // deletion brings it to 0.
    expect((await call((api) => api.demoteUiPackImage(id, imageId))).description_images).toHaveLength(1);
    expect((await call((api) => api.deleteUiPackImage(id, imageId))).description_images).toHaveLength(0);

    const detailed = await call((api) =>
      api.updateUiPackDetails(id, {
        payload: {
          display_name: "Nyx Mythic+",
          summary: "Keys.",
          description: "All keys.",
          categories: [31],
        },
      }),
    );
    expect(detailed.publish_blockers).toEqual(["version"]);
    // The caller chooses this id. It is what lets the upload be looked up afterwards, although the
    // upload call itself returns no value.
    const uploadId = "2b8f0c4e-7a1d-4c3b-9e5f-6a7b8c9d0e1f";
    const refusal = await failureOf(
      call((api) =>
        api.uploadUiPackVersion(id, {
          payload: { label: "1.0", changelog: "First.", json: "{}", flavor: "retail", upload_id: uploadId },
        }),
      ),
    );
    // The site took the version; the generated operation has no success case, so it still fails.
    expect(httpReason(refusal)._tag).toBe("StatusCodeError");
    // Finding label "1.0" under the upload id proves that the version was stored despite the
    // rejected call.
    expect(await call((api) => api.getUiPackVersionUpload(id, uploadId))).toMatchObject({ label: "1.0" });
    // Publishing comes after the upload because the missing version was the last blocker; the
    // reply now lists none.
    const published = await call((api) =>
      api.setUiPackVisibility(id, { payload: { is_published: true, is_listed: true } }),
    );
    expect([published.is_published, published.publish_blockers]).toEqual([true, []]);
    const access = await call((api) =>
      api.updateUiPackAccess(id, { payload: { mode: "supporters", services: ["patreon"] } }),
    );
    expect(access.access).toMatchObject({ mode: "supporters", services: ["patreon"] });
    expect((await call((api) => api.getUiPackEditor(id))).display_name).toBe("Nyx Mythic+");

    expect((await call((api) => api.listOwnedUiPacks())).map((pack) => pack.id)).toContain(id);
    const details = await call((api) => api.getUiPack(id));
    expect([details.isAuthor, details.metadata.recent_releases?.retail?.label]).toEqual([true, "1.0"]);
    // The same pack read without a token gives null for isAuthor, not false: the question has no
    // answer for a signed-out reader.
    expect((await call((api) => api.getUiPack(id), null)).isAuthor).toBe(null);
    const search = await call(
      (api) => api.searchUiPacks({ payload: { query: "nyx", game_version: "retail" } }),
      null,
    );
    // The seeded pack comes before the one created above, and the comparison is exact, so a change
    // in the order of results fails here.
    expect(search.data.map((pack) => pack.id)).toEqual(["nyx-healer-ui", id]);
    const authors = await call((api) => api.searchUiPackAuthors({ payload: { query: "nyx" } }), null);
    expect(authors.data.map((entry) => entry.author.username)).toEqual(["Nyxara"]);

    // A resolved call means the site answered 204. The editor lookup after it then fails with the
    // declared 404, which shows the pack is gone.
    await call((api) => api.deleteUiPack(id));
    expect(await failureOf(call((api) => api.getUiPackEditor(id)))).toMatchObject({
      _tag: "GetUiPackEditor404",
    });
    // Replies alone would not show which route was used, so the log is checked for the method and
    // for both ids in the path.
    expect(served()).toContain(`DELETE /api/creator/packs/${id}`);
    expect(served()).toContain(`PATCH /api/creator/packs/${id}/images/${imageId}`);
  });

  // One call is signed out and one is signed in, so the two rows differ only in the authorization
  // header while the version header stays "2".
  it("always sends the client version, and a bearer only with a token", async () => {
    await call((api) => api.listUiPackCategories(), null);
    await call((api) => api.getUiPack("nyx-healer-ui"), SEEDED_SESSION_TOKEN);
    expect(
      site
        .served()
        .map((request) => [request.headers["x-uipacks-client-version"], request.headers.authorization]),
    ).toEqual([
      ["2", undefined],
      // The stand-in's log keeps only that a bearer was sent.
      ["2", "Bearer <redacted>"],
    ]);
  });

  // The ids are deliberately not in alphabetical order, so sorting them on the way out or back
  // would break one of the two comparisons.
  it("sends one packs[] parameter per id, in the caller's order", async () => {
    const batch = await call((api) =>
      api.getUiPacks({ params: { "packs[]": ["selwynne-minimal", "nyx-healer-ui", "brann-tank-suite"] } }),
    );
    // The raw query is compared because a parsed one would hide the encoding: the brackets become
    // %5B%5D and the name is repeated for each id instead of the ids being joined.
    expect(site.served()[0]?.rawQuery).toBe(
      "packs%5B%5D=selwynne-minimal&packs%5B%5D=nyx-healer-ui&packs%5B%5D=brann-tank-suite",
    );
    expect(batch.packs.map((pack) => pack.pack.id)).toEqual([
      "selwynne-minimal",
      "nyx-healer-ui",
      "brann-tank-suite",
    ]);
  });
});

describe("UI-pack site reply dispatch", () => {
  it("deleteUiPack succeeds only on 204", async () => {
    // A 200 counts as success in HTTP, but this operation declares only 204, so the reply is
    // treated as an unexpected status even though its body is valid JSON.
    site.script("DELETE /api/creator/packs/:id", { status: 200, json: { deleted: true } });
    expect(httpReason(await failureOf(call((api) => api.deleteUiPack("nyx-arena-draft"))))._tag).toBe(
      "StatusCodeError",
    );
  });

  it("a declared 404 carries its body; a body of another shape is a schema error instead", async () => {
    const missing = await failureOf(call((api) => api.getUiPack("no-such-pack")));
    expect(missing).toBeInstanceOf(UiPackSiteApiStatusError);
    expect(missing).toMatchObject({ _tag: "GetUiPack404", cause: { message: "Pack not found." } });

    // The status is still the declared 404, but the message is a number where text is expected.
    // The error body cannot be decoded, so the caller gets the schema error and no GetUiPack404.
    site.script("GET /api/client/packs/:id", { status: 404, json: { message: 404 } });
    expect(Schema.isSchemaError(await failureOf(call((api) => api.getUiPack("no-such-pack"))))).toBe(true);
  });

  // Each row spoils one parameter and keeps the other valid, so both positions are shown to be
  // checked. A ".." segment would be resolved away when the URL is parsed, and the DELETE would
  // then address a different path.
  it.each([
    ["an empty image id", "nyx-arena-draft", ""],
    ["a dot-segment pack id", "..", "1"],
  ])("refuses %s before anything is sent", async (_, id, imageId) => {
    const reason = httpReason(await failureOf(call((api) => api.deleteUiPackImage(id, imageId))));
    expect(reason.description).toBe("Path parameters must be non-empty and cannot be dot segments");
    // The count of requests, not just the error, shows that the refusal happened on the client's
    // side.
    expect(site.requests).toHaveLength(0);
  });

  // The client does not refuse a call made without a token; the request goes out without a bearer
  // and the site's 401 is decoded like any other declared error.
  it("a signed-out creator call is the declared 401, not a success", async () => {
    expect(await failureOf(call((api) => api.getUiPackCreatorPermissions(), null))).toMatchObject({
      _tag: "GetUiPackCreatorPermissions401",
      cause: { message: "Unauthenticated." },
    });
  });
});
