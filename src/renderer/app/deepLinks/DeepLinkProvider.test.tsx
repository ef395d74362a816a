/*
 * Runs the deep link provider inside a real router with in-memory history, while a recording RPC
 * stands in for the main process. Tests emit a delivery, wait for the page it opens, then use the
 * handle that the probe component has picked up, and finally compare the acknowledgements posted
 * back. The last test drives the history commands, which share the same page setup. The fake and
 * the captured handles are module state that startPage renews for each test.
 */
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
} from "@tanstack/react-router";
import { act, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  makeRecordingRendererRpc,
  type RecordingRendererRpc,
} from "../../../../test/support/recordingRendererRpc";
import type { DeepLinkId } from "../../../ipc/contracts";
import { deepLinkOperationOf } from "./deepLinksClient";
import { DeepLinkProvider, useDeepLinkOperation, type DeepLinkHandle } from "./DeepLinkProvider";
import { useNavigationCommands } from "./useNavigationCommands";

let fake: RecordingRendererRpc;
let uninstall: (() => void) | undefined;
// The target table runs without a page, so there may be nothing to uninstall. Restoring the mocks
// also gives console.warn back after the logging test.
afterEach(() => {
  uninstall?.();
  vi.restoreAllMocks();
});

/**
 * Pads the number to 32 digits, so id(1) is "dl_" followed by 31 zeros and a 1.
 */
const id = (n: number) => `dl_${String(n).padStart(32, "0")}` as DeepLinkId;

/**
 * The handles as of the probe's latest render, which lets a test call them from outside React.
 */
let seen: { callback?: DeepLinkHandle; appLink?: DeepLinkHandle } = {};

/**
 * Plays the screens that consume the operations. It is mounted beside the outlet, so it keeps
 * watching whichever route is open.
 */
function Probe() {
  const callback = useDeepLinkOperation("authCallback");
  const appLink = useDeepLinkOperation("appLink");
  // The object is replaced on every render and an absent handle gets no key, so a released handle
  // vanishes from it instead of lingering from an earlier render.
  seen = { ...(callback === undefined ? {} : { callback }), ...(appLink === undefined ? {} : { appLink }) };
  useNavigationCommands();
  return null;
}

/**
 * Opens a page at "/" against a fresh fake. The acknowledge argument answers the acknowledgement
 * call, and a test can make it throw to play a failing main process.
 */
const startPage = (acknowledge: (payload: unknown) => unknown = () => undefined) => {
  fake = makeRecordingRendererRpc({ "DeepLinks.acknowledge": acknowledge });
  uninstall = fake.install();
  seen = {};
  const root = createRootRoute({
    component: () => (
      <DeepLinkProvider>
        <Outlet />
        <Probe />
      </DeepLinkProvider>
    ),
  });
  // Each page shows its route pattern, not the actual address, so any app link is found by the
  // text "/app-link/$key".
  const page = (path: string) =>
    createRoute({ getParentRoute: () => root, path, component: () => <p>{path}</p> });
  const router = createRouter({
    routeTree: root.addChildren([
      page("/"),
      page("/addons"),
      page("/settings/general"),
      page("/auth/callback"),
      page("/app-link/$key"),
    ]),
    history: createMemoryHistory({ initialEntries: ["/"] }),
  });
  render(<RouterProvider router={router} />);
  return router;
};

/**
 * The payloads of the acknowledgements posted so far, in order; other recorded calls are left out.
 */
const acknowledged = () =>
  fake.posted.filter((call) => call.operation === "DeepLinks.acknowledge").map((call) => call.payload);

/**
 * Emits inside act so that the state changes caused by the delivery are applied before the test
 * goes on. Reusing a number repeats the same delivery id.
 */
const deliver = (n: number, target: string) =>
  act(() => fake.emit("DeepLinks.deliveries", { id: id(n), target }));

describe("deep links", () => {
  // A query does not affect the match, but the path has to fit exactly: "/auth/callbacks" is no
  // callback, and an app link needs one non-empty segment after its prefix.
  it.each([
    ["/auth/callback", "authCallback"],
    ["/auth/callback?code=abc&state=xyz", "authCallback"],
    ["/auth/callbacks", undefined],
    ["/app-link/a2V5", "appLink"],
    ["/app-link/a2V5?from=site", "appLink"],
    ["/app-link/", undefined],
    ["/app-link/a/b", undefined],
    ["/settings/general", undefined],
  ] as const)("%s starts %s", (target, operation) => {
    expect(deepLinkOperationOf(target)).toBe(operation);
  });

  // A plain link has no screen that must finish work, so opening it is all there is to do and the
  // acknowledgement follows without a handle.
  it("opens a plain link and acknowledges it at once, offering no handle", async () => {
    const router = startPage();
    await screen.findByText("/");
    await deliver(1, "/settings/general");
    await screen.findByText("/settings/general");
    expect(router.state.location.pathname).toBe("/settings/general");
    await waitFor(() => expect(acknowledged()).toEqual([{ id: id(1) }]));
    expect(seen).toEqual({});
  });

  it("hands an operation to its screen once, and acknowledges it once when completed", async () => {
    startPage();
    await screen.findByText("/");
    await deliver(2, "/auth/callback?code=abc");
    // The same id arrives again and must lead to neither a second handle nor a second
    // acknowledgement.
    await deliver(2, "/auth/callback?code=abc");
    await screen.findByText("/auth/callback");
    const handle = seen.callback;
    expect(handle?.delivery.id).toBe(id(2));
    expect(seen.appLink).toBeUndefined();
    // Only the first begin returns true, so a screen that asks twice, for example because an
    // effect runs again, does the work once.
    expect([handle?.begin(), handle?.begin()]).toEqual([true, false]);
    await act(async () => {
      // Two completions started together must share one acknowledgement, even though the first has
      // not finished when the second begins.
      await Promise.all([handle?.complete(), handle?.complete()]);
    });
    expect(acknowledged()).toEqual([{ id: id(2) }]);
    expect(seen.callback).toBeUndefined();
  });

  // Cancelling drops the handle on the page's side only; nothing is posted to the main process.
  it("lets a cancelled handle go without acknowledging it", async () => {
    startPage();
    await screen.findByText("/");
    await deliver(3, "/app-link/a2V5");
    await screen.findByText("/app-link/$key");
    act(() => seen.appLink?.cancel());
    expect(seen.appLink).toBeUndefined();
    expect(acknowledged()).toEqual([]);
  });

  it("acknowledges an operation when the user leaves its page", async () => {
    const router = startPage();
    await screen.findByText("/");
    await deliver(4, "/auth/callback?code=abc");
    await screen.findByText("/auth/callback");
    // Neither complete nor cancel is called here: leaving the route is what triggers the
    // acknowledgement.
    await act(() => router.navigate({ to: "/addons" }));
    await waitFor(() => expect(acknowledged()).toEqual([{ id: id(4) }]));
  });

  it("logs a failed acknowledgement by its tag alone and still releases the handle", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    startPage(() => {
      // A plain tagged record, the form in which RPC failures arrive, not an Error instance.
      throw {
        _tag: "ResourceUnavailable",
        operation: "DeepLinks.acknowledge",
        resource: "rpcConnection",
        retryable: true,
      };
    });
    await screen.findByText("/");
    await deliver(5, "/app-link/c2VjcmV0");
    await screen.findByText("/app-link/$key");
    await act(async () => {
      await seen.appLink?.complete();
    });
    // Only the tag is logged, although the failure also carries an operation and a resource.
    expect(warn).toHaveBeenCalledWith("[deep-links] Acknowledgement failed", {
      failure: "ResourceUnavailable",
    });
    // The key from the link's address must not show up anywhere in the logged arguments.
    expect(JSON.stringify(warn.mock.calls)).not.toContain("c2VjcmV0");
    // A handle kept after a failed acknowledgement would leave the screen holding an operation it
    // has already completed.
    expect(seen.appLink).toBeUndefined();
  });

  // The history is "/", "/addons", "/settings/general", with the last one open. Two steps back and
  // two forward, each pair split between a mouse button and a window command, show that both
  // sources move the same history.
  it("moves history by the window's commands and the mouse's side buttons", async () => {
    const router = startPage();
    await screen.findByText("/");
    await act(() => router.navigate({ to: "/addons" }));
    await act(() => router.navigate({ to: "/settings/general" }));
    const path = () => router.state.location.pathname;
    await act(async () => {
      // Button 3 is the mouse's back button and button 4 its forward button.
      window.dispatchEvent(new MouseEvent("mouseup", { button: 3 }));
    });
    await waitFor(() => expect(path()).toBe("/addons"));
    await act(async () => fake.emit("Navigation.commands", { direction: "back" }));
    await waitFor(() => expect(path()).toBe("/"));
    await act(async () => {
      window.dispatchEvent(new MouseEvent("mouseup", { button: 4 }));
    });
    await waitFor(() => expect(path()).toBe("/addons"));
    await act(async () => fake.emit("Navigation.commands", { direction: "forward" }));
    await waitFor(() => expect(path()).toBe("/settings/general"));
    await act(async () => {
      // The main button is 0; releasing it is an ordinary click and must leave the history alone.
      window.dispatchEvent(new MouseEvent("mouseup", { button: 0 }));
    });
    expect(path()).toBe("/settings/general");
  });
});
