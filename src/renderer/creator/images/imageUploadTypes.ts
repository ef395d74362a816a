import type { UiPackEditorImage } from "../../api/uiPackSiteRecords";

/** Where a picture goes: the pack's thumbnail, its gallery, or the pictures its description shows. */
export type ImageUploadTarget = "thumbnail" | "gallery" | "description";

/** One file accepted for upload, in the order it was accepted. */
export interface ImageUploadEntry {
  readonly id: string;
  readonly target: ImageUploadTarget;
  readonly fileName: string;
  /** An object address of the local file; shown only in `<img>`, released when the entry goes. */
  readonly previewUrl: string;
  readonly status: "queued" | "uploading" | "failed";
  /** Only when failed. */
  readonly message?: string;
}

/** A refused file or a rate-limit pause, shown beside its target. */
export interface ImageUploadNotice {
  readonly id: string;
  readonly target: ImageUploadTarget;
  readonly message: string;
}

/** What `upload` hands back per accepted file. */
export interface ImageUploadTicket {
  readonly id: string;
  readonly file: File;
  /**
   * The stored image of a gallery or description upload; null for a thumbnail, and null when the
   * upload failed or was abandoned. Never rejects.
   */
  readonly done: Promise<UiPackEditorImage | null>;
}

/** One editor's upload queue, shared by the images section and the description editor. */
export interface ImageUploads {
  readonly entries: readonly ImageUploadEntry[];
  readonly notices: readonly ImageUploadNotice[];
  /** True while some entry has not failed. */
  readonly isUploading: boolean;
  readonly upload: (files: readonly File[], target: ImageUploadTarget) => readonly ImageUploadTicket[];
  readonly dismiss: (entryId: string) => void;
  readonly dismissNotice: (noticeId: string) => void;
}
