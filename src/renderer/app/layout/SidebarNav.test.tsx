/*
 * Renders the sidebar under an in-memory router and checks its links, highlight, avatar and
 * tooltip through their roles in the DOM. A recording RPC is installed before each test and taken
 * out after it. The shared start helper mounts the sidebar inside its providers and waits for the
 * navigation, so the lookups that follow can be synchronous. The search and session stores live
 * outside the rendered tree, so a test that needs a certain state sets it before calling start.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderWithRouterAt } from "../../../../test/support/memoryRouter";
import { makeRecordingRendererRpc } from "../../../../test/support/recordingRendererRpc";
import { useSearchUiStore } from "../../addons/search/searchUiStore";
import { useAuthSessionStore } from "../../api/auth/authSessionStore";
import { lirnAccountQueryKey } from "../../api/auth/lirnAccount";
import { AutoUpdateProvider } from "../autoUpdate/AutoUpdateProvider";
import { TooltipProvider } from "../ui/tooltip";
import { SidebarNav } from "./SidebarNav";

let uninstall: (() => void) | undefined;
beforeEach(() => {
  uninstall = makeRecordingRendererRpc().install();
});
afterEach(() => uninstall?.());

/**
 * The default client is created anew on each call, so no cached query passes from one test to the
 * next.
 */
const start = async (path: string, client = new QueryClient()) => {
  const rendered = renderWithRouterAt(path, <SidebarNav />, (app) => (
    <QueryClientProvider client={client}>
      <TooltipProvider>
        <AutoUpdateProvider>{app}</AutoUpdateProvider>
      </TooltipProvider>
    </QueryClientProvider>
  ));
  await screen.findByRole("navigation", { name: "Sections" });
  return rendered;
};

const link = (name: string) => within(screen.getByRole("navigation")).getByRole("link", { name });
/**
 * An active link carries the attribute with an empty value and an inactive one lacks it, so
 * presence is what counts.
 */
const highlighted = (name: string) => link(name).querySelector("[data-active]") !== null;

describe("the sidebar", () => {
  it("has the sections at the top and the account, feedback and settings at the bottom", async () => {
    await start("/addons");
    const links = within(screen.getByRole("navigation")).getAllByRole("link");
    // The comparison is exact and in DOM order, so a moved, missing or additional link fails it.
    expect(links.map((each) => [each.getAttribute("aria-label"), each.getAttribute("href")])).toEqual([
      ["Home", "/home"],
      ["Search", "/search/addons"],
      ["AddOns", "/addons"],
      ["WeakAuras", "/weakauras"],
      ["UI Packs", "/ui-packs"],
      ["My Account", "/settings/account"],
      ["Send Feedback", "/settings/about"],
      ["Settings", "/settings/general"],
    ]);
    expect(highlighted("AddOns")).toBe(true);
    expect(highlighted("Home")).toBe(false);
    // Signed out: a person glyph, not an avatar.
    expect(within(link("My Account")).queryByRole("img")).toBeNull();
  });

  it.each([
    ["/search/weakauras", "addons", "/search/weakauras", true],
    ["/search/uipacks", "addons", "/search/uipacks", true],
    ["/home", "uipacks", "/search/uipacks", false],
  ] as const)(
    "at %s with %s last used, Search leads to %s (highlighted: %s)",
    async (path, last, target, on) => {
      // The first two rows store a different mode from the one in the path, which shows that the
      // route wins. At /home the route has no mode, so the stored uipacks decides the target.
      useSearchUiStore.setState({ lastSearchMode: last });
      await start(path);
      expect(link("Search").getAttribute("href")).toBe(target);
      expect(highlighted("Search")).toBe(on);
    },
  );

  it("shows the signed-in account's avatar on My Account", async () => {
    useAuthSessionStore.getState().setSession({ token: "token-1", expiresAt: "2999-01-01T00:00:00Z" });
    try {
      // With an infinite stale time the seeded account stays fresh, so mounting the sidebar does
      // not refetch it. The key must carry the same token as the session above.
      const client = new QueryClient({ defaultOptions: { queries: { staleTime: Infinity } } });
      client.setQueryData(lirnAccountQueryKey("token-1"), {
        id: "u-1",
        username: "Jaina",
        avatar: "https://accounts.localhost/avatars/u-1.png",
        benefits: [],
        is_creator: false,
      });
      await start("/addons", client);
      const avatar = within(link("My Account")).getByRole("img");
      expect(avatar.getAttribute("alt")).toBe("Jaina");
      expect(avatar.getAttribute("src")).toBe("https://accounts.localhost/avatars/u-1.png");
      // An avatar that cannot be loaded gives way to the plain glyph, never a broken picture.
      act(() => {
        fireEvent.error(avatar);
      });
      expect(within(link("My Account")).queryByRole("img")).toBeNull();
    } finally {
      // Clearing in finally keeps a failed assertion from leaving later tests signed in.
      useAuthSessionStore.getState().clearSession();
    }
  });

  it("shows a link's name in a tooltip only while the pointer is over it", async () => {
    await start("/addons");
    expect(screen.queryByRole("tooltip")).toBeNull();
    act(() => {
      fireEvent.mouseEnter(link("WeakAuras"));
    });
    // The tooltip is portalled to the body, so it is looked up on the whole screen and not inside
    // the navigation.
    expect(screen.getByRole("tooltip").textContent).toBe("WeakAuras");
    act(() => {
      fireEvent.mouseLeave(link("WeakAuras"));
    });
    expect(screen.queryByRole("tooltip")).toBeNull();
  });
});
