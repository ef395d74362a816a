import type { UiPackSeedEntry, UiPackSiteSeed } from "./seedUiPackSite";

/**
 * What players see of a pack follows what its creator saved in the editor: the thumbnail, the
 * categories, the gallery in its order with its titles, and the description with its pictures. The
 * editor's description names its pictures by their stored addresses; the public page gets them by
 * their display addresses, as the site resolves them when it serves a page.
 */

interface EditorImage {
  readonly id: number;
  readonly stored_url: string;
  readonly display_url: string;
  readonly title: string | null;
}

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The description with every stored picture address (not inside a longer address) made a display one. */
export function withDisplayAddresses(markdown: string, images: readonly EditorImage[]): string {
  return images.reduce(
    (text, image) =>
      image.stored_url === image.display_url || image.stored_url === ""
        ? text
        : text.replace(
            new RegExp(`(?<![/A-Za-z0-9_])${escapeForPattern(image.stored_url)}`, "g"),
            () => image.display_url,
          ),
    markdown,
  );
}

/**
 * Makes a pack copied from a template a new page of its creator: their name as owner and author on
 * every record, free for everyone, and nothing of the template's life (no thumbnail, versions,
 * releases, likes or downloads).
 */
export function startAsNewPage(pack: UiPackSeedEntry, seed: Pick<UiPackSiteSeed, "authorProfiles">): void {
  const profile = seed.authorProfiles.get(pack.ownerId);
  const people = profile === undefined ? {} : { owner: profile, authors: [profile] };
  const fresh = { download_count: 0, like_count: 0, version: null, thumbnail_image: null };
  Object.assign(pack.summary, people, fresh);
  Object.assign(pack.owned, people, fresh);
  Object.assign(pack.details.metadata, {
    ...(profile === undefined
      ? {}
      : { owner: { ...profile, creator_provider_details: null }, authors: [profile] }),
    download_count: 0,
    like_count: 0,
    recent_releases: Object.fromEntries(
      Object.keys(pack.details.metadata.recent_releases).map((flavor) => [flavor, null]),
    ),
  });
  pack.details.gallery = [];
  pack.editor.thumbnail_url = null;
  // Free for everyone until its creator chooses otherwise.
  pack.details.has_access = true;
  Object.assign(pack.summary, { unlocks: [] });
  Object.assign(pack.owned, { unlocks: [] });
  Object.assign(pack.details.pack, { unlocks: [] });
  Object.assign(pack.details.metadata, { unlocks: [] });
  pack.editor.access = { ...pack.editor.access, mode: "free", services: [] };
}

/** Brings the pack's public records (details, search summary, owned summary) in line with its editor. */
export function syncPublicRecords(pack: UiPackSeedEntry, seed: Pick<UiPackSiteSeed, "categoryGroups">): void {
  const editor = pack.editor;
  const categories = Object.values(seed.categoryGroups)
    .flat()
    .filter((category) => editor.category_ids.includes(category.id));
  const gallery = editor.gallery as readonly EditorImage[];
  const images = [...gallery, ...(editor.description_images as readonly EditorImage[])];
  const description = withDisplayAddresses(editor.description, images);

  pack.details.description = description;
  Object.assign(pack.details.pack, {
    slug: editor.slug,
    description,
    thumbnail_image: editor.thumbnail_url,
    categories,
  });
  pack.details.gallery = gallery.map((image) => ({
    description: image.title,
    id: image.id,
    path: image.display_url,
    type: "image" as const,
  }));
  Object.assign(pack.summary, { thumbnail_image: editor.thumbnail_url, categories });
  Object.assign(pack.owned, { thumbnail_image: editor.thumbnail_url, categories, slug: editor.slug });
}
