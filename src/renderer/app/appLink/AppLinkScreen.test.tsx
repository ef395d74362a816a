/*
 * Drives the app-link screen end to end: a small memory router shows it, a fake renderer RPC
 * delivers the link, and the tests read back what was shown, posted and opened. `deliverLink` puts
 * fetch, the RPC replies, the preferences store and the query cache in place before it renders,
 * because the screen reads them as soon as it opens. Each test then describes only its situation
 * and clicks through the dialog where there is one. The fetch stub, the fake RPC and the
 * preferences store are global, so the hook after each test puts them back.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
  type AnyRouter,
} from "@tanstack/react-router";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeRecordingRendererRpc, type FakeReply } from "../../../../test/support/recordingRendererRpc";
import type { DeepLinkId, RpcOperation } from "../../../ipc/contracts";
import { addonsApiKeyQueryKey } from "../../api/addonsApiKeyCheck";
import { DeepLinkProvider } from "../deepLinks/DeepLinkProvider";
import { defaultAppPreferences } from "../preferences/appPreferencesDocument";
import { appPreferencesStore } from "../preferences/appPreferencesStore";
import { toastManager } from "../toasts/toastManager";
import { AppLinkScreen, confirmationMessage, linkedText, linkFailedText } from "./AppLinkScreen";

/**
 * Takes the fake RPC of the running test out again; it is cleared after use so that a test which
 * installs nothing does not undo an earlier one twice.
 */
let uninstall: (() => void) | undefined;
afterEach(() => {
  uninstall?.();
  uninstall = undefined;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // The store lives as long as the module, so a key left here would count as already linked in the
  // next test.
  appPreferencesStore.setState({ developer: {} });
});

/**
 * Waits 20 ms of real time inside `act`, so that pending promises and the renders they cause are
 * done. Tests need it where they expect nothing further to happen and so have no change to wait
 * for.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
const deliveryId = `dl_${"7".repeat(32)}` as DeepLinkId;

const newKey = "new-developer-key";
/**
 * The two forms have different uses: the decoded `newKey` identifies the check in the query cache,
 * while the Base64 `linkKey` travels in the link and is what gets stored.
 */
const linkKey = btoa(newKey);

interface Situation {
  /**
   * In Base64, as a link carries it, because the screen compares it with the link's text; absent
   * means that no account is linked.
   */
  readonly storedKey?: string;
  /** The addon site's answer about the link's key; absent: it never answers. */
  readonly check?: { readonly name: string; readonly avatar: null } | "refused" | "pending";
  /**
   * Spread after the default replies, so an entry here replaces the default for the same
   * operation.
   */
  readonly replies?: Partial<Record<RpcOperation, FakeReply>>;
}

/** The app's page around the screen, with a delivery of the link from the main process. */
const deliverLink = async (key: string, situation: Situation) => {
  // A promise that never settles holds the check in its loading state. Every other situation
  // answers 401, which is what "refused" relies on.
  const fetches = vi.fn(() =>
    situation.check === "pending"
      ? new Promise<Response>(() => undefined)
      : Promise.resolve(new Response("{}", { status: 401 })),
  );
  vi.stubGlobal("fetch", fetches);
  // Plays the key kept by the main process: a save changes it and the next load reports the
  // change, so reading back after a save gives the new key. A null payload turns into undefined,
  // meaning no key.
  let stored = situation.storedKey;
  const fake = makeRecordingRendererRpc({
    "DeepLinks.acknowledge": () => undefined,
    "AppPreferences.setAddonsApiKey": (payload) => {
      stored = (payload as { addonsApiKey: string | null }).addonsApiKey ?? undefined;
    },
    "AppPreferences.load": () => ({
      state: { ...defaultAppPreferences, developer: stored === undefined ? {} : { addonsApiKey: stored } },
      version: 4,
    }),
    ...situation.replies,
  });
  uninstall = fake.install();
  // The store gets the same key as the load reply, so the screen sees it from the first render
  // without waiting for a load.
  appPreferencesStore.setState({
    developer: situation.storedKey === undefined ? {} : { addonsApiKey: situation.storedKey },
  });
  // Without retries a refused check fails at once instead of after the library's waits. Unlimited
  // freshness is the default here so that a seeded answer is not fetched again.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
  // Seeded under the decoded key, so the screen finds the answer only if it decodes the link's
  // text correctly.
  if (typeof situation.check === "object")
    queryClient.setQueryData(addonsApiKeyQueryKey(newKey), situation.check);

  // The provider sits in the root route, inside the router and above all pages, so it stays
  // mounted while a delivery moves from one page to another.
  const root = createRootRoute({
    component: () => (
      <DeepLinkProvider>
        <Outlet />
      </DeepLinkProvider>
    ),
  });
  // Plain pages with a recognisable text, enough to be a start or a destination.
  const page = (path: string) =>
    createRoute({ getParentRoute: () => root, path, component: () => <p>{`page ${path}`}</p> });
  const router: AnyRouter = createRouter({
    routeTree: root.addChildren([
      page("/addons"),
      page("/settings/developers"),
      page("/settings/account"),
      createRoute({ getParentRoute: () => root, path: "/app-link/$key", component: AppLinkScreen }),
    ]),
    history: createMemoryHistory({ initialEntries: ["/addons"] }),
  });
  render(
    <QueryClientProvider client={queryClient}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  // The start page on screen shows that the provider is mounted before the delivery is sent.
  await screen.findByText("page /addons");
  // The key goes into the path as given, so callers must encode characters that a path cannot
  // hold.
  fake.emit("DeepLinks.deliveries", { id: deliveryId, target: `/app-link/${key}` });
  await settle();
  // These are functions because the list of posted calls keeps growing; each call filters it as it
  // stands at that moment.
  const acknowledged = () => fake.posted.filter((call) => call.operation === "DeepLinks.acknowledge");
  const storedKeys = () =>
    fake.posted
      .filter((call) => call.operation === "AppPreferences.setAddonsApiKey")
      .map((call) => call.payload);
  return { fake, router, fetches, acknowledged, storedKeys };
};

describe("the app-link screen", () => {
  // None of the three yields a key: `*` is outside the Base64 alphabet, the second is blank and
  // the third is padding alone.
  it.each(["not*base64", " ", "===="])(
    "shows Oopsie. at once for the key %j, acknowledges and sends nothing",
    async (key) => {
      const { fetches, acknowledged, storedKeys } = await deliverLink(encodeURIComponent(key), {});
      expect(screen.getByText("Oopsie.")).toBeDefined();
      expect(fetches).not.toHaveBeenCalled();
      expect(acknowledged()).toHaveLength(1);
      expect(storedKeys()).toEqual([]);
    },
  );

  it("shows Validating... while the addon site checks the key", async () => {
    const { acknowledged } = await deliverLink(linkKey, { check: "pending" });
    expect(screen.getByText("Validating...")).toBeDefined();
    // The delivery is not begun until the check has an answer, so it cannot be acknowledged yet.
    expect(acknowledged()).toEqual([]);
  });

  it("asks first; Link stores the link's text, says so, acknowledges and opens the Developers page", async () => {
    const toasts = vi.spyOn(toastManager, "add");
    // The stored key differs from the link's, so the dialog must appear and its message must
    // include the sentence about replacing.
    const { router, acknowledged, storedKeys } = await deliverLink(linkKey, {
      storedKey: btoa("old-key"),
      check: { name: "Tinkerwell", avatar: null },
    });
    const dialog = await screen.findByRole("dialog");
    expect(dialog.textContent).toContain("Link Lirn Addons account?");
    expect(dialog.textContent).toContain(confirmationMessage("Tinkerwell", true));
    // With the dialog open and unanswered, nothing may have been saved.
    expect(storedKeys()).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Link" }));
    await waitFor(() => expect(router.state.location.pathname).toBe("/settings/developers"));
    // The saved value is the Base64 text from the link, not the decoded key.
    expect(storedKeys()).toEqual([{ addonsApiKey: linkKey }]);
    expect(toasts).toHaveBeenCalledWith({ type: "success", title: linkedText });
    expect(acknowledged()).toHaveLength(1);
    // Saving can change the stored key, which is an input of the screen's effect; the pause gives
    // a second run time to show itself.
    await settle();
    // Reading the stored key back does not run the steps again.
    expect(storedKeys()).toHaveLength(1);
  });

  it("Cancel stores nothing, acknowledges and opens the Account page", async () => {
    const { router, acknowledged, storedKeys } = await deliverLink(linkKey, {
      check: { name: "Tinkerwell", avatar: null },
    });
    const dialog = await screen.findByRole("dialog");
    // No key was stored, so the message leaves out the sentence about replacing.
    expect(dialog.textContent).toContain(confirmationMessage("Tinkerwell", false));
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(router.state.location.pathname).toBe("/settings/account"));
    expect(storedKeys()).toEqual([]);
    expect(acknowledged()).toHaveLength(1);
  });

  it("a link with the key already stored goes on with no save and no toast", async () => {
    const toasts = vi.spyOn(toastManager, "add");
    const { router, acknowledged, storedKeys } = await deliverLink(linkKey, {
      storedKey: linkKey,
      check: { name: "Tinkerwell", avatar: null },
    });
    // Equal stored and linked texts take the path that skips both the dialog and the save but
    // still completes the delivery.
    await waitFor(() => expect(router.state.location.pathname).toBe("/settings/developers"));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(storedKeys()).toEqual([]);
    expect(toasts).not.toHaveBeenCalled();
    expect(acknowledged()).toHaveLength(1);
  });

  it("a failed store shows the failure, lets the delivery go unacknowledged and stays", async () => {
    const toasts = vi.spyOn(toastManager, "add");
    const { router, acknowledged } = await deliverLink(linkKey, {
      check: { name: "Tinkerwell", avatar: null },
      replies: {
        "AppPreferences.setAddonsApiKey": () =>
          Promise.reject({
            _tag: "LocalDataOperationFailed",
            operation: "AppPreferences.setAddonsApiKey",
            reason: "write",
            retryable: true,
          }),
      },
    });
    fireEvent.click(await screen.findByRole("button", { name: "Link" }));
    // The screen stays where it is after a failure, so there is no navigation to wait for.
    await settle();
    expect(toasts).toHaveBeenCalledWith({ type: "error", title: linkFailedText });
    expect(router.state.location.pathname).toBe(`/app-link/${linkKey}`);
    expect(acknowledged()).toEqual([]);
  });

  it("a key the addon site refuses shows Oopsie., acknowledges and stores nothing", async () => {
    // Keeps anything logged during the refused check out of the test output; the hook after each
    // test restores the console.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { acknowledged, storedKeys, fetches } = await deliverLink(linkKey, { check: "refused" });
    await screen.findByText("Oopsie.");
    // Shows that this message follows an answer from the site, unlike the undecodable keys above,
    // for which no request goes out.
    expect(fetches).toHaveBeenCalled();
    expect(acknowledged()).toHaveLength(1);
    expect(storedKeys()).toEqual([]);
  });
});
