/*
 * Checks that the dialog offers one due notice at a time, which closings outlast a mount, and when
 * a notice expires. Each test draws the dialog through `show`, which puts the app version and the
 * notices straight into a query cache, so nothing has to load first. The dismissed ids live in one
 * store shared by all the tests and in local storage, so both are reset before each test.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeRecordingRendererRpc } from "../../../../test/support/recordingRendererRpc";
import { appVersionQueryKey } from "../facades/useAppVersion";
import { RemoteNoticeDialog } from "./RemoteNoticeDialog";
import type { RemoteNotice } from "./remoteNotices";
import { remoteNoticesStorageName, useRemoteNoticesStore } from "./remoteNoticesStore";

const version = "0.1.0";
/**
 * The default expiry lies far ahead, so tests that run on the real clock always find the notice
 * due.
 */
const info = (id: string, expiresAt = "2999-01-01T00:00:00Z"): RemoteNotice => ({
  id,
  level: "info",
  title: `Notice ${id}`,
  body: "Line one\nLine two",
  expiresAt,
});
const critical: RemoteNotice = {
  id: "critical-1",
  level: "critical",
  title: "Update required",
  body: "This version stops working soon.",
  link: { label: "Download", url: "https://lirn.localhost/download" },
  expiresAt: "2999-01-01T00:00:00Z",
};

let uninstall: () => void;
beforeEach(() => {
  uninstall = makeRecordingRendererRpc({ "ExternalNavigation.openHttp": () => undefined }).install();
  window.localStorage.removeItem(remoteNoticesStorageName);
  useRemoteNoticesStore.setState({ dismissedNoticeIds: [] });
});
// This runs after a failed test too; without it the fake clock and the stubbed fetch of the expiry
// test would leak into later tests.
afterEach(() => {
  uninstall();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const show = (notices: RemoteNotice[]) => {
  // With an endless stale time the seeded entries count as fresh, so mounting the dialog does not
  // refetch over them.
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, staleTime: Number.POSITIVE_INFINITY } },
  });
  client.setQueryData(appVersionQueryKey, version);
  client.setQueryData(["remoteNotices", version], notices);
  return render(
    <QueryClientProvider client={client}>
      <RemoteNoticeDialog />
    </QueryClientProvider>,
  );
};

describe("RemoteNoticeDialog", () => {
  it("shows due notices one after another; a dismissed information notice stays gone after a restart", async () => {
    const first = show([info("first"), info("second")]);
    expect(await screen.findByRole("dialog", { name: "Notice first" })).toBeDefined();
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    expect(await screen.findByRole("dialog", { name: "Notice second" })).toBeDefined();
    first.unmount();
    expect(JSON.parse(window.localStorage.getItem(remoteNoticesStorageName) ?? "{}").state).toEqual({
      dismissedNoticeIds: ["first"],
    });
    // Unmounting threw away the component's own list of closed ids, so only the store's list hides
    // "first" here.
    show([info("first"), info("second")]);
    expect(await screen.findByRole("dialog", { name: "Notice second" })).toBeDefined();
  });

  it.each([
    ["null", "null"],
    ["an object without the list", JSON.stringify({ state: { dismissedNoticeIds: { first: true } } })],
    ["a text", JSON.stringify("first")],
    ["torn JSON", '{"state":{"dismissedNoticeIds":["fir'],
    [
      "a list with other values",
      JSON.stringify({ state: { dismissedNoticeIds: [7, null, "other"] }, version: 3 }),
    ],
  ])("reads a stored value that is %s as nothing dismissed, and shows the notice", async (_case, stored) => {
    window.localStorage.setItem(remoteNoticesStorageName, stored);
    // The store read local storage when it was created, before this test wrote to it, so it has to
    // read again.
    await useRemoteNoticesStore.persist.rehydrate();
    show([info("first")]);
    expect(await screen.findByRole("dialog", { name: "Notice first" })).toBeDefined();
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    // Only the last row has a usable id: 7 and null are filtered out, "other" stays, and the new
    // dismissal is appended after it.
    expect(JSON.parse(window.localStorage.getItem(remoteNoticesStorageName) ?? "{}").state).toEqual({
      dismissedNoticeIds: stored.includes("other") ? ["other", "first"] : ["first"],
    });
  });

  it("closes a critical notice for the run only, with its link opened outside", async () => {
    const run = show([critical]);
    await screen.findByRole("dialog", { name: "Update required" });
    fireEvent.click(screen.getByRole("button", { name: "Download" }));
    // Opening the link is not a closing: the notice stays until the user closes it.
    expect(screen.getByRole("dialog", { name: "Update required" })).toBeDefined();
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByRole("dialog")).toBeNull();
    run.unmount();
    // The critical id was kept only in the unmounted component's state, so a new mount shows the
    // notice again.
    show([critical]);
    expect(await screen.findByRole("dialog", { name: "Update required" })).toBeDefined();
  });

  it("lets a notice go at its expiry without a refetch, across timer steps longer than a timer takes", async () => {
    vi.useFakeTimers({ now: Date.parse("2027-01-01T00:00:00Z") });
    // The hourly refetches of these weeks fail offline and keep the list; only the clock matters here.
    vi.stubGlobal("fetch", () => Promise.reject(new TypeError("Failed to fetch")));
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // A browser timer holds at most 2^31 - 1 ms, about 24.8 days. This expiry is 2^31 ms plus 60 s
    // away, so a single timer cannot reach it.
    const farAway = new Date(Date.parse("2027-01-01T00:00:00Z") + 2 ** 31 + 60_000).toISOString();
    show([info("soon", "2027-01-01T00:10:00Z"), info("later", farAway)]);
    expect(screen.getByRole("dialog", { name: "Notice soon" })).toBeDefined();
    // Ten minutes land exactly on the expiry of "soon"; a notice is due only strictly before that
    // moment.
    await act(() => vi.advanceTimersByTimeAsync(10 * 60_000));
    expect(screen.getByRole("dialog", { name: "Notice later" })).toBeDefined();
    // The clock now stands at 2^31 ms + 50 s from the start, 10 s before "later" expires; the next
    // step of 20 s ends 10 s after it.
    await act(() => vi.advanceTimersByTimeAsync(2 ** 31 + 50_000 - 10 * 60_000));
    expect(screen.getByRole("dialog", { name: "Notice later" })).toBeDefined();
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
