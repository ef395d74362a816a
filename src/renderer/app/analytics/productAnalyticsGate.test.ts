import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appPreferencesStore } from "../preferences/appPreferencesStore";
import type { ProductAnalyticsClient } from "./productAnalyticsClient";
import {
  anonymousAnalyticsId,
  applyAnalyticsOptIn,
  identifyAnalyticsUser,
  newAnonymousId,
  replaceProductAnalyticsClient,
  trackAnalyticsEvent,
  trackMissingAddons,
} from "./productAnalyticsGate";

/**
 * The opt-in flag has to follow optIn and optOut, because applyAnalyticsOptIn asks hasOptedIn
 * before it calls either one.
 */
const recordingClient = () => {
  const calls: string[] = [];
  let optedIn = false;
  const client: ProductAnalyticsClient = {
    optIn: () => {
      optedIn = true;
      calls.push("optIn");
    },
    optOut: () => {
      optedIn = false;
      calls.push("optOut");
    },
    hasOptedIn: () => optedIn,
    identify: (id) => calls.push(`identify ${id}`),
    track: (event, properties) =>
      calls.push(`track ${event}${properties === undefined ? "" : ` ${JSON.stringify(properties)}`}`),
  };
  return { client, calls };
};

const consent = (analyticsConsent: "pending" | "granted" | "denied") =>
  appPreferencesStore.setState((state) => ({ onboarding: { ...state.onboarding, analyticsConsent } }));

let recorder: ReturnType<typeof recordingClient>;
let restore: () => void;
beforeEach(() => {
  recorder = recordingClient();
  restore = replaceProductAnalyticsClient(recorder.client);
});
// Both the gate's client and the preferences store are module state, so each is put back here or
// it would leak into the next test.
afterEach(() => {
  restore();
  consent("pending");
});

describe("the product-analytics gate", () => {
  it.each(["pending", "denied"] as const)(
    "sends nothing and identifies nobody while consent is %s",
    (state) => {
      consent(state);
      // The recorder starts opted out, so this finds nothing to undo and must not log an optOut.
      applyAnalyticsOptIn(false);
      identifyAnalyticsUser("u1");
      expect(trackAnalyticsEvent("SESSION_STARTED")).toBe(false);
      trackMissingAddons([{ name: "Questie" }]);
      expect(recorder.calls).toEqual([]);
    },
  );

  it("sends with consent, names the missing add-ons in order, and skips an empty list", () => {
    consent("granted");
    applyAnalyticsOptIn(true);
    // The second call finds hasOptedIn already true, which is why the expected log holds a single
    // "optIn".
    applyAnalyticsOptIn(true);
    identifyAnalyticsUser("u1");
    expect(trackAnalyticsEvent("SESSION_STARTED")).toBe(true);
    trackMissingAddons([]);
    trackMissingAddons([{ name: "Questie" }, { name: "MyOwnUI" }]);
    applyAnalyticsOptIn(false);
    expect(recorder.calls).toEqual([
      "optIn",
      "identify u1",
      "track SESSION_STARTED",
      'track MISSING_ADDONS {"missing":["Questie","MyOwnUI"]}',
      "optOut",
    ]);
  });
});

describe("the anonymous id", () => {
  const memoryStorage = (entries: Record<string, string> = {}) => {
    const map = new Map(Object.entries(entries));
    return {
      map,
      storage: {
        // A missing key must answer null as real storage does: the lookup falls through to the
        // legacy key, and then to a new id, on null.
        getItem: (key: string) => map.get(key) ?? null,
        setItem: (key: string, value: string) => void map.set(key, value),
        removeItem: (key: string) => void map.delete(key),
      } as unknown as Storage,
    };
  };

  it("is 21 URL-safe symbols", () => {
    expect(newAnonymousId()).toMatch(/^[A-Za-z0-9_-]{21}$/);
    expect(newAnonymousId(8)).toHaveLength(8);
  });

  it("moves a legacy id to the new key and keeps it", () => {
    const { map, storage } = memoryStorage({ ANON_ANALYTICS_USER: "legacy-id-0123456789a" });
    expect(anonymousAnalyticsId(() => storage)).toBe("legacy-id-0123456789a");
    // Comparing the whole map also proves that the legacy key was removed.
    expect([...map]).toEqual([["anonAnalyticsUser:v1", "legacy-id-0123456789a"]]);
    expect(anonymousAnalyticsId(() => storage)).toBe("legacy-id-0123456789a");
  });

  it("stores a new id once, and gives a fresh unstored one when storage fails", () => {
    const { map, storage } = memoryStorage();
    const first = anonymousAnalyticsId(() => storage);
    expect(anonymousAnalyticsId(() => storage)).toBe(first);
    expect(map.get("anonAnalyticsUser:v1")).toBe(first);
    // The failure comes from obtaining the storage, before any read, so the getter has to be
    // called inside the try block.
    const broken = () => {
      throw new DOMException("denied", "SecurityError");
    };
    const fresh = anonymousAnalyticsId(broken);
    expect(fresh).toMatch(/^[A-Za-z0-9_-]{21}$/);
    expect(fresh).not.toBe(first);
  });
});
