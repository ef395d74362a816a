/*
 * Mounts the expiry hook and the token hook on a real store over the browser's localStorage. The
 * first test runs both together, to show that a session dropped by the timer also disappears for
 * components reading the token. The second mounts only the reader, so the null token there comes
 * from the reader's own look at the end, not from a watcher.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { toastManager } from "../toasts/toastManager";
import { createAuthSessionStore } from "../../api/auth/authSessionStore";
import { SESSION_EXPIRED_TITLE, useSessionExpiry } from "./sessionExpiry";
import { useAuthToken } from "../../api/auth/useAuthToken";

const START = Date.parse("2027-01-01T11:00:00.000Z");

describe("the mounted expiry watcher", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // The stores persist under the same key here, so a session left behind would be read by the
    // next test's store.
    window.localStorage.clear();
  });

  it("drops the session when it ends with one toast, and readers see no token", () => {
    vi.useFakeTimers({ now: START });
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const add = vi.spyOn(toastManager, "add");
    const store = createAuthSessionStore(() => window.localStorage);
    store.getState().setSession({ token: "t0k3n", expiresAt: new Date(START + 60_000).toISOString() });
    const { result } = renderHook(() => {
      useSessionExpiry(store);
      return useAuthToken(store);
    });
    expect(result.current).toBe("t0k3n");
    // The timer changes the store outside React; act applies the resulting render before the token
    // is read.
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    expect([result.current, store.getState().session]).toEqual([null, null]);
    expect(add.mock.calls).toEqual([[{ title: SESSION_EXPIRED_TITLE }]]);
    // The persisted text must lose the token too, not just the state in memory.
    expect(window.localStorage.getItem("auth-storage")).not.toContain("t0k3n");
  });

  it("a session that ended before the page started gives no token at once", () => {
    const store = createAuthSessionStore(() => window.localStorage);
    store.getState().setSession({ token: "old", expiresAt: new Date(Date.now() - 1).toISOString() });
    const { result } = renderHook(() => useAuthToken(store));
    expect(result.current).toBeNull();
  });
});
