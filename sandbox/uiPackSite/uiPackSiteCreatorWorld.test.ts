/*
 * Drives one running site through its HTTP routes with the seeded session, then checks the address
 * rewriting directly as a plain function. The helpers split the work: `call` sends JSON, `upload`
 * sends a multipart form, and `bytesAt` fetches an address without the session. The site starts
 * once and is shared, so packs made by one test can still be there for the next; a test that
 * counts packs has to set its own starting state.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEEDED_SESSION_TOKEN } from "../core/sessionTokens";
import { withDisplayAddresses } from "./uiPackPublicView";
import { startUiPackSiteStandIn, type UiPackSiteStandIn } from "./uiPackSiteStandIn";

// What a creator's journey leaves on the stand-in site, over real HTTP: the uploaded pictures come back
// as they were sent, the public page follows the editor, and an uploaded version downloads as uploaded.

const creatorHeaders = { Authorization: `Bearer ${SEEDED_SESSION_TOKEN}`, "X-UiPacks-Client-Version": "2" };
// A PNG signature and bytes that are not UTF-8: any decoding on the way would change them.
const picture = Uint8Array.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0xfe, 0x00, 0x80, 0x0d, 0x0a,
]);

let site: UiPackSiteStandIn;
beforeAll(async () => {
  site = await startUiPackSiteStandIn();
});
afterAll(async () => {
  await site.stop();
});

/**
 * One shape covers both upload routes: `thumbnail_url` is read only after a thumbnail upload, and
 * `image` only after a gallery or description upload.
 */
interface ImageReply {
  readonly thumbnail_url: string;
  readonly image: { readonly id: number; readonly display_url: string; readonly stored_url: string };
}
interface DetailsReply {
  readonly description: string;
  readonly gallery: unknown[];
  readonly pack: { readonly thumbnail_image: string; readonly categories: { display_name: string }[] };
  readonly metadata: { readonly recent_releases: Record<string, { download_json_link: string }> };
}

/**
 * The type parameter is a cast and checks nothing at run time, so the expectations have to prove
 * the shape.
 */
const call = async <T = Record<string, unknown>>(method: string, path: string, body?: unknown) => {
  const reply = await fetch(`${site.origin}${path}`, {
    method,
    headers: { ...creatorHeaders, ...(body === undefined ? {} : { "Content-Type": "application/json" }) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // A reply whose body is not JSON, such as an empty one, gives undefined here instead of
  // throwing, so the status can still be checked.
  return { status: reply.status, json: (await reply.json().catch(() => undefined)) as T };
};

const upload = async (path: string, field: string, fields: Record<string, string> = {}) => {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.set(name, value);
  // The Blob's type travels as the part's own Content-Type, which the store keeps and the media
  // route sends back; this is where the expected "image/png" comes from.
  form.set(field, new Blob([picture], { type: "image/png" }), "raid view.png");
  // No Content-Type is set by hand: `fetch` writes it for a FormData body together with the
  // boundary, without which the site could not split the form.
  const reply = await fetch(`${site.origin}${path}`, { method: "POST", headers: creatorHeaders, body: form });
  expect(reply.status).toBe(200);
  return (await reply.json()) as ImageReply;
};

/**
 * The creator's headers are left out on purpose of the check: a picture has to load for a visitor
 * with no session.
 */
const bytesAt = async (address: string) => {
  const reply = await fetch(address);
  return { type: reply.headers.get("content-type"), bytes: new Uint8Array(await reply.arrayBuffer()) };
};

describe("the stand-in UI-pack site along a creator's journey", () => {
  it("serves every uploaded picture back byte for byte, and the public page follows the editor", async () => {
    const created = await call("POST", "/api/creator/packs", { display_name: "Journey Pack" });
    const id = created.json.id as string;

    const thumbnail = await upload(`/api/creator/packs/${id}/thumbnail`, "thumbnail");
    const gallery = await upload(`/api/creator/packs/${id}/images`, "file", {
      kind: "gallery",
      title: "Raid",
    });
    const inText = await upload(`/api/creator/packs/${id}/images`, "file", { kind: "description" });
    const addresses = [thumbnail.thumbnail_url, gallery.image.display_url, inText.image.display_url];
    // All three uploads carry the same bytes, so the byte comparison below could not notice a
    // shared address. The store is keyed by path, and a repeated path would replace the earlier
    // picture.
    expect(new Set(addresses).size).toBe(3);
    for (const address of addresses)
      expect(await bytesAt(address)).toEqual({ type: "image/png", bytes: picture });
    // A seeded pack's pictures stay generated ones.
    expect((await bytesAt(`${site.origin}/media/packs/nyx-healer-ui/gallery-1.webp`)).type).toBe(
      "image/svg+xml",
    );

    // The stored address goes into the description twice: after "(" as a picture, and after "/"
    // inside a longer link. Only the first may be turned into the display address.
    const stored = inText.image.stored_url;
    const saved = await call("PUT", `/api/creator/packs/${id}/details`, {
      display_name: "Journey Pack",
      slug: id,
      summary: "A pack that went all the way.",
      description: `Intro\n\n![](${stored})\n\nLink: https://example.org/${stored}`,
      categories: [11, 31],
    });
    expect(saved.status).toBe(200);

    // The pack has not been published at this point; the route that reads a pack by its id does
    // not ask for that, unlike the searches.
    const details = (await call<DetailsReply>("GET", `/api/client/packs/${id}`)).json;
    expect(details.description).toBe(
      `Intro\n\n![](${inText.image.display_url})\n\nLink: https://example.org/${stored}`,
    );
    expect(details.pack.thumbnail_image).toBe(thumbnail.thumbnail_url);
    expect(
      details.pack.categories.map((category: { display_name: string }) => category.display_name),
    ).toEqual(["Healer", "Mythic+"]);
    // Exactly one entry is expected, which also shows that the description's picture does not slip
    // into the gallery.
    expect(details.gallery).toEqual([
      { description: "Raid", id: gallery.image.id, path: gallery.image.display_url, type: "image" },
    ]);
    const owned = (await call<Record<string, unknown>[]>("GET", "/api/client/user/projects")).json;
    // `toMatchObject` ignores extra properties of a category but compares the array's length, so a
    // third category would fail.
    expect(owned.find((pack) => pack.id === id)).toMatchObject({
      thumbnail_image: thumbnail.thumbnail_url,
      categories: [{ id: 11 }, { id: 31 }],
    });
  });

  it("makes a creator's first pack a new page of theirs, whatever pack it is copied from", async () => {
    // The previous test made a pack for the same account, yet the list below must hold nothing but
    // the new one, so this phase has to be seeded before the create call.
    site.seedCreatorPhase("tutorial");
    const created = await call<{ id: string }>("POST", "/api/creator/packs", { display_name: "First Pack" });
    const owned = (await call<Record<string, unknown>[]>("GET", "/api/client/user/projects")).json;
    // The outer `toEqual` fixes the number of packs at one, while `objectContaining` leaves the
    // other fields of that pack open.
    expect(owned).toEqual([
      expect.objectContaining({
        id: created.json.id,
        owner: expect.objectContaining({ username: "Nyxara" }),
        download_count: 0,
        like_count: 0,
        version: null,
        thumbnail_image: null,
      }),
    ]);
    const details = (await call<Record<string, unknown>>("GET", `/api/client/packs/${created.json.id}`)).json;
    // An empty `unlocks` matches only an empty array here, so an unlock left over from the
    // template would fail the test.
    expect(details).toMatchObject({
      has_access: true,
      metadata: { owner: { username: "Nyxara" }, unlocks: [] },
    });
  });

  it("downloads an uploaded version as the very JSON that was uploaded", async () => {
    // The accented letter and the check mark show up any wrong decoding. This text is sent as a
    // string inside another JSON body, so it is escaped once more on the way and must come out
    // unescaped.
    const json = JSON.stringify({ id: "sandbox-raid", name: "Sandbox Raid UI", profiles: { a: "é ✓" } });
    const { id } = (
      await call<{ id: string }>("POST", "/api/creator/packs", { display_name: "Download Pack" })
    ).json;
    const posted = await call("POST", `/api/packs/${id}/version`, {
      label: "1",
      json,
      flavor: "retail",
      changelog: "First",
    });
    expect(posted.status).toBe(200);
    const details = (await call<DetailsReply>("GET", `/api/client/packs/${id}`)).json;
    const link = details.metadata.recent_releases.retail?.download_json_link ?? "";
    // Comparing the raw text and not the parsed value also catches a changed key order or spacing.
    expect(await (await fetch(link)).text()).toBe(json);
  });

  // What stands before the address decides each row: "(" and a quote mark let it be replaced,
  // while "/" and the "x" of "xpacks" mark it as part of something longer. The second row also
  // needs the replacement to go past the first match.
  it.each([
    ["a stored address", "![](packs/p/image-1.webp)", "![](http://m/packs/p/image-1.webp)"],
    [
      "twice, and in an HTML tag",
      '![a](packs/p/image-1.webp) <img src="packs/p/image-1.webp">',
      '![a](http://m/packs/p/image-1.webp) <img src="http://m/packs/p/image-1.webp">',
    ],
    [
      "inside a longer address",
      "https://x.org/packs/p/image-1.webp and xpacks/p/image-1.webp",
      "https://x.org/packs/p/image-1.webp and xpacks/p/image-1.webp",
    ],
  ])("gives the public page display addresses: %s", (_, markdown, expected) => {
    const image = {
      id: 1,
      stored_url: "packs/p/image-1.webp",
      display_url: "http://m/packs/p/image-1.webp",
      title: null,
    };
    expect(withDisplayAddresses(markdown, [image])).toBe(expected);
  });
});
