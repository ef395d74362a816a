import { afterEach, describe, expect, it } from "vitest";
import {
  addonScanProgressCollection,
  createScanProgressReporter,
  reportScanProgress,
  type ScanProgress,
} from "./addonScanProgress";

/** Animation frames that fire only when the test says so. */
function controlledFrames() {
  const pending = new Map<number, () => void>();
  let next = 0;
  return {
    request: (callback: () => void) => {
      next += 1;
      pending.set(next, callback);
      return next;
    },
    cancel: (handle: number) => {
      pending.delete(handle);
    },
    fire: () => {
      const callbacks = [...pending.values()];
      pending.clear();
      for (const callback of callbacks) callback();
    },
    pendingCount: () => pending.size,
  };
}

const progressRow = (): ScanProgress => {
  const row = addonScanProgressCollection.get("current");
  return { total: row?.total ?? -1, remaining: row?.remaining ?? -1 };
};

/** Every value the row takes from now on. */
function rowWrites() {
  const writes: ScanProgress[] = [];
  const subscription = addonScanProgressCollection.subscribeChanges((changes) => {
    for (const change of changes)
      writes.push({ total: change.value.total, remaining: change.value.remaining });
  });
  return { writes, stop: () => subscription.unsubscribe() };
}

let stop: (() => void) | undefined;
afterEach(() => {
  stop?.();
  // Every test starts from an empty scan.
  createScanProgressReporter(controlledFrames())({ total: 0, remaining: 0 });
});

describe("scan progress row", () => {
  it("starts empty", () => {
    expect(progressRow()).toEqual({ total: 0, remaining: 0 });
  });

  it("is written far fewer times than a long scan reports, always with the first and the last report", () => {
    const frames = controlledFrames();
    const report = createScanProgressReporter(frames);
    const recorded = rowWrites();
    stop = recorded.stop;

    // What the local query reports for a scan of 500 folders: Started, then one per folder, with a
    // frame drawn after every 40 folders.
    const total = 500;
    report({ total, remaining: total });
    for (let completed = 1; completed <= total; completed += 1) {
      report({ total, remaining: total - completed });
      if (completed % 40 === 0) frames.fire();
    }

    const { writes } = recorded;
    expect(writes[0]).toEqual({ total: 500, remaining: 500 });
    expect(writes.at(-1)).toEqual({ total: 500, remaining: 0 });
    expect(writes.length).toBeGreaterThan(2);
    expect(writes.length).toBeLessThan(20);
    // The end cancelled the frame still waiting, so no older value can land after it.
    expect(frames.pendingCount()).toBe(0);
    frames.fire();
    expect(progressRow()).toEqual({ total: 500, remaining: 0 });
  });

  it("writes a new scan's total at once and drops the last scan's pending values", () => {
    const frames = controlledFrames();
    const report = createScanProgressReporter(frames);
    report({ total: 10, remaining: 10 });
    const recorded = rowWrites();
    stop = recorded.stop;
    report({ total: 10, remaining: 7 });
    report({ total: 3, remaining: 3 });
    frames.fire();
    expect(recorded.writes).toEqual([{ total: 3, remaining: 3 }]);
  });

  it("is the row the page's reporter writes", () => {
    reportScanProgress({ total: 4, remaining: 0 });
    expect(progressRow()).toEqual({ total: 4, remaining: 0 });
  });
});
