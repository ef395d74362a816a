/*
 * Checks the factory reset and the deep-link field of the advanced settings page. Each test mounts
 * the page over a recording RPC fake and a memory router, with a mock in place of the page reload.
 * The reset tests seed localStorage, click through the confirmation dialog and then look at the
 * remaining keys, the toasts, the reload mock and the recorded saves. Their order matters, because
 * a successful reset stops the shared preferences store from saving for the rest of the run.
 */
import {
  createMemoryHistory,
  createRootRoute,
  createRouter,
  RouterProvider,
  type AnyRouter,
} from "@tanstack/react-router";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeRecordingRendererRpc, type FakeReply } from "../../../../test/support/recordingRendererRpc";
import type { RpcOperation } from "../../../ipc/contracts";
import { defaultAppPreferences } from "../preferences/appPreferencesDocument";
import { appPreferencesStore, rehydrateAppPreferences } from "../preferences/appPreferencesStore";
import { toastManager } from "../toasts/toastManager";
import { AdvancedSettingsPage, resetFailedText } from "./AdvancedSettingsPage";
import { resetCleanupFailedMessage, resetStorageKeys } from "./applicationDataReset";

let uninstall: (() => void) | undefined;
// Some tests count or list every key in storage, so leftovers from an earlier test would break
// them.
beforeEach(() => {
  localStorage.clear();
});
afterEach(() => {
  uninstall?.();
  uninstall = undefined;
  vi.restoreAllMocks();
});

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/**
 * The given replies are spread last, so a test can override the default load and save. The fake
 * must be installed before the preferences are loaded, since that load already goes through it.
 */
const mount = async (replies: Partial<Record<RpcOperation, FakeReply>>) => {
  const fake = makeRecordingRendererRpc({
    "AppPreferences.load": () => ({ state: defaultAppPreferences, version: 4 }),
    "AppPreferences.save": () => undefined,
    ...replies,
  });
  uninstall = fake.install();
  // Loaded through the bridge, the page's store saves each change from here on.
  await rehydrateAppPreferences();
  // Stands in for the real reload, so a test can count reloads without its own page being torn
  // down.
  const reloadApp = vi.fn();
  const router: AnyRouter = createRouter({
    routeTree: createRootRoute({ component: () => <AdvancedSettingsPage reloadApp={reloadApp} /> }),
    history: createMemoryHistory({ initialEntries: ["/settings/advanced"] }),
  });
  render(<RouterProvider router={router} />);
  await screen.findByRole("button", { name: "Reset All Settings" });
  return { fake, reloadApp, router };
};

/**
 * Opens the dialog, checks its question and confirms. A string name has to match in full, so
 * "Reset" finds the dialog's button and not "Reset All Settings". The closing wait lets the
 * asynchronous reset finish.
 */
const confirmReset = async () => {
  fireEvent.click(screen.getByRole("button", { name: "Reset All Settings" }));
  const dialog = await screen.findByRole("dialog");
  expect(dialog.textContent).toContain("Do you really want to reset all settings?");
  fireEvent.click(screen.getByRole("button", { name: "Reset" }));
  await settle();
};

const savesOf = (fake: Awaited<ReturnType<typeof mount>>["fake"]) =>
  fake.posted.filter((call) => call.operation === "AppPreferences.save");

/**
 * Fills the page's own keys plus four more: three that belong to a sign-in in progress and one
 * that holds the session. The tests rely on this mix to see which keys a reset takes and which it
 * leaves.
 */
const seedStorage = () => {
  for (const key of [
    ...resetStorageKeys,
    "pkce_state",
    "pkce_code_verifier",
    "pkce_return_to",
    "auth-storage",
  ])
    localStorage.setItem(key, "x");
};

describe("the factory reset", () => {
  // First: once a reset has succeeded, the page's store saves nothing for the rest of this file.
  it("refused by the main process, shows the toast, removes nothing and does not reload", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const toasts = vi.spyOn(toastManager, "add");
    seedStorage();
    const { reloadApp, fake } = await mount({
      "ApplicationData.reset": () =>
        Promise.reject({
          _tag: "LocalDataOperationFailed",
          operation: "ApplicationData.reset",
          reason: "reset",
          retryable: true,
        }),
    });
    await confirmReset();
    expect(toasts).toHaveBeenCalledWith({ type: "error", title: resetFailedText });
    expect(reloadApp).not.toHaveBeenCalled();
    expect(screen.queryByRole("dialog")).toBeNull();
    // The count is that of the seeded keys, the page's own plus the four others, so a refused
    // reset has removed none of them.
    expect(localStorage.length).toBe(resetStorageKeys.length + 4);
    // The page goes on saving: nothing was wiped.
    appPreferencesStore.getState().setHideSidebar(true);
    await settle();
    expect(savesOf(fake)).toHaveLength(1);
  });

  // The reset request is sent from the confirm action alone, so opening the dialog and cancelling
  // must leave no such call among the recorded ones.
  it("cancel asks nothing of the main process", async () => {
    const { fake } = await mount({});
    fireEvent.click(screen.getByRole("button", { name: "Reset All Settings" }));
    fireEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    await settle();
    expect(fake.posted.some((call) => call.operation === "ApplicationData.reset")).toBe(false);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("removes the page's own keys and the sign-in transaction, keeps the session and reloads", async () => {
    seedStorage();
    const { reloadApp } = await mount({ "ApplicationData.reset": () => undefined });
    await confirmReset();
    expect(reloadApp).toHaveBeenCalledTimes(1);
    // The sign-in keys go together with the page's own, and only the session's key is left, so the
    // user is still signed in after the reload.
    expect(Object.keys(localStorage)).toEqual(["auth-storage"]);
  });

  it("after a good reset, a key removal that throws still reloads, and nothing is saved any more", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const toasts = vi.spyOn(toastManager, "add");
    seedStorage();
    const { reloadApp, fake } = await mount({ "ApplicationData.reset": () => undefined });
    // Makes every key removal fail while the main process has already accepted the reset. At that
    // point the data is gone, so the page must still reload and must not show the failure toast;
    // the problem is only logged.
    vi.spyOn(localStorage, "removeItem").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    await confirmReset();
    expect(reloadApp).toHaveBeenCalledTimes(1);
    expect(toasts).not.toHaveBeenCalled();
    expect(errors.mock.calls[0]?.[0]).toBe(resetCleanupFailedMessage);
    // A change made before the reload would otherwise write the old document into the wiped store.
    appPreferencesStore.getState().setUseBetaVersion(true);
    await settle();
    expect(savesOf(fake)).toEqual([]);
  });
});

describe("the deep-link field", () => {
  // Each row gives a label, the typed text and the address that must open. A missing leading slash
  // is added, so "app-link/abc" becomes "/app-link/abc" and an empty field becomes "/"; a query
  // string is carried along unchanged.
  it.each<[string, string, string]>([
    ["a path lacking its slash", "app-link/abc", "/app-link/abc"],
    ["a path with its slash", "/settings/about", "/settings/about"],
    ["nothing", "", "/"],
    [
      "the sign-in callback with its query",
      "auth/callback?code=c1&state=s1",
      "/auth/callback?code=c1&state=s1",
    ],
  ])("opens %s and clears the field", async (_name, typed, opened) => {
    const { router } = await mount({});
    const field = screen.getByRole("textbox", { name: "Deep Link" });
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.keyDown(field, { key: "Enter" });
    // A simulated key press does not make the test DOM submit the form, so the submit event is
    // sent explicitly. It bubbles from the field up to the form's handler.
    fireEvent.submit(field);
    await waitFor(() => expect(router.state.location.href).toBe(opened));
    expect((field as HTMLInputElement).value).toBe("");
  });
});
