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

export const createProductAnalyticsClient = ({
  endpoint = buildSettings.origins.productAnalytics,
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
      if (!optedIn || endpoint === "") return;
      send(endpoint, JSON.stringify({ event, properties: properties ?? {}, userId, time: Date.now() }));
    },
  };
};

/** The page's one client, opted out from the start. */
export const productAnalytics = createProductAnalyticsClient();
