/**
 * The progress row of the running add-on scan. A scan of hundreds of folders reports once per
 * folder; writing each report would re-render every progress view hundreds of times in a second, so
 * reports are coalesced to at most one write per animation frame, while the first report of a scan
 * (a new total) and its last (nothing remaining) are written at once.
 */
import { createCollection, localOnlyCollectionOptions } from "@tanstack/db";
import { useLiveQuery } from "@tanstack/react-db";

export interface AddonScanProgressRow {
  readonly id: "current";
  readonly total: number;
  readonly remaining: number;
}

export interface ScanProgress {
  readonly total: number;
  readonly remaining: number;
}

export const addonScanProgressCollection = createCollection(
  localOnlyCollectionOptions<AddonScanProgressRow, "current">({
    id: "addon-scan-progress",
    getKey: (row) => row.id,
    initialData: [{ id: "current", total: 0, remaining: 0 }],
  }),
);

function writeProgressRow(progress: ScanProgress): void {
  if (addonScanProgressCollection.has("current")) {
    addonScanProgressCollection.update("current", (draft) => {
      draft.total = progress.total;
      draft.remaining = progress.remaining;
    });
  } else {
    addonScanProgressCollection.insert({ id: "current", ...progress });
  }
}

export interface FrameScheduler {
  readonly request: (callback: () => void) => number;
  readonly cancel: (handle: number) => void;
}

const windowFrames: FrameScheduler = {
  request: (callback) => globalThis.requestAnimationFrame(() => callback()),
  cancel: (handle) => globalThis.cancelAnimationFrame(handle),
};

/** A reporter of the progress row over a frame scheduler; the page's own is `reportScanProgress`. */
export function createScanProgressReporter(
  frames: FrameScheduler = windowFrames,
): (progress: ScanProgress) => void {
  const write = writeProgressRow;
  const currentTotal = () => addonScanProgressCollection.get("current")?.total ?? 0;
  let pendingFrame: number | undefined;
  let pending: ScanProgress | undefined;

  return (progress) => {
    if (progress.total !== currentTotal() || progress.remaining === 0) {
      if (pendingFrame !== undefined) frames.cancel(pendingFrame);
      pendingFrame = undefined;
      pending = undefined;
      write(progress);
      return;
    }
    pending = progress;
    if (pendingFrame !== undefined) return;
    pendingFrame = frames.request(() => {
      pendingFrame = undefined;
      const values = pending;
      pending = undefined;
      if (values !== undefined) write(values);
    });
  };
}

/** Writes the scan's progress row, at most once per frame between a scan's first and last report. */
export const reportScanProgress = createScanProgressReporter();

/** {total, remaining} of the progress row; (0, 0) when there is none. */
export function useAddonScanProgress(): ScanProgress {
  const { data } = useLiveQuery((q) => q.from({ progress: addonScanProgressCollection }));
  const row = data.find((candidate) => candidate.id === "current");
  return { total: row?.total ?? 0, remaining: row?.remaining ?? 0 };
}
