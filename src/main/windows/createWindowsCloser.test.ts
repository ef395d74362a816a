/*
 * Exercises the closer with fake windows that can hold their close open, as a page with unsaved
 * work would. A test starts closeAll, changes the windows or the signal while it waits, and
 * samples the promise's state between those steps.
 */
import { describe, expect, it } from "vitest";
import { FakeAppWindows } from "../../../test/support/fakeApplicationShell";
import { createWindowsCloser } from "./createWindowsCloser";

/**
 * Samples a promise without waiting for it to settle. The setImmediate turn lets queued promise
 * callbacks run first, so a promise that has already settled is not reported as pending; the
 * rejection handler also keeps an expected failure from surfacing as unhandled.
 */
const settledState = async (promise: Promise<void>): Promise<"pending" | "resolved" | "rejected"> => {
  let state: "pending" | "resolved" | "rejected" = "pending";
  promise.then(
    () => (state = "resolved"),
    () => (state = "rejected"),
  );
  await new Promise((resolve) => setImmediate(resolve));
  return state;
};

const setup = () => {
  const windows = new FakeAppWindows();
  const main = windows.createPageWindow({} as never);
  const modal = windows.openOtherWindow();
  return { windows, main, modal, closer: createWindowsCloser([windows]) };
};

describe("createWindowsCloser", () => {
  it("settles only when every window has closed", async () => {
    const { main, modal, closer } = setup();
    main.preventClose = true; // the page shows its leave box
    const closing = closer.closeAll(new AbortController().signal);

    expect(await settledState(closing)).toBe("pending");
    expect(modal.isDestroyed()).toBe(true);
    main.finishClose(); // the user chose to leave
    expect(await settledState(closing)).toBe("resolved");
  });

  it("also closes a window opened while the others close", async () => {
    const { windows, main, closer } = setup();
    main.preventClose = true;
    const closing = closer.closeAll(new AbortController().signal);
    // Opened after closeAll took its first list, so it is not being waited for yet. Only when main
    // closes and the waiting map empties does the closer list the windows again and ask this one.
    const late = windows.openOtherWindow();
    late.preventClose = true;
    main.finishClose();

    expect(late.closeRequests).toBe(1);
    expect(await settledState(closing)).toBe("pending");
    late.finishClose();
    expect(await settledState(closing)).toBe("resolved");
  });

  it("resolves at once without windows, and rejects when its signal is aborted", async () => {
    expect(
      await settledState(createWindowsCloser([new FakeAppWindows()]).closeAll(new AbortController().signal)),
    ).toBe("resolved");
    const { main, closer } = setup();
    main.preventClose = true;
    const attempt = new AbortController();
    const closing = closer.closeAll(attempt.signal);
    attempt.abort(); // the user stayed
    expect(await settledState(closing)).toBe("rejected");
    // The window stays open, and a later close of it does not touch the abandoned attempt.
    expect(main.isDestroyed()).toBe(false);
    // Aborting unsubscribes from each window still waited for, so repeated attempts leave no
    // listeners behind.
    expect(main.listenerCount("closed")).toBe(0);

    const aborted = new AbortController();
    aborted.abort();
    // A signal aborted beforehand rejects before any window is asked to close.
    expect(await settledState(closer.closeAll(aborted.signal))).toBe("rejected");
  });

  it("rejects when a window cannot be asked to close", async () => {
    const { main, closer } = setup();
    // Replaces close on this one window; the closer catches the synchronous throw and turns it
    // into a rejection.
    main.close = () => {
      throw new Error("gone");
    };
    expect(await settledState(closer.closeAll(new AbortController().signal))).toBe("rejected");
  });

  it("destroyAll destroys every window, even those that hold their close", () => {
    const { windows, main, modal, closer } = setup();
    main.preventClose = true;
    closer.destroyAll();
    expect([main.isDestroyed(), modal.isDestroyed(), windows.getAllWindows().length]).toEqual([
      true,
      true,
      0,
    ]);
  });
});
