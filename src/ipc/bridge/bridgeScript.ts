/**
 * The bridge script: runs in the page before the page's own code, builds the call object over the
 * shell's page-side messages and hands the page its two globals, `rendererRpc` and `platformInfo`.
 *
 * Each shell provides a `BridgeHost`: Electron's preload calls `installRendererBridge` with one made of
 * its inter-process messages and isolated-world bridge; the Chromium host defines one under
 * `bridgeHostGlobalName` before it injects this script, which takes it at load.
 */
import {
  type BridgeLogger,
  consoleBridgeLogger,
  pageMessagingOverShell,
  type ShellPageMessaging,
} from "./bridgePageShell";
import {
  bridgeHostGlobalName,
  type PlatformInfo,
  platformInfoGlobalName,
  rendererRpcGlobalName,
} from "./pageGlobals";
import { makeRendererRpcBridge, type RendererRpcBridge } from "./RendererRpcBridge";
import { makeRestartingSubscriptionFactory, makeRestartingWatchFactory } from "./restartingStreamFactories";

export interface BridgeHost {
  /** The shell's page-side messages; granted ports come as the shell hands them (DOM message ports). */
  readonly messaging: ShellPageMessaging;
  /** Hands the page one global object (through the shell's isolated bridge where it has one). */
  readonly exposeGlobal: (name: string, value: unknown) => void;
  /** The operating system's name as the platform reports it. */
  readonly platform: string;
}

export const installRendererBridge = (
  host: BridgeHost,
  logger: BridgeLogger = consoleBridgeLogger,
): RendererRpcBridge => {
  // Long-lived streams (window state, deep links, navigation commands, update state, the UI-pack
  // watch) restart with back-off after a broken connection instead of going quiet for good.
  const bridge = makeRendererRpcBridge({
    messaging: pageMessagingOverShell(host.messaging),
    logger,
    watch: makeRestartingWatchFactory({ log: logger }),
    subscription: makeRestartingSubscriptionFactory({ log: logger }),
  });
  const platformInfo: PlatformInfo = Object.freeze({ platform: host.platform, isDev: false });
  host.exposeGlobal(platformInfoGlobalName, platformInfo);
  host.exposeGlobal(rendererRpcGlobalName, bridge.rendererRpc);
  return bridge;
};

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
