/**
 * The checks a picture passes before it is queued for upload: its type, then its size, then whether
 * its target still has room. Each refusal names the file, so a drop of many files explains every one
 * it left out. Only the file's declared type and size are read, never its content.
 */
import type { UiPackEditorLimits } from "../../api/uiPackSiteRecords";
import type { ImageUploadTarget } from "./imageUploadTypes";

export interface RefusedImageFile {
  readonly file: File;
  readonly reason: string;
}

export interface FilteredImageFiles {
  readonly accepted: readonly File[];
  readonly refused: readonly RefusedImageFile[];
}

export type ImageFileLimits = Pick<
  UiPackEditorLimits,
  "image_max_bytes" | "image_mime_types" | "gallery_images" | "description_images"
>;

const BYTES_PER_MEGABYTE = 1_048_576;

/** "PNG", "PNG or JPEG", "PNG, JPEG or WEBP": the allowed types as a creator reads them. */
export function imageTypeList(mimeTypes: readonly string[]): string {
  const names = mimeTypes.map((type) => type.replace(/^image\//u, "").toUpperCase());
  if (names.length <= 1) return names[0] ?? "";
  return `${names.slice(0, -1).join(", ")} or ${names[names.length - 1] ?? ""}`;
}

/** The size limit in whole megabytes, rounded down so a file "under N MB" is never refused. */
export const imageSizeLimitMegabytes = (maxBytes: number): number =>
  Math.floor(maxBytes / BYTES_PER_MEGABYTE);

const slotLimit = (target: ImageUploadTarget, limits: ImageFileLimits) =>
  target === "gallery" ? limits.gallery_images : limits.description_images;

/**
 * Sorts `files` into accepted and refused, in their order. With `freeSlots`, each accepted file takes
 * one; once none is left, every further acceptable file is refused as not added.
 */
export function filterImageFiles(
  files: readonly File[],
  target: ImageUploadTarget,
  limits: ImageFileLimits,
  freeSlots?: number,
): FilteredImageFiles {
  const accepted: File[] = [];
  const refused: RefusedImageFile[] = [];
  let slots = freeSlots;
  for (const file of files) {
    if (!limits.image_mime_types.includes(file.type)) {
      refused.push({
        file,
        reason: `${file.name} is not a ${imageTypeList(limits.image_mime_types)} image.`,
      });
    } else if (file.size > limits.image_max_bytes) {
      refused.push({
        file,
        reason: `${file.name} is larger than ${imageSizeLimitMegabytes(limits.image_max_bytes)} MB.`,
      });
    } else if (slots !== undefined && slots <= 0) {
      const holder = target === "gallery" ? "The gallery" : "The description";
      refused.push({
        file,
        reason: `${file.name} was not added. ${holder} holds ${slotLimit(target, limits)} images.`,
      });
    } else {
      accepted.push(file);
      if (slots !== undefined) slots -= 1;
    }
  }
  return { accepted, refused };
}
