// The new-pack dialog against the stand-in UI-pack site: a blank name cannot be sent, and the created
// page's editor record seeds the editor's query before the editor route opens.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
} from "@tanstack/react-router";
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SEEDED_SESSION_TOKEN } from "../../../../sandbox/core/sessionTokens";
import {
  startUiPackSiteStandIn,
  type UiPackSiteStandIn,
} from "../../../../sandbox/uiPackSite/uiPackSiteStandIn";
import { useAuthSessionStore } from "../../api/auth/authSessionStore";
import { withServiceOrigins } from "../../api/serviceOrigins";
import type { UiPackEditor } from "../../api/uiPackSiteRecords";
import { packEditorQueryKey } from "../usePackEditor";
import { NewPackDialog } from "./NewPackDialog";

let site: UiPackSiteStandIn;
let client: QueryClient;

beforeEach(async () => {
  site = await startUiPackSiteStandIn();
  // Retries are off so that a failed request settles at once instead of going through the query
  // library's delayed retries.
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // The dialog reads its token from this store, and the same token is part of the editor's query
  // key that the first test looks up.
  useAuthSessionStore
    .getState()
    .setSession({ token: SEEDED_SESSION_TOKEN, expiresAt: "2099-01-01T00:00:00Z" });
});
// The session store is module-wide and outlives a test, so it is emptied here. The site is stopped
// last and awaited, so each test gets its own.
afterEach(async () => {
  useAuthSessionStore.getState().clearSession();
  vi.restoreAllMocks();
  await site.stop();
});

/**
 * The form navigates after a creation, so the dialog is rendered inside a real router held in
 * memory. The editor route renders nothing: it only has to exist for the navigation to resolve and
 * the path to change.
 */
function openDialog() {
  const onOpenChange = vi.fn();
  const root = createRootRoute({ component: () => <Outlet /> });
  const router = createRouter({
    routeTree: root.addChildren([
      createRoute({
        getParentRoute: () => root,
        path: "/ui-packs/creator",
        component: () => (
          <NewPackDialog
            open
            onOpenChange={onOpenChange}
            apiOptions={{ inServices: withServiceOrigins({ uiPackSiteOrigin: site.origin }) }}
          />
        ),
      }),
      createRoute({ getParentRoute: () => root, path: "/ui-packs/creator/$packId", component: () => null }),
    ]),
    history: createMemoryHistory({ initialEntries: ["/ui-packs/creator"] }),
  });
  render(
    <QueryClientProvider client={client}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  return { router, onOpenChange };
}

describe("NewPackDialog", () => {
  it("keeps Create off for a blank name, then opens the editor of the page it made with its record cached", async () => {
    const { router, onOpenChange } = openDialog();
    const name = await screen.findByRole("textbox", { name: "Name" });
    const create = screen.getByRole("button", { name: "Create" });
    expect(document.activeElement).toBe(name);
    fireEvent.change(name, { target: { value: "   " } });
    expect(create.hasAttribute("disabled")).toBe(true);
    // Submitting the form directly goes round the disabled button, so this exercises the blank
    // check inside the submit handler itself.
    fireEvent.submit(name.closest("form") as HTMLFormElement);
    expect(site.requests.filter((request) => request.route === "POST /api/creator/packs")).toEqual([]);

    // The outer spaces are typed on purpose: the mutation trims the name, so the site must end up
    // with "Nyx Mythic Plus".
    fireEvent.change(name, { target: { value: "  Nyx Mythic Plus " } });
    fireEvent.click(create);
    // The form closes the dialog only after the navigation has settled. Once this call is seen,
    // the path below can be read without another wait.
    await waitFor(() => expect(onOpenChange).toHaveBeenCalledWith(false));
    const made = site.seed.packs.find((pack) => pack.input.name === "Nyx Mythic Plus");
    expect(made).toBeDefined();
    expect(router.state.location.pathname).toBe(`/ui-packs/creator/${made?.input.id}`);
    // The editor route renders nothing here and loads nothing, so a record under this key can only
    // have been put there by the creation.
    expect(
      client.getQueryData<UiPackEditor>(packEditorQueryKey(SEEDED_SESSION_TOKEN, made?.input.id ?? "")),
    ).toMatchObject({ id: made?.input.id, display_name: "Nyx Mythic Plus" });
  });

  it("shows the site's refusal of the name under the field and stays open", async () => {
    const { onOpenChange } = openDialog();
    // The answer is scripted before the click, as the request leaves on submit. The message sits
    // under display_name, the one field whose errors the form shows beside the input.
    site.script("POST /api/creator/packs", {
      status: 422,
      json: { message: "Invalid.", errors: { display_name: ["The display name has already been taken."] } },
    });
    fireEvent.change(await screen.findByRole("textbox", { name: "Name" }), { target: { value: "Taken" } });
    fireEvent.click(screen.getByRole("button", { name: "Create" }));
    await screen.findByText("The display name has already been taken.");
    expect(screen.getByRole("textbox", { name: "Name" }).getAttribute("aria-invalid")).toBe("true");
    // Closing belongs to the success path alone, so a refused name leaves the dialog and the typed
    // text in place.
    expect(onOpenChange).not.toHaveBeenCalled();
  });
});
