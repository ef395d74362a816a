/**
 * The consent gate of product analytics: nothing is identified or sent unless the user granted it in
 * the first-run setup or the settings. Everything here reads the consent at the moment of the call.
 */
import { appPreferencesStore } from "../preferences/appPreferencesStore";
import { productAnalytics, type ProductAnalyticsClient } from "./productAnalyticsClient";

const anonymousIdKey = "anonAnalyticsUser:v1";
const legacyAnonymousIdKey = "ANON_ANALYTICS_USER";
const idAlphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-";

let client: ProductAnalyticsClient = productAnalytics;

/** Points the gate at another client; tests use a recording one. Returns the undo. */
export const replaceProductAnalyticsClient = (replacement: ProductAnalyticsClient): (() => void) => {
  const previous = client;
  client = replacement;
  return () => {
    client = previous;
  };
};

export const isAnalyticsConsentGranted = (): boolean =>
  appPreferencesStore.getState().onboarding.analyticsConsent === "granted";

export const applyAnalyticsOptIn = (granted: boolean): void => {
  if (granted && !client.hasOptedIn()) client.optIn();
  else if (!granted && client.hasOptedIn()) client.optOut();
};

export const identifyAnalyticsUser = (id: string): void => {
  if (isAnalyticsConsentGranted()) client.identify(id);
};

export const trackAnalyticsEvent = (
  name: string,
  properties?: Readonly<Record<string, unknown>>,
): boolean => {
  if (!isAnalyticsConsentGranted()) return false;
  client.track(name, properties);
  return true;
};

export const trackSessionStarted = (): boolean => trackAnalyticsEvent("SESSION_STARTED");

export const trackMissingAddons = (addons: ReadonlyArray<{ readonly name: string }>): void => {
  if (addons.length === 0) return;
  trackAnalyticsEvent("MISSING_ADDONS", { missing: addons.map((addon) => addon.name) });
};

/** A random id of URL-safe symbols: each byte's low six bits pick one, read from the last byte to the first. */
export const newAnonymousId = (length = 21): string => {
  const bytes = crypto.getRandomValues(new Uint8Array(length));
  let id = "";
  for (let index = bytes.length - 1; index >= 0; index -= 1) id += idAlphabet[(bytes[index] as number) & 63];
  return id;
};

/** The id that stands for a user who is not signed in; kept until the application data is reset. */
export const anonymousAnalyticsId = (storage: () => Storage = () => window.localStorage): string => {
  try {
    const store = storage();
    const stored = store.getItem(anonymousIdKey);
    if (stored !== null && stored !== "") return stored;
    const id = store.getItem(legacyAnonymousIdKey) ?? newAnonymousId();
    store.setItem(anonymousIdKey, id);
    store.removeItem(legacyAnonymousIdKey);
    return id;
  } catch {
    return newAnonymousId();
  }
};

export const analyticsStorageKeys = [anonymousIdKey, legacyAnonymousIdKey] as const;

// The same pieces under the names the add-on screens use.
export const hasAnalyticsConsent = isAnalyticsConsentGranted;
export const setAnalyticsOptIn = applyAnalyticsOptIn;
export const getAnonymousAnalyticsId = anonymousAnalyticsId;
export const createRandomId = newAnonymousId;
