// The visibility badge of a pack card: its counts and names, and which checklist items open the editor.
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
} from "@tanstack/react-router";
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { OwnedUiPackSummary } from "../../api/uiPackSiteRecords";
import { VisibilityBadge } from "./VisibilityBadge";

/**
 * The defaults describe a page with no step done, and the overrides are spread last so they win.
 * The cast is needed because fields the badge does not use, such as the slug and the counts, are
 * left out.
 */
const pack = (over: Partial<OwnedUiPackSummary>) =>
  ({
    id: "p1",
    display_name: "Nyx Raid",
    summary: "",
    categories: [],
    thumbnail_image: null,
    version: null,
    unlocks: [],
    is_published: false,
    is_listed: false,
    ...over,
  }) as unknown as OwnedUiPackSummary;
/**
 * Enough to complete the details step: added to the defaults, it moves the count from 0/2 to 1/2.
 */
const details = {
  summary: "Raid frames.",
  categories: [{ id: 11, parent: "Role", display_name: "Healer", icon: "heart-pulse" }],
} as Partial<OwnedUiPackSummary>;
const version = { version: { label: "3" } } as Partial<OwnedUiPackSummary>;

/**
 * The checklist items navigate, so the badge needs a router with an editor route to go to. The
 * router is returned so that a test can read where a click led.
 */
function renderBadge(owned: OwnedUiPackSummary) {
  const root = createRootRoute({ component: () => <Outlet /> });
  const router = createRouter({
    routeTree: root.addChildren([
      createRoute({
        getParentRoute: () => root,
        path: "/",
        component: () => <VisibilityBadge pack={owned} />,
      }),
      createRoute({ getParentRoute: () => root, path: "/ui-packs/creator/$packId", component: () => null }),
    ]),
    history: createMemoryHistory({ initialEntries: ["/"] }),
  });
  render(<RouterProvider router={router} />);
  return router;
}

describe("VisibilityBadge", () => {
  // Each row gives the overrides, the visible text and the spoken name. In the second row
  // publishing without listing gives "Unlisted" and leaves the visibility step open. In the third
  // both steps are done, yet the badge stays a menu button because the pack has no unlocks.
  it.each<[string, Partial<OwnedUiPackSummary>, string, string]>([
    ["a new private page", {}, "Private · 0/2", "Private, 0 of 2 steps to go public done"],
    [
      "details filled, unlisted",
      { ...details, is_published: true },
      "Unlisted · 1/2",
      "Unlisted, 1 of 2 steps to go public done",
    ],
    [
      "listed and published, but free",
      { ...details, ...version, is_published: true, is_listed: true },
      "Public · 2/2",
      "Public, 2 of 2 steps to go public done",
    ],
  ])("%s reads %s", async (_, over, text, name) => {
    renderBadge(pack(over));
    // The button is found by its aria-label, which replaces the visible text as its name, so the
    // text is checked separately.
    const badge = await screen.findByRole("button", { name });
    expect(badge.textContent).toBe(text);
  });

  it("shows the label alone for a fully public page", async () => {
    // This is the "2/2" case from above plus one unlock, and that is what turns the menu button
    // into a plain label.
    renderBadge(
      pack({
        ...details,
        ...version,
        is_published: true,
        is_listed: true,
        unlocks: [{ service: "patreon" }] as unknown as OwnedUiPackSummary["unlocks"],
      }),
    );
    expect((await screen.findByText("Public")).tagName).toBe("SPAN");
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("disables done steps, offers the missing ones and the thumbnail as recommended", async () => {
    const router = renderBadge(pack({ ...details }));
    fireEvent.click(await screen.findByRole("button", { name: "Private, 1 of 2 steps to go public done" }));
    // An item's name is its hidden state word followed by the step's label, so these lookups check
    // the state and the step together.
    const details_ = await screen.findByRole("menuitem", { name: "Done Fill in the details" });
    const visible = screen.getByRole("menuitem", { name: "Missing Make it public" });
    const thumbnail = screen.getByRole("menuitem", { name: "Optional Add a thumbnail" });
    expect(details_.getAttribute("aria-disabled")).toBe("true");
    expect(visible.getAttribute("aria-disabled")).toBeNull();
    expect(thumbnail.getAttribute("aria-disabled")).toBeNull();
    expect(screen.getByText("Recommended")).toBeTruthy();

    fireEvent.click(visible);
    // Navigation is asynchronous, so the location is polled. The hash is the editor anchor of the
    // visibility step, without its "#".
    await waitFor(() =>
      expect(router.state.location).toMatchObject({ pathname: "/ui-packs/creator/p1", hash: "visibility" }),
    );
  });

  it("leaves out the recommended group once the thumbnail is there", async () => {
    // The thumbnail is not among the counted steps, so the badge still reads 0 of 2 with one set.
    renderBadge(pack({ thumbnail_image: "https://uipacks.example/t.webp" }));
    fireEvent.click(await screen.findByRole("button", { name: "Private, 0 of 2 steps to go public done" }));
    // Waiting for an item proves the menu is open. On a closed menu the check below would pass
    // whatever the group did.
    await screen.findByRole("menuitem", { name: "Missing Fill in the details" });
    expect(screen.queryByText("Recommended")).toBeNull();
  });
});
