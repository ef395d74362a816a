/**
 * One pack editor's picture uploads: a first-in, first-out queue shared by the thumbnail, the gallery
 * and the description, at most three uploads in flight, local previews of the files while they wait,
 * and a pause after the site limits the request rate, so that no file vanishes without a reason.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { creatorErrorMessage, creatorErrorOf, type CreatorApiError } from "../../api/creator/creatorApiError";
import type { UiPackEditor, UiPackEditorImage } from "../../api/uiPackSiteRecords";
import type { PackEditorCommands } from "../usePackEditor";
import { filterImageFiles } from "./filterImageFiles";
import type {
  ImageUploadEntry,
  ImageUploadNotice,
  ImageUploadTarget,
  ImageUploads,
  ImageUploadTicket,
} from "./imageUploadTypes";

/** The most uploads in flight at once, across all targets. */
export const imageUploadConcurrency = 3;
/** How long the queue rests after a rate limit that named no wait. */
export const RATE_LIMIT_PAUSE_SECONDS = 60;

export type ImageUploadCommands = Pick<PackEditorCommands, "uploadImage" | "uploadThumbnail">;
export type ImageUploadPack = Pick<UiPackEditor, "gallery" | "description_images" | "limits">;

interface UploadJob {
  readonly entry: ImageUploadEntry;
  readonly file: File;
  readonly resolve: (image: UiPackEditorImage | null) => void;
}

/** A refused upload's text: a validation names its first field's first problem, the rest their message. */
export function uploadFailureMessage(error: CreatorApiError): string {
  if (error._tag === "Validation") {
    for (const texts of Object.values(error.fieldErrors)) {
      const first = texts[0];
      if (first !== undefined) return first;
    }
    return error.message;
  }
  return creatorErrorMessage(error);
}

const rateLimitNotice = (seconds: number) =>
  creatorErrorMessage({ _tag: "RateLimited", retryAfterSeconds: seconds });

/** A list's free places: its limit less the pack's images of that kind and the uploads still going. */
function freeSlots(
  target: "gallery" | "description",
  pack: ImageUploadPack,
  entries: readonly ImageUploadEntry[],
): number {
  const limit = target === "gallery" ? pack.limits.gallery_images : pack.limits.description_images;
  const held = target === "gallery" ? pack.gallery.length : pack.description_images.length;
  const pending = entries.filter((entry) => entry.target === target && entry.status !== "failed").length;
  return limit - held - pending;
}

export function useImageUploads(commands: ImageUploadCommands, pack: ImageUploadPack): ImageUploads {
  // The handlers share the queue through references; the commands and pack of the latest render.
  const commandsRef = useRef(commands);
  commandsRef.current = commands;
  const packRef = useRef(pack);
  packRef.current = pack;

  const entriesRef = useRef<readonly ImageUploadEntry[]>([]);
  const [entries, setEntries] = useState<readonly ImageUploadEntry[]>([]);
  const [notices, setNotices] = useState<readonly ImageUploadNotice[]>([]);
  const waiting = useRef<UploadJob[]>([]);
  const running = useRef(new Set<AbortController>());
  const pausedUntil = useRef(0);
  const thumbnailBusy = useRef(false);
  const previews = useRef(new Set<string>());
  const isTornDown = useRef(false);

  const queue = useRef<{
    readonly startJobs: () => void;
    readonly upload: ImageUploads["upload"];
    readonly dismiss: ImageUploads["dismiss"];
    readonly teardown: () => void;
  }>(null);

  if (queue.current === null) {
    const writeEntries = (next: readonly ImageUploadEntry[]) => {
      entriesRef.current = next;
      setEntries(next);
    };
    const release = (previewUrl: string) => {
      if (!previews.current.delete(previewUrl)) return;
      URL.revokeObjectURL(previewUrl);
    };
    const removeEntries = (gone: (entry: ImageUploadEntry) => boolean) => {
      const kept: ImageUploadEntry[] = [];
      for (const entry of entriesRef.current) {
        if (gone(entry)) release(entry.previewUrl);
        else kept.push(entry);
      }
      if (kept.length !== entriesRef.current.length) writeEntries(kept);
    };
    const changeEntry = (id: string, change: Partial<ImageUploadEntry>) =>
      writeEntries(entriesRef.current.map((entry) => (entry.id === id ? { ...entry, ...change } : entry)));
    const addNotice = (target: ImageUploadTarget, message: string) =>
      setNotices((current) => [...current, { id: crypto.randomUUID(), target, message }]);

    /**
     * Hands the caller its result. Whatever ends a thumbnail job (its upload, a pause that drains the
     * queue, the editor going away) frees the thumbnail, so a later one is never refused unseen.
     */
    const settle = (job: UploadJob, image: UiPackEditorImage | null) => {
      if (job.entry.target === "thumbnail") thumbnailBusy.current = false;
      job.resolve(image);
    };

    const pause = (error: Extract<CreatorApiError, { _tag: "RateLimited" }>) => {
      pausedUntil.current = Date.now() + (error.retryAfterSeconds ?? RATE_LIMIT_PAUSE_SECONDS) * 1000;
      const drained = waiting.current;
      waiting.current = [];
      if (drained.length === 0) return;
      const message = creatorErrorMessage(error);
      const ids = new Set(drained.map((job) => job.entry.id));
      writeEntries(
        entriesRef.current.map((entry) =>
          ids.has(entry.id) ? { ...entry, status: "failed", message } : entry,
        ),
      );
      for (const job of drained) settle(job, null);
    };

    const runJob = async (job: UploadJob) => {
      const controller = new AbortController();
      running.current.add(controller);
      changeEntry(job.entry.id, { status: "uploading" });
      let image: UiPackEditorImage | null = null;
      try {
        const { target } = job.entry;
        if (target === "thumbnail") await commandsRef.current.uploadThumbnail(job.file, controller.signal);
        else image = await commandsRef.current.uploadImage(job.file, target, controller.signal);
        removeEntries((entry) => entry.id === job.entry.id);
      } catch (thrown) {
        // An upload the editor abandoned reports nothing: its entry went with the editor.
        if (!controller.signal.aborted) {
          const error = creatorErrorOf(thrown);
          if (error._tag === "RateLimited") pause(error);
          changeEntry(job.entry.id, { status: "failed", message: uploadFailureMessage(error) });
        }
      } finally {
        running.current.delete(controller);
        settle(job, image);
        if (!isTornDown.current) startJobs();
      }
    };

    const startJobs = () => {
      while (running.current.size < imageUploadConcurrency) {
        const job = waiting.current.shift();
        if (job === undefined) return;
        void runJob(job);
      }
    };

    const upload = (files: readonly File[], target: ImageUploadTarget): readonly ImageUploadTicket[] => {
      if (isTornDown.current) return [];
      const secondsLeft = Math.ceil((pausedUntil.current - Date.now()) / 1000);
      if (secondsLeft > 0) {
        addNotice(target, rateLimitNotice(secondsLeft));
        return [];
      }
      const isThumbnail = target === "thumbnail";
      if (isThumbnail && thumbnailBusy.current) return [];
      if (isThumbnail) removeEntries((entry) => entry.target === "thumbnail" && entry.status === "failed");

      const { limits } = packRef.current;
      const { accepted, refused } = isThumbnail
        ? filterImageFiles(files.slice(0, 1), target, limits)
        : filterImageFiles(files, target, limits, freeSlots(target, packRef.current, entriesRef.current));
      if (refused.length > 0)
        setNotices((current) => [
          ...current,
          ...refused.map(({ reason }) => ({ id: crypto.randomUUID(), target, message: reason })),
        ]);
      if (accepted.length === 0) return [];

      const tickets: ImageUploadTicket[] = [];
      const jobs: UploadJob[] = [];
      for (const file of accepted) {
        const previewUrl = URL.createObjectURL(file);
        previews.current.add(previewUrl);
        const entry: ImageUploadEntry = {
          id: crypto.randomUUID(),
          target,
          fileName: file.name,
          previewUrl,
          status: "queued",
        };
        const done = new Promise<UiPackEditorImage | null>((resolve) => jobs.push({ entry, file, resolve }));
        tickets.push({ id: entry.id, file, done });
      }
      if (isThumbnail) thumbnailBusy.current = true;
      writeEntries([...entriesRef.current, ...jobs.map((job) => job.entry)]);
      waiting.current.push(...jobs);
      startJobs();
      return tickets;
    };

    const dismiss = (entryId: string) => removeEntries((entry) => entry.id === entryId);

    const teardown = () => {
      isTornDown.current = true;
      const drained = waiting.current;
      waiting.current = [];
      for (const job of drained) settle(job, null);
      for (const controller of running.current) controller.abort();
      for (const previewUrl of [...previews.current]) release(previewUrl);
    };

    queue.current = { startJobs, upload, dismiss, teardown };
  }

  useEffect(() => {
    // A remount (the development page's strict mode mounts twice) takes the queue up again.
    isTornDown.current = false;
    const { teardown } = queue.current!;
    return teardown;
  }, []);

  const dismissNotice = useCallback(
    (noticeId: string) => setNotices((current) => current.filter((notice) => notice.id !== noticeId)),
    [],
  );

  return {
    entries,
    notices,
    isUploading: entries.some((entry) => entry.status !== "failed"),
    upload: queue.current.upload,
    dismiss: queue.current.dismiss,
    dismissNotice,
  };
}
