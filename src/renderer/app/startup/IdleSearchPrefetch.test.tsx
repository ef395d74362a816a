/*
 * Drives the idle prefetcher by hand, with neither real timers nor real searches. A test selects a
 * version in the app's preferences store, mounts the component with a recording schedule and a
 * scripted prefetch, then fires the waiting callbacks one at a time and compares the delays and
 * requests. The preferences store is shared by the whole module, so the selection has to be made
 * before mounting and is put back after each test.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { defaultAppPreferences } from "../preferences/appPreferencesDocument";
import { appPreferencesStore } from "../preferences/appPreferencesStore";
import type { PrefetchSearchResultsOptions } from "../search/prefetchSearchResults";
import { rendererQueryClient } from "../queryClient";
import { IdleSearchPrefetch } from "./IdleSearchPrefetch";

const catalog = [
  { id: "retail", name: "Retail", backendName: "retail", stability: "stable", directoryFragment: "_retail_" },
  { id: "classic", name: "Classic", backendName: "mop", stability: "stable", directoryFragment: "_classic_" },
];

afterEach(() => {
  appPreferencesStore.setState({ gameInstallation: defaultAppPreferences.gameInstallation });
});

/**
 * Builds the whole section from the defaults again, so nothing of an earlier selection carries
 * over.
 */
const select = (id: string | undefined) =>
  appPreferencesStore.setState({
    gameInstallation: {
      ...defaultAppPreferences.gameInstallation,
      wowPath: "/wow",
      ...(id !== undefined ? { selectedGameVersion: id } : {}),
    },
  });

/** A schedule the test runs by hand: each entry is (delay, run), cancelled entries leave the list. */
const manualSchedule = () => {
  const queue: { ms: number; run: () => void }[] = [];
  const schedule = (run: () => void, ms: number) => {
    const entry = { ms, run };
    queue.push(entry);
    return () => {
      const index = queue.indexOf(entry);
      // A cancel that comes after the entry has run finds index -1; without the check, `splice(-1,
      // 1)` would remove the last waiting entry instead.
      if (index >= 0) queue.splice(index, 1);
    };
  };
  const runNext = async () => {
    // Taken off the list before it runs, so what is left afterwards is only what still waits,
    // including anything the run scheduled. On an empty list the result is undefined.
    const entry = queue.shift();
    await act(async () => {
      entry?.run();
      // Gives the prefetch's promise handlers their turn inside `act`. They schedule the follow-up
      // or the retry, which the next `runNext` must already find in the queue.
      await Promise.resolve();
    });
    return entry?.ms;
  };
  return { queue, schedule, runNext };
};

const mount = (outcomes: boolean[]) => {
  const timing = manualSchedule();
  const calls: { id: string | undefined; pages: number | undefined }[] = [];
  const prefetch = (options: PrefetchSearchResultsOptions) => {
    calls.push({ id: options.gameVersion?.id, pages: options.addonPages });
    // Outcomes are used up in call order and only an explicit false rejects; once the list is
    // empty, further calls succeed.
    return outcomes.shift() === false ? Promise.reject(new Error("offline")) : Promise.resolve();
  };
  const queryClient = new QueryClient({ defaultOptions: rendererQueryClient.getDefaultOptions() });
  queryClient.setQueryData(["game_versions"], catalog);
  const view = render(
    <QueryClientProvider client={queryClient}>
      <IdleSearchPrefetch schedule={timing.schedule} prefetch={prefetch} />
    </QueryClientProvider>,
  );
  return { ...timing, calls, view };
};

describe("IdleSearchPrefetch", () => {
  it("does nothing while no game version is selected", () => {
    select(undefined);
    const { queue, calls } = mount([]);
    expect(queue).toEqual([]);
    expect(calls).toEqual([]);
  });

  it("warms page 1 after 2.5 s and page 2 of the add-ons 5 s later, once per version", async () => {
    select("retail");
    const { runNext, calls, queue } = mount([true, true]);
    expect(await runNext()).toBe(2_500);
    expect(await runNext()).toBe(5_000);
    expect(calls).toEqual([
      { id: "retail", pages: 1 },
      { id: "retail", pages: 2 },
    ]);
    // Page 2 schedules nothing more, so the chain ends after two requests.
    expect(queue).toEqual([]);
  });

  it("tries a failed attempt once more, then stays quiet until another version is selected", async () => {
    select("retail");
    // Traced: the first attempt fails after 2,500 ms, its only retry fails after 5,000 ms and
    // nothing is queued. Selecting "classic" starts again at 2,500 ms and takes the third outcome,
    // true.
    const { runNext, calls, queue } = mount([false, false, true]);
    expect(await runNext()).toBe(2_500);
    expect(await runNext()).toBe(5_000);
    expect(queue).toEqual([]);
    act(() => select("classic"));
    expect(await runNext()).toBe(2_500);
    expect(calls.map((call) => call.id)).toEqual(["retail", "retail", "classic"]);
  });

  it("cancels what is pending when it goes away", () => {
    select("retail");
    const { queue, view } = mount([]);
    expect(queue).toHaveLength(1);
    view.unmount();
    // Only the effect's cleanup can have emptied the list, since the callback was never run.
    expect(queue).toEqual([]);
  });
});
