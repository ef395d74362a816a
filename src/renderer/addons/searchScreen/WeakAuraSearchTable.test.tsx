/*
 * Renders the WeakAura result list inside a memory router, a query client and the install-state
 * provider, then checks what the rows show. The two cases differ in where the category names come
 * from: a seeded cache in one, a failing fetch in the other. Setup and teardown around each test
 * replace the RPC and empty the shared install queue, so no state passes between them.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanupCollection } from "../../../../test/support/collectionCleanup";
import { makeRecordingRendererRpc } from "../../../../test/support/recordingRendererRpc";
import { renderWithRouterAt } from "../../../../test/support/memoryRouter";
import type { WeakAuraSearchHit } from "../../api/weakAuraDataRecords";
import { weakAuraCategoryTranslationsQueryKey } from "../../weakauras/useWeakAuraCategoryTranslations";
import { weakAuraInstallQueueCollection } from "../../weakauras/weakAuraInstallQueue";
import { WeakAuraInstallStateProvider } from "../../weakauras/WeakAuraInstallState";
import { WeakAuraSearchTable } from "./WeakAuraSearchTable";

// The quick-install cells read the install queue; it is empty here.
let undoRpc: () => void = () => undefined;
beforeEach(() => {
  undoRpc = makeRecordingRendererRpc({ "WeakAuraInstallQueue.list": () => [] }).install();
});
// The order matters: unmounting first means no component still reads the queue while it is
// emptied, and the recording RPC stays in place until that is done.
afterEach(async () => {
  cleanup();
  await cleanupCollection(weakAuraInstallQueueCollection);
  undoRpc();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Fields given by a test are spread last and win over the defaults. The timestamp is in seconds,
 * one day (86,400 s) before now.
 */
const hit = (fields: Partial<WeakAuraSearchHit>): WeakAuraSearchHit =>
  ({
    id: "aura-1",
    name: "Holy Power Tracker",
    descriptionSanitized: "Holy Power at a glance.",
    categories: [],
    userName: "Lumen",
    userClass: "paladin",
    stars: 1_204,
    installs: 48_311,
    timestamp: Math.floor(Date.now() / 1000) - 86_400,
    thumbnail: null,
    ...fields,
  }) as WeakAuraSearchHit;

/**
 * The client is passed in so that each test can seed its cache or set its retry rule before
 * anything renders.
 */
const renderList = (hits: WeakAuraSearchHit[], queryClient: QueryClient) =>
  renderWithRouterAt("/search/weakauras", <WeakAuraSearchTable hits={hits} />, (app: ReactNode) => (
    <QueryClientProvider client={queryClient}>
      <WeakAuraInstallStateProvider enabled={false}>{app}</WeakAuraInstallStateProvider>
    </QueryClientProvider>
  ));

describe("the WeakAura result list", () => {
  it("names the first three categories by their translations, red where there is none", async () => {
    // The names are cached; a refetch of them never answers.
    vi.stubGlobal("fetch", () => new Promise<never>(() => undefined));
    const queryClient = new QueryClient();
    // Seeded under the key the rows' hook reads, so the names are there without any answer from
    // fetch.
    queryClient.setQueryData(weakAuraCategoryTranslationsQueryKey, {
      raid: { name: "Raid", slug: "raid", color: "#ff8000", image: null },
      healer: { name: "Healer", slug: "healer", color: null, image: null },
    });
    renderList(
      [
        hit({ categories: ["raid", "healer", "unknown-id", "fourth"] }),
        hit({ id: "aura-2", name: "Quiet", descriptionSanitized: "", userClass: "user-goldsub" }),
      ],
      queryClient,
    );
    // Each row holds one link, so the links come back in row order.
    const [first, second] = await screen.findAllByRole("link");
    const chips = ["Raid", "Healer", "unknown-id"].map((name) => within(first!).getByText(name));
    // Raid has its own colour; Healer has a translation but a null colour; unknown-id has no
    // translation, so its id serves as the text. The last two both end up red.
    expect(chips.map((chip) => chip.style.color)).toEqual(["#ff8000", "red", "red"]);
    // The fourth category is cut off before any lookup, so not even its id appears.
    expect(within(first!).queryByText("fourth")).toBeNull();
    expect(within(first!).getByText("1,204")).toBeDefined();
    expect(within(first!).getByText("48,311")).toBeDefined();
    expect(within(second!).getByText("No description found.")).toBeDefined();
    expect(second!.getAttribute("href")).toBe("/weakauras/aura-2");
  });

  it("shows only the error line in each row when the category names cannot be loaded", async () => {
    vi.stubGlobal("fetch", () => Promise.reject(new TypeError("Failed to fetch")));
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // With the default retries and their growing delays, the error would come later than waitFor's
    // one-second limit.
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    renderList([hit({}), hit({ id: "aura-2" })], queryClient);
    // Neither hit has a category, yet both rows show the error: it depends on the names query, not
    // on the hit.
    await waitFor(() => expect(screen.getAllByText(/^An error has occurred: /)).toHaveLength(2));
    expect(screen.queryByRole("link")).toBeNull();
  });
});
