/**
 * The page's product-analytics client. It starts opted out and sends nothing until the user's consent
 * opts it in; it keeps its state in memory only (nothing in cookies or web storage). The EU ingestion
 * host and the project token are configuration; a development build reports into its own project, and
 * a build without a valid token or host never sends anything.
 */
import { buildSettings, isDevelopmentBuild } from "../../../config/buildSettings";

export interface ProductAnalyticsClient {
  optIn(): void;
  optOut(): void;
  hasOptedIn(): boolean;
  identify(userId: string): void;
  track(event: string, properties?: Readonly<Record<string, unknown>>): void;
}

export interface ProductAnalyticsSettings {
  /** The service's API host, an origin without trailing slash; empty sends nothing. */
  readonly apiHost: string;
  readonly token: string;
  /** Tracking starts opted out, and the client's state is never persisted. */
  readonly optedOutByDefault: true;
  readonly persistence: false;
  /** Each event is also written to the console; development builds only. */
  readonly debug: boolean;
}

const tokenShape = /^[0-9a-f]{32}$/u;

/** The settings of this build: its kind chooses the token, and only a development build logs. */
export const productAnalyticsSettings = (
  settings: Pick<typeof buildSettings, "origins" | "productAnalyticsTokens"> = buildSettings,
  development: boolean = isDevelopmentBuild(),
): ProductAnalyticsSettings => ({
  apiHost: settings.origins.productAnalytics.replace(/\/+$/u, ""),
  token: development ? settings.productAnalyticsTokens.development : settings.productAnalyticsTokens.project,
  optedOutByDefault: true,
  persistence: false,
  debug: development,
});

const sendBeacon = (url: string, body: string): void => {
  void fetch(url, {
    method: "POST",
    body,
    keepalive: true,
    credentials: "omit",
    headers: { "Content-Type": "application/json" },
  }).catch(() => undefined);
};

export const createProductAnalyticsClient = ({
  settings = productAnalyticsSettings(),
  send = sendBeacon,
  now = Date.now,
}: {
  readonly settings?: ProductAnalyticsSettings;
  readonly send?: (url: string, body: string) => void;
  readonly now?: () => number;
} = {}): ProductAnalyticsClient => {
  const enabled = tokenShape.test(settings.token) && /^https?:\/\//u.test(settings.apiHost);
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
      if (!optedIn || !enabled) return;
      if (settings.debug) console.debug("[analytics] Product event", event, properties ?? {});
      const record = {
        event,
        properties: {
          ...properties,
          token: settings.token,
          time: now(),
          ...(userId !== undefined ? { distinct_id: userId } : {}),
        },
      };
      send(`${settings.apiHost}/track`, JSON.stringify([record]));
    },
  };
};

/** The page's one client, opted out from the start. */
export const productAnalytics = createProductAnalyticsClient();
