/** One picture or video of a details screen's gallery, in the form the album and the lightbox take. */
export interface GalleryPhoto {
  /** The key of the photo in lists. */
  readonly id: number | string;
  /** The picture's address. */
  readonly src: string;
  /** The layout size; every screen gives 1280 × 720, so each tile has the same 16:9 shape. */
  readonly width: number;
  readonly height: number;
  readonly alt: string;
  readonly title: string;
  readonly description: string;
  readonly type: "image" | "video";
}
