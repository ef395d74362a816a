import { QueryClient, QueryClientProvider, useQuery, type UseQueryOptions } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  makeRecordingRendererRpc,
  type RecordingRendererRpc,
} from "../../../../test/support/recordingRendererRpc";
import { buildSettings } from "../../../config/buildSettings";
import type { AccountUser } from "../../api/accountsRecords";
import { gameVersionsQueryKey } from "../gameVersions/useAllGameVersions";
import { openExternalUrlFailedMessage } from "../facades/openExternalUrl";
import { AdsColumnFor } from "../layout/AdsColumn";
import { appPreferencesStore } from "../preferences/appPreferencesStore";
import { useAdsColumnChoiceGuard, useAdsFollowAccount } from "./accountAds";

/**
 * With no overrides this account is not ad-free, as benefits is empty and is_creator is false; a
 * case overrides just the field that should change the decision.
 */
const account = (overrides: Partial<AccountUser> = {}): AccountUser => ({
  id: "u-1",
  username: "Thrall",
  avatar: "https://accounts.localhost/avatars/u-1.png",
  email: null,
  email_verified_at: null,
  created_at: "2024-01-01T00:00:00Z",
  updated_at: "2024-01-01T00:00:00Z",
  is_creator: false,
  is_admin: false,
  socialLogins: null,
  benefits: [],
  creator_subscriptions: [],
  legacy_lirn_api_key: null,
  creator_provider_details: null,
  ...overrides,
});

type AccountQuery = UseQueryOptions<AccountUser>;
/**
 * A promise that never settles holds an enabled query in its loading state for the whole test.
 */
const never = (): Promise<AccountUser> => new Promise(() => undefined);

// One query state per case, made by the query cache itself; `signedIn` is whether a session exists.
const states: Record<string, { signedIn: boolean; query: AccountQuery }> = {
  loading: { signedIn: true, query: { queryKey: ["lirnAccount", "t"], queryFn: never } },
  "signed out": {
    signedIn: false,
    query: { queryKey: ["lirnAccount", "none"], queryFn: never, enabled: false },
  },
  failed: {
    signedIn: true,
    query: { queryKey: ["lirnAccount", "t"], queryFn: () => Promise.reject(new Error("503")), retry: false },
  },
  "not ad-free": {
    signedIn: true,
    query: { queryKey: ["lirnAccount", "t"], queryFn: async () => account() },
  },
  supporter: {
    signedIn: true,
    query: {
      queryKey: ["lirnAccount", "t"],
      // The unrelated benefit beside the ad-free one shows that the list is searched for the exact
      // name, wherever it stands.
      queryFn: async () => account({ benefits: ["early_access", "ad_free_lirn_app"] }),
    },
  },
  creator: {
    signedIn: true,
    query: { queryKey: ["lirnAccount", "t"], queryFn: async () => account({ is_creator: true }) },
  },
};

/**
 * Hands one query result to both hooks and to the column, so they decide from the same state. The
 * output prints "loading" only while a first fetch is under way; a disabled query without data is
 * not loading and prints its status, "pending".
 */
function Harness({ state }: { state: { signedIn: boolean; query: AccountQuery } }) {
  const query = useQuery(state.query);
  const accountState = { account: query, signedIn: state.signedIn };
  useAdsFollowAccount(query);
  useAdsColumnChoiceGuard(accountState);
  return (
    <>
      <output data-testid="status">{query.isLoading ? "loading" : query.status}</output>
      <AdsColumnFor state={accountState} />
    </>
  );
}

let fake: RecordingRendererRpc;
let uninstall: () => void;
let adsFail = false;
let openHttpFailure: unknown;

beforeEach(() => {
  adsFail = false;
  openHttpFailure = undefined;
  // Rejects or answers according to adsFail at the moment of the call, so load and disable fail
  // together.
  const adsReply = () => (adsFail ? Promise.reject({ _tag: "AdsResourceUnavailable" }) : undefined);
  fake = makeRecordingRendererRpc({
    "Ads.load": adsReply,
    "Ads.disable": adsReply,
    "AppPreferences.save": () => undefined,
    "ExternalNavigation.openHttp": () =>
      openHttpFailure === undefined ? undefined : Promise.reject(openHttpFailure),
  });
  uninstall = fake.install();
});
afterEach(() => {
  uninstall();
  vi.restoreAllMocks();
});

/**
 * Copies the current appChrome first, so the other preferences in it survive the change.
 */
const setStoredHideSidebar = (hideSidebar: boolean) =>
  appPreferencesStore.setState((current) => ({ appChrome: { ...current.appChrome, hideSidebar } }));

/**
 * The status text each state comes to rest at. "signed out" rests at "pending" because its query
 * is disabled and never fetches.
 */
const settledStatus: Record<keyof typeof states, string> = {
  loading: "loading",
  "signed out": "pending",
  failed: "error",
  "not ad-free": "success",
  supporter: "success",
  creator: "success",
};

const mount = (state: { signedIn: boolean; query: AccountQuery }) => {
  // A fresh cache for each mount keeps the cases apart although several share the key ending in
  // "t". The endless stale time keeps the game versions seeded below from being fetched again.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
  // No game versions: the column shows its neutral background and nothing asks the addon site.
  client.setQueryData(gameVersionsQueryKey, []);
  return render(
    <QueryClientProvider client={client}>
      <Harness state={state} />
    </QueryClientProvider>,
  );
};

/**
 * Keeps the Ads operations alone, in posting order, so preference saves and opened links do not
 * disturb the exact comparisons.
 */
const adsCalls = () =>
  fake.posted.map((call) => call.operation).filter((operation) => operation.startsWith("Ads."));

describe("the ads follow the account", () => {
  // With the ads column hidden by a stored choice: which Ads call is made, whether the offer to go
  // ad-free shows, whether the column shows, and what becomes of the stored choice.
  it.each([
    ["loading", [], false, false, true],
    ["signed out", ["Ads.load"], true, true, false],
    // A failed account query proves nothing: the ads load and show, and the choice is kept.
    ["failed", ["Ads.load"], true, true, true],
    ["not ad-free", ["Ads.load"], true, true, false],
    ["supporter", ["Ads.disable"], false, false, true],
    ["creator", ["Ads.disable"], false, false, true],
  ] as const)(
    "%s: calls %j, offer %s, column %s, hideSidebar stays %s",
    async (name, calls, offer, column, hidden) => {
      // Starting hidden makes the last two columns of the table meaningful. For "failed", the
      // decision is "load", so the column shows, while the guard needs a successful answer and
      // leaves the stored true alone. For "signed out" the guard writes false.
      setStoredHideSidebar(true);
      mount(states[name]!);
      await waitFor(() => expect(screen.getByTestId("status").textContent).toBe(settledStatus[name]));
      // Lets pending effects and state updates finish, so that an empty call list means no call
      // was made and not that it was still to come.
      await act(async () => undefined);
      expect(adsCalls()).toEqual(calls);
      expect(screen.queryByRole("button", { name: "Disable ads?" }) !== null).toBe(offer);
      expect(screen.queryByRole("complementary", { name: "Ads" }) !== null).toBe(column);
      expect(appPreferencesStore.getState().appChrome.hideSidebar).toBe(hidden);
    },
  );

  it("drops a failed Ads call, and the offer opens the membership page", async () => {
    // Must be set before mounting, because the hook posts its call from an effect as soon as the
    // query has failed.
    adsFail = true;
    setStoredHideSidebar(false);
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    try {
      mount(states["failed"]!);
      await waitFor(() => expect(adsCalls()).toEqual(["Ads.load"]));
      // Node reports an unhandled rejection after the promise jobs have run, so a short real wait
      // gives a missed one time to reach the listener before it is checked.
      await act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
      expect(screen.getByRole("button", { name: "Disable ads?" }).title).toBe(
        "Disable ads by becoming a Lirn Patreon today and linking your account!",
      );
      expect(unhandled).not.toHaveBeenCalled();
      fireEvent.click(screen.getByRole("button", { name: "Disable ads?" }));
      expect(fake.posted.at(-1)).toEqual({
        operation: "ExternalNavigation.openHttp",
        payload: { url: buildSettings.membershipPageUrl },
      });
    } finally {
      // The listener sits on the process, which outlives the test, so it is removed even when an
      // expectation fails.
      process.off("unhandledRejection", unhandled);
    }
  });

  it("keeps the offer in place when the membership page cannot be opened, and logs why", async () => {
    // As the Chromium host answered before it had browser windows: the link is not opened.
    openHttpFailure = {
      _tag: "ResourceUnavailable",
      operation: "ExternalNavigation.openHttp",
      resource: "rpcConnection",
      retryable: true,
    };
    // Silences the expected error and records it, so the number of logged failures can be counted
    // below.
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    try {
      mount(states["signed out"]!);
      const offer = await screen.findByRole("button", { name: "Disable ads?" });
      fireEvent.click(offer);
      await waitFor(() =>
        expect(logged).toHaveBeenCalledWith(openExternalUrlFailedMessage, expect.anything()),
      );
      // The column stays as it was, and a second press asks again.
      expect(screen.getByRole("complementary", { name: "Ads" })).toBeTruthy();
      // From here the link opens, so the second press must add a request but no second log entry.
      openHttpFailure = undefined;
      fireEvent.click(screen.getByRole("button", { name: "Disable ads?" }));
      // The refused request is recorded too, which is why two presses give two entries.
      const opened = fake.posted.filter((call) => call.operation === "ExternalNavigation.openHttp");
      expect(opened).toEqual([
        { operation: "ExternalNavigation.openHttp", payload: { url: buildSettings.membershipPageUrl } },
        { operation: "ExternalNavigation.openHttp", payload: { url: buildSettings.membershipPageUrl } },
      ]);
      // Gives a late log or rejection from the second press the chance to appear before both are
      // counted.
      await act(async () => undefined);
      expect(logged).toHaveBeenCalledTimes(1);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off("unhandledRejection", unhandled);
    }
  });

  it("remakes the decision when the account arrives: ads off at once for a supporter", async () => {
    // Assigned when the query function runs after mounting, so it must not be called before then.
    let resolve!: (user: AccountUser) => void;
    // The stored choice is off, so it cannot be the reason why the offer is missing at the end.
    setStoredHideSidebar(false);
    mount({
      signedIn: true,
      query: { queryKey: ["lirnAccount", "t"], queryFn: () => new Promise((r) => (resolve = r)) },
    });
    await act(async () => undefined);
    // While the account loads the decision is "pending", and neither load nor disable may be
    // posted.
    expect(adsCalls()).toEqual([]);
    await act(async () => resolve(account({ benefits: ["ad_free_lirn_app"] })));
    await waitFor(() => expect(adsCalls()).toEqual(["Ads.disable"]));
    expect(screen.queryByRole("button", { name: "Disable ads?" })).toBeNull();
  });
});
