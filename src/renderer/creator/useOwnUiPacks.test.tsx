// The owned-packs hook under controlled timers, over a faked network that answers each bearer with
// that account's packs from the UI-pack stand-in's seed.
import { focusManager, QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook } from "@testing-library/react";
import { Effect } from "effect";
import { HttpClient, HttpClientResponse } from "effect/http";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { seedUiPackSite } from "../../../sandbox/uiPackSite/seedUiPackSite";
import { useAuthSessionStore } from "../api/auth/authSessionStore";
import { rendererQueryClient } from "../app/queryClient";
import { OWN_UI_PACKS_POLL_MS, useOwnUiPacks } from "./useOwnUiPacks";

const seed = seedUiPackSite("https://uipacks.example");
const [first, second] = seed.packs.map((pack) => pack.owned);
if (first === undefined || second === undefined) throw new Error("The seed holds at least two packs");
/**
 * Each token owns one pack of its own, so the id in a result tells whose list is on show.
 */
const ownedBy: Readonly<Record<string, readonly unknown[]>> = { "token-a": [first], "token-b": [second] };

let requests: string[] = [];
/** Replies held back until the test lets them through, by token. */
let held: Map<string, () => void>;
/**
 * Tokens in this set have their replies held back; `held` then keeps the function that lets each
 * one go.
 */
const holding = new Set<string>();

const network = HttpClient.make((request) =>
  Effect.promise(async () => {
    const token = (request.headers.authorization ?? "").replace("Bearer ", "");
    // Recorded before any wait, so a held request already counts as asked.
    requests.push(token);
    if (holding.has(token)) await new Promise<void>((resolve) => held.set(token, resolve));
    return HttpClientResponse.fromWeb(
      request,
      new Response(JSON.stringify(ownedBy[token] ?? []), {
        status: 200,
        headers: { "content-type": "application/json" },
      }),
    );
  }),
);
/**
 * Only the HTTP client is swapped, so the hook's own request and decoding code runs in these
 * tests.
 */
const inServices = <A, E, R>(effect: Effect.Effect<A, E, R>) =>
  Effect.provideService(effect, HttpClient.HttpClient, network) as Effect.Effect<A, E, R>;

const signIn = (token: string | null) =>
  act(() => {
    if (token === null) useAuthSessionStore.getState().clearSession();
    else useAuthSessionStore.getState().setSession({ token, expiresAt: "2099-01-01T00:00:00Z" });
  });

/**
 * The async form also lets promise callbacks run, so `elapse(0)` settles a pending reply without
 * moving the clock.
 */
const elapse = (millis: number) => act(() => vi.advanceTimersByTimeAsync(millis));

function mount(isPolling?: boolean) {
  // The page's own defaults, which keep a previous key's data unless a query says otherwise.
  const client = new QueryClient({ defaultOptions: rendererQueryClient.getDefaultOptions() });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  // An undefined `isPolling` is left out of the options, so the hook's own default applies.
  return renderHook(() => useOwnUiPacks({ inServices, ...(isPolling !== undefined ? { isPolling } : {}) }), {
    wrapper,
  });
}

const ids = (data: readonly { readonly id: string }[] | undefined) => data?.map((pack) => pack.id);

beforeEach(() => {
  // The clock is faked before the hook mounts, so that its poll timer starts on the faked clock.
  vi.useFakeTimers({ now: Date.parse("2027-01-01T12:00:00Z") });
  requests = [];
  held = new Map();
  holding.clear();
});
afterEach(() => {
  useAuthSessionStore.getState().clearSession();
  vi.useRealTimers();
});

describe("useOwnUiPacks", () => {
  it("asks nothing while signed out", async () => {
    const view = mount();
    await elapse(3 * OWN_UI_PACKS_POLL_MS);
    expect(requests).toEqual([]);
    expect(view.result.current.data).toBeUndefined();
  });

  it("polls every 60 s", async () => {
    await signIn("token-a");
    const view = mount();
    await elapse(0);
    expect(ids(view.result.current.data)).toEqual([first.id]);
    expect(requests).toHaveLength(1);
    // The first fetch came at 0 ms. At 59,999 ms there is still one request, the next millisecond
    // brings the second, and two more intervals make four.
    await elapse(OWN_UI_PACKS_POLL_MS - 1);
    expect(requests).toHaveLength(1);
    await elapse(1);
    expect(requests).toHaveLength(2);
    await elapse(2 * OWN_UI_PACKS_POLL_MS);
    expect(requests).toHaveLength(4);
  });

  it("with polling off, fetches on mount and on focus only", async () => {
    await signIn("token-a");
    mount(false);
    await elapse(5 * OWN_UI_PACKS_POLL_MS);
    expect(requests).toHaveLength(1);
    await act(() => {
      // Focus is dropped first so that setting it to true is a change, which is what makes the
      // manager tell its queries.
      focusManager.setFocused(false);
      focusManager.setFocused(true);
    });
    await elapse(0);
    expect(requests).toHaveLength(2);
    // The manager is shared by the whole module, so the forced value must go, or later tests would
    // inherit it.
    focusManager.setFocused(undefined);
  });

  it("never shows the previous account's list under a new token", async () => {
    await signIn("token-a");
    const view = mount();
    await elapse(0);
    expect(ids(view.result.current.data)).toEqual([first.id]);
    // Holding the second account's reply opens a gap in which the new key has no data. The
    // client's defaults would fill that gap with the previous list, so the undefined below shows
    // that the query overrides them.
    holding.add("token-b");
    await signIn("token-b");
    await elapse(0);
    expect(requests).toEqual(["token-a", "token-b"]);
    expect(view.result.current.data).toBeUndefined();
    await act(async () => held.get("token-b")?.());
    await elapse(0);
    expect(ids(view.result.current.data)).toEqual([second.id]);
  });
});
