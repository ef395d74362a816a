import { useLayoutEffect, useState } from "react";
import { RowsPhotoAlbum } from "react-photo-album";
import "react-photo-album/rows.css";
import Lightbox, { type Slide } from "yet-another-react-lightbox";
import Captions from "yet-another-react-lightbox/plugins/captions";
import Thumbnails from "yet-another-react-lightbox/plugins/thumbnails";
import Video from "yet-another-react-lightbox/plugins/video";
import "yet-another-react-lightbox/styles.css";
import "yet-another-react-lightbox/plugins/captions.css";
import "yet-another-react-lightbox/plugins/thumbnails.css";
import { detailsTabsContainerId } from "./detailsTabsContainer";
import type { GalleryPhoto } from "./galleryPhoto";

const closed = -1;
const lightboxPlugins = [Captions, Video, Thumbnails];

const videoType = (src: string): string => {
  const extension = /\.([a-z0-9]+)(?:[?#]|$)/iu.exec(src)?.[1]?.toLowerCase();
  return extension === "webm" ? "video/webm" : extension === "ogv" ? "video/ogg" : "video/mp4";
};

// The gallery item carries only its address; a video slide plays it as its one source.
const toSlide = (photo: GalleryPhoto): Slide =>
  photo.type === "video"
    ? {
        type: "video",
        width: photo.width,
        height: photo.height,
        title: photo.title,
        description: photo.description,
        sources: [{ src: photo.src, type: videoType(photo.src) }],
      }
    : {
        type: "image",
        src: photo.src,
        alt: photo.alt,
        width: photo.width,
        height: photo.height,
        title: photo.title,
        description: photo.description,
      };

/**
 * The pictures of a details screen as justified rows; a click opens them in the lightbox at that
 * picture. The lightbox is drawn inside the tab block rather than over the whole window, so the
 * title bar and the sidebar stay usable while it is open.
 */
export function AddonGallery({ photos }: { readonly photos: readonly GalleryPhoto[] }) {
  const [index, setIndex] = useState(closed);
  // Looked up once, after the first drawing: when the Gallery tab is the first one shown, the tab
  // block and the gallery reach the document together, so the block is not there during that render.
  const [portalRoot, setPortalRoot] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => setPortalRoot(document.getElementById(detailsTabsContainerId)), []);
  return (
    <>
      <RowsPhotoAlbum
        photos={photos.map((photo) => ({ ...photo, key: String(photo.id) }))}
        targetRowHeight={150}
        onClick={({ index: clicked }) => setIndex(clicked)}
      />
      <Lightbox
        open={index >= 0}
        index={Math.max(index, 0)}
        close={() => setIndex(closed)}
        slides={photos.map(toSlide)}
        plugins={lightboxPlugins}
        portal={{ root: portalRoot }}
        styles={{ root: { position: "absolute" } }}
      />
    </>
  );
}
