// The My AddOns screen with 500 installed add-ons, for the benchmark: the query cache holds the scan,
// the matches and the preferences already, so what is timed is the page's own work. The page offers
// three timed steps to the runner (first render, a header click, a keystroke in the filter) and the
// floor beside them: the same number of rows written as plain markup.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
} from "@tanstack/react-router";
import { createRoot, type Root } from "react-dom/client";
import type { ScannedAddon } from "../../src/ipc/contracts";
import type { AddonGameData } from "../../src/renderer/api/addonSiteRecords";
import "../../src/renderer/app/styles.css";
import { MyAddonsScreen } from "../../src/renderer/addons/myAddons/MyAddonsScreen";
import { UpdatableAddonsProvider } from "../../src/renderer/addons/updateModel/UpdatableAddonsProvider";
import { gameConfigurationQueryKey } from "../../src/renderer/addons/gameInstallationHooks";
import type { RemoteAddon } from "../../src/renderer/addons/remoteAddonRecords";
import { localAddonsQueryOptions } from "../../src/renderer/addons/useLocalAddons";
import { remoteAddonsQueryOptions } from "../../src/renderer/addons/useRemoteAddons";
import { gameVersionsQueryKey } from "../../src/renderer/app/gameVersions/useAllGameVersions";
import type { GameVersion } from "../../src/renderer/app/gameVersions/gameVersionCatalog";
import { appPreferencesStore } from "../../src/renderer/app/preferences/appPreferencesStore";
import { rendererRpcGlobalName } from "../../src/renderer/app/rpc/rendererBridgeGlobals";

/**
 * Without `rows` in the address the count is 500. It has to come out above zero: an empty or
 * non-numeric value makes no rows, and `mount` would then wait forever for the first one.
 */
const rowCount = Number(new URLSearchParams(window.location.search).get("rows") ?? "500");
/**
 * `directory` equals the `wowPath` stored below joined to the `directoryFragment` that `mount`
 * seeds. Keep the three in step, since this object also goes into the query keys.
 */
const retail: GameVersion = {
  id: "retail",
  name: "Retail",
  backendName: "retail",
  stability: "stable",
  directory: "/games/World of Warcraft/_retail_",
};
const gameData: AddonGameData = {
  stability_values: ["stable", "beta", "alpha"],
  patches: { retail: ["11.2.7"] },
  toc_suffixes: { retail: ["Mainline"] },
  live_patches: {},
};
const words = ["Bag", "Swing", "Map", "Quest", "Raid", "Frame", "Aura", "Loot", "Chat", "Bar", "Cast", "Pet"];

const localAddons: ScannedAddon[] = [];
const remoteAddons: RemoteAddon[] = [];
for (let index = 0; index < rowCount; index += 1) {
  // Index 1 gives "SwingLoot1" (words 1 and 7) and index 5 gives "FramePet5" (35 % 12 = 11). The
  // index at the end keeps names unique, as the word pairs repeat every twelve rows.
  const name = `${words[index % words.length]}${words[(index * 7) % words.length]}${index}`;
  // Indexes 0, 3, 6 and so on get the newer label 1.1.0 against the installed 1.0.0: 167 of 500
  // rows.
  const outOfDate = index % 3 === 0;
  localAddons.push({
    name,
    directory: `${retail.directory}/Interface/AddOns/${name}`,
    hash: `h${index}`,
    isWorkingCopy: false,
    version: "1.0.0",
    authors: "",
    lirnFile: { version: "1.0.0", addonId: `id${index}` },
  });
  // Pairs with the local add-on through `id` and the module name. Index 13 becomes "Swing Loot13"
  // with patch 11.1.5, uploaded on 14 February 2026; days stay within 1 to 27, so no date spills
  // into the next month.
  remoteAddons.push({
    id: `id${index}`,
    display_name: name.replace(/([a-z])([A-Z])/gu, "$1 $2"),
    thumbnail_image: null,
    authors: [`Author ${index % 40}`, `Helper ${index % 7}`],
    modules: [name],
    identifiers: {},
    recent_versions: {
      stable: {
        label: outOfDate ? "1.1.0" : "1.0.0",
        download_link: `https://downloads.localhost/${name}.zip`,
        download_source: { type: "lirn", repository: null },
        supported_patches: [`11.${index % 3}.${index % 8}`],
        uploaded_at: new Date(Date.UTC(2026, index % 12, 1 + (index % 27))).toISOString(),
        modules: [name],
      },
    },
  });
}

// The stored preferences are the only thing the screen asks the main process for: there are none.
// Any other call would mean the page asked for data it was given, and it never settles.
(globalThis as Record<string, unknown>)[rendererRpcGlobalName] = new Proxy(
  {},
  {
    // The outer proxy catches the group name and the inner one the method name, so any
    // `group.method()` call gets an object with `result` and `cancel` without being listed here.
    get: (_target, group) =>
      new Proxy(
        {},
        {
          get: (_inner, method) => () => ({
            result:
              group === "addonPreferences" && method === "startList"
                ? Promise.resolve([])
                : new Promise(() => undefined),
            cancel: async () => {},
          }),
        },
      ),
  },
);

appPreferencesStore.setState((state) => ({
  gameInstallation: {
    ...state.gameInstallation,
    wowPath: "/games/World of Warcraft",
    selectedGameVersion: "retail",
  },
}));

/**
 * A frame callback runs before its frame is painted; the timeout queued from inside it lets the
 * measurement take in that paint as well.
 */
const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * Yields to the event loop between checks so that rendering can go on. There is no time limit: a
 * condition that never comes true hangs the step.
 */
const waitFor = async (done: () => boolean): Promise<void> => {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 0));
};

const bodyRows = () => document.querySelectorAll('tbody tr[data-slot="table-row"]');
// What the body shows: its drawn rows and the height the spacers stand in for.
const bodySignature = () =>
  `${[...bodyRows()].map((row) => row.getAttribute("title")).join("|")}@${document.querySelector("tbody")?.scrollHeight ?? 0}`;
const firstRowTitle = () => bodyRows()[0]?.getAttribute("title") ?? "";

/**
 * Shared by `mount` and `plainRows`, which take turns in the same container; undefined while no
 * React tree is there.
 */
let root: Root | undefined;

const mount = async (): Promise<number> => {
  root?.unmount();
  // Seeded data never goes stale, so mounting starts no refetch, whose call would stay pending in
  // the stub above.
  const client = new QueryClient({ defaultOptions: { queries: { staleTime: Number.POSITIVE_INFINITY } } });
  client.setQueryData(gameVersionsQueryKey, [
    {
      id: "retail",
      name: "Retail",
      backendName: "retail",
      stability: "stable",
      directoryFragment: "_retail_",
    },
  ]);
  client.setQueryData(gameConfigurationQueryKey, gameData);
  client.setQueryData(localAddonsQueryOptions(retail, gameData).queryKey, localAddons);
  // The key is derived from the local add-ons too, so the seed has to use the same list that was
  // stored just above.
  client.setQueryData(remoteAddonsQueryOptions(retail, gameData, localAddons).queryKey, remoteAddons);
  const rootRoute = createRootRoute({ component: Outlet });
  const router = createRouter({
    routeTree: rootRoute.addChildren([
      createRoute({
        getParentRoute: () => rootRoute,
        path: "/",
        component: () => (
          <UpdatableAddonsProvider>
            <MyAddonsScreen />
          </UpdatableAddonsProvider>
        ),
      }),
    ]),
    history: createMemoryHistory({ initialEntries: ["/"] }),
  });
  // The route is resolved before the clock starts, which keeps router loading out of the
  // first-render time.
  await router.load();
  const container = document.getElementById("root") as HTMLElement;
  const started = performance.now();
  root = createRoot(container);
  root.render(
    <QueryClientProvider client={client}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  // Rows left by `plainRows` carry no `data-slot`, so they can't end this wait early.
  await waitFor(() => bodyRows().length > 0);
  await nextPaint();
  return performance.now() - started;
};

const clickHeader = async (name: string): Promise<number> => {
  const button = [...document.querySelectorAll("thead button")].find((candidate) =>
    candidate.textContent?.startsWith(name),
  ) as HTMLButtonElement;
  // Read before the click, as the wait below ends only when another row comes first. A sort that
  // keeps the same first row would never finish.
  const before = firstRowTitle();
  const started = performance.now();
  button.click();
  await waitFor(() => firstRowTitle() !== before);
  await nextPaint();
  return performance.now() - started;
};

const typeInFilter = async (text: string): Promise<number> => {
  let field = document.querySelector<HTMLInputElement>('input[placeholder="Type to search by name..."]');
  // Opening the search field, when it is closed, happens before the clock starts and isn't part of
  // the keystroke.
  if (field === null) {
    (
      [...document.querySelectorAll("button")].find(
        (button) => button.textContent === "Search",
      ) as HTMLElement
    ).click();
    await waitFor(() => document.querySelector('input[placeholder="Type to search by name..."]') !== null);
    field = document.querySelector<HTMLInputElement>('input[placeholder="Type to search by name..."]');
  }
  const input = field as HTMLInputElement;
  const before = bodySignature();
  // React tracks the value through a property on the input itself. Calling the prototype's setter
  // goes around that, so the input event counts as a real change; a plain assignment would be
  // ignored.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
  const started = performance.now();
  setValue?.call(input, text);
  input.dispatchEvent(new Event("input", { bubbles: true }));
  // Compares the whole body, since a filter can leave the first row in place while changing the
  // rows after it.
  await waitFor(() => bodySignature() !== before);
  await nextPaint();
  return performance.now() - started;
};

/**
 * Waits until the body has changed again, so the next step doesn't start on the filtered list.
 */
const clearFilter = async (): Promise<void> => {
  const before = bodySignature();
  (document.querySelector('button[aria-label="Clear AddOns search"]') as HTMLButtonElement | null)?.click();
  await waitFor(() => bodySignature() !== before);
};

/** The floor: the same rows and cells as static markup, written at once. */
const plainRows = async (): Promise<number> => {
  // React has to let go of the container before its content is overwritten; clearing `root` then
  // keeps the next `mount` from unmounting it a second time.
  root?.unmount();
  root = undefined;
  const container = document.getElementById("root") as HTMLElement;
  const started = performance.now();
  // Building the string is timed along with parsing and painting it.
  const cells = remoteAddons
    .map(
      (remote) =>
        `<tr class="border-b"><td style="height:72px"><img alt="" class="size-11"/><div><span>${remote.display_name}</span><span>1.0.0</span></div></td><td>Up to date</td><td><span>May 1, 2026</span><span>1.0.0</span></td><td>11.2.7</td><td>${remote.authors.join(", ")}</td></tr>`,
    )
    .join("");
  container.innerHTML = `<table class="w-full"><tbody>${cells}</tbody></table>`;
  await nextPaint();
  return performance.now() - started;
};

Object.assign(window, {
  bench: {
    mount,
    clickName: () => clickHeader("Name"),
    clickLatest: () => clickHeader("Latest Version"),
    // The time is taken before the filter is cleared, so the clean-up isn't counted.
    keystroke: async (text: string) => {
      const elapsed = await typeInFilter(text);
      await clearFilter();
      return elapsed;
    },
    plainRows,
  },
});
// Set last, so that a page with this title already has its data seeded and `window.bench` in
// place.
document.title = "ready";
