// Editor records as the site sends them, for the editor's section tests.
import type { UiPackEditor, UiPackEditorImage } from "../../api/uiPackSiteRecords";

/**
 * Builds editor records for the tests, with image addresses made from the id: galleryImage(1) gets
 * s/1 and d/1.
 */
export const galleryImage = (id: number): UiPackEditorImage => ({
  id,
  kind: "gallery",
  stored_url: `s/${id}`,
  display_url: `d/${id}`,
  title: null,
  used_in_description: false,
});

/**
 * Unchanged, this is a private, free pack that nothing keeps from being published, so a test names
 * only what differs. The changes are spread last and shallowly: passing access replaces the whole
 * object, so all five of its fields must be given.
 */
export const editorWith = (changes: Partial<UiPackEditor> = {}): UiPackEditor => ({
  id: "pack-1",
  slug: "nyx",
  display_name: "Nyx Healer UI",
  summary: "Healer layout",
  description: "Raid frames.",
  category_ids: [3],
  thumbnail_url: "https://site/t.webp",
  is_published: false,
  is_listed: false,
  gallery: [galleryImage(1)],
  description_images: [],
  access: { mode: "free", services: [], editable: true, can_make_free: false, linked_services: [] },
  publish_blockers: [],
  publish_problem: null,
  flavors: ["retail"],
  can_delete: true,
  public_url: "https://site/pack/nyx",
  dashboard_url: "https://site/dashboard",
  limits: {
    image_max_bytes: 1_000_000,
    image_mime_types: ["image/png"],
    gallery_images: 10,
    description_images: 10,
    display_name_max_length: 60,
    summary_max_length: 160,
    description_max_length: 10_000,
    image_title_max_length: 80,
  },
  ...changes,
});
