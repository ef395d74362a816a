/*
 * Checks which validation replies make the watcher clear the saved folder. Each row puts a folder
 * into the preferences store, mounts the watcher against a fake RPC with one fixed reply, lets the
 * query settle and reads the store again.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { makeRecordingRendererRpc } from "../../../../test/support/recordingRendererRpc";
import { appPreferencesStore } from "../preferences/appPreferencesStore";
import { SavedWowPathWatcher } from "./SavedWowPathWatcher";

const savedFolder = "/games/World of Warcraft";
let uninstall: (() => void) | undefined;
afterEach(() => uninstall?.());

/**
 * The store merges only its top level, so the other installation fields are copied by hand.
 * Passing undefined leaves the folder as it was.
 */
const setSavedFolder = (wowPath: string | undefined) =>
  appPreferencesStore.setState((current) => ({
    gameInstallation: { ...current.gameInstallation, ...(wowPath !== undefined ? { wowPath } : {}) },
  }));

describe("the saved World of Warcraft folder", () => {
  // Of the replies that arrive, only "installed" keeps the folder. The rejected call yields no
  // status at all, so that row keeps it too.
  it.each([
    ["still holds the game", () => ({ status: "installed", normalizedPath: savedFolder }), savedFolder],
    ["is gone", () => ({ status: "missing" }), undefined],
    ["no longer holds the game", () => ({ status: "invalid" }), undefined],
    ["cannot be read", () => ({ status: "permissionDenied" }), undefined],
    [
      "cannot be checked (the call fails)",
      () =>
        Promise.reject({
          _tag: "UnexpectedServiceFailure",
          operation: "GameInstallations.validateSelection",
          incidentId: "rpc_00000000000000000000000000",
        }),
      savedFolder,
    ],
  ])("%s: the folder becomes %s", async (_case, reply, expected) => {
    const fake = makeRecordingRendererRpc({
      "GameInstallations.validateSelection": reply,
      "AppPreferences.save": () => undefined,
    });
    uninstall = fake.install();
    setSavedFolder(savedFolder);
    // Without retries the rejected row settles after a single call.
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    render(
      <QueryClientProvider client={client}>
        <SavedWowPathWatcher />
      </QueryClientProvider>,
    );
    await waitFor(() => expect(client.isFetching()).toBe(0));
    // Lets the effect that clears the folder run before the store is read.
    await act(async () => undefined);
    // Only the first call is compared, since clearing the folder may be followed by a save of the
    // preferences.
    expect(fake.posted[0]).toEqual({
      operation: "GameInstallations.validateSelection",
      payload: { source: "savedBase", selection: "base" },
    });
    expect(appPreferencesStore.getState().gameInstallation.wowPath).toBe(expected);
  });
});
