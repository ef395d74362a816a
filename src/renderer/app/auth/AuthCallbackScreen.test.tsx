/*
 * Mounts the callback screen on a small in-memory router and checks what the page ends up showing.
 * The settings route prints its search parameters as JSON, so a test can read from the text both
 * that the screen navigated there and which parameters it passed. Stored sign-in values have to be
 * in localStorage before the app renders, and they are cleared after each test so that the next
 * one starts with nothing stored.
 */
import { render, screen, waitFor } from "@testing-library/react";
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
  useSearch,
} from "@tanstack/react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AuthCallbackScreen } from "./AuthCallbackScreen";
import { PKCE_CODE_VERIFIER_KEY, PKCE_STATE_KEY } from "../../api/auth/pkceClient";

function AccountSettings() {
  // Non-strict, so the hook accepts the search of whichever route matches, without a declared
  // shape.
  const search = useSearch({ strict: false });
  return <p>{`Account settings ${JSON.stringify(search)}`}</p>;
}

function appAt(entry: string) {
  const root = createRootRoute({ component: Outlet });
  const routes = [
    createRoute({ getParentRoute: () => root, path: "auth/callback", component: AuthCallbackScreen }),
    createRoute({ getParentRoute: () => root, path: "settings/account", component: AccountSettings }),
  ];
  const router = createRouter({
    routeTree: root.addChildren(routes),
    history: createMemoryHistory({ initialEntries: [entry] }),
  });
  render(<RouterProvider router={router} />);
  return router;
}

describe("the sign-in callback route", () => {
  afterEach(() => {
    window.localStorage.clear();
    vi.restoreAllMocks();
  });

  it("compares the state as it came, even one the router would read as a number", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Read as a number, 1e5 would turn into 100000 and no longer equal this stored text.
    window.localStorage.setItem(PKCE_STATE_KEY, "1e5");
    window.localStorage.setItem(PKCE_CODE_VERIFIER_KEY, "v".repeat(43));
    // A matching state goes on to the exchange, which fails here (no accounts site answers): that
    // failure, not a state mismatch, is what sends the page back.
    appAt("/auth/callback?code=abc&state=1e5");
    await waitFor(() => expect(screen.getByText(/^Account settings/)).toBeTruthy());
    expect(screen.getByText(/^Account settings/).textContent).toContain('"error"');
    // Equality on the whole list also proves that nothing else, such as a state mismatch, was
    // logged.
    expect(logged.mock.calls.map((call) => call[0])).toEqual(["[auth] error getting pkce access token"]);
  });

  it("shows the loading screen on the route while nothing is stored", async () => {
    appAt("/auth/callback?code=abc&state=xyz");
    await waitFor(() => expect(screen.getByText("Logging you in")).toBeTruthy());
  });
});
