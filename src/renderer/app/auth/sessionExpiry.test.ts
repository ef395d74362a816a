/*
 * Runs the expiry watcher against a real session store, with storage, focus events and toasts held
 * in memory and the clock under the test's control. The first group starts a watcher through one
 * helper, moves time or sends a focus event, then looks at the store and at the toasts added. The
 * second group leaves the watcher out: it checks which stored documents the store accepts when it
 * is made, and when a token counts as valid.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StateStorage } from "zustand/middleware";
import {
  AUTH_STORAGE_KEY,
  createAuthSessionStore,
  validToken,
  type AuthSession,
} from "../../api/auth/authSessionStore";
import { MAX_TIMER_DELAY_MS, SESSION_EXPIRED_TITLE, watchSessionExpiry } from "./sessionExpiry";

/**
 * Hands out the map beside the storage, so a test can seed what the store reads and inspect what
 * it wrote. A missing name gives null, as a browser's storage does.
 */
const memoryStorage = (initial: Record<string, string> = {}) => {
  const items = new Map(Object.entries(initial));
  const storage: StateStorage = {
    getItem: (name) => items.get(name) ?? null,
    setItem: (name, value) => void items.set(name, value),
    removeItem: (name) => void items.delete(name),
  };
  return { storage, items };
};

const DAY = 24 * 3600 * 1000;
const START = Date.parse("2027-01-01T11:00:00.000Z");

describe("the session's expiry watcher", () => {
  beforeEach(() => {
    // The fake clock drives Date.now as well as the timers, so advancing the timers also shortens
    // the time the watcher computes as remaining.
    vi.useFakeTimers({ now: START });
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The session is set before the watcher starts, because the watcher takes the store's session at
  // that moment and does nothing when there is none.
  const watch = (expiresAt: string) => {
    const { storage, items } = memoryStorage();
    const store = createAuthSessionStore(() => storage);
    store.getState().setSession({ token: "session-token", expiresAt });
    const focusTarget = new EventTarget();
    const toasts = { add: vi.fn(() => "toast") };
    const stop = watchSessionExpiry({ store, focusTarget, toasts, now: Date.now });
    return { store, items, focusTarget, toasts, stop };
  };

  it("drops a session 10 seconds after it was started for, with one toast and no focus needed", () => {
    const watched = watch(new Date(START + 10_000).toISOString());
    // One millisecond short of the end, the remaining time is still above zero and the session
    // stays. The next millisecond brings it to exactly zero, which already counts as ended.
    vi.advanceTimersByTime(9_999);
    expect(watched.store.getState().session).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(watched.store.getState().session).toBeNull();
    expect(watched.toasts.add.mock.calls).toEqual([[{ title: SESSION_EXPIRED_TITLE }]]);
    // The drop reaches the storage too, so a reload would not bring the ended session back.
    expect(JSON.parse(watched.items.get(AUTH_STORAGE_KEY) ?? "")).toEqual({
      state: { session: null },
      version: 1,
    });
    expect(console.debug).toHaveBeenCalledWith("[auth] Auth token expired, resetting");
    // No second toast: the watcher of a dropped session has nothing left to do.
    vi.advanceTimersByTime(DAY);
    expect(watched.toasts.add).toHaveBeenCalledTimes(1);
  });

  it("re-arms the longest timer for a session 60 days long until its end", () => {
    const spy = vi.spyOn(globalThis, "setTimeout");
    // 60 days are 5,184,000,000 ms, more than one timer can take. Two full steps of 2,147,483,647
    // ms leave 889,032,706 ms, about 10.3 days, for the third timer.
    const watched = watch(new Date(START + 60 * DAY).toISOString());
    expect(spy.mock.calls.map((call) => call[1])).toEqual([MAX_TIMER_DELAY_MS]);
    vi.advanceTimersByTime(MAX_TIMER_DELAY_MS);
    expect(spy.mock.calls.map((call) => call[1])).toEqual([MAX_TIMER_DELAY_MS, MAX_TIMER_DELAY_MS]);
    vi.advanceTimersByTime(MAX_TIMER_DELAY_MS);
    expect(spy.mock.calls.at(-1)?.[1]).toBe(60 * DAY - 2 * MAX_TIMER_DELAY_MS);
    expect(watched.store.getState().session).not.toBeNull();
    vi.advanceTimersByTime(60 * DAY - 2 * MAX_TIMER_DELAY_MS);
    expect(watched.store.getState().session).toBeNull();
    expect(watched.toasts.add).toHaveBeenCalledTimes(1);
  });

  // Neither text leaves a remaining time above zero, so the check made while the watcher starts
  // drops the session before the helper returns.
  it.each([
    ["already ended", new Date(START - 1).toISOString()],
    ["not a date", "next tuesday"],
  ])("drops a session whose end is %s at once, with the toast", (_, expiresAt) => {
    const watched = watch(expiresAt);
    expect(watched.store.getState().session).toBeNull();
    expect(watched.toasts.add).toHaveBeenCalledTimes(1);
  });

  it("a focus after the computer slept past the end drops the session before the timer would", () => {
    const watched = watch(new Date(START + DAY).toISOString());
    // Moves the clock without firing any timer, as when a computer sleeps: the one-day timer is
    // still pending when the focus event makes the watcher look at the clock again.
    vi.setSystemTime(START + 2 * DAY);
    watched.focusTarget.dispatchEvent(new Event("focus"));
    expect(watched.store.getState().session).toBeNull();
    expect(watched.toasts.add).toHaveBeenCalledTimes(1);
  });

  it("stops for a replaced session and once removed", () => {
    const watched = watch(new Date(START + 1000).toISOString());
    // The store now holds another session object than the one being watched. When the old timer
    // fires after 1000 ms, the check sees the difference and returns without a toast and without
    // touching the newer session.
    watched.store.getState().setSession({ token: "newer", expiresAt: new Date(START + DAY).toISOString() });
    vi.advanceTimersByTime(2000);
    expect(watched.store.getState().session?.token).toBe("newer");
    watched.stop();
    // Past the newer session's end as well, so a toast here would mean that the stopped watcher
    // had acted on a session it was not started for.
    vi.setSystemTime(START + 2 * DAY);
    watched.focusTarget.dispatchEvent(new Event("focus"));
    expect(watched.toasts.add).not.toHaveBeenCalled();
  });
});

describe("the stored session", () => {
  const session: AuthSession = { token: "stored-token", expiresAt: "2027-02-01T00:00:00.000Z" };

  // Each row pairs a stored document with the session expected from it. The older form keeps its
  // token and end directly in the state and is converted to a session only when both are there; a
  // document that yields no usable session reads as signed out.
  it.each([
    ["the current form", { state: { session }, version: 1 }, session],
    ["a signed-out document", { state: { session: null }, version: 1 }, null],
    [
      "the older form",
      { state: { authToken: "old-token", expiresAt: "2027-02-01T00:00:00.000Z" }, version: 0 },
      { token: "old-token", expiresAt: "2027-02-01T00:00:00.000Z" },
    ],
    ["the older form without its end", { state: { authToken: "old-token" }, version: 0 }, null],
    ["a session of the wrong shape", { state: { session: { token: 7 } }, version: 1 }, null],
  ])("reads %s back when the store is made", (_, stored, expected) => {
    // The storage is filled first, since the store reads it while being made and the session is
    // expected right afterwards.
    const { storage } = memoryStorage({ [AUTH_STORAGE_KEY]: JSON.stringify(stored) });
    expect(createAuthSessionStore(() => storage).getState().session).toEqual(expected);
  });

  it("reads a text that is not JSON as signed out", () => {
    const { storage } = memoryStorage({ [AUTH_STORAGE_KEY]: "{not json" });
    expect(createAuthSessionStore(() => storage).getState().session).toBeNull();
  });

  it("a valid token is one whose end has not passed", () => {
    const now = Date.parse("2027-01-15T00:00:00.000Z");
    expect(validToken(session, now)).toBe("stored-token");
    // The end itself is excluded: at exactly that millisecond the token is no longer valid, which
    // agrees with the watcher dropping a session at zero remaining time.
    expect(validToken(session, Date.parse(session.expiresAt))).toBeNull();
    expect(validToken({ ...session, expiresAt: "soon" }, now)).toBeNull();
    expect(validToken(null, now)).toBeNull();
  });
});
