/**
 * The bridge script of the Chromium host: runs in the page before the page's own code and installs the
 * bridge over the page host that the Chromium host defined under `bridgeHostGlobalName` just before.
 * (Electron's preload is `electronPreload`, over Electron's own page-side modules.)
 */
import { type BridgeHost, installRendererBridge } from "./installRendererBridge";
import { bridgeHostGlobalName } from "./pageGlobals";

export type { BridgeHost };
export { installRendererBridge };

const isBridgeHost = (value: unknown): value is BridgeHost =>
  typeof value === "object" &&
  value !== null &&
  typeof (value as Partial<BridgeHost>).exposeGlobal === "function" &&
  typeof (value as Partial<BridgeHost>).platform === "string" &&
  typeof (value as Partial<BridgeHost>).messaging === "object";

const takeInjectedHost = (): BridgeHost | undefined => {
  const scope = globalThis as Record<string, unknown>;
  const host = scope[bridgeHostGlobalName];
  if (host === undefined) return undefined;
  delete scope[bridgeHostGlobalName];
  return isBridgeHost(host) ? host : undefined;
};

const injected = takeInjectedHost();
if (injected !== undefined) installRendererBridge(injected);
