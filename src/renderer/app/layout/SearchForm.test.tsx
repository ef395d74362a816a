/*
 * Drives the header search through a memory router and checks three things: the route it ends on,
 * the terms that reach the search store and the search mode left there. A store subscription
 * records each change of the term, which shows both how often and with what text the form writes.
 * Further tests cover clearing, terms set from outside and the focus shortcut on each platform.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderWithRouterAt } from "../../../../test/support/memoryRouter";
import { makeRecordingRendererRpc } from "../../../../test/support/recordingRendererRpc";
import { useSearchUiStore, type SearchMode } from "../../addons/search/searchUiStore";
import type { PlatformInfo } from "../rpc/rendererRpcCallObject";
import { SearchForm } from "./SearchForm";

let uninstall: (() => void) | undefined;
let termUpdates: string[];
let unsubscribe: () => void;

/**
 * The platform is installed before rendering because the form's shortcut depends on it. The search
 * box is awaited since the router may not have rendered its route at once.
 */
const start = async (path: string, platform: PlatformInfo["platform"] = "linux") => {
  uninstall = makeRecordingRendererRpc().install({ platform, isDev: false });
  const rendered = renderWithRouterAt(path, <SearchForm />);
  await screen.findByRole("searchbox");
  return rendered;
};

// The store is shared by all tests, so it is reset first and subscribed to afterwards; the reset
// itself is therefore not recorded.
beforeEach(() => {
  useSearchUiStore.setState({ searchTerm: "", lastSearchMode: "addons" });
  termUpdates = [];
  unsubscribe = useSearchUiStore.subscribe((state, previous) => {
    // The subscription fires for changes of the mode as well; comparing terms keeps those out of
    // the list.
    if (state.searchTerm !== previous.searchTerm) termUpdates.push(state.searchTerm);
  });
});
afterEach(() => {
  unsubscribe();
  uninstall?.();
});

/**
 * Looked up anew on each call, so a field that was mounted again after a navigation is still
 * found.
 */
const field = () => screen.getByRole<HTMLInputElement>("searchbox");
/**
 * Replaces the whole value instead of adding to it: `type("db")` followed by `type("dbm")` leaves
 * "dbm".
 */
const type = (text: string) => {
  fireEvent.change(field(), { target: { value: text } });
};
const submit = () => {
  fireEvent.submit(field().form!);
};
// Longer than the live update's pause: whatever it would send has been sent.
const afterPause = () => act(() => new Promise((resolve) => setTimeout(resolve, 260)));

/**
 * What must hold once the pause is over: the final route, the recorded terms in order and the last
 * search mode.
 */
interface Outcome {
  readonly path: string;
  readonly updates: string[];
  readonly mode: SearchMode;
}

describe("the header search", () => {
  // Submitting trims, so "  elvui " is stored as "elvui", while live typing on a search screen
  // keeps " bars " as it is. Away from the search screens typing alone stores nothing. Three quick
  // edits, "d", "db" and "dbm", give the single update "dbm", because each falls within the pause
  // of the one before.
  it.each<[string, string, (() => void | Promise<void>)[], Outcome]>([
    [
      "typing on the installed add-ons",
      "/addons",
      [() => type("elvui")],
      { path: "/addons", updates: [], mode: "addons" },
    ],
    [
      "submitting there opens the add-on search with the trimmed term",
      "/addons",
      [() => type("  elvui "), submit],
      { path: "/search/addons", updates: ["elvui"], mode: "addons" },
    ],
    [
      "submitting blanks does nothing",
      "/addons",
      [() => type("   "), submit],
      { path: "/addons", updates: [], mode: "addons" },
    ],
    [
      "submitting on the WeakAura list opens the WeakAura search",
      "/weakauras",
      [() => type("frame"), submit],
      { path: "/search/weakauras", updates: ["frame"], mode: "weakauras" },
    ],
    [
      "submitting on the creator dashboard opens the UI-pack search",
      "/ui-packs/creator",
      [() => type("elv"), submit],
      { path: "/search/uipacks", updates: ["elv"], mode: "uipacks" },
    ],
    [
      "typing on a search screen reaches the store untrimmed after the pause",
      "/search/weakauras",
      [() => type(" bars ")],
      { path: "/search/weakauras", updates: [" bars "], mode: "addons" },
    ],
    [
      "submitting on a search screen opens the add-on search",
      "/search/weakauras",
      [() => type("bars"), submit],
      { path: "/search/addons", updates: ["bars"], mode: "addons" },
    ],
    [
      "fast typing on a search screen updates the store once",
      "/search/addons",
      [() => type("d"), () => type("db"), () => type("dbm")],
      { path: "/search/addons", updates: ["dbm"], mode: "addons" },
    ],
  ])("%s", async (_case, path, actions, expected) => {
    const { router } = await start(path);
    // Each action gets its own `act`, so its state updates are applied before the next one reads
    // the field.
    for (const action of actions) await act(async () => action());
    // Waiting out the pause makes an empty list meaningful: a late live update would have been
    // recorded by now.
    await afterPause();
    await waitFor(() => expect(router.state.location.pathname).toBe(expected.path));
    expect(termUpdates).toEqual(expected.updates);
    expect(useSearchUiStore.getState().lastSearchMode).toBe(expected.mode);
  });

  it("clears the field; on a search screen the store's term empties after the pause", async () => {
    useSearchUiStore.setState({ searchTerm: "weakauras" });
    await start("/search/addons");
    expect(field().value).toBe("weakauras");
    expect(screen.queryByRole("button", { name: "Clear search" })).toBeNull();
    // The hover handlers sit on the box around the input, so the event goes to the parent. Until
    // then the field is neither hovered nor focused and has no clear button.
    fireEvent.mouseEnter(field().parentElement!);
    fireEvent.click(screen.getByRole("button", { name: "Clear search" }));
    expect(field().value).toBe("");
    // Clearing empties the field at once but takes the same delayed path to the store as typing,
    // so the old term is still there.
    expect(useSearchUiStore.getState().searchTerm).toBe("weakauras");
    await afterPause();
    expect(useSearchUiStore.getState().searchTerm).toBe("");
  });

  it("shows a term set elsewhere", async () => {
    await start("/addons");
    act(() => useSearchUiStore.getState().setSearchTerm("details"));
    expect(field().value).toBe("details");
  });

  // Control counts on Linux and Windows, the command key on macOS, and the other modifier is
  // ignored. Shift turns the key into "F", so both letter cases must match.
  it.each([
    ["linux", { ctrlKey: true, key: "f" }, true],
    ["win32", { ctrlKey: true, shiftKey: true, key: "F" }, true],
    ["linux", { metaKey: true, key: "f" }, false],
    ["darwin", { metaKey: true, key: "F" }, true],
    ["darwin", { ctrlKey: true, key: "f" }, false],
  ] as const)("on %s, %j focuses the field: %s", async (platform, keys, focuses) => {
    await start("/home", platform);
    // It must bubble to reach a listener above the body, and be cancelable, or `defaultPrevented`
    // would stay false even after `preventDefault`.
    const event = new KeyboardEvent("keydown", { ...keys, bubbles: true, cancelable: true });
    act(() => {
      document.body.dispatchEvent(event);
    });
    expect(document.activeElement === field()).toBe(focuses);
    // A combination that does not focus the field must also keep its default action.
    expect(event.defaultPrevented).toBe(focuses);
  });
});
