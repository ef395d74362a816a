/*
 * Checks the order in which the provider opts in or out, identifies the user and sends the start
 * event. A fake client writes each call into a shared list, and the tests drive the provider from
 * two sides: consent through the preferences store, the account through a hook passed as a prop.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appPreferencesStore } from "../preferences/appPreferencesStore";
import { AnalyticsProvider, type AnalyticsAccountState } from "./AnalyticsProvider";
import type { ProductAnalyticsClient } from "./productAnalyticsClient";
import { replaceProductAnalyticsClient } from "./productAnalyticsGate";

let calls: string[];
let restore: () => void;
beforeEach(() => {
  calls = [];
  // Kept per client, so hasOptedIn answers according to the opt-in calls this client has received.
  let optedIn = false;
  const client: ProductAnalyticsClient = {
    optIn: () => void ((optedIn = true), calls.push("optIn")),
    optOut: () => void ((optedIn = false), calls.push("optOut")),
    hasOptedIn: () => optedIn,
    identify: (id) => void calls.push(`identify ${id}`),
    track: (event) => void calls.push(`track ${event}`),
  };
  restore = replaceProductAnalyticsClient(client);
  window.localStorage.clear();
  // A fixed stored id makes the anonymous identify call predictable.
  window.localStorage.setItem("anonAnalyticsUser:v1", "anon-000000000000000a");
});
afterEach(() => {
  restore();
  // The preferences store outlives a test, so consent is put back for the next one.
  consent("pending");
});

const consent = (analyticsConsent: "pending" | "granted" | "denied") =>
  act(() =>
    appPreferencesStore.setState((state) => ({ onboarding: { ...state.onboarding, analyticsConsent } })),
  );

const mount = (initial: AnalyticsAccountState) => {
  let account = initial;
  const view = render(
    <AnalyticsProvider useAccount={() => account}>
      <p>page</p>
    </AnalyticsProvider>,
  );
  const setAccount = (next: AnalyticsAccountState) => {
    // The variable is not React state, so the provider sees the new account only through the
    // rerender that follows.
    account = next;
    view.rerender(
      <AnalyticsProvider useAccount={() => account}>
        <p>page</p>
      </AnalyticsProvider>,
    );
  };
  return setAccount;
};

describe("AnalyticsProvider", () => {
  it("sends nothing and identifies nobody without consent", async () => {
    await consent("denied");
    mount({ accountId: "acc-1", isLoading: false });
    // Not even "optOut" is expected, since this client was never opted in.
    expect(calls).toEqual([]);
  });

  it("waits for the account, starts the session once, and identifies again on sign-in", async () => {
    await consent("granted");
    const setAccount = mount({ accountId: undefined, isLoading: true });
    expect(calls).toEqual(["optIn"]);
    setAccount({ accountId: undefined, isLoading: false });
    setAccount({ accountId: "acc-7", isLoading: false });
    expect(calls).toEqual([
      "optIn",
      "identify anon-000000000000000a",
      "track SESSION_STARTED",
      "identify acc-7",
    ]);
  });

  it("opts out at once when consent is withdrawn, and never starts a second session", async () => {
    await consent("pending");
    mount({ accountId: undefined, isLoading: false });
    await consent("granted");
    await consent("denied");
    await consent("granted");
    // The second grant runs the effect again and identifies again, but the start event is already
    // marked as sent; the identify call is therefore the last entry.
    expect(calls.filter((call) => call === "track SESSION_STARTED")).toHaveLength(1);
    expect(calls).toContain("optOut");
    expect(calls.at(-1)).toBe("identify anon-000000000000000a");
  });
});
