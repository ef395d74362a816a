import type { AddonGalleryItem } from "../../api/addonSiteRecords";
import type { GalleryPhoto } from "../detailsTabs/galleryPhoto";

/**
 * One gallery item as a photo of the album. Every photo gets the same 16:9 layout size, whatever the
 * real picture, so the album's rows stay even before the pictures have loaded.
 */
export const toGalleryPhoto = (item: AddonGalleryItem): GalleryPhoto => {
  const caption = item.description ?? "";
  return {
    id: item.id,
    src: item.path,
    width: 1280,
    height: 720,
    alt: caption,
    title: caption,
    description: caption,
    type: item.type,
  };
};
