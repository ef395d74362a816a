/**
 * What the WeakAura details screen hands its tabs: the description with its site links made whole, the
 * newest version's changelog, and the videos and screens as gallery photos.
 */
import type { WeakAuraDetails } from "../../api/weakAuraDataRecords";
import type { GalleryPhoto } from "../../addons/detailsTabs/galleryPhoto";

/**
 * The description's markup with every site-relative link pointed at the WeakAura site, opening in a new
 * window. The markup comes from outside: it is parsed into an inert document (no script runs, nothing
 * loads) and only serialised again here; the Markdown view sanitises it before anything is drawn.
 */
export const weakAuraDescriptionHtml = (html: string, siteOrigin: string): string => {
  if (html === "") return "";
  const document = new DOMParser().parseFromString(html, "text/html");
  for (const anchor of document.querySelectorAll("a[href]")) {
    const href = anchor.getAttribute("href") ?? "";
    if (!href.startsWith("/")) continue;
    anchor.setAttribute("href", `${siteOrigin}${href}`);
    anchor.setAttribute("target", "_blank");
  }
  return document.body.innerHTML;
};

/** The newest version's label, a blank line, then its changelog; nothing without any version. */
export const weakAuraChangelogText = (details: Pick<WeakAuraDetails, "versions">): string => {
  const newest = details.versions.versions[0];
  if (newest === undefined) return "";
  return `${newest.versionString}\n\n${newest.changelog.text ?? ""}`;
};

/** Videos first, then screens, each in the service's order, all laid out as 1280 × 720. */
export const weakAuraGalleryPhotos = (
  details: Pick<WeakAuraDetails, "name" | "videos" | "screens">,
): GalleryPhoto[] => {
  const caption = details.name;
  const photo = (id: string, src: string, type: GalleryPhoto["type"]): GalleryPhoto => ({
    id,
    src,
    width: 1280,
    height: 720,
    alt: caption,
    title: caption,
    description: caption,
    type,
  });
  return [
    ...(details.videos ?? []).map((video) => photo(video._id, video.thumb || video.url, "video")),
    ...(details.screens ?? []).map((screen) => photo(screen._id, screen.thumb || screen.src, "image")),
  ];
};
