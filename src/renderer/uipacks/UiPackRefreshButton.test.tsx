/*
 * Checks which queries a click on the refresh button fetches again and which of them disables the
 * button. The test fills a real query cache with queries that log their name when they run, lets
 * each one load once, clears the log and only then renders and clicks. The list query answers on
 * demand, which holds the button in its waiting state long enough to look at it.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useAuthSessionStore } from "../api/auth/authSessionStore";
import { remoteUiPackDetailsKey } from "./remoteUiPackDetails";
import { UiPackRefreshButton } from "./UiPackRefreshButton";
import { remoteUiPackListQueryKey } from "./useRemoteUiPackList";

// The session store is shared at module level, so it is reset for the next test.
afterEach(() => useAuthSessionStore.setState({ session: null }));

describe("the refresh button", () => {
  it("asks for the installed-pack lists and exactly this pack's page, and waits on the lists alone", async () => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
    const asked: string[] = [];
    // Each run of the held query replaces this function, so a call ends only the latest list
    // fetch: first the initial load, later the refetch after the click.
    let finishList: () => void = () => undefined;
    const watch = (key: readonly unknown[], name: string, hold = false) =>
      client
        .getQueryCache()
        .build(client, {
          queryKey: key,
          queryFn: () => {
            asked.push(name);
            return hold
              ? new Promise<string>((resolve) => {
                  finishList = () => resolve(name);
                })
              : Promise.resolve(name);
          },
        })
        .fetch();
    // Only the first key should match the click. The second differs in the pack id and the third
    // in the token, so a match that is too broad would show up in the log.
    await Promise.all([
      watch(remoteUiPackDetailsKey(null, "pack"), "details"),
      watch(remoteUiPackDetailsKey(null, "other"), "other details"),
      watch(remoteUiPackDetailsKey("old-token", "pack"), "another account's details"),
    ]);
    const list = watch(remoteUiPackListQueryKey(null, "retail", ["pack"]), "list", true);
    finishList();
    await list;
    // Emptied in place, because the query functions hold this same array.
    asked.length = 0;

    render(
      <QueryClientProvider client={client}>
        <UiPackRefreshButton text="Recheck Access" packId="pack" />
      </QueryClientProvider>,
    );
    const button = screen.getByRole("button", { name: "Recheck Access" });
    expect(button.hasAttribute("disabled")).toBe(false);
    fireEvent.click(button);
    // Checked without waiting: both fetches must start within the click itself, the list before
    // the details.
    expect(asked).toEqual(["list", "details"]);
    // The list is still on its way: the button waits; the page's own answer does not count.
    await waitFor(() => expect(button.hasAttribute("disabled")).toBe(true));
    act(() => finishList());
    await waitFor(() => expect(button.hasAttribute("disabled")).toBe(false));
  });
});
