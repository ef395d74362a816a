/**
 * The page's product-analytics client. It starts opted out and sends nothing until the user's consent
 * opts it in; the endpoint is configuration, and a build without one never sends anything.
 */
import { buildSettings } from "../../../config/buildSettings";

export interface ProductAnalyticsClient {
  optIn(): void;
  optOut(): void;
  hasOptedIn(): boolean;
  identify(userId: string): void;
  track(event: string, properties?: Readonly<Record<string, unknown>>): void;
}

/** One event as the client would send it. */
export interface RecordedAnalyticsEvent {
  readonly event: string;
  readonly properties: Readonly<Record<string, unknown>>;
}

export const createProductAnalyticsClient = ({
  endpoint = buildSettings.origins.productAnalytics,
  record,
  send = (url: string, body: string) => {
    void fetch(url, {
      method: "POST",
      body,
      keepalive: true,
      headers: { "Content-Type": "text/plain" },
    }).catch(() => undefined);
  },
}: {
  readonly endpoint?: string;
  readonly send?: (url: string, body: string) => void;
  /** Sees every event the client would send, endpoint or not. */
  readonly record?: (event: RecordedAnalyticsEvent) => void;
} = {}): ProductAnalyticsClient => {
  let optedIn = false;
  let userId: string | undefined;
  return {
    optIn: () => {
      optedIn = true;
    },
    optOut: () => {
      optedIn = false;
      userId = undefined;
    },
    hasOptedIn: () => optedIn,
    identify: (id) => {
      if (optedIn) userId = id;
    },
    track: (event, properties) => {
      if (!optedIn) return;
      record?.({ event, properties: properties ?? {} });
      if (endpoint === "") return;
      send(endpoint, JSON.stringify({ event, properties: properties ?? {}, userId, time: Date.now() }));
    },
  };
};

/** Where a test build keeps the events its page would have sent, for the browser tests to read. */
export const recordedAnalyticsGlobalName = "__lirnRecordedAnalytics";

const recordInPage = (event: RecordedAnalyticsEvent): void => {
  const holder = globalThis as Record<string, unknown>;
  const list = (holder[recordedAnalyticsGlobalName] ??= []) as RecordedAnalyticsEvent[];
  list.push(event);
};

/** The page's one client, opted out from the start; a test build also records what it would send. */
export const productAnalytics = createProductAnalyticsClient(
  buildSettings.profile === "test" ? { record: recordInPage } : {},
);
