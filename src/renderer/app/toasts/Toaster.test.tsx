/*
 * Runs the page's toast queue and its `Toaster` together under fake timers and checks the drawn
 * cards: one card per id, closing, timing out, icons, the action button, and toasts queued before
 * a `Toaster` is mounted. Before each test a fresh manager is made and a `Toaster` mounted on it,
 * so no queue is shared between tests. Changes go through `show`, which lets React draw them
 * before the cards are read. Cards stand newest first, which the expected orders rely on.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Toaster } from "./Toaster";
import { createPageToastManager, type PageToastManager } from "./toastManager";

/**
 * A fixed id shared by two adds and by closes; the tests use it only as a key.
 */
const DOWNLOAD_ERROR_ID = "creator_ui_import_string_download_error";

describe("Toaster", () => {
  let manager: PageToastManager;

  // The fake clock is set before the `Toaster` is mounted, so timers started by the kit run on it
  // and move only when a test advances them.
  beforeEach(() => {
    vi.useFakeTimers();
    manager = createPageToastManager();
    render(<Toaster manager={manager} />);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // Advancing by 0 ms runs the timers that are already due without using up any toast's lifetime,
  // and the async `act` applies the React updates that follow.
  const show = (run: () => void) =>
    act(async () => {
      run();
      await vi.advanceTimersByTimeAsync(0);
    });

  const cards = () => Array.from(document.querySelectorAll<HTMLElement>(".lirn-toast"));
  // The kit hides the cards from the accessibility tree and announces them in a live region of its
  // own, so the cards are read by their markup.
  const titles = () => cards().map((card) => card.querySelector("h2")?.textContent);
  // Gives one entry per card, with null for a card that has no such button, so a missing button is
  // not silently skipped.
  const closeButtons = () =>
    cards().map((card) => card.querySelector<HTMLButtonElement>('button[aria-label="Close toast"]'));

  it("keeps one card per fixed id and shows the latest title", async () => {
    await show(() => {
      manager.add({ id: DOWNLOAD_ERROR_ID, type: "error", title: "First failure.", timeout: 0 });
      manager.add({ id: DOWNLOAD_ERROR_ID, type: "error", title: "Second failure.", timeout: 0 });
    });
    // Both adds ran before the check, yet one card is left: the second add changed the first toast
    // in place.
    expect(titles()).toEqual(["Second failure."]);

    await show(() => manager.close(DOWNLOAD_ERROR_ID));
    // A closed card gets a second of fake time to leave the page before the cards are counted.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(cards()).toHaveLength(0);
  });

  it("returns the given id, or a fresh one, and ignores closes of unknown ids", async () => {
    // Filled from inside the callback, because `show` gives back the promise of `act` and not what
    // the callback returns.
    let ids: string[] = [];
    await show(() => {
      ids = [
        manager.add({ id: "fixed", title: "A." }),
        manager.add({ title: "B." }),
        manager.add({ title: "C." }),
        manager.add({ id: "", title: "D." }),
      ];
    });
    expect(ids[0]).toBe("fixed");
    expect(ids[3]).not.toBe("");
    // The manager counts every add, including those with an id of their own, so the four ids are
    // "fixed", "page-toast-2", "page-toast-3" and "page-toast-4".
    expect(new Set(ids).size).toBe(4);
    // This id was not added in this test, so all four cards must survive the close.
    await show(() => manager.close(DOWNLOAD_ERROR_ID));
    expect(cards()).toHaveLength(4);
    // The id handed back for an empty one closes that toast.
    await show(() => manager.close(ids[3] ?? ""));
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    // Only "D." is gone: the second that passed is well within the default 3,500 ms of the others.
    expect(titles()).toEqual(["C.", "B.", "A."]);
  });

  it("closes a default toast after 3,500 ms and keeps a sticky one", async () => {
    await show(() => {
      manager.add({ title: "Your login session expired, please log in again." });
      manager.add({
        id: "sticky",
        type: "error",
        title: "The selected WoW directory is not readable.",
        timeout: 0,
      });
    });
    const session = "Your login session expired, please log in again.";
    const sticky = "The selected WoW directory is not readable.";
    expect(titles()).toEqual([sticky, session]);

    // One millisecond before the default lifetime ends, the toast must still be there.
    await act(() => vi.advanceTimersByTimeAsync(3_499));
    expect(titles()).toContain(session);
    // The clock now stands at 4,999 ms: past the limit of 3,500 ms, with time left over for the
    // card to leave the page.
    await act(() => vi.advanceTimersByTimeAsync(1_500));
    expect(titles()).toEqual([sticky]);

    // Five more minutes show that a timeout of 0 means no time limit, not a very short or very
    // long one.
    await act(() => vi.advanceTimersByTimeAsync(5 * 60_000));
    expect(titles()).toEqual([sticky]);
  });

  it("times out a loading toast like any other", async () => {
    // No timeout is given, so the default applies; 5,000 ms covers it and the card's removal.
    await show(() => manager.add({ type: "loading", title: "Installing." }));
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(titles()).toEqual([]);
  });

  it("draws the kind's icon, none for an unknown kind, and a labelled close button", async () => {
    await show(() => {
      manager.add({ type: "error", title: "Broken.", timeout: 0 });
      manager.add({ type: "shiny", title: "Plain.", timeout: 0 });
    });
    // The toast added last comes first, so "Plain." is the first card and "Broken." the second.
    const [plain, broken] = cards();
    expect(plain?.querySelector("[data-icon]")).toBeNull();
    expect(broken?.querySelector("[data-icon]")?.getAttribute("data-icon")).toBe("error");
    expect(closeButtons().every((button) => button !== null)).toBe(true);
  });

  it("closes a toast with its close button", async () => {
    await show(() => manager.add({ title: "Closable.", timeout: 0 }));
    await act(async () => {
      closeButtons()[0]?.click();
      await vi.advanceTimersByTimeAsync(1_000);
    });
    expect(titles()).toEqual([]);
  });

  it("draws an action button that runs its handler", async () => {
    const retry = vi.fn();
    await show(() =>
      manager.add({ title: "Upload failed.", timeout: 0, action: { label: "Retry", onClick: retry } }),
    );
    // The close button carries an aria-label and the action button does not, which is how the two
    // are told apart.
    const action = cards()[0]?.querySelector<HTMLButtonElement>("button:not([aria-label])");
    expect(action?.textContent).toBe("Retry");
    await act(async () => {
      action?.click();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it("shows toasts added before a Toaster was mounted, once one is", async () => {
    // The `Toaster` from `beforeEach` listens to another manager, so the changes made here wait
    // inside `early` until its own `Toaster` subscribes.
    const early = createPageToastManager();
    early.add({ id: "gone", title: "Closed before it showed.", timeout: 0 });
    early.add({ title: "Added at load.", timeout: 0 });
    early.close("gone");
    // Unmounts the first `Toaster`, so the cards found below belong to `early` alone.
    cleanup();
    render(<Toaster manager={early} />);
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    // The waiting changes run in the order they were made: both adds, then the close, which leaves
    // one toast.
    expect(titles()).toEqual(["Added at load."]);
  });
});
