/*
 * Checks the UI-pack watch against timers the test advances by hand, so ticks, debounce and
 * watcher restarts are pinned to the millisecond without real waiting. Each test builds its own
 * harness and advances by 0 ms first, which lets the initial signature be read and reported. It
 * then sets a new signature, may fire a native signal, advances time and compares the reported
 * changes. A read returns whatever signature is set at that moment, so the order of set, fire and
 * advance decides each outcome.
 */
import { describe, expect, it } from "vitest";
import { ControlledTimers } from "../../../test/support/ControlledTimers";
import type { UiPackNativeEventKind, UiPackSignature } from "./uiPackScanFilesystem";
import { nativeWatcherClosedMessage, startUiPackWatch, type UiPackChange } from "./uiPackWatch";

/** A watch over a signature the test sets, with native watchers the test fires or fails. */
const harness = (options: { readonly failingWatchers?: boolean } = {}) => {
  const timers = new ControlledTimers();
  let signature: UiPackSignature = { savedVariables: "MAIN=1", addOns: "-" };
  const changes: UiPackChange[] = [];
  const warnings: Array<readonly [string, UiPackNativeEventKind]> = [];
  const signals = new Map<UiPackNativeEventKind, () => void>();
  let reads = 0;
  let watchersStarted = 0;
  const stop = startUiPackWatch({
    timers,
    readSignature: () => {
      reads += 1;
      // Looked up on each call, so a debounced read and its confirming read can see different
      // signatures.
      return Promise.resolve(signature);
    },
    nativeEvents: (kind, onSignal, onClosed) => {
      watchersStarted += 1;
      // Queued before startWatcher queues its own check for a healthy start, so the failure lands
      // first and the series of failures stays open across restarts.
      if (options.failingWatchers === true) queueMicrotask(() => onClosed(new Error("ENOENT")));
      else signals.set(kind, onSignal);
      return { close: () => signals.delete(kind) };
    },
    onChange: (change) => changes.push(change),
    onFailure: (cause) => {
      // No test here expects a failed read; throwing makes one show up instead of quietly ending
      // the watch.
      throw cause;
    },
    warn: (message, { kind }) => warnings.push([message, kind]),
  });
  return {
    timers,
    changes,
    warnings,
    stop,
    reads: () => reads,
    watchersStarted: () => watchersStarted,
    set: (next: Partial<UiPackSignature>) => {
      // Builds a new object, so signatures the watch already holds as candidate or last reported
      // keep their values.
      signature = { ...signature, ...next };
    },
    fire: (kind: UiPackNativeEventKind) => signals.get(kind)?.(),
  };
};

describe("the UI-pack watch", () => {
  it("reports both halves at once, then a change once it held for 400 ms and a second read agrees", async () => {
    const watch = harness();
    await watch.timers.advance(0);
    expect(watch.changes).toEqual([{ savedVariables: true, addOns: true }]);

    watch.set({ savedVariables: "MAIN=2" });
    // The tick at 1 s reads the change; it passes the debounce at 1.4 s and is confirmed there.
    await watch.timers.advanceTo(1_399);
    expect(watch.changes).toHaveLength(1);
    await watch.timers.advanceTo(1_400);
    expect(watch.changes).toEqual([
      { savedVariables: true, addOns: true },
      { savedVariables: true, addOns: false },
    ]);
    // Later ticks see the same signature: nothing more.
    await watch.timers.advanceTo(5_000);
    expect(watch.changes).toHaveLength(2);
    watch.stop();
    // A running ticker has its next timer pending, so zero shows that stop released it.
    expect(watch.timers.pendingCount).toBe(0);
  });

  it("holds a change back while newer signatures keep arriving within 400 ms", async () => {
    const watch = harness();
    await watch.timers.advance(0);
    // Signals at 0, 300, 600, 900 and 1,200 ms each restart the 400 ms wait. The loop ends at
    // 1,500 ms, and the last wait ends at 1,600 ms, after the extra 100 ms below.
    for (let step = 1; step <= 5; step += 1) {
      watch.set({ savedVariables: `MAIN=${step + 1}` });
      watch.fire("savedVariables");
      await watch.timers.advance(300);
    }
    expect(watch.changes).toHaveLength(1);
    await watch.timers.advance(100);
    expect(watch.changes).toEqual([
      { savedVariables: true, addOns: true },
      { savedVariables: true, addOns: false },
    ]);
  });

  it("drops a debounced signature that the confirming read contradicts", async () => {
    const watch = harness();
    await watch.timers.advance(0);
    watch.set({ addOns: "lirnui=1" });
    watch.fire("addOns");
    // Undone before the debounce ends: the confirming read sees the original, which was reported.
    await watch.timers.advance(399);
    watch.set({ addOns: "-" });
    await watch.timers.advance(1);
    // The ticks at 1 s and 2 s pass their debounce with the original signature, which equals the
    // last reported one, so they add nothing.
    await watch.timers.advanceTo(3_000);
    expect(watch.changes).toEqual([{ savedVariables: true, addOns: true }]);
  });

  it("reads as soon as a native watcher signals, between the ticks", async () => {
    const watch = harness();
    await watch.timers.advance(0);
    await watch.timers.advance(100);
    watch.set({ addOns: "lirnui=1" });
    watch.fire("addOns");
    // The signal at 100 ms leads to a report at 500 ms, before the first tick at 1 s could have
    // read anything.
    await watch.timers.advance(400);
    expect(watch.changes.at(-1)).toEqual({ savedVariables: false, addOns: true });
  });

  it("keeps polling while the native watchers fail, restarting them every second with one warning each", async () => {
    const watch = harness({ failingWatchers: true });
    await watch.timers.advance(0);
    watch.set({ savedVariables: "MAIN=2" });
    // Restarts have run at 1, 2 and 3 s by now, and the change was reported at 1.4 s from the
    // first tick alone.
    await watch.timers.advanceTo(3_500);
    expect(watch.changes).toEqual([
      { savedVariables: true, addOns: true },
      { savedVariables: true, addOns: false },
    ]);
    // Both watchers at the start and once a second since.
    expect(watch.watchersStarted()).toBe(2 + 2 * 3);
    expect(watch.warnings).toEqual([
      [nativeWatcherClosedMessage, "savedVariables"],
      [nativeWatcherClosedMessage, "addOns"],
    ]);
    watch.stop();
  });
});
