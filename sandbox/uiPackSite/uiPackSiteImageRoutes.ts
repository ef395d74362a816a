/*
 * Serves the thumbnail, image and gallery-order requests of a pack by editing the pack's editor
 * record in memory. Each handler runs behind the owner guard, and those that name an image first
 * have it looked up in the gallery and description lists. Checks come before the id counter, the
 * lists or the upload store are touched, so a refused request changes nothing. Thumbnails and
 * images draw numbers from one counter in the seed, and successful replies carry the editor record
 * as it then stands.
 */
import type { StandInReply, StandInRequest, StandInRoute } from "../core/standInServer";
import type { UiPackSeedEntry, UiPackSiteSeed } from "./seedUiPackSite";
import { formFields, invalid, isRecord, jsonBody, codePoints, message } from "./uiPackSiteReplies";
import type { UiPackImageStore } from "./uiPackImageStore";

/**
 * By the time this runs, the guard has found the pack and matched its owner to the signed-in
 * account.
 */
type CreatorHandler = (request: StandInRequest, pack: UiPackSeedEntry) => StandInReply;

/** The creator routes of a pack's thumbnail, images and gallery order. */
export function imageRoutes(site: {
  /**
   * A function, because the site replaces its seed object once the server's origin is known, after
   * these routes are built.
   */
  readonly seed: () => UiPackSiteSeed;
  /** Runs a handler for the pack's owner only. */
  readonly creator: (handle: CreatorHandler) => (request: StandInRequest) => StandInReply;
  /**
   * Merges the change, then recomputes the description-use flags and publish blockers and syncs
   * the public records.
   */
  readonly updateEditor: (pack: UiPackSeedEntry, change: Partial<UiPackSeedEntry["editor"]>) => StandInReply;
  /** Keeps each uploaded file for its display address. */
  readonly images: UiPackImageStore;
}): StandInRoute[] {
  const { seed, creator, updateEditor, images } = site;
  // Returns the live list with the index, so callers can splice it in place. A missing or
  // non-numeric id becomes NaN, which equals no image id and ends in a 404.
  const findImage = (pack: UiPackSeedEntry, imageId: string | undefined) => {
    const id = Number(imageId);
    // Gathered on each call, because the gallery-order route puts a new array in place of the
    // gallery.
    const lists = [pack.editor.gallery, pack.editor.description_images] as { id: number }[][];
    for (const list of lists) {
      const index = list.findIndex((image) => image.id === id);
      if (index !== -1) return { list, index };
    }
    return undefined;
  };
  // Adds the image look-up after the guard's 401, 404 and 403 answers, so an unknown image is
  // reported only to the pack's owner.
  const imageRoute = (
    handle: (
      request: StandInRequest,
      pack: UiPackSeedEntry,
      at: { list: { id: number }[]; index: number },
    ) => StandInReply,
  ) =>
    creator((request, pack) => {
      const at = findImage(pack, request.params.imageId);
      return at === undefined ? message(404, "Image not found.") : handle(request, pack, at);
    });

  return [
    {
      method: "POST",
      pattern: "/api/creator/packs/:id/thumbnail",
      handle: creator((request, pack) => {
        if (!request.body.includes('name="thumbnail"'))
          return invalid({ thumbnail: ["The thumbnail field is required."] });
        // The counter is read and then raised: at 40 this upload becomes thumbnail-40.webp and the
        // next upload of either sort gets 41, so a new thumbnail never reuses an address.
        const thumbnailUrl = `http://${request.headers.host ?? "uipacks.localhost"}/media/packs/${pack.input.id}/thumbnail-${seed().nextImageId++}.webp`;
        images.keepUpload(request, "thumbnail", thumbnailUrl);
        return updateEditor(pack, { thumbnail_url: thumbnailUrl });
      }),
    },
    {
      method: "POST",
      pattern: "/api/creator/packs/:id/images",
      handle: creator((request, pack) => {
        const fields = formFields(request);
        if (!request.body.includes('name="file"')) return invalid({ file: ["The file field is required."] });
        const kind = fields.kind;
        if (kind !== "gallery" && kind !== "description")
          return invalid({ kind: ["The selected kind is invalid."] });
        const list = kind === "gallery" ? pack.editor.gallery : pack.editor.description_images;
        const limit =
          kind === "gallery" ? pack.editor.limits.gallery_images : pack.editor.limits.description_images;
        // With a limit of 10, the tenth image is accepted and the eleventh refused.
        if (list.length >= limit) return invalid({ file: [`A pack holds at most ${limit} ${kind} images.`] });
        const id = seed().nextImageId++;
        // The stored_url is the text updateEditor searches the description for, so the flag stays
        // false until the next editor update.
        const image = {
          id,
          kind,
          stored_url: `packs/${pack.input.id}/image-${id}.webp`,
          display_url: `http://${request.headers.host ?? "uipacks.localhost"}/media/packs/${pack.input.id}/image-${id}.webp`,
          title: fields.title ?? null,
          used_in_description: false,
        } as const;
        images.keepUpload(request, "file", image.display_url);
        (list as unknown[]).push(image);
        return { json: { image, editor: pack.editor } };
      }),
    },
    {
      method: "PATCH",
      pattern: "/api/creator/packs/:id/images/:imageId",
      handle: imageRoute((request, pack, at) => {
        const body = jsonBody(request);
        const title = isRecord(body) ? body.title : undefined;
        // Null clears the title, while a missing title or unreadable JSON arrives as undefined and
        // is refused. Counting code points lets 2000 emoji through, although their string length
        // is 4000.
        if (title !== null && (typeof title !== "string" || codePoints(title) > 2000))
          return invalid({ title: ["The title field must not be greater than 2000 characters."] });
        Object.assign(at.list[at.index] as object, { title });
        return { json: pack.editor };
      }),
    },
    {
      method: "DELETE",
      pattern: "/api/creator/packs/:id/images/:imageId",
      handle: imageRoute((_, pack, at) => {
        const image = at.list[at.index] as { used_in_description?: boolean };
        // The flag dates from the last updateEditor call, and an image without one counts as
        // unused.
        if (image.used_in_description === true) return message(409, "The description still uses this image.");
        at.list.splice(at.index, 1);
        return { json: pack.editor };
      }),
    },
    {
      method: "POST",
      pattern: "/api/creator/packs/:id/images/:imageId/promote",
      handle: imageRoute((_, pack, at) => {
        // Compares array identity: the look-up returned the gallery array itself if the image was
        // found there.
        if (at.list === (pack.editor.gallery as unknown))
          return {
            status: 422,
            json: {
              message: "The image is already in the gallery.",
              errors: { gallery: ["The image is already in the gallery."] },
            },
          };
        // Must come before the splice, or a full gallery would cost the description list its
        // image.
        if (pack.editor.gallery.length >= pack.editor.limits.gallery_images)
          return {
            status: 422,
            json: { message: "The gallery is full.", errors: { gallery: ["The gallery is full."] } },
          };
        const [image] = at.list.splice(at.index, 1);
        // The copy keeps id, title and addresses; only kind changes, to match its new list.
        (pack.editor.gallery as unknown[]).push({ ...image, kind: "gallery" });
        return { json: pack.editor };
      }),
    },
    {
      method: "POST",
      pattern: "/api/creator/packs/:id/images/:imageId/demote",
      handle: imageRoute((_, pack, at) => {
        if (at.list !== (pack.editor.gallery as unknown))
          return {
            status: 422,
            json: {
              message: "The image is not in the gallery.",
              errors: { gallery: ["The image is not in the gallery."] },
            },
          };
        const [image] = at.list.splice(at.index, 1);
        (pack.editor.description_images as unknown[]).push({ ...image, kind: "description" });
        return { json: pack.editor };
      }),
    },
    {
      method: "PUT",
      pattern: "/api/creator/packs/:id/gallery-order",
      handle: creator((request, pack) => {
        const body = jsonBody(request);
        const order = isRecord(body) && Array.isArray(body.order) ? body.order : undefined;
        const ids = pack.editor.gallery.map((image) => image.id);
        // Equal length plus every id present makes the order a permutation. For ids 3, 5, 8 the
        // order 8, 3, 5 passes, but 3, 3, 5 fails because 8 is missing. Ids sent as strings do not
        // match.
        if (order === undefined || order.length !== ids.length || !ids.every((id) => order.includes(id)))
          return invalid({ order: ["The order must list every gallery image once."] });
        // The check above means each find succeeds. The finds read the old gallery, which is
        // replaced only once the new array is complete.
        pack.editor.gallery = order.map((id) =>
          pack.editor.gallery.find((image) => image.id === id),
        ) as typeof pack.editor.gallery;
        return { json: pack.editor };
      }),
    },
  ];
}
